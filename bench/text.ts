// Generated Chinese diary text for the benchmarks: a fixed list of common
// words and a seeded generator, so every run writes the same notes.

export const WORDS = (
  '工作 学习 咖啡 散步 朋友 家人 妈妈 爸爸 孩子 同事 老板 项目 会议 报告 计划 目标 旅行 城市 公园 地铁 ' +
  '雨天 阳光 晚霞 月亮 星星 音乐 电影 小说 书店 厨房 晚饭 早餐 午休 运动 跑步 瑜伽 睡眠 梦境 失眠 焦虑 ' +
  '开心 难过 平静 紧张 疲惫 轻松 温暖 孤独 感动 遗憾 期待 希望 勇气 耐心 习惯 改变 坚持 放下 成长 回忆 ' +
  '心情愉快 压力很大 收获满满 一路顺风 慢慢变好 认真生活 手忙脚乱 若有所思 豁然开朗 精疲力尽 热泪盈眶 不知所措 ' +
  '整理 打扫 购物 做饭 写字 画画 拍照 聊天 通话 思考 记录 阅读 出发 回家 等待 加班 休息 约会 生日 周末'
).split(' ')

/** A seeded generator of numbers in [0, 1). */
export function rand(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** A sentence of `words` words, with an occasional comma. */
export function sentence(r: () => number, words: number): string {
  const out: string[] = []
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(r() * WORDS.length)] + (r() < 0.15 ? '，' : ''))
  return out.join('') + '。'
}

/** `n` consecutive days ("yyyy-MM-dd") from `first`. */
export function daysFrom(first: string, n: number): string[] {
  const t0 = Date.parse(first + 'T00:00:00Z')
  return Array.from({ length: n }, (_, i) => new Date(t0 + i * 86400_000).toISOString().slice(0, 10))
}
