import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const calls: Array<{ url: string; data: any }> = []
let respond: (url: string, data: any) => Promise<{ statusCode: number; data: any }>

vi.mock('@/kit/request', () => ({
  request: (opts: { url: string; data: any }) => {
    calls.push({ url: opts.url, data: JSON.parse(JSON.stringify(opts.data)) })
    return respond(opts.url, opts.data)
  },
}))

import { ServerConnect, FAIL_CONNECT, FAIL_STATUS } from '@/api/channel'
import { call, resultOf } from '@/api/client'
import { achievement, note, user } from '@contract'
import { decrypt } from '../../lib/wire/PayloadCrypt'
import { $on, resetBus } from '@/kit/bus'

const BASE = 'http://main.test'

beforeEach(() => {
  calls.length = 0
  resetBus()
  vi.useFakeTimers()
  ServerConnect.setServerUrl(BASE)
  ServerConnect.setCodeVersion('1.1')
  respond = async () => ({ statusCode: 200, data: { success: true, data: 1 } })
})
afterEach(() => vi.useRealTimers())

describe('fetchRouter', () => {
  it.each([
    [12_500, '13'],
    [12_400, '12'],
  ])('rounds the time at %d ms to second %s', async (ms, sec) => {
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 0, 0, 0) + ms))
    const body: Record<string, any> = {}
    await ServerConnect.fetchRouter('/x', body)
    const expected = String(Date.UTC(2026, 0, 1) / 1000 + Number(sec))
    expect(body.thisTime).toBe(expected)
    expect(calls[0].data.thisTime).toBe(expected)
  })

  it("keeps the caller's thisTime, always writes the channel's code version, and completes the caller's record", async () => {
    const body: Record<string, any> = { thisTime: '42', codeVersion: '9.9', userInfo: {} }
    const reply = await ServerConnect.fetchRouter('/note/readCalendarData', body)
    expect(reply).toEqual({ success: true, data: 1 })
    expect(calls[0].url).toBe(BASE + '/note/readCalendarData')
    expect(calls[0].data).toMatchObject({ thisTime: '42', codeVersion: '1.1' })
    expect(body.codeVersion).toBe('1.1')
  })

  it('uses a given base address and resolves a reply whose success is false', async () => {
    respond = async () => ({ statusCode: 200, data: { success: false } })
    await expect(ServerConnect.fetchRouter('/eph/x', {}, 'http://chart.test')).resolves.toEqual({ success: false })
    expect(calls[0].url).toBe('http://chart.test/eph/x')
  })

  it('fails a status 500 with the plain text', async () => {
    respond = async () => ({ statusCode: 500, data: '' })
    await expect(ServerConnect.fetchRouter('/note/saveSingleNote', { userInfo: { user_id: 'u' } })).rejects.toBe(FAIL_STATUS)
  })

  it('fails a failed connection with the text ending in the full-width "！"', async () => {
    respond = () => Promise.reject({ errMsg: 'request:fail' })
    await expect(ServerConnect.fetchRouter('/user/configure', { userInfo: {} })).rejects.toBe(FAIL_CONNECT)
    expect(FAIL_CONNECT.endsWith('\uFF01')).toBe(true)
  })
})

describe('a refusal\'s reason', () => {
  it.each([
    ['what the claim declares a refusal says is passed on', achievement.claimCoin, { success: false, data: { notClaimable: true } }, { ok: false, reason: 'refused', said: { notClaimable: true } }],
    ['anything else it says is not', achievement.claimCoin, { success: false, data: { notClaimable: 'yes' } }, { ok: false, reason: 'refused' }],
    ['a route that declares none passes none', user.configure, { success: false, data: { notClaimable: true } }, { ok: false, reason: 'refused' }],
    ['a "no" without one has none', achievement.claimCoin, { success: false }, { ok: false, reason: 'refused' }],
  ] as const)('%s', (_name, spec, reply, want) => {
    expect(resultOf(spec, reply)).toEqual(want)
  })
})

