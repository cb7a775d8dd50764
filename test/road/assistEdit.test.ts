// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fakeRequest, answer, reply, calls, routesCalled, resetFake } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const ui = vi.hoisted(() => ({ log: [] as string[], refuseStorage: false }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showToast: (o: { title: string }) => ui.log.push(`toast:${o.title}`),
  showLoading: (o: { title?: string }) => ui.log.push(`loading:${o.title}`),
  hideLoading: () => ui.log.push('hideLoading'),
}))
vi.mock('@/kit/socket', async () => {
  const { sock } = await import('./pageHarness')
  return { connectSocket: (o: any) => sock.connect(o) }
})
vi.mock('@/kit/storage', async (orig) => {
  const m = await orig<typeof import('@/kit/storage')>()
  return { ...m, setStorageSync: (k: string, v: unknown) => (ui.refuseStorage && k === 'temporaryEdit' ? false : m.setStorageSync(k, v)) }
})

import { $on } from '@/kit/bus'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { pressBack } from '@/kit/router'
import { setSystemInfoOverride } from '@/kit/system'
import { openAssist, flush, sock, newNote, model, MAIN, TITLE, USER, type Env } from './pageHarness'

let env: Env | null = null
afterEach(() => {
  env?.root.unmount()
  env = null
  ui.log.length = 0
  ui.refuseStorage = false
  resetFake()
  sock.reset()
  setSystemInfoOverride(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const page = () => document.querySelector('[data-page="pages/edit/assistEdit"]') as HTMLElement
const controls = (tag = 'note') => Array.from(page().querySelectorAll(`[data-tag="${tag}"] .talk-control`)).map((b) => b.textContent!.trim())
const control = (text: string) => page().querySelector(`[data-control="${text}"]`) as HTMLButtonElement
const lit = (text: string) => control(text)?.classList.contains('lit')
const rows = () => Array.from(page().querySelectorAll('.talk-row')).map((r) => [r.getAttribute('data-tag'), r.classList.contains('talk-user') ? 'user' : 'assist', (r.textContent ?? '').trim()])
const lastRow = () => rows().at(-1)!
const dialogText = () => (document.querySelector('.kel-dialog') as HTMLElement | null)?.innerText ?? document.querySelector('.kel-dialog')?.textContent ?? ''
const dialogButton = (text: string) => Array.from(document.querySelectorAll('.kel-dialog-btn')).find((b) => b.textContent === text) as HTMLButtonElement
const draft = () => getStorageSync('temporaryEdit')

async function type(sel: string, text: string) {
  const el = page().querySelector(sel) as HTMLTextAreaElement
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flush()
}
const writeMain = (t: string) => type(`[data-comp="${MAIN}"] textarea`, t)

const saved = (id = 'n-1') => answer('/note/saveSingleNote', () => reply({ success: true, data: { note_id: id } }))

async function tap(text: string) {
  control(text).click()
  await flush()
}

describe('the assistant page, a new note', () => {
  it('removes an old draft at once and offers the controls of a new note', async () => {
    env = await openAssist({ note: newNote() }, { before: () => setStorageSync('temporaryEdit', '{"model":{},"user_id":"u-1"}') })
    expect(draft()).toBe('')
    expect(controls()).toEqual(['保存笔记', '这类笔记怎么记？'])
    expect(page().querySelector('.assist-title')!.textContent).toBe('编辑笔记')
    expect(sock.made[0]).toMatchObject({ path: '/wss', auth: { token: USER.token } })
  })

  it.each([
    ['model 16', { note: newNote({}, model({ model_id: 16 })) }, true],
    ['a model note', { note: newNote(), edit_model_note: true }, true],
    ['any other model', { note: newNote() }, false],
  ])('%s offers the import: %s', async (_n, params, offered) => {
    env = await openAssist(params)
    expect(controls().includes('导入之前笔记')).toBe(offered)
  })

  it('asks an anonymous user to sign in, and lets them write', async () => {
    env = await openAssist({ note: newNote() }, { user: {} })
    expect(dialogText()).toContain('匿名用户无法保存笔记')
    dialogButton('确定').click()
    await flush()
    expect(env.routes().at(-1)).toBe('pages/login/login')
  })

  it('writes the whole note with its user to the draft after each change; a refused write is told once', async () => {
    env = await openAssist({ note: newNote() })
    await writeMain('今天去了公园')
    const stored = JSON.parse(draft())
    expect(stored).toMatchObject({ user_id: 'u-1', day: '2024-05-06', model_id: 2, llm: [] })
    expect(stored.content[MAIN]).toBe('今天去了公园')
    ui.refuseStorage = true
    await writeMain('今天去了公园散步')
    await writeMain('今天去了公园散步。')
    expect(ui.log.filter((l) => l.startsWith('toast:'))).toEqual(['toast:草稿自动保存失败，请及时保存笔记'])
  })
})

describe('saving', () => {
  it('an unchanged note is not sent; an incomplete one asks for its required fields', async () => {
    env = await openAssist({ note: newNote() })
    await tap('保存笔记')
    expect(ui.log).toEqual(['toast:请修改后再保存'])
    await type(`[data-comp="${TITLE}"] input, .ne-band-title input`, '标题')
    await tap('保存笔记')
    expect(dialogText()).toContain('请完善必填内容')
    expect(routesCalled()).not.toContain('/note/saveSingleNote')
  })

  it('a first save takes the id, clears the draft, calls back and lights 反馈笔记; one tap at a time', async () => {
    const done: unknown[] = []
    let release!: () => void
    answer('/note/saveSingleNote', () => new Promise((r) => (release = () => r(reply({ success: true, data: { note_id: 'n-1' } })))))
    env = await openAssist({ note: newNote(), editDone: (n: unknown) => done.push(n) })
    await writeMain('今天去了公园')
    expect(lit('保存笔记')).toBe(true)
    await tap('保存笔记')
    await tap('保存笔记')
    expect(routesCalled().filter((r) => r === '/note/saveSingleNote')).toHaveLength(1)
    expect(rows()[1]).toEqual(['save', 'assist', '正在保存中，请稍候...'])
    const body = calls.find((c) => c.route === '/note/saveSingleNote')!.data
    expect(body.note.content[MAIN]).toBe('今天去了公园')
    expect(body.note.model.model_id).toBe(2)
    expect(body.edit_model_note).toBe(false)
    release()
    await flush()
    expect(draft()).toBe('')
    expect(done).toHaveLength(1)
    expect(done[0]).toMatchObject({ note_id: 'n-1' })
    expect(controls()).toEqual(['保存笔记', '反馈笔记', '删除', '返回'])
    expect(lit('反馈笔记')).toBe(true)
    expect(rows()[1][2]).toBe('笔记已保存。你可以点击【反馈笔记】，要求我对笔记进行反馈。')
    expect(routesCalled()).toEqual(expect.arrayContaining(['/note/readCalendarData', '/model/modelsInfo']))
    // the editor folded into its brief card; a tap opens it again for a later save
    expect(page().querySelector('.ne-collapsed')).not.toBeNull()
    ;(page().querySelector('[data-test=note-edit]') as HTMLElement).click()
    await flush()
    await writeMain('今天去了公园，很开心')
    answer('/note/saveSingleNote', () => reply({ success: true, data: { note_id: 'n-1' } }))
    await tap('保存笔记')
    expect(calls.filter((c) => c.route === '/note/saveSingleNote').at(-1)!.data.note.note_id).toBe('n-1')
  })

  it('what is typed while the save is on its way stays unsaved, in the draft', async () => {
    let release!: () => void
    answer('/note/saveSingleNote', () => new Promise((r) => (release = () => r(reply({ success: true, data: { note_id: 'n-1' } })))))
    env = await openAssist({ note: newNote() })
    await writeMain('第一句')
    await tap('保存笔记')
    await writeMain('第一句，第二句')
    release()
    await flush()
    const stored = JSON.parse(draft())
    expect(stored.note_id).toBe('n-1')
    expect(stored.content[MAIN]).toBe('第一句，第二句')
    // leaving now asks, since the second sentence is not saved
    pressBack()
    await flush()
    expect(dialogText()).toContain('放弃编辑吗')
  })

  it.each([
    ['a refusal', () => reply({ success: false })],
    ['a reply without an id', () => reply({ success: true, data: {} })],
    ['a failed connection', () => 'fail' as const],
  ])('%s keeps the note dirty and the draft', async (_n, a) => {
    answer('/note/saveSingleNote', a)
    env = await openAssist({ note: newNote() })
    await writeMain('今天去了公园')
    await tap('保存笔记')
    expect(rows()[1]).toEqual(['save', 'assist', '保存笔记失败，请重试'])
    expect(JSON.parse(draft()).content[MAIN]).toBe('今天去了公园')
    expect(controls()).toEqual(['保存笔记', '这类笔记怎么记？'])
    expect(page().querySelector('[data-test=ne-save]')!.textContent).toContain('笔记保存失败！请重试')
  })
})

describe('restoring a draft', () => {
  it('opens the draft as changed and keeps it until saved', async () => {
    const n = { ...newNote({ model_id: 2, content: { [MAIN]: '草稿里的字', [TITLE]: '' }, llm: [] }), user_id: 'u-1' }
    env = await openAssist({ initWithDraft: true }, { before: () => setStorageSync('temporaryEdit', JSON.stringify(n)) })
    expect((page().querySelector(`[data-comp="${MAIN}"] textarea`) as HTMLTextAreaElement).value).toBe('草稿里的字')
    expect(lit('保存笔记')).toBe(true)
    expect(draft()).not.toBe('')
    pressBack()
    await flush()
    expect(dialogText()).toContain('已编辑内容不会保存')
    expect(dialogText()).toContain('草稿亦会被删除')
    dialogButton('确定').click()
    await flush()
    expect(draft()).toBe('')
    expect(env.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['removed (at sign-out)', null],
    ["another user's", JSON.stringify({ ...newNote({ model_id: 2, content: {}, llm: [] }), user_id: 'u-2' })],
  ])('a draft that is gone, %s, says nothing: the page goes back at once and leaves it be', async (_n, stored) => {
    env = await openAssist({ initWithDraft: true }, { before: () => stored && setStorageSync('temporaryEdit', stored) })
    await flush()
    expect(ui.log).toEqual([])
    expect(env.routes()).toEqual(['pages/index/index'])
    expect(draft()).toBe(stored ?? '')
  })

  it('an unreadable draft is removed with a toast, and the page goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    env = await openAssist({ initWithDraft: true }, { before: () => setStorageSync('temporaryEdit', '{"model":') })
    expect(draft()).toBe('')
    expect(ui.log).toEqual(['toast:草稿已损坏，无法恢复'])
    vi.advanceTimersByTime(1600)
    await flush()
    expect(env.routes()).toEqual(['pages/index/index'])
  })
})

describe('delete and back', () => {
  const savedNote = () => newNote({ note_id: 'n-1', model_id: 2, content: { [MAIN]: '有内容', [TITLE]: '' }, llm: [] })

  it.each([
    ['a refusal', () => reply({ success: false })],
    ['a failed connection', () => 'fail' as const],
  ])('a delete that fails by %s tells the user and stays', async (_n, a) => {
    answer('/note/deleteSingleNote', a)
    env = await openAssist({ note: savedNote() })
    await tap('删除')
    expect(dialogText()).toContain('笔记删除后无法恢复')
    dialogButton('确定').click()
    await flush()
    expect(ui.log).toEqual(['loading:正在删除，请稍候...', 'hideLoading', 'toast:删除失败，请重试'])
    expect(env.routes().at(-1)).toBe('pages/edit/assistEdit')
  })

  it('a delete calls back with nothing and leaves', async () => {
    const done: unknown[] = []
    answer('/note/deleteSingleNote', () => reply({ success: true }))
    env = await openAssist({ note: savedNote(), editDone: (n: unknown) => done.push(n ?? 'nothing') })
    await tap('删除')
    dialogButton('确定').click()
    await flush()
    await new Promise((r) => setTimeout(r, 150))
    await flush()
    expect(done).toEqual(['nothing'])
    expect(calls.find((c) => c.route === '/note/deleteSingleNote')!.data).toMatchObject({ note_id: 'n-1', edit_model_note: false })
    expect(env.routes()).toEqual(['pages/index/index'])
    expect(sock.closed).toBe(1)
  })

  it('back on a clean note leaves at once; from a model page a confirmed back returns to the Notes tab on the day', async () => {
    env = await openAssist({ note: savedNote() })
    await tap('返回')
    expect(env.routes()).toEqual(['pages/index/index'])
    env.root.unmount()
    resetFake()
    const switched: unknown[] = []
    env = await openAssist({ note: savedNote(), isFromModel: true })
    $on('SwitchToTab', (p) => switched.push(p))
    await writeMain('改了')
    pressBack()
    await flush()
    expect(dialogText()).not.toContain('草稿亦会被删除')
    dialogButton('确定').click()
    await flush()
    expect(switched).toEqual([{ tabIdx: 2, day: '2024-05-06' }])
    expect(env.routes()).toEqual(['pages/index/index'])
  })

  it.each([[2], [11], [15]])('model %i has no usage notes', async (id) => {
    env = await openAssist({ note: newNote({}, model({ model_id: id })) })
    await tap('这类笔记怎么记？')
    expect(dialogText()).toContain('该模型尚未提供使用说明')
    expect(env.routes().at(-1)).toBe('pages/edit/assistEdit')
  })
})
