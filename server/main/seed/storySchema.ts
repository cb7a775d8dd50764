// The choices offered for stories. Picture addresses lie in the public bucket.
export function storySchema(bucket: string) {
  const pics = [1, 2, 3, 4, 5, 6].map((id) => ({ id, url: `${bucket}/story-bg/${id}.jpg`, thumb: `${bucket}/story-bg/${id}_thumb.jpg` }))
  return {
    bg_pic: { content: pics },
    character_archetype: {
      content: [
        { id: 1, name: '英雄', desc: '迎向挑战，证明自己的价值' },
        { id: 2, name: '智者', desc: '追寻真相，用理解照亮世界' },
        { id: 3, name: '探险家', desc: '离开熟悉的地方，寻找真实的自己' },
        { id: 4, name: '创造者', desc: '把想象变成现实' },
        { id: 5, name: '照顾者', desc: '守护他人，付出关爱' },
        { id: 6, name: '天真者', desc: '相信美好，保持希望' },
        { id: 7, name: '反叛者', desc: '打破规则，改变不合理的事' },
        { id: 8, name: '爱人', desc: '珍视亲密与联结' },
      ],
    },
    begin_end_match: {
      content: [
        { id: 1, name: '从迷茫到坚定', desc: '在摸索中找到方向' },
        { id: 2, name: '从失去到重生', desc: '走出低谷，重新出发' },
        { id: 3, name: '从孤独到联结', desc: '与他人建立真正的关系' },
        { id: 4, name: '从平凡到非凡', desc: '在日常里发现不一样的自己' },
      ],
    },
  }
}
