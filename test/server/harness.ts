// A main stand-in over an in-memory store, driven through Fastify's inject.
import { openDb } from '../../server/main/db'
import { buildMainServer } from '../../server/main/app'
import { createSession, createUser, userInfoOf } from '../../server/main/sessions'
import type { Settings } from '../../server/common/settings'
import { encrypt } from '../../lib/wire/PayloadCrypt'

export const ADMIN = '11111111-2222-4333-8444-555555555555'

export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1', webPort: 0, mainPort: 0, chartPort: 0, dataDir: '/nonexistent-kelvane-test',
    adminUid: ADMIN, publicWeb: 'http://web.test', publicMain: 'http://main.test', publicChart: 'http://chart.test',
    webOrigins: ['http://web.test'], sessionDays: 30, bodyLimit: 64 * 1024, ...over,
  }
}

export async function harness(over: Partial<Settings> = {}) {
  const db = await openDb('', ':memory:')
  const { app, sessions } = await buildMainServer(testSettings(over), { db })
  const post = async (route: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'POST', url: route, payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })
    let json: any = null
    try {
      json = res.json()
    } catch {
      json = null
    }
    return { status: res.statusCode, body: json, headers: res.headers }
  }
  const postScrambled = (route: string, envelope: Record<string, unknown>) => {
    const thisTime = String(Math.round(Date.now() / 1000))
    const data = encrypt(thisTime, encodeURIComponent(JSON.stringify({ ...envelope, thisTime, codeVersion: '1.1' })))
    return post(route, { data, thisTime, codeVersion: '1.1' })
  }
  const signIn = (mobile = '13800138000', days = 30) => {
    const user = createUser(db, mobile)
    const token = createSession(db, user.user_id, days)
    return userInfoOf(user, token) as { user_id: string; token: string; nickname: string }
  }
  const snapshot = () =>
    JSON.stringify(['users', 'sessions', 'user_achievements', 'notes'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
  return { app, db, sessions, post, postScrambled, signIn, snapshot, close: () => app.close() }
}
