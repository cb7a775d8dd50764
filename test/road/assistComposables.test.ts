// The assistant page's state machines without the page: saving and deleting
// with a fake note client, and the feedback exchange with a fake socket.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { nextTick } from 'vue'
import { note as noteRoutes } from '@contract'
import { resultOf, type ApiResult } from '@/api/client'
import { getStorageSync, useMemoryStorage } from '@/kit/storage'
import type { EventSocket, SocketOptions } from '@/kit/socket'
import type { LlmFeedback, Note } from '@/utils/model/records'
import { NOTE_TAG, useAssistTalk, type TalkControl } from '@/pages/edit/assistTalk'
import { useAssistDraft } from '@/pages/edit/useAssistDraft'
import { useAssistSave, SAVED_FIRST_TEXT } from '@/pages/edit/useAssistSave'
import { useAssistFeedback } from '@/pages/edit/useAssistFeedback'
import type { NoteClient } from '@/pages/edit/useNoteSave'
import { fakeUi } from '../fakeUi'

const M = 'a0000000-0000-4000-8000-000000000002'
const model = { model_id: 2, name: '随手记', components: [{ id: M, type: 'main', label: '正文', required: true }] } as unknown as Note['model']
const newNote = (text = ''): Note => ({ model, model_id: 2, day: '2024-05-06', content: { [M]: text }, llm: [] }) as Note

beforeEach(() => useMemoryStorage())

/** A note client whose answers the test gives, one call at a time. */
function fakeClient() {
  const saves: Array<{ body: any; answer: (r: ApiResult<{ note_id: string }>) => void }> = []
  const deletes: Array<{ body: any; answer: (r: ApiResult<undefined>) => void }> = []
  const client = {
    saveSingleNote: (body: any) => new Promise((answer) => saves.push({ body, answer })),
    deleteSingleNote: (body: any) => new Promise((answer) => deletes.push({ body, answer })),
  } as unknown as NoteClient
  return { client, saves, deletes }
}

function setup(opts: { answer?: 'confirm' | 'cancel' } = {}) {
  const { client, saves, deletes } = fakeClient()
  const log: string[] = []
  const editor = { changeDirtyStatus: vi.fn(() => true), saveCompleted: vi.fn((ok: boolean) => void log.push(`editor:${ok}`)) }
  const done: Array<Note | null | undefined> = []
  const talk = useAssistTalk()
  const ui = fakeUi(opts.answer ?? 'confirm', { log })
  const draft = useAssistDraft({ userId: () => 'u-1', editor: () => editor, ui })
  const controls = (): TalkControl[] => [{ text: '保存笔记', tag: 'save', action: () => {} }, { text: '反馈笔记', tag: 'feedback', action: () => {} }]
  const save = useAssistSave({
    client,
    params: () => ({ editDone: (n) => done.push(n) }),
    afterSave: () => log.push('store:calendar+models'),
    afterDelete: () => log.push('store:calendar'),
    draft,
    talk,
    controls,
    signedIn: () => true,
    toLogin: () => log.push('login'),
    ui,
    leaveSoon: () => log.push('leave'),
  })
  draft.load({ note: newNote() })
  talk.start(controls(), [])
  const write = (text: string) => draft.changed({ note: { ...draft.note.value, content: { [M]: text } }, enableSave: true, isDirty: true })
  const saveText = () => talk.talkList.value.find((e) => e.tag === 'save')?.content.text
  const lit = (tag: string) => talk.talkList.value[0].content.control!.find((c) => c.tag === tag)!.isHighlight === true
  const stored = () => (getStorageSync('temporaryEdit') ? JSON.parse(getStorageSync('temporaryEdit')) : null)
  return { save, draft, talk, saves, deletes, log, done, editor, write, saveText, lit, stored }
}

const ok = (note_id = 'n-1'): ApiResult<{ note_id: string }> => ({ ok: true, data: { note_id } })

