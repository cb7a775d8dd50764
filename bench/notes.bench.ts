// Figures of the notes and the AI feedback on the main stand-in, each against
// its baseline in the same run: feedback latency and chunk rate against a bare
// socket.io echo, note saving and a day's reading with 10,000 notes against a
// bare route, and keyword search over 100,000 notes against a plain indexed
// read of 20 notes, for keys of one, two and four characters, common and rare.
import autocannon from 'autocannon'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import { Server } from 'socket.io'
import { io as connect, type Socket } from 'socket.io-client'
import { buildMainServer } from '../server/main/app'
import { loadSettings } from '../server/common/settings'
import type { DB } from '../server/common/db'
import { openDb } from '../server/main/db'
import { defineRoute, ok } from '../server/common/http'
import { Opaque, route } from '../contract/schema'
import { readModel } from '../server/main/models'
import { noteOf } from '../server/main/notes'
import { storeNote, type NoteRow } from '../server/main/repositories/notes'
import { createSession, createUser, userInfoOf } from '../server/main/sessions'

const SECONDS = Number(process.env.KELVANE_BENCH_SECONDS || 4)

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const round = (x: number, d = 2) => +x.toFixed(d)

function rps(url: string, body: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', connections: 16, duration: SECONDS, headers: { 'content-type': 'application/json' }, requests: [{ setupRequest: (req: any) => ({ ...req, body: body() }) }] },
      (err: Error | null, res: autocannon.Result) => (err ? reject(err) : resolve(res.requests.average)),
    )
  })
}

/** Runs `fn` with the AI settings of the environment changed, as the server reads them when it is built. */
async function withEnv<T>(vars: Record<string, string>, fn: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]))
  Object.assign(process.env, vars)
  try {
    return await fn()
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

function tempSettings() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-notes-bench-'))
  return { dataDir, settings: loadSettings({ KELVANE_DATA_DIR: dataDir, KELVANE_MAIN_PORT: '0' }) }
}

function signedIn(db: DB, mobile: string) {
  const user = createUser(db, mobile)
  const token = createSession(db, user.user_id, 30)
  return userInfoOf(user, token) as { user_id: string; token: string }
}

// ---- generated Chinese diary text ----

const WORDS = (
  '工作 学习 咖啡 散步 朋友 家人 妈妈 爸爸 孩子 同事 老板 项目 会议 报告 计划 目标 旅行 城市 公园 地铁 ' +
  '雨天 阳光 晚霞 月亮 星星 音乐 电影 小说 书店 厨房 晚饭 早餐 午休 运动 跑步 瑜伽 睡眠 梦境 失眠 焦虑 ' +
  '开心 难过 平静 紧张 疲惫 轻松 温暖 孤独 感动 遗憾 期待 希望 勇气 耐心 习惯 改变 坚持 放下 成长 回忆 ' +
  '心情愉快 压力很大 收获满满 一路顺风 慢慢变好 认真生活 手忙脚乱 若有所思 豁然开朗 精疲力尽 热泪盈眶 不知所措 ' +
  '整理 打扫 购物 做饭 写字 画画 拍照 聊天 通话 思考 记录 阅读 出发 回家 等待 加班 休息 约会 生日 周末'
).split(' ')

function rand(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function sentence(r: () => number, words: number): string {
  const out: string[] = []
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(r() * WORDS.length)] + (r() < 0.15 ? '，' : ''))
  return out.join('') + '。'
}

/** Writes `n` notes of model 2 for one user, over `days` consecutive days. */
function fillNotes(db: DB, userId: string, n: number, days: number, seed: number): string[] {
  const model = readModel(db, 2) as { components: Array<{ id: string }> } & Record<string, unknown>
  const [title, main] = model.components
  const r = rand(seed)
  const dayList = Array.from({ length: days }, (_, i) => new Date(Date.UTC(2020, 0, 1) + i * 86400_000).toISOString().slice(0, 10))
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const content = { [title.id]: sentence(r, 2), [main.id]: sentence(r, 6) + sentence(r, 6) }
      storeNote(db, { userId, isModelNote: false, input: { noteId: null, modelId: 2, model, day: dayList[i % days], content } })
    }
  })()
  return dayList
}

// ---- feedback: first chunk and chunk rate ----

async function listening(s: Socket): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve())
    s.once('connect_error', reject)
  })
}

interface Stream {
  firstMs: number
  chunks: number
  ms: number
}

function streamOnce(s: Socket, send: () => void, chunkEv: string, endEv: string): Promise<Stream> {
  return new Promise((resolve) => {
    const t0 = performance.now()
    let first = 0
    let chunks = 0
    const onChunk = () => {
      if (chunks++ === 0) first = performance.now() - t0
    }
    s.on(chunkEv, onChunk)
    s.once(endEv, () => {
      s.off(chunkEv, onChunk)
      resolve({ firstMs: first, chunks, ms: performance.now() - t0 })
    })
    send()
  })
}

