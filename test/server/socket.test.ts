import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { v4 as uuidv4 } from 'uuid'
import { io as connect, type Socket } from 'socket.io-client'
import { useHarness } from './harness'
import { readModel } from '../../server/main/models'
import { CreditKeeper } from '../../server/main/ai/credit'
import { FeedbackService } from '../../server/main/ai/feedback'
import type { AiResponder } from '../../server/main/ai/types'
import * as api from '../../contract'

// Answers at full speed, and two coins for a new user.
process.env.KELVANE_AI = 'local'
process.env.KELVANE_AI_CHUNK_MS = '0'
process.env.KELVANE_AI_START_COINS = '2'

const h = useHarness()
let url = ''
const sockets: Socket[] = []
beforeEach(async () => {
  await h.app.listen({ host: '127.0.0.1', port: 0 })
  url = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
})
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect()
})

type Info = { user_id: string; token: string }

function open(auth?: Record<string, unknown>, query?: Record<string, string>): Socket {
  const s = connect(url, { path: '/wss', transports: ['websocket'], auth, query, reconnection: false, forceNew: true })
  sockets.push(s)
  return s
}

function connected(s: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve())
    s.once('connect_error', (e) => reject(e))
  })
}

interface Answer {
  chunks: string[]
  end: { success: boolean; error?: string; data?: { using_id?: string } }
  /** order in which the end events arrived */
  seq: number
}

let ends = 0

/** Sends one request and collects its pieces until its end event. */
function ask(s: Socket, kind: 'note' | 'keyword', payload: Record<string, unknown>): Promise<Answer> {
  const ev = kind === 'note' ? { send: 'feedbackNote', chunk: 'noteChunk', end: 'noteChunkEnd' } : { send: 'feedbackKeyword', chunk: 'keywordChunk', end: 'keywordChunkEnd' }
  return new Promise((resolve) => {
    const chunks: string[] = []
    const onChunk = (m: any) => {
      if (m.data?.using_id === payload.using_id) chunks.push(m.data.chunk)
    }
    const onEnd = (m: any) => {
      if (m.data?.using_id !== undefined && m.data.using_id !== payload.using_id) return
      s.off(ev.chunk, onChunk)
      s.off(ev.end, onEnd)
      resolve({ chunks, end: m, seq: ends++ })
    }
    s.on(ev.chunk, onChunk)
    s.on(ev.end, onEnd)
    s.emit(ev.send, { thisTime: String(Math.round(Date.now() / 1000)), codeVersion: '1.1', ...payload })
  })
}

async function writeNote(u: Info, main = '今天和妈妈去公园散步，聊了很多小时候的事情。妈妈说她最近睡得不好，我有点担心妈妈的身体。') {
  const m = readModel(h.db, 2) as any
  const note = { model: m, model_id: 2, day: '2024-05-06', content: { [m.components[0].id]: '公园散步', [m.components[1].id]: main } }
  const id = (await h.call(api.note.saveSingleNote, { note }, u)).data.note_id as string
  // the first note earns an achievement a moment after the save: let it land before a test compares the store
  await vi.waitFor(() => expect((h.db.prepare('SELECT COUNT(*) AS n FROM user_achievements WHERE user_id = ?').get(u.user_id) as { n: number }).n).toBeGreaterThan(0))
  return id
}

const llmOf = (noteId: string) => JSON.parse((h.db.prepare('SELECT llm FROM notes WHERE note_id = ?').get(noteId) as { llm: string }).llm)
const coinOf = (userId: string) => (h.db.prepare('SELECT coin FROM users WHERE user_id = ?').get(userId) as { coin: number }).coin
const noteAsk = (u: Info, note_id: string, assistant_type = 'concern', using_id = uuidv4()) => ({ note_id, user_id: u.user_id, using_id, assistant_type })

async function signedSocket(u: Info) {
  const s = open({ token: u.token })
  await connected(s)
  return s
}

