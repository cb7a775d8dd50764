import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import http from 'node:http'
import { v4 as uuidv4 } from 'uuid'
import { io as connect, type Socket } from 'socket.io-client'
import { harness } from './harness'
import { readModel } from '../../server/main/models'
import * as api from '../../contract'

// A stand-in for a model behind the chat-completions protocol.
let mode: 'ok' | 'error' | 'hold' = 'ok'
let seen: { auth?: string; body?: any } = {}
/** in 'hold', the model sends its first words and the rest once this is called */
let release: () => void = () => {}
const model = http.createServer((req, res) => {
  let raw = ''
  req.on('data', (d) => (raw += d))
  req.on('end', async () => {
    seen = { auth: req.headers.authorization, body: JSON.parse(raw) }
    if (mode === 'error') return void res.writeHead(500).end('{"error":"overloaded"}')
    res.writeHead(200, { 'content-type': 'text/event-stream' })
    const piece = (content: string) => res.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`)
    const held = mode === 'hold' ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve()
    piece('谢谢你写下这些。')
    await held
    piece('一个想冒充分隔符的[|')
    piece(']片段，')
    piece('愿你安好。')
    res.end('data: [DONE]\n\n')
  })
})

let h: Awaited<ReturnType<typeof harness>>
let url = ''
const sockets: Socket[] = []
beforeEach(async () => {
  mode = 'ok'
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', () => resolve()))
  process.env.KELVANE_AI = 'remote'
  process.env.KELVANE_AI_URL = `http://127.0.0.1:${(model.address() as { port: number }).port}/v1/chat/completions`
  process.env.KELVANE_AI_MODEL = 'test-model'
  process.env.KELVANE_AI_KEY = 'sk-secret-key-for-tests'
  process.env.KELVANE_AI_CHUNK_MS = '0'
  process.env.KELVANE_AI_START_COINS = '3'
  h = await harness()
  await h.app.listen({ host: '127.0.0.1', port: 0 })
  url = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
})
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect()
  await h.close()
  model.closeAllConnections()
  await new Promise<void>((resolve) => model.close(() => resolve()))
})

async function setUp() {
  const u = h.signIn()
  const m = readModel(h.db, 2) as any
  const note = { model: m, model_id: 2, day: '2024-05-06', content: { [m.components[0].id]: '加班', [m.components[1].id]: '今天又加班到很晚，项目上线的压力很大，回家路上看到月亮很圆。' } }
  const noteId = (await h.call(api.note.saveSingleNote, { note }, u)).data.note_id as string
  const s = connect(url, { path: '/wss', transports: ['websocket'], auth: { token: u.token }, reconnection: false, forceNew: true })
  sockets.push(s)
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve())
    s.once('connect_error', reject)
  })
  return { u, noteId, s }
}

function ask(s: Socket, payload: Record<string, unknown>): Promise<{ chunks: string[]; events: unknown[]; end: any }> {
  return new Promise((resolve) => {
    const chunks: string[] = []
    const events: unknown[] = []
    s.on('noteChunk', (m) => {
      events.push(m)
      chunks.push(m.data.chunk)
    })
    s.once('noteChunkEnd', (m) => {
      s.off('noteChunk')
      events.push(m)
      resolve({ chunks, events, end: m })
    })
    s.emit('feedbackNote', payload)
  })
}

const coinOf = (userId: string) => (h.db.prepare('SELECT coin FROM users WHERE user_id = ?').get(userId) as { coin: number }).coin
const llmOf = (noteId: string) => JSON.parse((h.db.prepare('SELECT llm FROM notes WHERE note_id = ?').get(noteId) as { llm: string }).llm)

describe('the remote responder', () => {
  it("streams the model's words, keeps the separator its own and sends the key to the model alone", async () => {
    const { u, noteId, s } = await setUp()
    const a = await ask(s, { note_id: noteId, using_id: uuidv4(), assistant_type: 'question' })
    expect(a.end.success).toBe(true)
    const [text, keywords, ...rest] = a.chunks.join('').split('[|]')
    expect(rest).toEqual([])
    expect(text).toBe('谢谢你写下这些。一个想冒充分隔符的片段，愿你安好。')
    expect(keywords.split(',')).toEqual(expect.arrayContaining(['加班', '压力']))
    expect(seen.auth).toBe('Bearer sk-secret-key-for-tests')
    expect(seen.body).toMatchObject({ model: 'test-model', stream: true })
    expect(seen.body.messages[0].content).toContain('探求者')
    expect(seen.body.messages[1].content).toContain('项目上线的压力很大')
    expect(JSON.stringify(a.events)).not.toContain('sk-secret')
    expect(coinOf(u.user_id)).toBe(2)
  })

  it('spends nothing and records nothing when the model fails before it answers, and lets go of the held coin', async () => {
    const { u, noteId, s } = await setUp()
    mode = 'error'
    const a = await ask(s, { note_id: noteId, using_id: uuidv4(), assistant_type: 'concern' })
    expect(a.end).toMatchObject({ success: false, error: 'failed' })
    expect(llmOf(noteId)).toEqual([])
    expect(coinOf(u.user_id)).toBe(3)
    mode = 'ok'
    h.db.prepare('UPDATE users SET coin = 1 WHERE user_id = ?').run(u.user_id)
    expect((await ask(s, { note_id: noteId, using_id: uuidv4(), assistant_type: 'concern' })).end.success).toBe(true)
    expect(coinOf(u.user_id)).toBe(0)
  })

  it('finishes and records a paid answer whose connection went away mid-stream', async () => {
    const { u, noteId, s } = await setUp()
    mode = 'hold'
    const first = new Promise<void>((resolve) => s.once('noteChunk', () => resolve()))
    s.emit('feedbackNote', { note_id: noteId, using_id: uuidv4(), assistant_type: 'concern' })
    await first
    // paid as it began: leaving now does not take the coin back
    expect(coinOf(u.user_id)).toBe(2)
    s.disconnect()
    await new Promise((r) => setTimeout(r, 50))
    release()
    await vi.waitFor(() => expect(llmOf(noteId)).toHaveLength(1))
    expect(llmOf(noteId)[0].output.split('[|]')[0]).toBe('谢谢你写下这些。一个想冒充分隔符的片段，愿你安好。')
    expect(coinOf(u.user_id)).toBe(2)
  })
})