async function feedbackBench(): Promise<Record<string, number | string>> {
  const runs = 25
  // A bare socket.io server that streams back as many pieces as asked, one per turn of the event loop.
  const bareHttp = http.createServer()
  const bare = new Server(bareHttp, { path: '/wss', serveClient: false })
  bare.on('connection', (sock) => {
    sock.on('ask', async (n: number) => {
      for (let i = 0; i < n; i++) {
        sock.emit('piece', { success: true, data: { chunk: '字字字', using_id: 'x' } })
        await new Promise((r) => setImmediate(r))
      }
      sock.emit('done', { success: true })
    })
  })
  await new Promise<void>((resolve) => bareHttp.listen(0, '127.0.0.1', () => resolve()))
  const bareUrl = `http://127.0.0.1:${(bareHttp.address() as { port: number }).port}`

  const { dataDir, settings } = tempSettings()
  const ours = await withEnv({ KELVANE_AI: 'local', KELVANE_AI_CHUNK_MS: '0' }, () => buildMainServer(settings))
  await ours.app.listen({ host: '127.0.0.1', port: 0 })
  const oursUrl = `http://127.0.0.1:${(ours.app.server.address() as { port: number }).port}`
  const u = signedIn(ours.db, '13800138000')
  ours.db.prepare("INSERT INTO feedback_credit (user_id, starter_given, days_until) VALUES (?, '2020-01-01 00:00:00', '2999-01-01 00:00:00')").run(u.user_id)
  fillNotes(ours.db, u.user_id, 1, 1, 7)
  const noteId = (ours.db.prepare('SELECT note_id FROM notes WHERE user_id = ?').get(u.user_id) as { note_id: string }).note_id

  const sOurs = connect(oursUrl, { path: '/wss', transports: ['websocket'], auth: { token: u.token }, reconnection: false })
  const sBare = connect(bareUrl, { path: '/wss', transports: ['websocket'], reconnection: false })
  await Promise.all([listening(sOurs), listening(sBare)])

  const oursRuns: Stream[] = []
  const bareRuns: Stream[] = []
  for (let i = 0; i < runs + 1; i++) {
    const persona = i % 2 ? 'concern' : 'question'
    const o = await streamOnce(sOurs, () => sOurs.emit('feedbackNote', { note_id: noteId, using_id: randomUUID(), assistant_type: persona }), 'noteChunk', 'noteChunkEnd')
    const b = await streamOnce(sBare, () => sBare.emit('ask', o.chunks), 'piece', 'done')
    if (i > 0) {
      oursRuns.push(o)
      bareRuns.push(b)
    }
  }
  sOurs.disconnect()
  sBare.disconnect()
  await ours.app.close()
  bare.close()
  await new Promise((r) => bareHttp.close(() => r(undefined)))
  fs.rmSync(dataDir, { recursive: true, force: true })

  const rate = (xs: Stream[]) => xs.reduce((n, x) => n + x.chunks, 0) / (xs.reduce((n, x) => n + x.ms, 0) / 1000)
  const firstOurs = median(oursRuns.map((x) => x.firstMs))
  const firstBare = median(bareRuns.map((x) => x.firstMs))
  return {
    'notes: feedback first chunk ms (median, local responder)': round(firstOurs),
    'notes: bare echo first chunk ms (median)': round(firstBare),
    'notes: feedback chunks/s unpaced': Math.round(rate(oursRuns)),
    'notes: bare echo chunks/s': Math.round(rate(bareRuns)),
    'notes: feedback chunk rate / bare': round(rate(oursRuns) / rate(bareRuns)),
    'notes: feedback chunks per answer (median)': median(oursRuns.map((x) => x.chunks)),
  }
}

// ---- saving and reading a day with 10,000 notes ----

