// Both stand-ins over one in-memory store, driven through Fastify's inject.
// Routes are called by their contract declaration, as the app's channel calls
// them: `call` puts the caller's record in the envelope, scrambles the body of
// a scrambled route, sends a chart route to the chart stand-in (made on its
// first call, on the same store) and answers the reply typed by the contract.
// `callRaw` does the same with a body of any form, for bodies the contract
// refuses; `post` sends a payload as it is, for what is wrong on the wire
// itself (broken JSON, a scrambled route sent plain, an unknown route).
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDb } from '../../server/main/db'
import { buildMainServer } from '../../server/main/app'
import { buildChartServer } from '../../server/chart/app'
import { createSession, createUser, userInfoOf } from '../../server/main/sessions'
import type { UserRow } from '../../server/common/http'
import type { Settings } from '../../server/common/settings'
import { encrypt } from '../../lib/wire/PayloadCrypt'
import type { BodyOf, DataOf, Envelope, RouteSpec } from '../../contract/schema'
import type { UserInfo } from '../../contract/records'

export const ADMIN = '11111111-2222-4333-8444-555555555555'

export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1', webPort: 0, mainPort: 0, chartPort: 0, dataDir: '/nonexistent-kelvane-test',
    adminUid: ADMIN, publicWeb: 'http://web.test', publicMain: 'http://main.test', publicChart: 'http://chart.test',
    webOrigins: ['http://web.test'], sessionDays: 30, bodyLimit: 64 * 1024, ...over,
  }
}

/** The record a caller sends as `userInfo`: a signed-in user's, `{}` for a guest, or a forged one. */
export type Caller = NonNullable<Envelope['userInfo']>

/** A user signed in through the harness, as the app keeps them. */
export type SignedIn = UserInfo & { token: string; nickname: string }

/** A route's reply: its data, typed by the contract, when it succeeds. */
export type Reply<D> = { success: true; data: D } | { success: false; data?: undefined }

/** The reply of a payload sent as it is: its status, headers and JSON body (null when it is none). */
export interface WireReply {
  status: number
  /** whatever came back, for the test to look at */
  body: any
  headers: Record<string, string | string[] | number | undefined>
}

async function inject(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}): Promise<WireReply> {
  const res = await app.inject({ method: 'POST', url, payload: typeof payload === 'string' ? payload : JSON.stringify(payload), headers: { 'content-type': 'application/json', ...headers } })
  let json: unknown = null
  try {
    json = res.json()
  } catch {
    json = null
  }
  return { status: res.statusCode, body: json, headers: res.headers }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A route's envelope as the app's channel sends it (a body that is no record as it is), scrambled for a scrambled route. */
function envelopeOf(route: RouteSpec, body: unknown, user: Caller | undefined): unknown {
  const fields = isRecord(body) && user !== undefined ? { ...body, userInfo: user } : body
  if (!route.scrambled) return fields
  const thisTime = String(Math.round(Date.now() / 1000))
  const inner = isRecord(fields) ? { ...fields, thisTime, codeVersion: '1.1' } : fields
  const data = encrypt(thisTime, encodeURIComponent(JSON.stringify(inner)))
  return { data, thisTime, codeVersion: '1.1' }
}

export async function harness(over: Partial<Settings> = {}) {
  const db = await openDb('', ':memory:')
  const settings = testSettings(over)
  const { app, sessions } = await buildMainServer(settings, { db })
  let chartApp: Promise<FastifyInstance> | null = null
  /** The chart stand-in on this harness's store, made on first use. */
  const chart = () => (chartApp ??= buildChartServer(settings, db, sessions).then((c) => c.app))
  const serverOf = (route: RouteSpec) => (route.server === 'chart' ? chart() : Promise.resolve(app))

  /** Calls a route of the contract with its body, as `user` (no `userInfo` when left out). */
  async function call<R extends RouteSpec>(route: R, body: BodyOf<R> & Envelope, user?: Caller): Promise<Reply<DataOf<R>>> {
    return callRaw(route, body, user)
  }
  /** Calls a route of the contract with a body of any form: for bodies it refuses. */
  async function callRaw<R extends RouteSpec>(route: R, body: unknown, user?: Caller): Promise<Reply<DataOf<R>>> {
    if (!route || typeof route.path !== 'string') throw new Error('not a route of the contract')
    return (await inject(await serverOf(route), route.path, envelopeOf(route, body, user))).body
  }
  /** Sends a payload to a route (or a path the contract does not have) as it is. */
  async function post(route: RouteSpec | string, payload: unknown, headers: Record<string, string> = {}): Promise<WireReply> {
    return typeof route === 'string' ? inject(app, route, payload, headers) : inject(await serverOf(route), route.path, payload, headers)
  }

  const signIn = (mobile = '13800138000', days = 30): SignedIn => {
    const user = createUser(db, mobile)
    return userInfoOf(user, createSession(db, user.user_id, days)) as SignedIn
  }
  /** The administrator's account (made once per store) signed in. */
  const signInAdmin = (account: { mobile?: string | null; nickname?: string } = {}): SignedIn => {
    db.prepare("INSERT OR IGNORE INTO users (user_id, mobile, nickname, created_at) VALUES (?, ?, ?, '2024-01-01 00:00:00')").run(ADMIN, account.mobile ?? null, account.nickname ?? '管理员')
    const row = db.prepare('SELECT * FROM users WHERE user_id = ?').get(ADMIN) as UserRow
    return userInfoOf(row, createSession(db, ADMIN, 30)) as SignedIn
  }
  const snapshot = () =>
    JSON.stringify(['users', 'sessions', 'user_achievements', 'notes'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
  const close = async () => {
    if (chartApp) await (await chartApp).close()
    await app.close()
  }
  return { app, db, sessions, chart, call, callRaw, post, signIn, signInAdmin, snapshot, close }
}

export type Harness = Awaited<ReturnType<typeof harness>>

/**
 * A harness made afresh for every test of the file (or once for the whole
 * file with `perFile`) and closed after it. The object answered stays the
 * same; what it holds is the current harness's.
 */
export function useHarness(over: Partial<Settings> = {}, opts: { perFile?: boolean } = {}): Harness {
  const h = {} as Harness
  const [before, after] = opts.perFile ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    Object.assign(h, await harness(over))
  })
  after(async () => {
    await h.close?.()
  })
  return h
}
