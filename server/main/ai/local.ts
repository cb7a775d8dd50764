// The built-in responder: writes a feedback in Chinese in the voice of the
// chosen persona from the note's own words, with no network. The same note
// and persona always give the same answer. Its sentences say only what the
// note bears out: none guesses at a feeling the note may name otherwise.
import type { AiRequest, AiResponder, NoteForAi, Persona } from './types'
import type { FieldText } from '../noteText'
import { paced } from './pace'
import { leadingTexts } from './keywords'

export interface LocalOptions {
  /** characters per piece */
  chunkChars: number
  /** pause between pieces, in milliseconds */
  chunkMs: number
}

function hash(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return h >>> 0
}

function pick<T>(list: T[], seed: number, salt: number): T {
  return list[(seed + salt * 7919) % list.length]
}

/** Note words as they may stand in an answer: one line, no markup brackets. */
function clean(s: string): string {
  return s.replace(/\s+/g, ' ').replace(/[[\]]/g, '').trim()
}

function cut(s: string, max: number): string {
  const chars = Array.from(s)
  return chars.length > max ? chars.slice(0, max).join('') + '……' : s
}

const EXCERPT_ORDER = ['quote', 'main', 'free_write', 'multi_line_text', 'title', 'single_line_text']

/** The beginning of a field's text that an answer quotes from: where its keywords come from, however long the note. */
const lead = (text: string) => leadingTexts([text])[0] ?? ''

/** The first sentence of the note's main writing. */
function excerptOf(fields: FieldText[]): string {
  for (const type of EXCERPT_ORDER) {
    const f = fields.find((x) => x.type === type)
    if (!f) continue
    const first = lead(f.text).split(/[。！？!?\n]/).map(clean).find((x) => x !== '')
    if (first) return cut(first, 36)
  }
  const any = fields.find((f) => f.type !== 'number' && f.type !== 'todo')
  return any ? cut(clean(lead(any.text).split('\n')[0]), 36) : ''
}

/** The sentence of the note in which a keyword stands. */
function sentenceWith(fields: FieldText[], keyword: string): string {
  const k = keyword.toLowerCase()
  for (const f of fields) {
    for (const s of lead(f.text).split(/[。！？!?；;\n]/)) if (s.toLowerCase().includes(k)) return cut(clean(s), 40)
  }
  return ''
}

interface Facts {
  excerpt: string
  choices: string
  /** the choices name a feeling: their field is one of mood, emotion or feeling */
  choicesAreFeelings: boolean
  persons: string
  numbers: string
  todo?: { lines: number; done: number }
}

function factsOf(note: NoteForAi): Facts {
  const f = note.fields
  const of = (...types: string[]) => f.filter((x) => types.includes(x.type)).map((x) => clean(x.text))
  const todoField = f.find((x) => x.type === 'todo')
  const chosen = f.filter((x) => x.type === 'select' || x.type === 'multi_select')
  return {
    excerpt: excerptOf(f),
    choices: cut(of('select', 'multi_select').join('、').replace(/ \/ /g, '、'), 30),
    choicesAreFeelings: chosen.length > 0 && chosen.every((x) => FEELING_LABEL.test(x.label)),
    persons: cut(of('person', 'author').join('、').replace(/ \/ /g, '、'), 30),
    numbers: cut(of('number').join('，'), 30),
    todo: todoField ? { lines: todoField.lines ?? 0, done: todoField.done ?? 0 } : undefined,
  }
}

const bold = (k: string) => `[b]${k}[/b]`

/** Field captions under which a choice is a feeling. */
const FEELING_LABEL = /情绪|心情|感受|感觉|情感|心境/

function concernNote(note: NoteForAi, keywords: string[], seed: number): string {
  const x = factsOf(note)
  const out: string[] = []
  const name = clean(note.modelName) || '笔记'
  if (x.excerpt) {
    out.push(
      pick(
        [
          `谢谢你把这一刻记了下来。读到“${x.excerpt}”，我能感受到这些字背后那个真实的你。`,
          `这篇${name}我认真读了。“${x.excerpt}”——能把它写下来，说明你愿意认真看待自己的生活。`,
          `读到你写的“${x.excerpt}”，我想先对你说一声：谢谢你愿意停下来看看自己。`,
        ],
        seed,
        1,
      ),
    )
  } else out.push(`谢谢你用这篇${name}记下今天。`)
  if (x.choices && x.choicesAreFeelings) out.push(`你选了“${x.choices}”。给感受找到一个名字，本身就是照顾自己的开始。`)
  else if (x.choices) out.push(`你选了“${x.choices}”。这些小小的选择，过些日子回头看，会拼出一幅关于你的图景。`)
  if (x.persons) out.push(`你提到了${x.persons}。我们和身边人的联结，常常既是力量的来源，也是情绪的源头，两者都值得被温柔地看见。`)
  if (x.todo && x.todo.lines > 0) {
    const { lines, done } = x.todo
    if (done === lines) out.push(`清单上的${lines}件事都已完成，别忘了为自己的付出点个赞。`)
    else if (done > 0) out.push(`清单上${lines}件事里已经完成了${done}件，剩下的不必着急，一步一步来就好。`)
    else out.push(`清单上列了${lines}件事，先挑一件最小的开始，往往就能带动后面的节奏。`)
  }
  if (x.numbers) out.push(`你用数字记下了“${x.numbers}”。数字会说话，长期看下来，它会告诉你很多关于自己的事。`)
  if (keywords.length > 1) out.push(`这篇笔记里，${bold(keywords[0])}和${bold(keywords[1])}似乎是最牵动你的部分。`)
  else if (keywords.length === 1) out.push(`这篇笔记里，${bold(keywords[0])}似乎是最牵动你的部分。`)
  out.push(
    pick(
      [
        '心理学里有个说法叫“情绪命名”：当我们能准确说出自己的感受，它对我们的影响往往就会减弱一些。',
        '有研究发现，坚持书写自己的经历，能帮助人把零散的感受整理成有意义的故事。',
        '古人说“吾日三省吾身”，这样的回看并不是苛责，而是让自己活得更清楚。',
        '常写日记的人会发现，过一段时间再读，当时想不通的事情往往会清晰许多。',
      ],
      seed,
      2,
    ),
  )
  out.push(
    pick(
      ['无论今天过得怎样，愿意记录的你，已经在好好照顾自己了。', '慢慢来，你的感受都是重要的，我会一直在这里陪你。', '今晚早点休息，明天的你会感谢今天认真生活的自己。'],
      seed,
      3,
    ),
  )
  return out.join('')
}