async function noteRouteBench(): Promise<Record<string, number | string>> {
  const { dataDir, settings } = tempSettings()
  const main = await buildMainServer(settings)
  main.app.post('/bench/bare', async () => ({ success: true, data: {} }))
  await main.app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(main.app.server.address() as { port: number }).port}`
  const u = signedIn(main.db, '13800138000')
  const days = fillNotes(main.db, u.user_id, 10_000, 1000, 11)
  const model = readModel(main.db, 2) as { components: Array<{ id: string }> }
  const [title, body] = model.components
  const envelope = () => ({ userInfo: u, codeVersion: '1.1', thisTime: String(Math.round(Date.now() / 1000)) })
  // saves go to a day of their own, so the days read keep their ten notes
  const SAVE_DAY = '2031-01-01'
  const saveBody = () =>
    JSON.stringify({ ...envelope(), edit_model_note: false, note: { model, model_id: 2, day: SAVE_DAY, content: { [title.id]: '基准测试', [body.id]: '今天写了一篇用来测量保存速度的笔记，内容不长不短。' }, llm: [] } })
  let k = 0
  const dayBody = () => JSON.stringify({ ...envelope(), dayString: days[k++ % days.length] })
  const bareRps = await rps(base + '/bench/bare', saveBody)
  const saveRps = await rps(base + '/note/saveSingleNote', saveBody)
  const dayRps = await rps(base + '/note/readNoteByDay', dayBody)
  const stored = (main.db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n
  await main.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  return {
    'notes: bare route req/s': Math.round(bareRps),
    'notes: /note/saveSingleNote req/s (10,000 notes stored)': Math.round(saveRps),
    'notes: /note/readNoteByDay req/s (10 notes a day)': Math.round(dayRps),
    'notes: save / bare (aim >= 0.3)': round(saveRps / bareRps),
    'notes: read day / bare (aim >= 0.3)': round(dayRps / bareRps),
    'notes: notes stored at the end': stored,
  }
}

// ---- keyword search over 100,000 notes ----

async function searchBench(): Promise<Record<string, number | string>> {
  const { dataDir, settings } = tempSettings()
  const db = await openDb(dataDir, ':memory:')
  const main = await buildMainServer(settings, { db })
  // The baseline: a plain indexed read of one page of 20 notes through the same envelope and session check.
  // Its data is declared opaque: the baseline pays for the envelope and the session check, not for shaping.
  const plain20 = route('/bench/plain20', { body: {}, data: Opaque })
  defineRoute({ app: main.app, db, settings, sessions: main.sessions }, plain20, ({ user, body }) => {
    const page = Number((body as { page?: unknown }).page) || 0
    const rows = db.prepare('SELECT * FROM notes WHERE user_id = ? AND is_model_note = 0 ORDER BY day DESC LIMIT 20 OFFSET ?').all(user!.user_id, page * 20) as NoteRow[]
    return ok(rows.map(noteOf))
  })
  const u = signedIn(db, '13800138000')
  // a dozen early notes hold a character no other note has: a rare key of one character
  const m2 = readModel(db, 2) as { components: Array<{ id: string }> } & Record<string, unknown>
  for (let i = 0; i < 12; i++) {
    storeNote(db, { userId: u.user_id, isModelNote: false, input: { noteId: null, modelId: 2, model: m2, day: '2019-12-01', content: { [m2.components[1].id]: `海边看见了鲸 ${i}` } } })
  }
  const t0 = performance.now()
  fillNotes(db, u.user_id, 100_000, 2000, 23)
  const fillSec = (performance.now() - t0) / 1000
  const count = (key: string) => (db.prepare("SELECT COUNT(*) AS n FROM note_search WHERE plain LIKE '%' || ? || '%'").get(key) as { n: number }).n

  const time = async (route: string, extra: Record<string, unknown>, runs = 40): Promise<number> => {
    const out: number[] = []
    for (let i = 0; i < runs + 5; i++) {
      const payload = JSON.stringify({ userInfo: u, codeVersion: '1.1', thisTime: '1', page: i % 5, list_size: 20, ...extra })
      const t = performance.now()
      const res = await main.app.inject({ method: 'POST', url: route, payload, headers: { 'content-type': 'application/json' } })
      const ms = performance.now() - t
      if (res.json().success !== true) throw new Error(`${route} failed`)
      if (i >= 5) out.push(ms)
    }
    return median(out)
  }
  const plain = await time('/bench/plain20', {})
  const two = await time('/note/searchNote', { key: '咖啡' })
  const four = await time('/note/searchNote', { key: '心情愉快' })
  const rare = await time('/note/searchNote', { key: '咖啡咖啡' })
  const rareTwo = await time('/note/searchNote', { key: '啡咖' })
  const one = await time('/note/searchNote', { key: '咖' })
  const rareOne = await time('/note/searchNote', { key: '鲸' })
  const twoMatches = count('咖啡')
  const fourMatches = count('心情愉快')
  const rareMatches = count('咖啡咖啡')
  const rareTwoMatches = count('啡咖')
  const oneMatches = count('咖')
  const rareOneMatches = count('鲸')
  await main.app.close()
  db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  return {
    'notes: search corpus (notes, seconds to write)': `100000, ${round(fillSec, 1)}`,
    'notes: plain read of 20 notes ms (median)': round(plain, 3),
    [`notes: search 2-char key ms (median, ${twoMatches} matches)`]: round(two, 3),
    [`notes: search 4-char key ms (median, ${fourMatches} matches)`]: round(four, 3),
    [`notes: search rare 4-char key ms (median, ${rareMatches} matches)`]: round(rare, 3),
    [`notes: search rare 2-char key ms (median, ${rareTwoMatches} matches)`]: round(rareTwo, 3),
    [`notes: search 1-char key ms (median, ${oneMatches} matches)`]: round(one, 3),
    [`notes: search rare 1-char key ms (median, ${rareOneMatches} matches)`]: round(rareOne, 3),
    'notes: search 1-char / plain (aim <= 5)': round(one / plain),
    'notes: search rare 1-char / plain (aim <= 5)': round(rareOne / plain),
    'notes: search 2-char / plain (aim <= 5)': round(two / plain),
    'notes: search rare 2-char / plain (aim <= 5)': round(rareTwo / plain),
    'notes: search 4-char / plain (aim <= 5)': round(four / plain),
    'notes: search rare 4-char / plain (aim <= 5)': round(rare / plain),
  }
}

export async function runNotesBench(): Promise<Record<string, number | string>> {
  return { ...(await feedbackBench()), ...(await noteRouteBench()), ...(await searchBench()) }
}
