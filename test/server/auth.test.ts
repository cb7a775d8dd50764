import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { harness, testSettings } from './harness'
import { OUTBOX_FILE, signInLimits } from '../../server/main/sms'
import { compareVersions } from '../../server/main/routes/other'
import { loadSettings } from '../../server/common/settings'
import * as api from '../../contract'

let h: Awaited<ReturnType<typeof harness>>
let dataDir: string
const madeDirs: string[] = []

const MOBILE = '13812345678'
const t0 = new Date('2026-03-01T02:00:00Z').getTime()

async function setup(over: Record<string, unknown> = {}) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-auth-'))
  madeDirs.push(dataDir)
  h = await harness({ dataDir, ...over })
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(t0)
  await setup()
})
afterEach(async () => {
  await h.close()
  vi.useRealTimers()
  for (const d of madeDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

function outbox(): Array<{ mobile: string; text: string; time: string }> {
  const file = path.join(dataDir, OUTBOX_FILE)
  if (!fs.existsSync(file)) return []
  return fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
}

function lastCode(mobile = MOBILE): string {
  const m = outbox().filter((o) => o.mobile === mobile).pop()
  return /(\d{6})/.exec(m!.text)![1]
}

const send = (mobile = MOBILE) => h.call(api.auth.sendSms, { mobile }, {})
const login = (code: string, mobile = MOBILE) => h.call(api.auth.mobileLoginOrRegister, { mobile, code }, {})
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending a code', () => {
  it('delivers six digits to the outbox and keeps only a hash', async () => {
    expect(await send()).toEqual({ success: true })
    const [msg] = outbox()
    expect(msg.mobile).toBe(MOBILE)
    expect(new Date(msg.time).getTime()).toBe(t0)
    const code = lastCode()
    expect(code).toMatch(/^\d{6}$/)
    const stored = JSON.stringify(h.db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(code)
  })

  it.each([
    ['second digit 2', '12812345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['not digits', '1381234567a'],
    ['a number, not a text', 13812345678],
  ])('refuses a number with %s', async (_n, mobile) => {
    expect(await h.callRaw(api.auth.sendSms, { mobile }, {})).toEqual({ success: false })
    expect(outbox()).toHaveLength(0)
  })

  it('refuses a second code within 60 seconds, for that number only', async () => {
    await send()
    later(59_000)
    expect((await send()).success).toBe(false)
    expect((await send('13900001111')).success).toBe(true)
    later(1_000)
    expect((await send()).success).toBe(true)
    expect(outbox().filter((o) => o.mobile === MOBILE)).toHaveLength(2)
  })

  it('a new code replaces the one before', async () => {
    await send()
    const first = lastCode()
    later(60_000)
    await send()
    const second = lastCode()
    if (first !== second) expect((await login(first)).success).toBe(false)
    expect((await login(second)).success).toBe(true)
  })

  it('stops at the daily cap and starts again the next day', async () => {
    await h.close()
    await setup({ smsDailyCap: 2 })
    expect((await send()).success).toBe(true)
    later(61_000)
    expect((await send()).success).toBe(true)
    later(61_000)
    expect((await send()).success).toBe(false)
    later(24 * 3600_000)
    expect((await send()).success).toBe(true)
  })

  it('a delivery that fails is reported and does not hold the number back', async () => {
    const goodDir = dataDir
    await h.close()
    h = await harness({ dataDir: path.join(goodDir, 'missing', 'folder') })
    expect((await send()).success).toBe(false)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM sms_sends').get()).toEqual({ n: 0 })
  })

  it('the route only takes the scrambled form', async () => {
    expect((await h.post(api.auth.sendSms, { mobile: MOBILE, userInfo: {} })).body).toEqual({ success: false })
    expect(outbox()).toHaveLength(0)
  })
})

describe('signing in with the code', () => {
  it('a new number becomes a new user; the same number later signs in as that user', async () => {
    await send()
    const first = await login(lastCode())
    expect(first.success).toBe(true)
    const { isNewUser, userInfo } = first.data
    expect(isNewUser).toBe(true)
    expect(userInfo.user_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(userInfo.nickname).not.toBe('')
    expect(userInfo.avatar).toBe('')
    expect(typeof userInfo.token).toBe('string')
    // the token is kept only as its hash
    expect(JSON.stringify(h.db.prepare('SELECT * FROM sessions').all())).not.toContain(userInfo.token)

    later(60_000)
    await send()
    const again = await login(lastCode())
    expect(again.data.isNewUser).toBe(false)
    expect(again.data.userInfo.user_id).toBe(userInfo.user_id)
    expect(again.data.userInfo.token).not.toBe(userInfo.token)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(MOBILE)).toEqual({ n: 1 })
  })

  it('a code is good for one sign-in only', async () => {
    await send()
    const code = lastCode()
    expect((await login(code)).success).toBe(true)
    expect(await login(code)).toEqual({ success: false })
  })

  it('a code expires after 5 minutes', async () => {
    await send()
    const code = lastCode()
    later(5 * 60_000)
    expect(await login(code)).toEqual({ success: false })
  })

  it('still takes a code just before it expires', async () => {
    await send()
    later(5 * 60_000 - 1_000)
    expect((await login(lastCode())).success).toBe(true)
  })

  it('a sixth try is refused even with the right code', async () => {
    await send()
    const code = lastCode()
    for (let i = 0; i < 5; i++) expect((await login(wrong(code))).success).toBe(false)
    expect(await login(code)).toEqual({ success: false })
  })

  it('the fifth try may still be the right one', async () => {
    await send()
    const code = lastCode()
    for (let i = 0; i < 4; i++) await login(wrong(code))
    expect((await login(code)).success).toBe(true)
  })

  it.each([
    ['no code was sent', () => '123456', MOBILE],
    ['the code of another number', () => lastCode(), '13900001111'],
    ['five digits', () => lastCode().slice(0, 5), MOBILE],
    ['an invalid number', () => lastCode(), '12812345678'],
  ])('%s: refused and no user is made', async (name, code, mobile) => {
    if (name !== 'no code was sent') await send()
    const before = h.snapshot()
    expect(await login(code(), mobile)).toEqual({ success: false })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    expect(JSON.parse(h.snapshot())[0]).toEqual(JSON.parse(before)[0])
  })
})

describe('checking a kept sign-in', () => {
  async function signedIn() {
    await send()
    return (await login(lastCode())).data.userInfo
  }

  it('answers the current user record, with the same token', async () => {
    const u = await signedIn()
    h.db.prepare('UPDATE users SET nickname = ? WHERE user_id = ?').run('小林', u.user_id)
    const r = await h.call(api.auth.userValidate, {}, u)
    expect(r.success).toBe(true)
    expect(r.data).toMatchObject({ user_id: u.user_id, nickname: '小林', token: u.token })
  })

  it('refuses a session past its lifetime', async () => {
    const u = await signedIn()
    later(30 * 86400_000 - 1000)
    expect((await h.call(api.auth.userValidate, {}, u)).success).toBe(true)
    later(1000)
    expect(await h.call(api.auth.userValidate, {}, u)).toEqual({ success: false })
  })

  it('follows the configured lifetime', async () => {
    await h.close()
    await setup({ sessionDays: 1 })
    const u = await signedIn()
    later(86400_000)
    expect(await h.call(api.auth.userValidate, {}, u)).toEqual({ success: false })
  })

  it.each([
    ['a guest', {}],
    ['a made-up token', { user_id: 'x', token: 'y'.repeat(43) }],
  ])('refuses %s', async (_n, userInfo) => {
    expect(await h.call(api.auth.userValidate, {}, userInfo)).toEqual({ success: false })
  })
})

describe('the update check', () => {
  async function withRelease(over: Record<string, unknown>) {
    await h.close()
    await setup(over)
  }
  const ask = (platform: unknown, codeVersion = '1.1') => h.callRaw(api.other.appUpdate, { platform, codeVersion, thisTime: '1' })

  it('offers a newer release with its notes and https address', async () => {
    await withRelease({ latestAppVersion: '1.2', appDownloadUrl: 'https://dl.example.cn/kelvane.apk', appUpdateNotes: '修复问题\\n新增功能' })
    expect(await ask('android')).toEqual({ success: true, data: { needUpdate: true, content: '修复问题\\n新增功能', url: 'https://dl.example.cn/kelvane.apk' } })
    expect((await ask('ios', '1.2')).data.needUpdate).toBe(false)
    expect((await ask('ios', '1.10')).data.needUpdate).toBe(false)
  })

  it.each([
    ['no release configured', {}],
    ['an address that is not https', { latestAppVersion: '2.0', appDownloadUrl: 'http://dl.example.cn/a.apk' }],
    ['no address', { latestAppVersion: '2.0' }],
  ])('%s: nothing is offered', async (_n, over) => {
    await withRelease(over)
    expect(await ask('android')).toEqual({ success: true, data: { needUpdate: false, content: '', url: '' } })
  })

  it.each(['web', '', undefined, 'IOS'])('refuses the platform %s', async (platform) => {
    expect(await ask(platform)).toEqual({ success: false })
  })

  it.each([
    ['1.2', '1.1', 1], ['1.1', '1.1', 0], ['1.1', '1.1.0', 0], ['1.10', '1.9', 1], ['1.1', '2', -1], ['x', '1', null],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('settings', () => {
  const base = () => ({ KELVANE_DATA_DIR: dataDir, KELVANE_ADMIN_UID: '11111111-2222-4333-8444-555555555555' })
  it('defaults', () => {
    const s = loadSettings(base())
    expect(s).toMatchObject({ smsGateway: 'outbox', smsDailyCap: 10, latestAppVersion: '', appDownloadUrl: '', sessionDays: 30 })
    expect(s.trustProxy).toBeUndefined()
  })
  it('the sign-in limits default to the rules\' own, and are read from the environment', () => {
    const dflt = signInLimits(testSettings())
    expect(signInLimits(loadSettings(base()))).toEqual(dflt)
    const s = loadSettings({ ...base(), KELVANE_SMS_PER_IP_HOUR: '3', KELVANE_SMS_PER_HOUR: '40', KELVANE_LOGIN_PER_IP_MINUTE: '5', KELVANE_LOGIN_PER_MINUTE: '60', KELVANE_TRUST_PROXY: '10.0.0.1, loopback,fd00::/8' })
    expect(signInLimits(s)).toEqual({ ...dflt, smsPerAddressHour: 3, smsPerHour: 40, loginPerAddressMinute: 5, loginPerMinute: 60 })
    expect(s.trustProxy).toEqual(['10.0.0.1', 'loopback', 'fd00::/8'])
  })
  it.each([
    ['KELVANE_SMS_GATEWAY', 'carrier-pigeon'],
    ['KELVANE_SMS_DAILY_CAP', '0'],
    ['KELVANE_SMS_PER_IP_HOUR', '0'],
    ['KELVANE_SMS_PER_HOUR', '1.5'],
    ['KELVANE_LOGIN_PER_IP_MINUTE', 'many'],
    ['KELVANE_LOGIN_PER_MINUTE', '-3'],
    ['KELVANE_TRUST_PROXY', 'proxy.example'],
    ['KELVANE_TRUST_PROXY', '10.0.0.0/33'],
    ['KELVANE_LATEST_APP_VERSION', 'v2'],
    ['KELVANE_APP_DOWNLOAD_URL', 'http://dl.example.cn/a.apk'],
  ])('refuses %s=%s at start', (key, value) => {
    expect(() => loadSettings({ ...base(), [key]: value })).toThrow(key)
  })
})