function questionNote(note: NoteForAi, keywords: string[], seed: number): string {
  const x = factsOf(note)
  const name = clean(note.modelName) || '笔记'
  const out: string[] = []
  if (x.excerpt) {
    out.push(
      pick(
        [
          `你写道：“${x.excerpt}”。我想和你一起，往这句话的深处再走一步。`,
          `读完这篇${name}，有几个问题一直留在我心里，想请你也想一想。`,
          `“${x.excerpt}”——这句话里，也许藏着比表面更多的东西。`,
        ],
        seed,
        1,
      ),
    )
  } else out.push(`读完这篇${name}，有几个问题想请你想一想。`)
  const asks: string[] = []
  if (keywords[0]) asks.push(`当你写下${bold(keywords[0])}时，真正让你在意的是事情本身，还是它对你意味着什么？`)
  if (keywords[1]) asks.push(`${bold(keywords[1])}和${bold(keywords[0])}之间有什么联系吗？把它们放在一起看，你会发现什么？`)
  if (x.choices && x.choicesAreFeelings) asks.push(`你选择了“${x.choices}”。如果换一个角度，这种感受想提醒你什么？`)
  else if (x.choices) asks.push(`你选择了“${x.choices}”。是什么让你做出了这个选择？`)
  if (x.persons) asks.push(`在和${x.persons}的关系里，你最希望被对方理解的是什么？你又是否理解了自己？`)
  if (x.todo && x.todo.lines > 0) asks.push(`这${x.todo.lines}件事里，哪一件是你真正想做的，哪一件只是觉得“应该”做？`)
  if (x.numbers) asks.push(`“${x.numbers}”这个数字背后，你想追求的到底是什么样的生活？`)
  asks.push('如果一年后的你回头读这篇笔记，你希望他看到一个怎样的自己？')
  out.push(...asks.slice(0, 3))
  out.push(
    pick(
      ['不必急着回答，带着这些问题观察几天，答案也许会自己浮现。', '试着把你的回答写进下一篇笔记里，看看思考会把你带到哪里。', '真正的答案往往不在别处，而在你愿意继续追问的那一刻。'],
      seed,
      2,
    ),
  )
  return out.join('')
}

function keywordAnswer(persona: Persona, note: NoteForAi, keyword: string, seed: number): string {
  const k = bold(clean(keyword))
  const found = sentenceWith(note.fields, keyword)
  // a sentence that is only the keyword itself says nothing more
  const s = found.replace(/[，,。！？\s]/g, '') === clean(keyword) ? '' : found
  if (persona === 'concern') {
    return (
      `关于${k}：` +
      (s ? `你在笔记里写到“${s}”。` : '') +
      pick(
        [
          '这个词看似平常，却常常连着我们心里最柔软的部分。当它出现时，不妨停下来，问问自己此刻需要什么。',
          '它也许承载着你最近的期待或担忧。无论是哪一种，都值得被认真对待，而不是被匆匆带过。',
        ],
        seed,
        4,
      ) +
      `愿你在${k}里，找到让自己安心的力量。`
    )
  }
  return (
    `${k}对你来说意味着什么？` +
    (s ? `你写到“${s}”。` : '') +
    pick(['它是你真正想要的，还是你以为自己应该想要的？', '如果把它从你的生活里拿走，会发生什么变化？这个变化让你感到轻松还是不安？'], seed, 4) +
    `试着用一句话，为${k}下一个只属于你自己的定义。`
  )
}

/** The whole answer of the local responder. */
export function localAnswer(req: AiRequest): string {
  const words = req.note.fields.map((f) => f.text).join('\n')
  if (req.kind === 'keyword') return keywordAnswer(req.persona, req.note, req.keyword, hash(words + '\u0000' + req.keyword))
  const seed = hash(words + '\u0000' + req.persona)
  return req.persona === 'question' ? questionNote(req.note, req.keywords, seed) : concernNote(req.note, req.keywords, seed)
}

export class LocalResponder implements AiResponder {
  constructor(private readonly opts: LocalOptions) {}

  answer(req: AiRequest, signal: AbortSignal): AsyncIterable<string> {
    return paced(localAnswer(req), this.opts.chunkChars, this.opts.chunkMs, signal)
  }
}
