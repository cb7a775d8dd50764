// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fakeRequest, resetFake } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
vi.mock('@/kit/socket', async () => {
  const { sock } = await import('./pageHarness')
  return { connectSocket: (o: any) => sock.connect(o) }
})

import { $on } from '@/kit/bus'
import { setSystemInfoOverride } from '@/kit/system'
import type { LlmFeedback } from '@/utils/model/records'
import { openAssist, flush, sock, newNote, MAIN, TITLE, type Env } from './pageHarness'

let env: Env | null = null
afterEach(() => {
  env?.root.unmount()
  env = null
  sock.reset()
  resetFake()
  setSystemInfoOverride(null)
  document.body.innerHTML = ''
})

const page = () => document.querySelector('[data-page="pages/edit/assistEdit"]') as HTMLElement
const control = (text: string, scope = '') => page().querySelector(`${scope} [data-control="${text}"]`.trim()) as HTMLButtonElement
const rows = () => Array.from(page().querySelectorAll('.talk-row')).map((r) => [r.getAttribute('data-tag'), r.classList.contains('talk-user') ? 'user' : 'assist', (r.textContent ?? '').trim()])
const lastRow = () => rows().at(-1)!
const dialog = () => document.querySelector('.kel-dialog')?.textContent ?? ''
const dialogButton = (text: string) => Array.from(document.querySelectorAll('.kel-dialog-btn')).find((b) => b.textContent === text) as HTMLButtonElement
const sent = () => sock.sent.at(-1)!

async function tap(el: HTMLElement) {
  el.click()
  await flush()
}

function savedNote(llm: LlmFeedback[] = []) {
  return newNote({ note_id: 'n-1', model_id: 2, content: { [MAIN]: '今天去了公园', [TITLE]: '春日' }, llm })
}

async function open(llm: LlmFeedback[] = [], more: Record<string, unknown> = {}) {
  const done: unknown[] = []
  env = await openAssist({ note: savedNote(llm), editDone: (n: unknown) => done.push(n), ...more })
  return done
}

async function stream(kind: 'note' | 'keyword', pieces: string[], end = true) {
  const id = sent().payload.using_id
  for (const chunk of pieces) {
    sock.raise(kind + 'Chunk', { success: true, data: { chunk, using_id: id } })
    await flush(1)
  }
  if (end) sock.raise(kind + 'ChunkEnd', { success: true, data: { using_id: id } })
  await flush()
  return id as string
}

describe('feedback on the note', () => {
  it('streams the text into one bubble, then its keywords, and keeps the answer with the persona it was asked of', async () => {
    const done = await open()
    await tap(control('反馈笔记'))
    expect(rows().slice(-2)).toEqual([[null, 'user', '反馈笔记'], ['failed', 'assist', '正在准备反馈内容...']])
    expect(sent()).toMatchObject({ event: 'feedbackNote', payload: { note_id: 'n-1', user_id: 'u-1', assistant_type: 'concern' } })
    const id = sent().payload.using_id
    sock.raise('noteChunk', { success: true, data: { chunk: '你今天', using_id: id } })
    await flush()
    expect(lastRow()).toEqual([`note_${id}`, 'assist', '你今天'])
    // the persona changes while the answer streams
    env!.store.userConfig = { assistantType: 'question' }
    await stream('note', ['很放松。', '[|]公园,', '春'])
    expect(lastRow()[2]).toBe('你今天很放松。公园春')
    const keywordControls = Array.from(page().querySelectorAll(`[data-tag="note_${id}"] .talk-control`)).map((b) => b.textContent!.trim())
    expect(keywordControls).toEqual(['公园', '春'])
    expect(done).toHaveLength(1)
    expect((done[0] as { llm: LlmFeedback[] }).llm).toEqual([{ output: '你今天很放松。[|]公园,春', using_id: id, using_type: 'note', assistant_type: 'concern' }])
  })

  it.each([
    ['the same persona asks first', 'concern', true],
    ['another persona is asked at once', 'question', false],
  ])('%s', async (_n, persona, asks) => {
    await open([{ using_type: 'keyword', keyword_from: 'x', input: 'k', output: 'o', assistant_type: persona }])
    await tap(control('反馈笔记'))
    if (!asks) {
      expect(sock.sent).toHaveLength(1)
      return
    }
    expect(dialog()).toContain('Ai助手已反馈过该笔记')
    expect(sock.sent).toHaveLength(0)
    await tap(dialogButton('切换助手'))
    expect(document.querySelector('[data-test=persona-chooser]')).not.toBeNull()
    expect(sock.sent).toHaveLength(0)
    await tap(control('反馈笔记'))
    await tap(dialogButton('再次反馈'))
    expect(sock.sent).toHaveLength(1)
  })

  it('refuses a second request while one waits', async () => {
    await open()
    await tap(control('反馈笔记'))
    await tap(control('反馈笔记'))
    expect(dialog()).toContain('正在等待反馈')
    expect(sock.sent).toHaveLength(1)
  })

  it('replays the saved feedback; a keyword answered before offers to jump, the same keyword of another feedback is sent', async () => {
    await open([
      { using_type: 'note', using_id: 'f1', output: '第一次[|]公园,春天', assistant_type: 'concern' },
      { using_type: 'keyword', keyword_from: 'f1', input: '公园', output: '关于公园' },
      { using_type: 'note', using_id: 'f2', output: '第二次[|]公园', assistant_type: 'concern' },
    ])
    expect(rows().map((r) => r[0]).slice(1)).toEqual([null, 'note_f1', null, 'keyword_f1_公园', null, 'note_f2'])
    expect(page().querySelector('[id="keyword_f1_公园"]')).not.toBeNull()
    await tap(control('公园', '[data-tag="note_f1"]'))
    expect(dialog()).toContain('Ai已反馈过该关键词')
    expect(sock.sent).toHaveLength(0)
    await tap(dialogButton('取消'))
    await tap(control('公园', '[data-tag="note_f2"]'))
    expect(sent()).toMatchObject({ event: 'feedbackKeyword', payload: { keyword: '公园', keyword_from: 'f2', note_id: 'n-1' } })
    await stream('keyword', ['公园', '很美'])
    expect(lastRow()).toEqual(['keyword_f2_公园', 'assist', '公园很美'])
  })
})