describe('saving on the assistant page', () => {
  it('a save while one is on its way sends nothing; a first save clears the note and the draft and lights 反馈笔记', async () => {
    const s = setup()
    s.write('第一句')
    const first = s.save.onSave()
    await s.save.onSave()
    expect(s.saves).toHaveLength(1)
    expect(s.saveText()).toBe('正在保存中，请稍候...  ')
    s.saves[0].answer(ok())
    await first
    expect(s.draft.note.value.note_id).toBe('n-1')
    expect([s.draft.isDirty.value, s.draft.enableSave.value]).toEqual([false, false])
    expect(s.stored()).toBeNull()
    expect(s.done).toEqual([expect.objectContaining({ note_id: 'n-1', content: { [M]: '第一句' } })])
    expect(s.log).toEqual(['store:calendar+models', 'editor:true'])
    expect(s.saveText()).toBe(SAVED_FIRST_TEXT)
    expect(s.lit('feedback')).toBe(true)
    expect(s.talk.talkList.value.map((e) => e.tag)).toEqual([NOTE_TAG, 'save'])
  })

  it('what is typed while the save is on its way stays unsaved and in the draft, and may be saved again', async () => {
    const s = setup()
    s.write('第一句')
    const saving = s.save.onSave()
    s.write('第一句，第二句')
    s.saves[0].answer(ok())
    await saving
    await nextTick()
    await nextTick()
    expect(s.saves[0].body.note.content[M]).toBe('第一句')
    expect(s.draft.note.value).toMatchObject({ note_id: 'n-1', content: { [M]: '第一句，第二句' } })
    expect(s.stored()).toMatchObject({ note_id: 'n-1', content: { [M]: '第一句，第二句' }, user_id: 'u-1' })
    expect([s.draft.isDirty.value, s.draft.enableSave.value]).toEqual([true, true])
    expect(s.lit('save')).toBe(true)
    void s.save.onSave()
    expect(s.saves[1].body.note).toMatchObject({ note_id: 'n-1', content: { [M]: '第一句，第二句' } })
  })

  it.each([
    ['a refusal', { ok: false, reason: 'refused' } as const],
    ['a reply without an id', resultOf(noteRoutes.saveSingleNote, { success: true, data: {} })],
    ['a failed request', { ok: false, reason: 'failed', message: '服务器连接失败，请重试！' } as const],
  ])('%s keeps the note dirty and its draft', async (_n, answer) => {
    const s = setup()
    s.write('第一句')
    const saving = s.save.onSave()
    s.saves[0].answer(answer as ApiResult<{ note_id: string }>)
    await saving
    expect(s.saveText()).toBe('保存笔记失败，请重试   ')
    expect(s.log).toEqual(['editor:false'])
    expect(s.done).toEqual([])
    expect(s.draft.isDirty.value).toBe(true)
    expect(s.stored()).toMatchObject({ content: { [M]: '第一句' } })
  })

  it('an unchanged note is not sent', async () => {
    const s = setup()
    await s.save.onSave()
    expect(s.log).toEqual(['tell:请修改后再保存'])
    expect(s.saves).toHaveLength(0)
  })
})

describe('deleting on the assistant page', () => {
  async function saved(answer?: 'confirm' | 'cancel') {
    const s = setup({ answer })
    s.draft.load({ note: { ...newNote('有内容'), note_id: 'n-1' } })
    s.draft.changed({ note: s.draft.note.value, enableSave: true, isDirty: true })
    return s
  }

  it.each([
    ['a refusal', { ok: false, reason: 'refused' } as const],
    ['a failed request', { ok: false, reason: 'failed', message: 'x' } as const],
  ])('a delete that fails by %s is told and the page stays', async (_n, answer) => {
    const s = await saved()
    const deleting = s.save.onDelete()
    await nextTick()
    s.deletes[0].answer(answer)
    await deleting
    expect(s.log).toEqual(['ask:确定删除', 'loading:正在删除，请稍候...', 'loaded', 'tell:删除失败，请重试'])
    expect(s.done).toEqual([])
    expect(s.stored()).not.toBeNull()
  })

  it('a delete is sent only when confirmed; then the opener hears of it, the draft goes and the page leaves', async () => {
    let s = await saved('cancel')
    await s.save.onDelete()
    expect(s.deletes).toHaveLength(0)
    s = await saved()
    const deleting = s.save.onDelete()
    await nextTick()
    expect(s.deletes[0].body).toEqual({ note_id: 'n-1', edit_model_note: false })
    s.deletes[0].answer({ ok: true, data: undefined })
    await deleting
    expect(s.done).toEqual([null])
    expect(s.stored()).toBeNull()
    expect(s.log).toEqual(expect.arrayContaining(['store:calendar', 'loaded']))
    expect(s.log.at(-1)).toBe('leave')
  })
})

