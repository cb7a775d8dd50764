// Achievement templates. The rules that reach them live in ../achievements.ts.
export const seedAchievements = [
  { achievement_id: 1, name: '初来乍到', description: '注册并登录Kelvane', visible: true, unlock: '起念类模型', motto: { author: '老子', content: '千里之行，始于足下。' }, coin: 10 },
  { achievement_id: 2, name: '落笔生花', description: '保存第一篇笔记', visible: true, unlock: '', motto: { author: '杜甫', content: '读书破万卷，下笔如有神。' }, coin: 5 },
  { achievement_id: 3, name: '记忆碎片', description: '累计保存10篇笔记', visible: true, unlock: '记忆提取', motto: { author: '孔子', content: '温故而知新，可以为师矣。' }, coin: 20 },
  { achievement_id: 4, name: '渐入佳境', description: '在7个不同的日子写下笔记', visible: true, unlock: '承转类模型', motto: { author: '荀子', content: '不积跬步，无以至千里。' }, coin: 20 },
  { achievement_id: 5, name: '持之以恒', description: '在30个不同的日子写下笔记', visible: true, unlock: '收合类模型', motto: { author: '荀子', content: '锲而不舍，金石可镂。' }, coin: 50 },
  { achievement_id: 6, name: '故事的开始', description: '累计保存30篇笔记', visible: true, unlock: '个人故事', motto: { author: '苏轼', content: '人生如逆旅，我亦是行人。' }, coin: 30 },
  { achievement_id: 7, name: '星辰有约', description: '填写自己的出生信息', visible: false, unlock: '', motto: { author: '屈原', content: '路漫漫其修远兮，吾将上下而求索。' }, coin: 10 },
  { achievement_id: 27, name: '四季皆备', description: '用过起念、承转、收合三类模型', visible: true, unlock: '其他类模型', motto: { author: '《周易》', content: '天行健，君子以自强不息。' }, coin: 50 },
]
