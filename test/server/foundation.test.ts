import { describe, it, expect } from 'vitest'
import { useHarness } from './harness'
import * as api from '../../contract'

const h = useHarness()

describe('callers are known by their session token only', () => {
  it('a guest gets the guest configuration with the models and achievements offered to guests', async () => {
    const r = await h.call(api.user.configure, { platform: 'web', needOtherInfo: true }, {})
    expect(r.success).toBe(true)
    const cfg = r.data
    expect(cfg.coin).toBe(0)
    expect(cfg.other_info_achievement.achvUser).toEqual([])
    expect(cfg.other_info_achievement.achvTemplate.map((t: any) => t.achievement_id)).toEqual(expect.arrayContaining([1, 3, 4, 5, 6, 27]))
    const models = cfg.other_info_model.slice(1).flatMap((c: any) => c.models)
    expect(cfg.other_info_model.map((c: any) => c.typeName)).toEqual(['常用', '起念', '承转', '收合', '其他'])
    expect(cfg.other_info_model[0].models.map((m: any) => m.model_id)).toEqual([2, 3, 1, 5])
    expect(models.map((m: any) => m.model_id)).toEqual(expect.arrayContaining([1, 2, 8, 11, 15, 16]))
    const types = new Set(models.flatMap((m: any) => m.components.map((c: any) => c.type)))
    expect(types).toEqual(new Set(['title', 'single_line_text', 'main', 'multi_line_text', 'quote', 'free_write', 'select', 'pyramid', 'multi_select', 'person', 'author', 'number', 'todo', 'checkbox']))
    // every field and option id has the form of a version-4 UUID
    const uuid4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
    for (const m of models) for (const c of m.components) {
      expect(c.id).toMatch(uuid4)
      for (const o of c.option ?? []) expect(o.id).toMatch(uuid4)
    }
  })

  it.each([
    ['a bare user_id', (u: any) => ({ user_id: u.user_id })],
    ['a forged user_id beside a real token', (u: any, other: any) => ({ user_id: other.user_id, token: u.token })],
    ['a made-up token', (u: any) => ({ user_id: u.user_id, token: 'x'.repeat(43) })],
  ])('%s grants nothing and changes nothing', async (_n, make) => {
    const u = h.signIn('13800138000')
    const other = h.signIn('13900139000')
    await h.call(api.user.configure, { needOtherInfo: false }, other)
    const before = h.snapshot()
    const userInfo = make(u, other)
    const w = await h.call(api.user.updateConfig, { config: { assistantType: 'question' } }, userInfo)
    expect(w).toEqual({ success: false })
    const r = await h.call(api.achievement.getAllAchievement, {}, userInfo)
    expect(r.data.achvUser).toEqual([])
    expect(h.snapshot()).toBe(before)
  })

  it('an expired session is a guest', async () => {
    const u = h.signIn('13800138000', -1)
    const r = await h.call(api.user.updateConfig, { config: { assistantType: 'question' } }, u)
    expect(r.success).toBe(false)
  })
})

describe('/user/updateConfig', () => {
  it('writes a key the client may write and answers the whole configuration', async () => {
    const u = h.signIn()
    const r = await h.call(api.user.updateConfig, { config: { assistantType: 'question' } }, u)
    expect(r.success).toBe(true)
    expect(r.data).toMatchObject({ assistantType: 'question', coin: 0, new_feedback_message: false })
    const again = await h.call(api.user.configure, {}, u)
    expect(again.data.assistantType).toBe('question')
  })

  it.each([
    ['coin', { coin: 9999 }],
    ['a server-owned key', { do_not_read_model_intro: true }],
    ['raising a server flag', { new_feedback_message: true }],
    ['an unknown key', { is_admin: true }],
    ['a wrong value type', { read_story_intro: 'yes' }],
    ['an allowed key beside a forbidden one', { assistantType: 'question', coin: 5 }],
    ['no key at all', {}],
  ])('refuses %s and changes nothing', async (_n, config) => {
    const u = h.signIn()
    const before = h.snapshot()
    const r = await h.callRaw(api.user.updateConfig, { config }, u)
    expect(r).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
  })
})

describe('bodies that do not have the envelope form', () => {
  it.each([
    ['broken JSON', '{"userInfo":'],
    ['a list', '[1,2]'],
    ['a text', '"hello"'],
  ])('%s is refused without a crash', async (_n, raw) => {
    const r = await h.post(api.user.configure, raw)
    expect(r.status === 400 || r.body?.success === false).toBe(true)
    expect((await h.call(api.user.configure, {}, {})).success).toBe(true)
  })

  it('an oversized body is refused and changes nothing', async () => {
    const u = h.signIn()
    const before = h.snapshot()
    const r = await h.post(api.user.updateConfig, { userInfo: u, config: { shownStoryGuide: 'x'.repeat(100_000) } })
    expect(r.status).toBe(413)
    expect(r.body).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
  })

  it('a wrong field type is refused', async () => {
    const u = h.signIn()
    expect((await h.callRaw(api.user.configure, { needOtherInfo: 'yes' }, u)).success).toBe(false)
    expect((await h.callRaw(api.user.updateConfig, { config: 'assistantType' }, u)).success).toBe(false)
  })

  it('an unknown route answers success false', async () => {
    expect((await h.post('/nope/nothing', {})).body).toEqual({ success: false })
  })
})

