// Keywords of a note: the words that carry it, found by the word segmenter
// for Chinese, without the small words every diary is full of. A note may hold
// markup or code (pasted, or typed to try the app): only its prose gives words.
// The step runs on the event loop, so it reads a bounded beginning of the
// note and every part of it is linear in what it reads: the markup patterns
// cannot rescan the text after an opening sign that never closes, and the
// segmenter, whose cost grows faster than the length of what it is handed, is
// handed short pieces.
const STOP_WORDS = new Set(
  (
    '我们 你们 他们 她们 它们 自己 大家 别人 人家 什么 怎么 怎样 怎么样 为什么 哪里 哪儿 这里 那里 这儿 那儿 ' +
    '这个 那个 这些 那些 这样 那样 这么 那么 这种 那种 一个 一些 一下 一点 一点儿 一样 一直 一起 一定 一边 ' +
    '因为 所以 但是 可是 然后 如果 虽然 而且 或者 还是 就是 只是 不过 于是 而是 并且 以及 还有 另外 ' +
    '已经 正在 曾经 终于 突然 马上 然而 其实 当然 也许 可能 应该 需要 必须 能够 可以 不能 不会 不要 没有 不是 ' +
    '知道 觉得 感觉 认为 以为 希望 想要 看到 听到 发现 开始 结束 之后 之前 以后 以前 时候 时间 现在 刚才 ' +
    '今天 昨天 明天 今年 去年 明年 早上 上午 中午 下午 晚上 今晚 每天 最近 后来 ' +
    '非常 特别 比较 有点 有些 很多 很大 很好 很久 很快 许多 所有 一切 真的 确实 好像 似乎 还是 总是 经常 常常 往往 ' +
    '事情 东西 地方 情况 问题 方面 部分 其他 别的 的话 起来 出来 下来 上去 过来 回来 各自 分钟 小时 ' +
    'the and for with that this from have was were are you your not but'
  ).split(/\s+/),
)

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })

/**
 * The most UTF-16 units of a note's texts the keyword step reads: far more
 * than the words a feedback names come from, and read in about two
 * milliseconds.
 */
export const KEYWORD_TEXT_MAX = 2000

/** The longest piece handed to the segmenter at once; pieces end at punctuation and spaces, else at this length. */
const PIECE_MAX = 200

/** The beginning of the texts, `max` units in all, never ending inside a surrogate pair. */
export function leadingTexts(texts: string[], max = KEYWORD_TEXT_MAX): string[] {
  const out: string[] = []
  let room = max
  for (const t of texts) {
    if (room <= 0) break
    if (t.length <= room) {
      out.push(t)
      room -= t.length
      continue
    }
    const cut = /[\uD800-\uDBFF]/.test(t[room - 1]) ? room - 1 : room
    out.push(t.slice(0, cut))
    break
  }
  return out
}

/** The prose cut into pieces the segmenter reads in time linear in their length. */
function* piecesOf(prose: string): Generator<string> {
  for (const run of prose.split(/[\s。！？!?；;，,、：:]+/)) {
    let i = 0
    while (i < run.length) {
      let end = Math.min(run.length, i + PIECE_MAX)
      if (end < run.length && /[\uD800-\uDBFF]/.test(run[end - 1])) end--
      yield run.slice(i, end)
      i = end
    }
  }
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", nbsp: ' ' }

/** A run of Latin letters, digits and signs that reads as code or markup, not as words. */
const CODE_LIKE = /[=(){}<>;/\\_$`#@*^|~]|[a-z][A-Z]|[A-Za-z]\.[A-Za-z]|^[A-Za-z]+:\S/

/**
 * The prose of a text: elements whose content is code (script, style) go
 * whole, tags and entities go, the app's bracket markup goes, and so does
 * every run of Latin signs that reads as code (an address, a call, an
 * attribute); what is left is written words.
 */
export function proseOf(text: string): string {
  return text
    .replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (m, name: string) => {
      const lower = name.toLowerCase()
      if (lower in ENTITIES) return ENTITIES[lower]
      if (lower.startsWith('#')) return ' '
      return m
    })
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    // a tag ends at its ">" or where the next one begins, so "<a<a<a…" is read once
    .replace(/<\/?[A-Za-z][^<>]*>/g, ' ')
    .replace(/\[\/?[A-Za-z]+(?:=[^[\]]*)?\]/g, ' ')
    .replace(/[\x21-\x7e]+/g, (run) => (CODE_LIKE.test(run) ? ' ' : run))
}

/** Up to `max` keywords of the beginning of the texts: the most frequent words first, then the earliest. */
export function keywordsOf(texts: string[], max = 5): string[] {
  const seen = new Map<string, { count: number; first: number }>()
  let pos = 0
  for (const text of leadingTexts(texts)) {
    for (const piece of piecesOf(proseOf(text))) {
      for (const s of segmenter.segment(piece)) {
        pos++
        if (!s.isWordLike) continue
        const w = s.segment.trim().toLowerCase()
        const len = Array.from(w).length
        if (len < 2 || len > 12 || /^[\d.]+$/.test(w) || STOP_WORDS.has(w) || /[,，[\]|]/.test(w) || w.endsWith('了') || /^[零〇一二两三四五六七八九十百千万半几]+$/.test(w)) continue
        const e = seen.get(w)
        if (e) e.count++
        else seen.set(w, { count: 1, first: pos })
      }
    }
  }
  return Array.from(seen.entries())
    .sort((a, b) => b[1].count - a[1].count || a[1].first - b[1].first)
    .slice(0, max)
    .map(([w]) => w)
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

/**
 * How many letters and digits the texts hold, counted up to `enough`: too
 * few, and there is nothing to answer; past `enough` the rest is not read.
 */
export function meaningfulLength(texts: string[], enough = Infinity): number {
  let n = 0
  for (const t of texts) {
    for (const c of t) {
      if (LETTER_OR_DIGIT.test(c) && ++n >= enough) return n
    }
  }
  return n
}
