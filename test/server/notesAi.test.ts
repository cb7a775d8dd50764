import { describe, it, expect } from 'vitest'
import { keywordsOf, meaningfulLength } from '../../server/main/ai/keywords'
import { noteKeywords } from '../../server/main/ai/feedback'
import { localAnswer } from '../../server/main/ai/local'
import { paced, withoutSeparator } from '../../server/main/ai/pace'
import { fieldTextsOf } from '../../server/main/noteText'
import type { NoteForAi } from '../../server/main/ai/types'

async function all(it: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = []
  for await (const x of it) out.push(x)
  return out
}

async function* from(pieces: string[]) {
  for (const p of pieces) yield p
}

describe('the words of a note', () => {
  const comps = [
    { id: 's', type: 'select', label: '心情', option: [{ id: 'o1', name: '平静' }] },
    { id: 'm', type: 'multi_select', label: '感受', option: [{ id: 'a', name: '温暖' }, { id: 'b', name: '别扭' }, { id: 'c', name: '疲惫' }] },
    { id: 'n', type: 'number', label: '步数', option: [{ id: 'p', name: '' }, { id: 'q', name: '' }, { id: 'r', name: '' }] },
    { id: 't', type: 'todo', label: '清单', option: [] },
    { id: 'k', type: 'checkbox', label: '确认', option: [] },
    { id: 'x', type: 'select', label: '旧选项', option: [] },
  ]
  it('names choices in model order, runs number parts together, lists todo lines and leaves out checkbox days and removed options', () => {
    const content = {
      s: 'o1',
      m: ['c', 'a', 'gone'],
      n: { p: '走了', q: '8000', r: '步' },
      t: [{ text: '买菜', checked: true }, { text: '' }, { text: '读书', level: 1 }],
      k: '2024-05-06',
      x: 'removed-option',
    }
    expect(fieldTextsOf({ components: comps }, content).map((f) => [f.label, f.text])).toEqual([
      ['心情', '平静'],
      ['感受', '温暖 / 疲惫'],
      ['步数', '走了8000步'],
      ['清单', '买菜\n读书'],
    ])
    expect(fieldTextsOf({ components: comps }, content).find((f) => f.type === 'todo')).toMatchObject({ lines: 2, done: 1 })
  })
})

describe('keywords', () => {
  it('takes the most frequent words first, without small words, numbers or single characters', () => {
    const k = keywordsOf(['今天工作压力很大，晚上去跑步。我和妈妈聊了很久，妈妈说工作不要太拼', '跑步让我放松，跑了 5000 米'])
    expect(k.slice(0, 3)).toEqual(['工作', '跑步', '妈妈'])
    for (const w of ['今天', '很大', '5000', '我', '了']) expect(k).not.toContain(w)
    expect(k.length).toBeLessThanOrEqual(5)
    expect(keywordsOf(['嗯。'])).toEqual([])
  })

  it("draws them from what the user wrote before the names of chosen options and the words of numbers", () => {
    const fields = [
      { label: '情绪', type: 'select', text: '难过' },
      { label: '强度', type: 'pyramid', text: '中等' },
      { label: '步数', type: 'number', text: '今天走了8500步' },
      { label: '经过', type: 'main', text: '方案被否定了，我很失落，方案还要重做。' },
    ]
    expect(noteKeywords({ modelName: '', day: '', fields })).toEqual(['方案', '否定', '失落', '重做'])
    expect(noteKeywords({ modelName: '', day: '', fields: fields.slice(0, 2) })).toEqual(['难过', '中等'])
  })

  it('counts only letters and digits as text to answer', () => {
    expect(meaningfulLength(['……！！', '  \n', '好的'])).toBe(2)
  })
})

describe('the local responder', () => {
  const note: NoteForAi = {
    modelName: '情绪觉察',
    day: '2024-05-06',
    fields: [
      { label: '此刻的情绪', type: 'select', text: '难过' },
      { label: '发生了什么', type: 'multi_line_text', text: '方案被否定了[|]我很失落。回家后什么也不想做。' },
      { label: '相关的人', type: 'person', text: '王经理' },
    ],
  }
  it('answers each persona in its own voice from the note, deterministically, without the separator', () => {
    const concern = localAnswer({ kind: 'note', persona: 'concern', note, keywords: ['方案', '失落'] })
    const question = localAnswer({ kind: 'note', persona: 'question', note, keywords: ['方案', '失落'] })
    expect(concern).not.toBe(question)
    expect(concern).toBe(localAnswer({ kind: 'note', persona: 'concern', note, keywords: ['方案', '失落'] }))
    for (const a of [concern, question]) {
      expect(a).not.toContain('[|]')
      expect(a).toContain('方案被否定了')
      expect(a).toContain('[b]方案[/b]')
    }
    expect(concern).toContain('王经理')
    expect(question).toMatch(/？/)
    const kw = localAnswer({ kind: 'keyword', persona: 'question', note, keyword: '失落', feedback: concern })
    expect(kw).toContain('[b]失落[/b]')
    expect(kw).toContain('我很失落')
  })

  it('hands the answer out in pieces of the set size', async () => {
    const pieces = await all(paced('一二三四五六七', 3, 0, new AbortController().signal))
    expect(pieces).toEqual(['一二三', '四五六', '七'])
  })

  it.each([
    ['a whole separator', ['ab[|]cd'], 'abcd'],
    ['a separator split across pieces', ['ab[', '|', ']cd'], 'abcd'],
    ['one that appears once another is taken out', ['[[|]|]x'], 'x'],
    ['a lone bracket at the end', ['ab['], 'ab['],
  ])('strips %s from a stream', async (_n, input, out) => {
    expect((await all(withoutSeparator(from(input), '[|]'))).join('')).toBe(out)
  })
})