describe('scrambled routes', () => {
  it('answer the story schema for a well-formed scramble and refuse a bad one', async () => {
    const r = await h.call(api.story.getStorySchema, {}, {})
    expect(r.success).toBe(true)
    expect(r.data.bg_pic.content[0]).toMatchObject({ id: 1, url: 'http://main.test/oss/story-bg/1.jpg' })
    expect(r.data.character_archetype.content.length).toBeGreaterThan(0)
    const bad = await h.post(api.story.getStorySchema, { data: 'not!base64', thisTime: '1', codeVersion: '1.1' })
    expect(bad.body).toEqual({ success: false })
    const plain = await h.post(api.story.getStorySchema, { userInfo: {} })
    expect(plain.body).toEqual({ success: false })
  })
})

describe('achievements', () => {
  it('are reached on the server and each handed out once', async () => {
    const u = h.signIn()
    await h.call(api.user.configure, {}, u)
    const first = await h.call(api.achievement.getNewAchievement, {}, u)
    expect(first.data.map((a: any) => a.achievement_id)).toEqual([1])
    expect((await h.call(api.achievement.getNewAchievement, {}, u)).data).toEqual([])
    await h.call(api.user.updateConfig, { config: { AstroNatal: { name: '我', time: '1990/01/01 08:00:00' } } }, u)
    const second = await h.call(api.achievement.getNewAchievement, {}, u)
    expect(second.data.map((a: any) => a.achievement_id)).toEqual([7])
    const all = await h.call(api.achievement.getAllAchievement, {}, u)
    expect(all.data.achvUser.map((a: any) => a.achievement_id)).toEqual([1, 7])
  })

  it('a guest reaches nothing', async () => {
    await h.call(api.user.configure, {}, {})
    expect(await h.call(api.achievement.getNewAchievement, {}, {})).toEqual({ success: true, data: [] })
  })
})

describe('calendar days', () => {
  it('are the caller’s own, sorted and unique', async () => {
    const u = h.signIn()
    const other = h.signIn('13900139000')
    const ins = h.db.prepare("INSERT INTO notes (note_id, user_id, model_id, day, create_time, updated_at) VALUES (?, ?, 2, ?, '', '')")
    ins.run('n1', u.user_id, '2026-02-02')
    ins.run('n2', u.user_id, '2026-01-05')
    ins.run('n3', u.user_id, '2026-02-02')
    ins.run('n4', other.user_id, '2026-03-03')
    expect((await h.call(api.note.readCalendarData, {}, u)).data).toEqual(['2026-01-05', '2026-02-02'])
    expect((await h.call(api.note.readCalendarData, {}, {})).data).toEqual([])
  })
})

describe('cross-origin requests', () => {
  it('are allowed from the web edition only', async () => {
    const ok = await h.app.inject({ method: 'OPTIONS', url: api.user.configure.path, headers: { origin: 'http://web.test', 'access-control-request-method': 'POST' } })
    expect(ok.headers['access-control-allow-origin']).toBe('http://web.test')
    expect(ok.headers['access-control-max-age']).toBe('600')
    const other = await h.app.inject({ method: 'OPTIONS', url: api.user.configure.path, headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the models offered', () => {
  it('start with the user’s most used models, topped up with starter models', async () => {
    const u = h.signIn()
    const ins = h.db.prepare("INSERT INTO notes (note_id, user_id, model_id, day, create_time, updated_at) VALUES (?, ?, ?, '2026-01-01', '', ?)")
    ins.run('a', u.user_id, 8, '1')
    ins.run('b', u.user_id, 8, '2')
    ins.run('c', u.user_id, 12, '3')
    const r = await h.call(api.model.modelsInfo, {}, u)
    expect(r.data[0].typeName).toBe('常用')
    expect(r.data[0].models.map((m: any) => m.model_id)).toEqual([8, 12, 2, 3, 1, 5])
  })
})

describe('a server with its own store', () => {
  it('makes the administrator’s account, with the configured sign-in number', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { buildMainServer } = await import('../../server/main/app')
    const { testSettings, ADMIN } = await import('./harness')
    const dir = mkdtempSync(join(tmpdir(), 'kelvane-admin-'))
    const { app, db } = await buildMainServer(testSettings({ dataDir: dir, adminMobile: '13600136000' }))
    expect(db.prepare('SELECT mobile FROM users WHERE user_id = ?').get(ADMIN)).toEqual({ mobile: '13600136000' })
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
