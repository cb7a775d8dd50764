import { describe, it, expect, vi, afterEach } from 'vitest'
import { FeedbackChannel, failureOf, offeredKeywords, parseAiSteam, FEEDBACK_FAILED_TEXT } from '@/services/feedbackSocket'
import type { EventSocket, SocketOptions } from '@/kit/socket'

/** A socket that records what is sent and lets a test raise what the server sends. */
function fakeSocket() {
  const handlers = new Map<string, Array<(p?: any) => void>>()
  const sent: Array<{ event: string; payload: any }> = []
  const made: SocketOptions[] = []
  let dropped = 0
  const socket: EventSocket = {
    on: (e, fn) => void handlers.set(e, [...(handlers.get(e) ?? []), fn]),
    off: (e) => void handlers.delete(e),
    emit: (event, payload) => void sent.push({ event, payload }),
    dropUnsent: () => void dropped++,
    connected: true,
    close: () => handlers.clear(),
  }
  return {
    connect: (o: SocketOptions) => {
      made.push(o)
      return socket
    },
    raise: (e: string, p?: unknown) => (handlers.get(e) ?? []).forEach((fn) => fn(p)),
    sent,
    made,
    dropped: () => dropped,
  }
}

function channel() {
  const s = fakeSocket()
  const log: string[] = []
  const ch = new FeedbackChannel(
    {
      noteChunk: (c, id) => log.push(`note:${c}:${id}`),
      noteEnd: (id) => log.push(`noteEnd:${id}`),
      keywordChunk: (c) => log.push(`kw:${c}`),
      keywordEnd: () => log.push('kwEnd'),
      failed: (e) => log.push(`failed:${e}`),
    },
    { serverUrl: 'http://main.test', codeVersion: '1.1', connect: s.connect },
  )
  return { s, ch, log }
}

const USER = { user_id: 'u-1', nickname: '小林', token: 'secret-token' }

afterEach(() => {
  vi.useRealTimers()
})

describe('splitting a feedback output', () => {
  it.each([
    ['text only', '一段反馈', '一段反馈', []],
    ['two keywords', '反馈[|]公园,春天', '反馈', ['公园', '春天']],
    ['a trailing comma keeps an empty keyword', '反馈[|]公园,', '反馈', ['公园', '']],
    ['two separators: no keywords', '甲[|]乙[|]丙', '甲', []],
    ['nothing after the separator: one empty keyword', '反馈[|]', '反馈', ['']],
  ])('%s', (_n, output, text, keywords) => {
    expect(parseAiSteam(output, '[|]')).toEqual({ text, keywords })
  })

  it('offers at most the first ten keywords', () => {
    const many = Array.from({ length: 12 }, (_v, i) => 'k' + i)
    expect(offeredKeywords(many)).toEqual(many.slice(0, 10))
  })

  it.each([
    ['403 no coin', 'credit', '您的Ai反馈额度已耗尽，无法继续使用该功能。'],
    ['400', 'short', '记录内容过短，无法提供进一步反馈。可以尝试增加内容，保存后再重试。'],
    ['not_found', 'other', FEEDBACK_FAILED_TEXT],
    [undefined, 'other', FEEDBACK_FAILED_TEXT],
  ])('a failure %s is told as %s', (error, kind, text) => {
    expect(failureOf(error)).toEqual({ kind, text })
  })
})

