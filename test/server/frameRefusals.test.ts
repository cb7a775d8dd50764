// What the contract refuses on the sign-in, configuration, achievement,
// models, story-schema and update-check routes: each body of the wrong shape
// or past its bounds answers success false and changes nothing, not even the
// SMS tables or the outbox. Each case is sent beside a live code and a
// signed-in user, so a route that let it through would have something to do.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { harness } from './harness'
import { OUTBOX_FILE } from '../../server/main/sms'

let h: Awaited<ReturnType<typeof harness>>
let dataDir: string
let user: { user_id: string; token: string }
let code: string

const MOBILE = '13812345678'
const outbox = () => {
  const file = path.join(dataDir, OUTBOX_FILE)
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
}
const state = () => JSON.stringify([h.snapshot(), ...['sms_codes', 'sms_sends'].map((t) => h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()), outbox()])

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-refusals-'))
  h = await harness({ dataDir })
  user = h.signIn('13900139000')
  expect((await h.postScrambled('/auth/sendSms', { mobile: MOBILE, userInfo: {} })).body.success).toBe(true)
  code = /(\d{6})/.exec(JSON.parse(outbox().trim()).text)![1]
})
afterAll(async () => {
  await h.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

type Case = [area: string, route: string, what: string, body: () => Record<string, unknown> | string, scrambled: boolean]

const signedIn = (fields: Record<string, unknown>) => () => ({ userInfo: user, ...fields })
const guest = (fields: Record<string, unknown>) => () => ({ userInfo: {}, ...fields })
const many = (n: number) => Array.from({ length: n }, (_v, i) => i)

const cases: Case[] = [
  ['auth', '/auth/sendSms', 'no number', guest({}), true],
  ['auth', '/auth/sendSms', 'a number, not a text', guest({ mobile: 13900001111 }), true],
  ['auth', '/auth/sendSms', '12 digits', guest({ mobile: '139000011112' }), true],
  ['auth', '/auth/sendSms', 'a leading space', guest({ mobile: ' 13900001111' }), true],
  ['auth', '/auth/sendSms', 'a good body sent plain', guest({ mobile: '13900001111' }), false],
  ['auth', '/auth/mobileLoginOrRegister', 'the right code as a number', () => ({ userInfo: {}, mobile: MOBILE, code: Number(code) }), true],
  ['auth', '/auth/mobileLoginOrRegister', 'the right code and a space', () => ({ userInfo: {}, mobile: MOBILE, code: code + ' ' }), true],
  ['auth', '/auth/mobileLoginOrRegister', 'the right code in a list', () => ({ userInfo: {}, mobile: MOBILE, code: [code] }), true],
  ['auth', '/auth/mobileLoginOrRegister', 'no code', () => ({ userInfo: {}, mobile: MOBILE }), true],
  ['auth', '/auth/mobileLoginOrRegister', 'the number as a number', () => ({ userInfo: {}, mobile: Number(MOBILE), code }), true],
  ['auth', '/auth/mobileLoginOrRegister', 'a good body sent plain', () => ({ userInfo: {}, mobile: MOBILE, code }), false],
  ['auth', '/auth/userValidate', 'a good body sent plain', signedIn({}), false],
  ['user', '/user/configure', 'needOtherInfo as a text', signedIn({ needOtherInfo: 'yes' }), false],
  ['user', '/user/configure', 'needOtherInfo as a number', signedIn({ needOtherInfo: 1 }), false],
  ['user', '/user/configure', 'a platform of 33 characters', signedIn({ platform: 'x'.repeat(33) }), false],
  ['user', '/user/configure', 'a platform as a number', signedIn({ platform: 7 }), false],
  ['user', '/user/configure', 'a list', () => '[{"needOtherInfo":true}]', false],
  ['user', '/user/updateConfig', 'no change', signedIn({}), false],
  ['user', '/user/updateConfig', 'a change in a list', signedIn({ config: [{ assistantType: 'question' }] }), false],
  ['user', '/user/updateConfig', 'an unknown persona', signedIn({ config: { assistantType: 'poet' } }), false],
  ['user', '/user/updateConfig', 'guides of 2001 characters', signedIn({ config: { shownStoryGuide: 'g'.repeat(2001) } }), false],
  ['user', '/user/updateConfig', '1001 read introductions', signedIn({ config: { read_model_intro: many(1001) } }), false],
  ['user', '/user/updateConfig', 'a model id of 65 characters', signedIn({ config: { read_model_intro: ['m'.repeat(65)] } }), false],
  ['user', '/user/updateConfig', 'a fractional model id', signedIn({ config: { read_model_intro: [1.5] } }), false],
  ['user', '/user/updateConfig', 'read introductions not in a list', signedIn({ config: { read_model_intro: 5 } }), false],
  ['user', '/user/updateConfig', 'birth data in a list', signedIn({ config: { AstroNatal: ['我'] } }), false],
  ['user', '/user/updateConfig', 'birth data of 65 fields', signedIn({ config: { AstroNatal: Object.fromEntries(many(65).map((i) => [`k${i}`, i])) } }), false],
  ['user', '/user/updateConfig', 'birth data past 8 KB', signedIn({ config: { AstroNatal: { comment: 'c'.repeat(9000) } } }), false],
  ['user', '/user/updateConfig', 'raising the audit flag', signedIn({ config: { new_comment_audit: true } }), false],
  ['user', '/user/updateConfig', 'lowering the audit flag', signedIn({ config: { new_comment_audit: false } }), false],
  ['user', '/user/updateConfig', 'a flag as a number', signedIn({ config: { read_story_intro: 1 } }), false],
  ['achievement', '/achievement/getAllAchievement', 'a list', () => '[1]', false],
  ['achievement', '/achievement/getNewAchievement', 'a text', () => '"new"', false],
  ['model', '/model/modelsInfo', 'a list', () => '[1]', false],
  ['story', '/story/getStorySchema', 'a good body sent plain', guest({}), false],
  ['other', '/other/appUpdate', 'the web platform', () => ({ platform: 'web' }), false],
  ['other', '/other/appUpdate', 'the platform in a list', () => ({ platform: ['ios'] }), false],
  ['other', '/other/appUpdate', 'no platform', () => ({}), false],
]

describe('bodies the contract refuses', () => {
  it.each(cases)('%s %s, %s: success false and nothing changed', async (_area, route, _what, body, scrambled) => {
    const before = state()
    const b = body()
    const r = scrambled && typeof b !== 'string' ? await h.postScrambled(route, b) : await h.post(route, b)
    expect(r.body).toEqual({ success: false })
    expect(state()).toBe(before)
  })

  it('the same routes answer a body of the right shape', async () => {
    expect((await h.postScrambled('/auth/mobileLoginOrRegister', { userInfo: {}, mobile: MOBILE, code })).body.success).toBe(true)
    expect((await h.post('/user/updateConfig', { userInfo: user, config: { read_model_intro: [1, '2'], AstroNatal: { name: '我' } } })).body.success).toBe(true)
    expect((await h.post('/other/appUpdate', { platform: 'ios' })).body.success).toBe(true)
  })
})
