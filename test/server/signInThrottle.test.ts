// The sign-in routes under a flood: codes and sign-in attempts are limited per
// client address and per network, the limit for all clients is a breaker that
// never turns away a number with a live code, a refused request changes
// nothing, and the records behind the limits do not pile up.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { harness } from './harness'
import { OUTBOX_FILE, DEFAULT_SMS_PER_ADDRESS_HOUR, DEFAULT_LOGIN_PER_ADDRESS_MINUTE, RESEND_INTERVAL_MS } from '../../server/main/sms'
import { DEFAULT_LOGIN_PER_NETWORK_MINUTE, DEFAULT_SMS_PER_NETWORK_HOUR } from '../../server/common/settings'
import { encrypt } from '../../lib/wire/PayloadCrypt'
import type { Settings } from '../../server/common/settings'
import { clientKey } from '../../server/common/clientAddress'
import type { RouteSpec } from '../../contract/schema'
import * as api from '../../contract'

let h: Awaited<ReturnType<typeof harness>>
let dataDir: string
const t0 = new Date('2026-03-01T02:00:00Z').getTime()

async function setup(over: Partial<Settings> = {}) {
  if (h) await h.close()
  h = await harness({ dataDir, ...over })
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(t0)
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-throttle-'))
  await setup()
})
afterEach(async () => {
  await h.close()
  h = undefined as unknown as typeof h
  vi.useRealTimers()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/** A scrambled request from the given socket address, with extra headers. */
async function from(address: string, route: RouteSpec, fields: Record<string, unknown>, headers: Record<string, string> = {}) {
  const thisTime = String(Math.round(Date.now() / 1000))
  const data = encrypt(thisTime, encodeURIComponent(JSON.stringify({ ...fields, userInfo: {}, thisTime, codeVersion: '1.1' })))
  const res = await h.app.inject({
    method: 'POST', url: route.path, remoteAddress: address,
    payload: JSON.stringify({ data, thisTime, codeVersion: '1.1' }),
    headers: { 'content-type': 'application/json', ...headers },
  })
  return res.json() as { success: boolean; data?: any }
}

let fresh = 0
/** A mainland number not used before in this run. */
const freshNumber = () => `139${String(++fresh).padStart(8, '0')}`

const send = (address: string, mobile = freshNumber(), headers: Record<string, string> = {}) => from(address, api.auth.sendSms, { mobile }, headers)
const login = (address: string, mobile: string, code: string) => from(address, api.auth.mobileLoginOrRegister, { mobile, code })

function outbox(): Array<{ mobile: string; text: string }> {
  const file = path.join(dataDir, OUTBOX_FILE)
  if (!fs.existsSync(file)) return []
  return fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
}
const codeOf = (mobile: string) => /(\d{6})/.exec(outbox().filter((o) => o.mobile === mobile).pop()!.text)![1]
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const count = (table: string) => (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

async function sendMany(address: string, n: number): Promise<boolean[]> {
  const answers: boolean[] = []
  for (let i = 0; i < n; i++) answers.push((await send(address)).success)
  return answers
}

describe('a flood from one address, with the default limits', () => {
  it('codes to fresh numbers stop at the address limit; nothing more is sent', async () => {
    const answers = await sendMany('203.0.113.7', DEFAULT_SMS_PER_ADDRESS_HOUR + 30)
    expect(answers.filter(Boolean)).toHaveLength(DEFAULT_SMS_PER_ADDRESS_HOUR)
    expect(answers.slice(DEFAULT_SMS_PER_ADDRESS_HOUR).every((a) => !a)).toBe(true)
    expect(outbox()).toHaveLength(DEFAULT_SMS_PER_ADDRESS_HOUR)
  })

  it('sign-in attempts past the address limit are not judged', async () => {
    const mobiles = Array.from({ length: DEFAULT_LOGIN_PER_ADDRESS_MINUTE + 1 }, freshNumber)
    // Codes sent from elsewhere, so that sending is not what stops the flood.
    for (const [i, m] of mobiles.entries()) await send(`198.51.100.${i + 1}`, m)
    for (const m of mobiles.slice(0, -1)) expect((await login('203.0.113.7', m, wrong(codeOf(m)))).success).toBe(false)
    const last = mobiles[mobiles.length - 1]
    expect((await login('203.0.113.7', last, codeOf(last))).success).toBe(false)
    expect(count('users')).toBe(0)
  })
})

describe('codes, limited per address and overall', () => {
  beforeEach(() => setup({ smsPerAddressHour: 3, smsPerHour: 5 }))

  it('an address past its limit is refused without a trace, others are served, and an hour later it is served again', async () => {
    expect(await sendMany('203.0.113.7', 3)).toEqual([true, true, true])
    const before = { sends: count('sms_sends'), codes: count('sms_codes') }
    const refused = freshNumber()
    expect((await send('203.0.113.7', refused)).success).toBe(false)
    expect(outbox().some((o) => o.mobile === refused)).toBe(false)
    expect({ sends: count('sms_sends'), codes: count('sms_codes') }).toEqual(before)
    expect((await send('203.0.113.8')).success).toBe(true)
    later(60 * 60_000 - 1_000)
    expect((await send('203.0.113.7')).success).toBe(false)
    later(1_000)
    expect((await send('203.0.113.7', refused)).success).toBe(true)
  })

  it('requests at the same moment cannot slip past the limits', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => send(i % 2 ? '203.0.113.7' : `198.51.100.${i}`)))
    expect(answers.filter((a) => a.success)).toHaveLength(5)
    expect(outbox()).toHaveLength(5)
  })

  it('past the overall limit every address is refused until the hour has passed', async () => {
    for (let i = 1; i <= 5; i++) expect((await send(`198.51.100.${i}`)).success).toBe(true)
    expect((await send('198.51.100.6')).success).toBe(false)
    later(60 * 60_000)
    expect((await send('198.51.100.6')).success).toBe(true)
  })

  it('refusals of a number (too soon) do not use up the address limit', async () => {
    const mobile = freshNumber()
    expect((await send('203.0.113.7', mobile)).success).toBe(true)
    for (let i = 0; i < 5; i++) expect((await send('203.0.113.7', mobile)).success).toBe(false)
    expect(await sendMany('203.0.113.7', 2)).toEqual([true, true])
  })

  it('a failed delivery does not count against the address', async () => {
    await setup({ smsPerAddressHour: 1, dataDir: path.join(dataDir, 'missing', 'folder') })
    expect((await send('203.0.113.7')).success).toBe(false)
    await setup({ smsPerAddressHour: 1 })
    expect((await send('203.0.113.7')).success).toBe(true)
  })
})