describe('the feedback channel', () => {
  it('connects with the session token in the handshake only, and sends the request fields', () => {
    const { s, ch } = channel()
    ch.open(USER)
    expect(s.made).toHaveLength(1)
    expect(s.made[0]).toMatchObject({ url: 'http://main.test', path: '/wss', auth: { token: 'secret-token' }, query: { codeVersion: '1.1', user_id: 'u-1' } })
    expect(JSON.stringify(s.made[0].query)).not.toContain('secret-token')
    const id = ch.sendNote(USER, 'n-1', 'question')
    ch.sendKeyword(USER, 'n-1', '公园', id, 'concern')
    expect(s.made).toHaveLength(1)
    const [note, kw] = s.sent
    expect(note.event).toBe('feedbackNote')
    expect(note.payload).toMatchObject({ note_id: 'n-1', user_id: 'u-1', using_id: id, codeVersion: '1.1', assistant_type: 'question' })
    expect(note.payload.using_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(note.payload.thisTime).toMatch(/^\d+$/)
    expect(kw.event).toBe('feedbackKeyword')
    expect(kw.payload).toMatchObject({ keyword: '公园', keyword_from: id, assistant_type: 'concern' })
    expect(kw.payload.using_id).not.toBe(id)
  })

  it('opens a new connection when another user is signed in', () => {
    const { s, ch } = channel()
    ch.open({})
    ch.sendNote(USER, 'n-1', 'concern')
    expect(s.made.map((m) => m.auth)).toEqual([{}, { token: 'secret-token' }])
  })

  it('hands on the pieces of the request waited for and drops any other', () => {
    const { s, ch, log } = channel()
    const id = ch.sendNote(USER, 'n-1', 'concern')
    s.raise('noteChunk', { success: true, data: { chunk: '旧', using_id: 'another' } })
    s.raise('keywordChunk', { success: true, data: { chunk: '错' } })
    s.raise('noteChunk', { success: true, data: { chunk: '你好', using_id: id } })
    s.raise('noteChunkEnd', { success: true, data: { using_id: 'another' } })
    expect(ch.waiting).toBe(true)
    s.raise('noteChunkEnd', { success: true, data: { using_id: id } })
    expect(ch.waiting).toBe(false)
    // late pieces after the end are dropped
    s.raise('noteChunk', { success: true, data: { chunk: '迟', using_id: id } })
    expect(log).toEqual([`note:你好:${id}`, `noteEnd:${id}`])
  })

  it.each([
    ['no payload', undefined],
    ['a piece that is no text', { success: true, data: { chunk: 5, using_id: 'ID' } }],
    ['a success flag that is no flag', { success: 'yes', data: { chunk: 'a', using_id: 'ID' } }],
    ['an error text past its bound', { success: false, error: '4'.repeat(1001), data: { using_id: 'ID' } }],
  ])('drops an answer of another shape (%s) and keeps waiting', (_n, payload) => {
    const { s, ch, log } = channel()
    const id = ch.sendNote(USER, 'n-1', 'concern')
    const filled = payload && JSON.parse(JSON.stringify(payload).replace('"ID"', JSON.stringify(id)))
    s.raise('noteChunk', filled)
    expect(ch.waiting).toBe(true)
    expect(log).toEqual([])
  })

  it('a keyword answer may come without the request id', () => {
    const { s, ch, log } = channel()
    ch.sendKeyword(USER, 'n-1', '公园', 'f-1', 'concern')
    s.raise('keywordChunk', { success: true, data: { chunk: '关于' } })
    s.raise('keywordChunkEnd', { success: true })
    expect(log).toEqual(['kw:关于', 'kwEnd'])
  })

  it.each([
    ['a failed piece', (s: ReturnType<typeof fakeSocket>, id: string) => s.raise('noteChunk', { success: false, error: '403', data: { using_id: id } }), 'failed:403'],
    ['a failed end', (s: ReturnType<typeof fakeSocket>, id: string) => s.raise('noteChunkEnd', { success: false, error: '400', data: { using_id: id } }), 'failed:400'],
    ['a lost connection', (s: ReturnType<typeof fakeSocket>) => s.raise('disconnect', 'transport close'), 'failed:'],
    ['a refused connection', (s: ReturnType<typeof fakeSocket>) => s.raise('connect_error', new Error('unauthorized')), 'failed:'],
  ])('%s ends the wait', (_n, act, outcome) => {
    const { s, ch, log } = channel()
    const id = ch.sendNote(USER, 'n-1', 'concern')
    act(s, id)
    expect(ch.waiting).toBe(false)
    expect(log).toEqual([outcome])
  })

  it('a lost connection while idle changes nothing; while waiting it drops the unsent request', () => {
    const { s, ch, log } = channel()
    ch.open(USER)
    s.raise('disconnect')
    expect(log).toEqual([])
    ch.sendNote(USER, 'n-1', 'concern')
    s.raise('disconnect')
    expect(s.dropped()).toBe(1)
  })

  it('gives up after 90 seconds without a piece; each piece restarts the wait', () => {
    vi.useFakeTimers()
    const { s, ch, log } = channel()
    const id = ch.sendNote(USER, 'n-1', 'concern')
    vi.advanceTimersByTime(80_000)
    s.raise('noteChunk', { success: true, data: { chunk: 'a', using_id: id } })
    vi.advanceTimersByTime(80_000)
    expect(ch.waiting).toBe(true)
    vi.advanceTimersByTime(10_001)
    expect(ch.waiting).toBe(false)
    expect(log).toEqual([`note:a:${id}`, 'failed:'])
  })
})
