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
import type { RouteSpec } from '../../contract/schema'
import * as api from '../../contract'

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
  expect((await h.call(api.auth.sendSms, { mobile: MOBILE }, {})).success).toBe(true)
  code = /(\d{6})/.exec(JSON.parse(outbox().trim()).text)![1]
})
afterAll(async () => {
  await h.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

type Case = [area: string, route: RouteSpec, what: string, body: () => Record<string, unknown> | string, scrambled: boolean]

const signedIn = (fields: Record<string, unknown>) => () => ({ userInfo: user, ...fields })
const guest = (fields: Record<string, unknown>) => () => ({ userInfo: {}, ...fields })
const many = (n: number) => Array.from({ length: n }, (_v, i) => i)

const cases: Case[] = [
  ['auth', api.auth.sendSms, 'no number', guest({}), true],
  ['auth', api.auth.sendSms, 'a number, not a text', guest({ mobile: 13900001111 }), true],
  ['auth', api.auth.sendSms, '12 digits', guest({ mobile: '139000011112' }), true],
  ['auth', api.auth.sendSms, 'a leading space', guest({ mobile: ' 13900001111' }), true],
  ['auth', api.auth.sendSms, 'a good body sent plain', guest({ mobile: '13900001111' }), false],
  ['auth', api.auth.mobileLoginOrRegister, 'the right code as a number', () => ({ userInfo: {}, mobile: MOBILE, code: Number(code) }), true],
  ['auth', api.auth.mobileLoginOrRegister, 'the right code and a space', () => ({ userInfo: {}, mobile: MOBILE, code: code + ' ' }), true],
  ['auth', api.auth.mobileLoginOrRegister, 'the right code in a list', () => ({ userInfo: {}, mobile: MOBILE, code: [code] }), true],
  ['auth', api.auth.mobileLoginOrRegister, 'no code', () => ({ userInfo: {}, mobile: MOBILE }), true],
  ['auth', api.auth.mobileLoginOrRegister, 'the number as a number', () => ({ userInfo: {}, mobile: Number(MOBILE), code }), true],
  ['auth', api.auth.mobileLoginOrRegister, 'a good body sent plain', () => ({ userInfo: {}, mobile: MOBILE, code }), false],
  ['auth', api.auth.userValidate, 'a good body sent plain', signedIn({}), false],
  ['user', api.user.configure, 'needOtherInfo as a text', signedIn({ needOtherInfo: 'yes' }), false],
  ['user', api.user.configure, 'needOtherInfo as a number', signedIn({ needOtherInfo: 1 }), false],
  ['user', api.user.configure, 'a platform of 33 characters', signedIn({ platform: 'x'.repeat(33) }), false],
  ['user', api.user.configure, 'a platform as a number', signedIn({ platform: 7 }), false],
  ['user', api.user.configure, 'a list', () => '[{"needOtherInfo":true}]', false],
  ['user', api.user.updateConfig, 'no change', signedIn({}), false],
  ['user', api.user.updateConfig, 'a change in a list', signedIn({ config: [{ assistantType: 'question' }] }), false],
  ['user', api.user.updateConfig, 'an unknown persona', signedIn({ config: { assistantType: 'poet' } }), false],
  ['user', api.user.updateConfig, 'guides of 2001 characters', signedIn({ config: { shownStoryGuide: 'g'.repeat(2001) } }), false],
  ['user', api.user.updateConfig, '1001 read introductions', signedIn({ config: { read_model_intro: many(1001) } }), false],
  ['user', api.user.updateConfig, 'a model id of 65 characters', signedIn({ config: { read_model_intro: ['m'.repeat(65)] } }), false],
  ['user', api.user.updateConfig, 'a fractional model id', signedIn({ config: { read_model_intro: [1.5] } }), false],
  ['user', api.user.updateConfig, 'read introductions not in a list', signedIn({ config: { read_model_intro: 5 } }), false],
  ['user', api.user.updateConfig, 'birth data in a list', signedIn({ config: { AstroNatal: ['我'] } }), false],
  ['user', api.user.updateConfig, 'birth data of 65 fields', signedIn({ config: { AstroNatal: Object.fromEntries(many(65).map((i) => [`k${i}`, i])) } }), false],
  ['user', api.user.updateConfig, 'birth data past 8 KB', signedIn({ config: { AstroNatal: { comment: 'c'.repeat(9000) } } }), false],
  ['user', api.user.updateConfig, 'raising the audit flag', signedIn({ config: { new_comment_audit: true } }), false],
  ['user', api.user.updateConfig, 'lowering the audit flag', signedIn({ config: { new_comment_audit: false } }), false],
  ['user', api.user.updateConfig, 'a flag as a number', signedIn({ config: { read_story_intro: 1 } }), false],
  ['achievement', api.achievement.getAllAchievement, 'a list', () => '[1]', false],
  ['achievement', api.achievement.getNewAchievement, 'a text', () => '"new"', false],
  ['model', api.model.modelsInfo, 'a list', () => '[1]', false],
  ['story', api.story.getStorySchema, 'a good body sent plain', guest({}), false],
  ['other', api.other.appUpdate, 'the web platform', () => ({ platform: 'web' }), false],
  ['other', api.other.appUpdate, 'the platform in a list', () => ({ platform: ['ios'] }), false],
  ['other', api.other.appUpdate, 'no platform', () => ({}), false],
]

describe('bodies the contract refuses', () => {
  it.each(cases.map(([area, route, what, body, scrambled]) => [area, route.path, what, route, body, scrambled] as const))('%s %s, %s: success false and nothing changed', async (_area, _path, _what, route, body, scrambled) => {
    const before = state()
    const b = body()
    const r = scrambled && typeof b !== 'string' ? await h.callRaw(route, b) : (await h.post(route, b)).body
    expect(r).toEqual({ success: false })
    expect(state()).toBe(before)
  })

  it('the same routes answer a body of the right shape', async () => {
    expect((await h.call(api.auth.mobileLoginOrRegister, { mobile: MOBILE, code }, {})).success).toBe(true)
    expect((await h.call(api.user.updateConfig, { config: { read_model_intro: [1, '2'], AstroNatal: { name: '我' } } }, user)).success).toBe(true)
    expect((await h.call(api.other.appUpdate, { platform: 'ios' })).success).toBe(true)
  })
})
