import { describe, it, expect, beforeEach } from 'vitest'
import { useMemoryStorage, setStorageSync, getStorageSync } from '@/kit/storage'
import { draftText, hasDraftFor, readDraft, writeDraft, DRAFT_KEY } from '@/services/noteDraft'
import { changeContentOfTalkList, handleSaveTalk, highlightController, replayEntries, tidyForRequest, type TalkEntry } from '@/pages/edit/assistTalk'
import type { Note } from '@/utils/model/records'

const model = { model_id: 2, name: '随手记', components: [{ id: 'm', type: 'main', label: '正文' }] } as unknown as Note['model']

beforeEach(() => useMemoryStorage())

describe('the draft on the device', () => {
  it('names its user, keeps pictures by address and leaves inline pictures out, but keeps typed text as it is', () => {
    const note = {
      model,
      day: '2024-05-06',
      content: { m: 'data: 这是我写的', p: [{ _id: 'a', name: '甲', pic: 'data:image/png;base64,AAAA' }, { _id: 'b', name: '乙', pic: 'https://img.test/b.png' }] },
    } as unknown as Note
    const stored = JSON.parse(draftText(note, 'u-1'))
    expect(stored.user_id).toBe('u-1')
    expect(stored.content.m).toBe('data: 这是我写的')
    expect(stored.content.p.map((p: { pic: string }) => p.pic)).toEqual(['', 'https://img.test/b.png'])
    expect(writeDraft(note, 'u-1')).toBe(true)
    const back = readDraft('u-1')
    expect(back.ok && back.note.user_id).toBe(undefined)
    expect(back.ok && back.note.content).toEqual({ m: 'data: 这是我写的', p: stored.content.p })
  })

  it.each([
    ['the writer', 'u-1', true],
    ['another user', 'u-2', false],
    ['nobody signed in', '', false],
  ])('a draft of u-1 is offered to %s: %s', (_n, user, offered) => {
    writeDraft({ model, day: '2024-05-06' } as Note, 'u-1')
    expect(hasDraftFor(user)).toBe(offered)
  })

  it('an anonymous draft is offered to whoever signs in; no draft is offered to nobody', () => {
    expect(hasDraftFor('u-1')).toBe(false)
    writeDraft({ model, day: '2024-05-06' } as Note, '')
    expect(hasDraftFor('u-1')).toBe(true)
  })

  it.each([['not JSON', '{"model":'], ['not a note', '[1,2]'], ['a note without model', '{"day":"2024-05-06"}']])('a draft that is %s cannot be read', (_n, raw) => {
    setStorageSync(DRAFT_KEY, raw)
    const r = readDraft('u-1')
    expect(r.ok).toBe(false)
    expect(!r.ok && r.reason).toBe('unreadable')
    expect(getStorageSync(DRAFT_KEY)).toBe(raw)
  })

  it.each([
    ['nothing is stored', null, 'u-1'],
    ["the draft is another user's", 'u-2', 'u-1'],
    ["nobody is signed in and the draft is a user's", 'u-2', ''],
  ])('when %s, the draft is gone, not damaged', (_n, owner, reader) => {
    if (owner) writeDraft({ model, day: '2024-05-06' } as Note, owner)
    expect(readDraft(reader)).toEqual({ ok: false, reason: 'gone' })
  })
})

describe('the conversation', () => {
  const entry = (tag: string): TalkEntry => ({ content: { text: tag }, isUser: false, tag })
  const tags = (l: TalkEntry[]) => l.map((e) => e.tag)

  it('appends, replaces and inserts by position', () => {
    const list = [entry('note'), entry('a')]
    changeContentOfTalkList(list, { text: 'x' }, -1, true, 'b')
    changeContentOfTalkList(list, { text: 'y' }, 9, true, 'c')
    changeContentOfTalkList(list, { text: 'z' }, 1, false, 'a2')
    changeContentOfTalkList(list, { text: 'w' }, 1, false, 'i', true)
    expect(tags(list)).toEqual(['note', 'i', 'a2', 'b', 'c'])
  })

  it('puts the answer to saving right after the note, once', () => {
    const list = [entry('note'), entry('note_1')]
    handleSaveTalk(list, { text: '正在保存中，请稍候...  ' })
    handleSaveTalk(list, { text: '笔记已保存   ' })
    expect(tags(list)).toEqual(['note', 'save', 'note_1'])
    expect(list[1].content.text).toBe('笔记已保存   ')
  })

  it('lights the first control with a tag as a new entry', () => {
    const list: TalkEntry[] = [{ content: { control: [{ text: '保存笔记', tag: 'save', action: () => {} }] }, isUser: true, tag: 'note' }]
    const before = list[0]
    expect(highlightController(list, 'save', true)).toBe(true)
    expect(list[0]).not.toBe(before)
    expect(list[0].content.control![0].isHighlight).toBe(true)
    expect(highlightController(list, 'feedback', true)).toBe(false)
  })

  it('removes a failed request and its answer before the next one, and nothing else', () => {
    const list = [entry('note'), entry('user'), entry('failed')]
    tidyForRequest(list)
    expect(tags(list)).toEqual(['note'])
    const ok = [entry('note'), entry('user'), entry('note_1')]
    tidyForRequest(ok)
    expect(tags(ok)).toEqual(['note', 'user', 'note_1'])
  })

  it('replays earlier feedback in list order, keyword controls asking with their note feedback', () => {
    const asked: string[] = []
    const list = replayEntries(
      [
        { using_type: 'note', using_id: 'f1', output: '第一次[|]公园,春天' },
        { using_type: 'keyword', keyword_from: 'f1', input: '公园', output: '关于公园' },
        { using_type: 'note', using_id: 'f2', output: '没有关键词' },
      ],
      '[|]',
      (k, from) => asked.push(`${from}:${k}`),
    )
    expect(list.map((e) => [e.isUser, e.tag, e.content.text])).toEqual([
      [true, undefined, '反馈笔记'],
      [false, 'note_f1', '第一次'],
      [true, undefined, '公园'],
      [false, 'keyword_f1_公园', '关于公园'],
      [true, undefined, '反馈笔记'],
      [false, 'note_f2', '没有关键词'],
    ])
    list[1].content.control![1].action()
    expect(asked).toEqual(['f1:春天'])
    expect(list[5].content.control).toEqual([])
  })
})