describe('the feedback socket', () => {
  it.each([
    ['no token', undefined],
    ['a made-up token', { token: 'x'.repeat(43) }],
    ['a user record without a token', { user_id: 'someone' }],
  ])('refuses a connection with %s', async (_n, auth) => {
    h.signIn()
    await expect(connected(open(auth as any))).rejects.toThrow('unauthorized')
  })

  it('refuses an expired session, and a token in the address even beside a user record', async () => {
    const old = h.signIn('13800138000', -1)
    await expect(connected(open({ token: old.token }))).rejects.toThrow('unauthorized')
    const u = h.signIn('13900139000')
    await expect(connected(open(undefined, { ...u, codeVersion: '1.1' }))).rejects.toThrow('unauthorized')
    // the app's own connection: plain fields in the address, the token in the handshake
    const s = open({ token: u.token }, { user_id: u.user_id, codeVersion: '1.1' })
    await connected(s)
    const noteId = await writeNote(u)
    expect((await ask(s, 'note', noteAsk(u, noteId))).end.success).toBe(true)
  })

  it('streams a note feedback with its keywords, records it once and spends one coin', async () => {
    const u = h.signIn()
    const s = await signedSocket(u)
    const noteId = await writeNote(u)
    const req = noteAsk(u, noteId, 'question')
    const a = await ask(s, 'note', req)
    expect(a.end).toEqual({ success: true, data: { using_id: req.using_id } })
    expect(a.chunks.length).toBeGreaterThan(10)
    const output = a.chunks.join('')
    const [text, keywords, ...rest] = output.split('[|]')
    expect(rest).toEqual([])
    expect(text.length).toBeGreaterThan(40)
    expect(keywords.split(',')).toContain('妈妈')
    for (const k of keywords.split(',')) expect(text + '公园散步今天和妈妈去公园散步，聊了很多小时候的事情。妈妈说她最近睡得不好，我有点担心妈妈的身体。').toContain(k)
    expect(llmOf(noteId)).toEqual([{ using_id: req.using_id, note_id: noteId, using_type: 'note', keyword_from: '', input: '', output, assistant_type: 'question' }])
    expect(coinOf(u.user_id)).toBe(1)
    expect(h.db.prepare('SELECT type, coin FROM account_records WHERE user_id = ? ORDER BY id').all(u.user_id)).toEqual([
      { type: 'award', coin: 2 },
      { type: 'feedback_note', coin: -1 },
    ])
    // the same request id is answered once
    expect((await ask(s, 'note', req)).end).toMatchObject({ success: false, error: 'duplicate' })
    expect(llmOf(noteId)).toHaveLength(1)
    expect(coinOf(u.user_id)).toBe(1)
  })

  it('answers a keyword of an earlier note feedback and records it as a keyword entry', async () => {
    const u = h.signIn()
    const s = await signedSocket(u)
    const noteId = await writeNote(u)
    const first = noteAsk(u, noteId)
    await ask(s, 'note', first)
    const kw = { note_id: noteId, user_id: u.user_id, keyword: '妈妈', keyword_from: first.using_id, using_id: uuidv4(), assistant_type: 'concern' }
    const a = await ask(s, 'keyword', kw)
    expect(a.end).toEqual({ success: true, data: { using_id: kw.using_id } })
    expect(a.chunks.join('')).toContain('妈妈')
    expect(a.chunks.join('')).not.toContain('[|]')
    expect(llmOf(noteId)[1]).toEqual({ using_id: kw.using_id, note_id: noteId, using_type: 'keyword', keyword_from: first.using_id, input: '妈妈', output: a.chunks.join(''), assistant_type: 'concern' })
    expect(coinOf(u.user_id)).toBe(0)
    // a keyword of a note feedback that does not exist is refused
    const stray = await ask(s, 'keyword', { ...kw, using_id: uuidv4(), keyword_from: uuidv4() })
    expect(stray.end).toMatchObject({ success: false, error: 'not_found' })
  })

  it("answers only for the connection's user: another user's note is refused whatever user id the request names", async () => {
    const owner = h.signIn('13800138000')
    const other = h.signIn('13900139000')
    const noteId = await writeNote(owner)
    const s = await signedSocket(other)
    const before = h.snapshot()
    const a = await ask(s, 'note', { ...noteAsk(other, noteId), user_id: owner.user_id })
    expect(a.chunks).toEqual([])
    expect(a.end).toMatchObject({ success: false, error: 'not_found' })
    expect(llmOf(noteId)).toEqual([])
    expect(h.snapshot()).toBe(before)
  })

  it('says "400" for a note with too little text and "403" once the credit is used up, spending nothing for either', async () => {
    const u = h.signIn()
    const s = await signedSocket(u)
    const short = await writeNote(u, '嗯')
    const a = await ask(s, 'note', noteAsk(u, short))
    expect(a.end).toMatchObject({ success: false, error: '400' })
    expect(coinOf(u.user_id)).toBe(2)
    const noteId = await writeNote(u)
    await ask(s, 'note', noteAsk(u, noteId))
    await ask(s, 'note', noteAsk(u, noteId, 'question'))
    expect(coinOf(u.user_id)).toBe(0)
    const used = await ask(s, 'note', noteAsk(u, noteId))
    expect(used.chunks).toEqual([])
    expect(used.end).toMatchObject({ success: false, error: '403' })
    expect(llmOf(noteId)).toHaveLength(2)
    // a running period of days answers without coins
    h.db.prepare("UPDATE feedback_credit SET days_until = '2999-01-01 00:00:00' WHERE user_id = ?").run(u.user_id)
    expect((await ask(s, 'note', noteAsk(u, noteId))).end.success).toBe(true)
    expect(coinOf(u.user_id)).toBe(0)
  })

  it('answers two requests at once without spending a coin twice', async () => {
    const u = h.signIn()
    const s = await signedSocket(u)
    const noteId = await writeNote(u)
    h.db.prepare('UPDATE users SET coin = 1 WHERE user_id = ?').run(u.user_id)
    const [a, b] = await Promise.all([ask(s, 'note', noteAsk(u, noteId)), ask(s, 'note', noteAsk(u, noteId, 'question'))])
    expect([a.end.success, b.end.success].sort()).toEqual([false, true])
    const refused = [a, b].find((x) => !x.end.success)!
    const answered = [a, b].find((x) => x.end.success)!
    // refused while the other was still streaming: its coin was held, not yet spent
    expect(refused.end.error).toBe('403')
    expect(refused.seq).toBeLessThan(answered.seq)
    expect(coinOf(u.user_id)).toBe(0)
    expect(llmOf(noteId)).toHaveLength(1)
    // with credit for both, both are answered and recorded, each once
    h.db.prepare('UPDATE users SET coin = 2 WHERE user_id = ?').run(u.user_id)
    const s2 = await signedSocket(u)
    const [c, d] = await Promise.all([ask(s, 'note', noteAsk(u, noteId)), ask(s2, 'note', noteAsk(u, noteId, 'question'))])
    expect([c.end.success, d.end.success]).toEqual([true, true])
    expect(llmOf(noteId).map((e: any) => e.using_id)).toEqual([llmOf(noteId)[0].using_id, c.end.data!.using_id, d.end.data!.using_id].filter((x, i, l) => l.indexOf(x) === i))
    expect(llmOf(noteId)).toHaveLength(3)
    expect(coinOf(u.user_id)).toBe(0)
  })

  it.each([
    ['no request id', { using_id: undefined }],
    ['a request id that is no UUID', { using_id: 'abc' }],
    ['an unknown persona', { assistant_type: 'oracle' }],
    ['no note id', { note_id: undefined }],
  ])('refuses a request with %s', async (_n, change) => {
    const u = h.signIn()
    const s = await signedSocket(u)
    const noteId = await writeNote(u)
    const req = { ...noteAsk(u, noteId), ...change }
    const end = await new Promise<any>((resolve) => {
      s.once('noteChunkEnd', resolve)
      s.emit('feedbackNote', req)
    })
    expect(end).toMatchObject({ success: false, error: 'bad_request' })
    expect(coinOf(u.user_id)).toBe(2)
  })

  it.each([
    ['a blank keyword', { keyword: ' \n ' }],
    ['a keyword past 64 characters', { keyword: '长'.repeat(65) }],
    ['no keyword_from', { keyword_from: undefined }],
  ])('refuses a keyword request with %s, naming its id', async (_n, change) => {
    const u = h.signIn()
    const s = await signedSocket(u)
    const noteId = await writeNote(u)
    const req = { note_id: noteId, user_id: u.user_id, keyword: '妈妈', keyword_from: uuidv4(), using_id: uuidv4(), assistant_type: 'concern', ...change }
    const end = await new Promise<any>((resolve) => {
      s.once('keywordChunkEnd', resolve)
      s.emit('feedbackKeyword', req)
    })
    expect(end).toEqual({ success: false, error: 'bad_request', data: { using_id: req.using_id } })
    expect(coinOf(u.user_id)).toBe(2)
  })

  it('stops answering a connection whose session was signed out', async () => {
    const u = h.signIn()
    const s = await signedSocket(u)
    const noteId = await writeNote(u)
    h.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(u.user_id)
    const gone = new Promise<void>((resolve) => s.once('disconnect', () => resolve()))
    const end = await new Promise<any>((resolve) => {
      s.once('noteChunkEnd', resolve)
      s.emit('feedbackNote', noteAsk(u, noteId))
    })
    expect(end).toMatchObject({ success: false, error: 'unauthorized' })
    await gone
    expect(llmOf(noteId)).toEqual([])
  })

  it('answers a request id once when five connections send it at the same moment, refusing the others before they stream', async () => {
    const u = h.signIn()
    const noteId = await writeNote(u)
    const socks = await Promise.all(Array.from({ length: 5 }, () => signedSocket(u)))
    const req = noteAsk(u, noteId)
    const answers = await Promise.all(socks.map((s) => ask(s, 'note', req)))
    const answered = answers.filter((a) => a.end.success)
    const refused = answers.filter((a) => !a.end.success)
    expect(answered).toHaveLength(1)
    expect(answered[0].chunks.join('')).toContain('[|]')
    expect(refused.map((a) => [a.end.error, a.chunks.length])).toEqual(Array(4).fill(['duplicate', 0]))
    for (const a of refused) expect(a.seq).toBeLessThan(answered[0].seq)
    expect(llmOf(noteId)).toHaveLength(1)
    expect(coinOf(u.user_id)).toBe(1)
  })
})