describe('the feedback exchange', () => {
  function fakeSocket() {
    const handlers = new Map<string, Array<(p?: unknown) => void>>()
    const sent: Array<{ event: string; payload: any }> = []
    const socket: EventSocket = {
      on: (e, fn) => void handlers.set(e, [...(handlers.get(e) ?? []), fn]),
      off: (e) => void handlers.delete(e),
      emit: (event, payload) => void sent.push({ event, payload }),
      dropUnsent: () => {},
      connected: true,
      close: () => handlers.clear(),
    }
    return { connect: (_o: SocketOptions) => socket, raise: (e: string, p?: unknown) => (handlers.get(e) ?? []).forEach((fn) => fn(p)), sent }
  }

  function setupFeedback(llm: LlmFeedback[] = [], achv: Array<{ achievement_id: number; get_coin_time?: string }> = []) {
    const sock = fakeSocket()
    const log: string[] = []
    let note: Note = { ...newNote('今天'), note_id: 'n-1', llm }
    let persona: 'concern' | 'question' = 'concern'
    let answer: 'confirm' | 'cancel' | 'else' = 'confirm'
    const talk = useAssistTalk()
    talk.start([], [])
    const fb = useAssistFeedback({
      talk,
      note: () => note,
      persona: () => persona,
      user: () => ({ user_id: 'u-1', token: 't' }),
      splitter: () => '[|]',
      achvUser: () => achv as never,
      keep: (entry) => (note = { ...note, llm: [...(note.llm ?? []), entry] }),
      editDone: () => (n) => void log.push(`editDone:${n?.llm?.length}`),
      checkAchievement: () => log.push('achievements'),
      fold: () => log.push('fold'),
      ui: fakeUi(() => answer, { log }),
      openPersona: () => log.push('persona'),
      jumpTo: (id) => log.push(`jump:${id}`),
      openShop: () => log.push('shop'),
      claimCoins: () => log.push('claim'),
      channel: { serverUrl: 'http://main.test', codeVersion: '1.1', connect: sock.connect },
    })
    const last = () => talk.talkList.value.at(-1)!
    return {
      fb, sock, log, last, talk,
      note: () => note,
      setPersona: (p: typeof persona) => (persona = p),
      answerWith: (a: typeof answer) => (answer = a),
      id: () => sock.sent.at(-1)!.payload.using_id as string,
    }
  }

  it('streams the answer of its own request into the last bubble, drops another request\'s, and keeps it with the persona it was asked of', async () => {
    const f = setupFeedback()
    await f.fb.onFeedbackNote()
    expect(f.last()).toMatchObject({ tag: 'failed', content: { text: '正在准备反馈内容...' } })
    expect(f.log).toEqual(['fold'])
    f.sock.raise('noteChunk', { success: true, data: { chunk: '别人的', using_id: 'another' } })
    f.sock.raise('noteChunk', { success: true, data: { chunk: '你好[|]公园,', using_id: f.id() } })
    f.setPersona('question')
    f.sock.raise('noteChunk', { success: true, data: { chunk: '春', using_id: f.id() } })
    expect(f.last().tag).toBe(`note_${f.id()}`)
    expect(f.last().content.text).toBe('你好')
    expect(f.last().content.control!.map((c) => c.text)).toEqual(['公园', '春'])
    f.sock.raise('noteChunkEnd', { success: true, data: { using_id: f.id() } })
    expect(f.note().llm).toEqual([{ output: '你好[|]公园,春', using_id: f.id(), using_type: 'note', assistant_type: 'concern' }])
    expect(f.log).toEqual(['fold', 'editDone:1', 'achievements'])
    expect(f.fb.isWaitingFeedback.value).toBe(false)
  })

  it.each([
    ['a claimable achievement', [{ achievement_id: 1 }], ['购买额度', '领取成就Kelvane币'], ['shop', 'claim']],
    ['every coin claimed', [{ achievement_id: 1, get_coin_time: 't' }], ['购买额度'], ['shop']],
  ])('used-up credit with %s offers what it can', async (_n, achv, offers, taps) => {
    const f = setupFeedback([], achv)
    await f.fb.onFeedbackNote()
    f.sock.raise('noteChunk', { success: false, error: '403 no coin', data: { using_id: f.id() } })
    expect(f.last()).toMatchObject({ tag: 'failed', content: { text: '您的Ai反馈额度已耗尽，无法继续使用该功能。' } })
    const controls = f.last().content.control!
    expect(controls.map((c) => c.text)).toEqual(offers)
    expect(controls[0].isHighlight).toBe(true)
    controls.forEach((c) => c.action())
    expect(f.log.slice(1)).toEqual(taps)
    expect(f.fb.isWaitingFeedback.value).toBe(false)
  })

  it('one request at a time; the same persona asks first, and its third button opens the chooser', async () => {
    const f = setupFeedback([{ using_type: 'note', using_id: 'f1', output: '旧[|]公园', assistant_type: 'concern' }])
    f.answerWith('else')
    await f.fb.onFeedbackNote()
    expect(f.sock.sent).toHaveLength(0)
    expect(f.log).toEqual(['ask:Ai助手已反馈过该笔记', 'persona'])
    f.setPersona('question')
    await f.fb.onFeedbackNote()
    await f.fb.onFeedbackNote()
    expect(f.sock.sent).toHaveLength(1)
    expect(f.log.at(-1)).toBe('ask:正在等待反馈')
  })

  it('a keyword answered before from the same note feedback offers to jump instead', async () => {
    const f = setupFeedback([
      { using_type: 'note', using_id: 'f1', output: '旧[|]公园', assistant_type: 'concern' },
      { using_type: 'keyword', keyword_from: 'f1', input: '公园', output: '关于公园' },
    ])
    f.fb.askKeyword('公园', 'f1')
    await nextTick()
    expect(f.log).toEqual(['ask:Ai已反馈过该关键词', 'jump:keyword_f1_公园'])
    f.fb.askKeyword('公园', 'f2')
    expect(f.sock.sent.at(-1)).toMatchObject({ event: 'feedbackKeyword', payload: { keyword: '公园', keyword_from: 'f2' } })
    f.sock.raise('keywordChunk', { success: true, data: { chunk: '公园很美' } })
    f.sock.raise('keywordChunkEnd', { success: true })
    expect(f.last()).toMatchObject({ tag: 'keyword_f2_公园', content: { text: '公园很美' } })
    expect(f.note().llm!.at(-1)).toEqual({ input: '公园', output: '公园很美', using_type: 'keyword', keyword_from: 'f2' })
  })
})