describe('when feedback fails', () => {
  it.each([
    ['a claimable achievement', [{ achievement_id: 1, achieved_time: 't' }], ['购买额度', '领取成就Kelvane币']],
    ['every coin claimed', [{ achievement_id: 1, achieved_time: 't', get_coin_time: 't' }], ['购买额度']],
  ])('used-up credit with %s offers %o', async (_n, achv, offers) => {
    await open()
    env!.store.setAchvUser(achv)
    await tap(control('反馈笔记'))
    sock.raise('noteChunkEnd', { success: false, error: '403', data: { using_id: sent().payload.using_id } })
    await flush()
    expect(lastRow()[0]).toBe('failed')
    expect(lastRow()[2]).toContain('您的Ai反馈额度已耗尽，无法继续使用该功能。')
    const buttons = Array.from(page().querySelectorAll('[data-tag=failed] .talk-control')).map((b) => b.textContent!.trim())
    expect(buttons).toEqual(offers)
    expect(control('购买额度').classList.contains('lit')).toBe(true)
  })

  it('claiming coins goes to the Achievements tab without asking, even with changes', async () => {
    await open()
    env!.store.setAchvUser([{ achievement_id: 1, achieved_time: 't' }])
    const switched: unknown[] = []
    $on('SwitchToTab', (p) => switched.push(p))
    ;(page().querySelector('[data-test=note-edit]') as HTMLElement).click()
    await flush()
    const area = page().querySelector(`[data-comp="${MAIN}"] textarea`) as HTMLTextAreaElement
    area.value = '改了'
    area.dispatchEvent(new Event('input'))
    await flush()
    await tap(control('反馈笔记'))
    sock.raise('noteChunk', { success: false, error: '403 no credit', data: { using_id: sent().payload.using_id } })
    await flush()
    await tap(control('领取成就Kelvane币'))
    expect(switched).toEqual([{ tabIdx: 3 }])
    expect(env!.routes()).toEqual(['pages/index/index'])
  })

  it('a lost connection ends the wait; the next request replaces the failed pair', async () => {
    await open()
    await tap(control('反馈笔记'))
    sock.raise('disconnect', 'transport close')
    await flush()
    expect(lastRow()).toEqual(['failed', 'assist', '读取反馈失败，请重试'])
    const before = rows().length
    await tap(control('反馈笔记'))
    expect(rows()).toHaveLength(before)
    expect(lastRow()).toEqual(['failed', 'assist', '正在准备反馈内容...'])
    expect(sock.sent).toHaveLength(2)
  })

  it('a note too short to answer says so', async () => {
    await open()
    await tap(control('反馈笔记'))
    sock.raise('noteChunkEnd', { success: false, error: '400', data: { using_id: sent().payload.using_id } })
    await flush()
    expect(lastRow()).toEqual(['failed', 'assist', '记录内容过短，无法提供进一步反馈。可以尝试增加内容，保存后再重试。'])
  })
})