describe('sign-in attempts, limited per address and overall', () => {
  beforeEach(() => setup({ loginPerAddressMinute: 2, loginPerMinute: 4 }))

  it('a refused attempt spends no try of the code; a minute later the right code signs in', async () => {
    const mobile = freshNumber()
    await send('198.51.100.1', mobile)
    const code = codeOf(mobile)
    expect((await login('203.0.113.7', mobile, wrong(code))).success).toBe(false)
    expect((await login('203.0.113.7', mobile, wrong(code))).success).toBe(false)
    const tries = h.db.prepare('SELECT tries FROM sms_codes WHERE mobile = ?').get(mobile)
    expect((await login('203.0.113.7', mobile, code)).success).toBe(false)
    expect(h.db.prepare('SELECT tries FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual(tries)
    expect(count('users')).toBe(0)
    later(60_000)
    const r = await login('203.0.113.7', mobile, code)
    expect(r.success).toBe(true)
    expect(r.data.isNewUser).toBe(true)
  })

  it('another address is judged meanwhile; past the breaker a number without a code is turned away uncounted, one with a code signs in', async () => {
    const mobile = freshNumber()
    await send('198.51.100.1', mobile)
    const code = codeOf(mobile)
    await login('203.0.113.7', mobile, wrong(code))
    await login('203.0.113.7', mobile, wrong(code))
    await login('203.0.113.8', mobile, wrong(code))
    // the fourth judged attempt, from an address still under its own limit
    expect((await login('203.0.113.8', mobile, code)).success).toBe(true)
    const judged = count('sign_in_attempts')
    expect((await login('192.0.2.9', freshNumber(), '123456')).success).toBe(false)
    expect(count('sign_in_attempts')).toBe(judged)
    const other = freshNumber()
    await send('198.51.100.2', other)
    expect((await login('192.0.2.9', other, codeOf(other))).success).toBe(true)
  })
})

describe('a flood from the addresses of one network, with the default limits', () => {
  it.each([
    ['an IPv4 /24', (i: number) => `203.0.113.${i + 1}`],
    ['an IPv6 /48', (i: number) => `2001:db8:7:${(i + 1).toString(16)}::1`],
  ])('40 addresses of %s cannot keep a fresh number elsewhere from getting a code, nor its code from signing in', async (_n, address) => {
    for (let i = 0; i < 40; i++) await sendMany(address(i), DEFAULT_SMS_PER_ADDRESS_HOUR)
    expect(outbox()).toHaveLength(DEFAULT_SMS_PER_NETWORK_HOUR)
    for (let i = 0; i < 40; i++) for (let k = 0; k < DEFAULT_LOGIN_PER_ADDRESS_MINUTE; k++) await login(address(i), freshNumber(), '000000')
    expect(count('sign_in_attempts')).toBe(DEFAULT_LOGIN_PER_NETWORK_MINUTE)
    const mobile = freshNumber()
    expect((await send('198.51.100.9', mobile)).success).toBe(true)
    expect((await login('198.51.100.9', mobile, codeOf(mobile))).success).toBe(true)
  })
})

describe('the breaker for all clients', () => {
  beforeEach(() => setup({ smsPerHour: 3 }))

  it('stops codes to fresh numbers from every network, never a new code for a number that has a live one', async () => {
    const waiting = freshNumber()
    expect((await send('198.51.100.1', waiting)).success).toBe(true)
    expect(await sendMany('203.0.113.7', 2)).toEqual([true, true])
    expect((await send('192.0.2.1')).success).toBe(false)
    later(RESEND_INTERVAL_MS)
    expect((await send('192.0.2.1', waiting)).success).toBe(true)
    expect((await login('192.0.2.1', waiting, codeOf(waiting))).success).toBe(true)
  })
})

describe('which address a request comes from', () => {
  beforeEach(() => setup({ smsPerAddressHour: 1 }))

  it.each([
    ['two IPv6 addresses of one /64 are one client', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', false],
    ['two IPv6 addresses of different /64s are two', '2001:db8:1:2::1', '2001:db8:1:3::1', true],
    ['an IPv4 address mapped into IPv6 is that IPv4 address', '::ffff:203.0.113.7', '203.0.113.7', false],
    ['two IPv4 addresses are two', '203.0.113.7', '203.0.113.8', true],
  ])('%s', async (_n, a, b, secondServed) => {
    expect((await send(a)).success).toBe(true)
    expect((await send(b)).success).toBe(secondServed)
  })

  it.each([
    ['2001:db8:0:0:1::1', '2001:db8::1:0:0:1'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8::ffff:1.2.3.4'],
    ['fe80::1%eth0', 'FE80::2'],
    ['::1', '0:0:0:0:0:0:0:1'],
  ])('%s and %s count as one client', (a, b) => {
    expect(clientKey(a)).toBe(clientKey(b))
  })

  it.each([
    ['2001:db8::1', '2001:db9::1'],
    ['2001:db8:0:1::', '2001:db8::'],
    ['::ffff:203.0.113.7', '::ffff:203.0.113.8'],
  ])('%s and %s are two clients', (a, b) => {
    expect(clientKey(a)).not.toBe(clientKey(b))
  })

  it('a forwarded address is ignored unless the proxy is trusted', async () => {
    expect((await send('127.0.0.1', freshNumber(), { 'x-forwarded-for': '203.0.113.1' })).success).toBe(true)
    expect((await send('127.0.0.1', freshNumber(), { 'x-forwarded-for': '203.0.113.2' })).success).toBe(false)
    await setup({ smsPerAddressHour: 1, trustProxy: ['127.0.0.1'] })
    expect((await send('127.0.0.1', freshNumber(), { 'x-forwarded-for': '203.0.113.1' })).success).toBe(true)
    expect((await send('127.0.0.1', freshNumber(), { 'x-forwarded-for': '203.0.113.2' })).success).toBe(true)
    expect((await send('127.0.0.1', freshNumber(), { 'x-forwarded-for': '203.0.113.2' })).success).toBe(false)
    // a proxy that is not trusted cannot speak for its clients
    expect((await send('192.0.2.1', freshNumber(), { 'x-forwarded-for': '203.0.113.3' })).success).toBe(true)
    expect((await send('192.0.2.1', freshNumber(), { 'x-forwarded-for': '203.0.113.4' })).success).toBe(false)
  })
})

describe('the records behind the limits', () => {
  it('sends are kept a day and attempts a minute, then removed as new ones come', async () => {
    await sendMany('203.0.113.7', 3)
    const mobile = freshNumber()
    await send('198.51.100.1', mobile)
    await login('203.0.113.7', mobile, wrong(codeOf(mobile)))
    expect(count('sign_in_attempts')).toBe(1)
    later(60_000)
    await login('203.0.113.7', mobile, wrong(codeOf(mobile)))
    expect(count('sign_in_attempts')).toBe(1)
    later(24 * 3600_000 - 60_000 - 1)
    await send('203.0.113.7')
    expect(count('sms_sends')).toBe(5)
    later(1)
    await send('203.0.113.7')
    expect(count('sms_sends')).toBe(2)
  })
})