describe('the achievement check after a write', () => {
  const REACHED = [{ achievement_id: 1, achieved_time: '2026-03-01 10:00:00' }]
  const checkAnswering = (checkReply: unknown, write: { statusCode: number; data: any } = { statusCode: 200, data: { success: true, data: { note_id: 'n1' } } }) =>
    (respond = async (url) => (url.endsWith('/getNewAchievement') ? { statusCode: 200, data: checkReply } : write))

  it('follows a write answered with status 500 a second later, with the write\'s user and the time it was scheduled', async () => {
    vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'))
    checkAnswering({ success: true, data: REACHED }, { statusCode: 500, data: '' })
    const heard: unknown[] = []
    $on('NewAchievement', (p) => heard.push(p))
    await expect(call(note.saveSingleNote, {} as any, { userInfo: { user_id: 'u' } })).resolves.toEqual({ ok: false, reason: 'failed', message: FAIL_STATUS })
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[1].url).toBe(BASE + '/achievement/getNewAchievement')
    expect(calls[1].data).toEqual({ userInfo: { user_id: 'u' }, thisTime: String(Date.parse('2026-03-01T08:00:00.000Z') / 1000), codeVersion: '1.1' })
    expect(heard).toEqual([REACHED])
  })

  it('keeps new achievements answered before anyone listens for the first handler that subscribes', async () => {
    checkAnswering({ success: true, data: REACHED }, { statusCode: 200, data: { success: true, data: {} } })
    await call(user.configure, { platform: 'web', needOtherInfo: false }, { userInfo: {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(2)
    // the home screen subscribes late, on a slow start
    const heard: unknown[] = []
    $on('NewAchievement', (p) => heard.push(p))
    expect(heard).toEqual([REACHED])
    const later: unknown[] = []
    $on('NewAchievement', (p) => later.push(p))
    expect(later).toEqual([])
  })

  it('does not follow a write that got no answer, nor a route that earns nothing', async () => {
    respond = () => Promise.reject({ errMsg: 'request:fail' })
    await expect(call(user.configure, { platform: 'web', needOtherInfo: false })).resolves.toMatchObject({ ok: false, message: FAIL_CONNECT })
    checkAnswering({ success: true, data: REACHED })
    await call(note.readNoteByDay, { dayString: '2026-03-01' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/user/configure', '/note/readNoteByDay'])
  })

  it.each([
    ['an empty list', { success: true, data: [] }],
    ['success false', { success: false, data: REACHED }],
    ['records of another shape', { success: true, data: [{ achievement_id: 'one' }] }],
  ])('raises no event for a check reply with %s', async (_n, checkReply) => {
    checkAnswering(checkReply, { statusCode: 200, data: { success: true, data: {} } })
    const heard: unknown[] = []
    $on('NewAchievement', (p) => heard.push(p))
    await call(user.updateConfig, { config: {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(2)
    expect(heard).toEqual([])
  })

  it('raises nothing when the check itself cannot connect, and never reports to the writer', async () => {
    respond = async (url) => (url.endsWith('/getNewAchievement') ? Promise.reject({ errMsg: 'request:fail' }) : { statusCode: 200, data: { success: true, data: { note_id: 'n1' } } })
    const heard: unknown[] = []
    $on('NewAchievement', (p) => heard.push(p))
    await expect(call(note.saveSingleNote, {} as any)).resolves.toEqual({ ok: true, data: { note_id: 'n1' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(2)
    expect(heard).toEqual([])
  })
})

describe('fetchRouterEncrypt', () => {
  it('carries the same thisTime outside and inside the scrambled envelope', async () => {
    vi.setSystemTime(new Date('2026-03-01T08:00:00.600Z'))
    const body: Record<string, any> = { userInfo: { user_id: 'u' }, mobile: '13800138000', thisTime: 'stale' }
    await ServerConnect.fetchRouterEncrypt('/auth/sendSms', body)
    const sent = calls[0].data
    expect(Object.keys(sent).sort()).toEqual(['codeVersion', 'data', 'thisTime'])
    const inner = JSON.parse(decodeURIComponent(decrypt(sent.thisTime, sent.data)))
    expect(inner.thisTime).toBe(sent.thisTime)
    expect(sent.thisTime).toBe(String(Math.round(Date.parse('2026-03-01T08:00:00.600Z') / 1000)))
    expect(inner).toMatchObject({ mobile: '13800138000', codeVersion: '1.1', userInfo: { user_id: 'u' } })
  })

  it('fails with the channel text instead of throwing when the body cannot be percent-encoded', async () => {
    // Older engines leave a lone surrogate in the JSON text, and percent-encoding it throws.
    const spy = vi.spyOn(globalThis, 'encodeURIComponent').mockImplementation(() => {
      throw new URIError('URI malformed')
    })
    try {
      await expect(ServerConnect.fetchRouterEncrypt('/auth/sendSms', { text: '\uD800' })).rejects.toBe(FAIL_STATUS)
    } finally {
      spy.mockRestore()
    }
    expect(calls).toHaveLength(0)
  })
})