describe('paying for a feedback', () => {
  // The keywords after the separator come at a person's reading pace, so a
  // client can leave between the separator and the end.
  const pacing = { chunkChars: 3, chunkMs: 20 }
  const TEXT = '谢谢你记下和妈妈散步的这一天。'
  const speaks: AiResponder = {
    async *answer() {
      yield TEXT.slice(0, 5)
      yield TEXT.slice(5)
    },
  }
  /** Starts its answer, then fails: the server did not answer. */
  const breaksOff: AiResponder = {
    async *answer() {
      yield TEXT.slice(0, 5)
      throw new Error('model went away')
    },
  }
  const records = (userId: string) => h.db.prepare('SELECT type, coin FROM account_records WHERE user_id = ? ORDER BY id').all(userId)

  async function leaveAt(u: Info, noteId: string, leave: (sent: string) => boolean, responder = speaks) {
    const service = new FeedbackService(h.db, responder, new CreditKeeper(h.db, 2), pacing)
    const gone = new AbortController()
    let sent = ''
    const events: string[] = []
    await service.run('note', u.user_id, noteAsk(u, noteId), (event, body: any) => {
      events.push(event)
      if (event === 'noteChunk') sent += body.data.chunk
      // the client leaves the moment this piece reaches it
      if (leave(sent)) gone.abort()
    }, gone.signal)
    return { sent, events }
  }

  it.each([
    ['its first piece', (text: string) => text.length > 0],
    ['the separator', (text: string) => text.includes('[|]')],
  ])('spends the coin and records the whole answer when the client leaves at %s', async (_at, leave) => {
    const u = h.signIn()
    const noteId = await writeNote(u)
    const { sent, events } = await leaveAt(u, noteId, leave)
    expect(events).not.toContain('noteChunkEnd')
    const [entry] = llmOf(noteId)
    expect(entry.output.startsWith(sent)).toBe(true)
    expect(entry.output.split('[|]')[0]).toBe(TEXT)
    expect(entry.output.split('[|]')[1].split(',')).toContain('妈妈')
    expect(coinOf(u.user_id)).toBe(1)
    // leaving again the same way cannot get feedback for free either
    await leaveAt(u, noteId, leave)
    expect(llmOf(noteId)).toHaveLength(2)
    expect(coinOf(u.user_id)).toBe(0)
    expect(records(u.user_id)).toEqual([{ type: 'award', coin: 2 }, { type: 'feedback_note', coin: -1 }, { type: 'feedback_note', coin: -1 }])
  })

  it('spends nothing when the client has left before the answer begins', async () => {
    const u = h.signIn()
    const noteId = await writeNote(u)
    const service = new FeedbackService(h.db, speaks, new CreditKeeper(h.db, 2), pacing)
    const events: string[] = []
    await service.run('note', u.user_id, noteAsk(u, noteId), (event) => events.push(event), AbortSignal.abort())
    expect(events).toEqual([])
    expect(llmOf(noteId)).toEqual([])
    expect(coinOf(u.user_id)).toBe(2)
  })

  it('gives the coin back once when the server fails after the answer began, and records nothing', async () => {
    const u = h.signIn()
    const noteId = await writeNote(u)
    const { sent, events } = await leaveAt(u, noteId, () => false, breaksOff)
    expect(sent).toBe(TEXT.slice(0, 5))
    expect(events.at(-1)).toBe('noteChunkEnd')
    expect(llmOf(noteId)).toEqual([])
    expect(coinOf(u.user_id)).toBe(2)
    expect(records(u.user_id)).toEqual([{ type: 'award', coin: 2 }, { type: 'feedback_note', coin: -1 }, { type: 'refund', coin: 1 }])
  })

  it('refunds an answer the closing server cuts short, and refuses new ones', async () => {
    const u = h.signIn()
    const noteId = await writeNote(u)
    // a model that starts its answer and then keeps the server waiting
    const stalls: AiResponder = {
      async *answer(_req, signal) {
        yield TEXT.slice(0, 5)
        await new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }))
      },
    }
    const service = new FeedbackService(h.db, stalls, new CreditKeeper(h.db, 2), pacing)
    let started!: () => void
    const begun = new Promise<void>((resolve) => (started = resolve))
    const running = service.run('note', u.user_id, noteAsk(u, noteId), (event) => event === 'noteChunk' && started(), new AbortController().signal)
    await begun
    expect(coinOf(u.user_id)).toBe(1)
    await service.stop()
    await running
    expect(llmOf(noteId)).toEqual([])
    expect(records(u.user_id)).toEqual([{ type: 'award', coin: 2 }, { type: 'feedback_note', coin: -1 }, { type: 'refund', coin: 1 }])
    const ends: any[] = []
    await service.run('note', u.user_id, noteAsk(u, noteId), (_e, body) => ends.push(body), new AbortController().signal)
    expect(ends).toMatchObject([{ success: false }])
    expect(coinOf(u.user_id)).toBe(2)
  })

  it('answers at most three requests of one user at once, even with days of credit', async () => {
    const u = h.signIn()
    const noteId = await writeNote(u)
    const stalls: AiResponder = {
      async *answer(_req, signal) {
        yield TEXT
        await new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }))
      },
    }
    const credit = new CreditKeeper(h.db, 2)
    credit.grantStarter(u.user_id)
    h.db.prepare("UPDATE feedback_credit SET days_until = '2999-01-01 00:00:00' WHERE user_id = ?").run(u.user_id)
    const service = new FeedbackService(h.db, stalls, credit, pacing)
    const ends: any[] = []
    const open = Array.from({ length: 3 }, () => service.run('note', u.user_id, noteAsk(u, noteId), () => {}, new AbortController().signal))
    await service.run('note', u.user_id, noteAsk(u, noteId), (_e, body) => ends.push(body), new AbortController().signal)
    expect(ends).toMatchObject([{ success: false, error: 'busy' }])
    await service.stop()
    await Promise.all(open)
    expect(coinOf(u.user_id)).toBe(2)
  })
})
