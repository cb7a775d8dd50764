// Pictures of persons and avatars: which addresses a record may keep, the
// files kept only while something names them, and each user's room for them.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { harness, testSettings } from './harness'
import { readModel } from '../../server/main/models'
import { allMigrations, applyMigrations } from '../../server/main/migrate'
import { buildMainServer } from '../../server/main/app'
import { createSession, createUser, userInfoOf } from '../../server/main/sessions'
import { loadSettings } from '../../server/common/settings'
import type { RouteSpec } from '../../contract/schema'
import * as api from '../../contract'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/** A PNG of about `kb` kilobytes (the kind is told by the first bytes). */
const png = (kb = 0) => `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(kb * 1024, 7)]).toString('base64')}`

let h: Awaited<ReturnType<typeof harness>>
let opened = false
let dataDir: string
const open = async (over: Parameters<typeof harness>[0] = {}) => {
  h = await harness({ dataDir, bodyLimit: 4 * 1024 * 1024, ...over })
  opened = true
}
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-pictures-'))
})
afterEach(async () => {
  if (opened) await h.close()
  opened = false
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const files = () => (fs.existsSync(path.join(dataDir, 'pictures')) ? fs.readdirSync(path.join(dataDir, 'pictures')).sort() : [])
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
type Info = { user_id: string; token: string }

async function savePerson(me: Info, person: Record<string, unknown>) {
  return h.call(api.person.saveSinglePerson, { person }, me)
}
async function saveProfile(me: Info, person: Record<string, unknown>) {
  return h.call(api.person.modifyBasicInfo, { person }, me)
}
async function deletePerson(me: Info, person_id: string) {
  return h.call(api.person.deleteSinglePerson, { person_id }, me)
}
/** A note of the model whose first field holds persons, naming the given person. */
async function noteNaming(me: Info, person: unknown) {
  const model = readModel(h.db, 6) as any
  const note = { model, model_id: 6, day: '2024-05-01', content: { [model.components[0].id]: [person], [model.components[2].id]: '聊天' }, llm: [] }
  const r = await h.call(api.note.saveSingleNote, { note }, me)
  expect(r.success).toBe(true)
  return r.data.note_id as string
}

describe('picture files follow what names them', () => {
  beforeEach(() => open())

  it('removes a replaced picture, and the last one with its person', async () => {
    const me = h.signIn()
    let person = (await savePerson(me, { name: '张三', pic: png() })).data
    for (let i = 0; i < 5; i++) person = (await savePerson(me, { ...person, pic: png(1 + i) })).data
    expect(files()).toEqual([nameOf(person.pic)])
    expect((await deletePerson(me, person.person_id)).success).toBe(true)
    expect(files()).toEqual([])
  })

  it('removes a replaced avatar, and the last one once the avatar is cleared', async () => {
    const me = h.signIn()
    const first = (await saveProfile(me, { name: '小林', pic: png() })).data.avatar
    const second = (await saveProfile(me, { name: '小林', pic: png(1) })).data.avatar
    expect(files()).toEqual([nameOf(second)])
    expect(first).not.toBe(second)
    expect((await saveProfile(me, { name: '小林', pic: '' })).data.avatar).toBe('')
    expect(files()).toEqual([])
  })

  it('keeps a picture while a stored note, another person or the avatar still names it', async () => {
    const me = h.signIn()
    const a = (await savePerson(me, { name: '甲', pic: png() })).data
    await noteNaming(me, a)
    // The person gets a new picture and is then deleted: the note keeps its copy of the first.
    const b = (await savePerson(me, { ...a, pic: png(1) })).data
    expect((await deletePerson(me, b.person_id)).success).toBe(true)
    expect(files()).toEqual([nameOf(a.pic)])
    const got = await h.app.inject({ method: 'GET', url: `/pictures/${nameOf(a.pic)}` })
    expect(got.statusCode).toBe(200)

    // One picture named by a person and the avatar: it goes only with the last of them.
    const c = (await savePerson(me, { name: '丙', pic: png(2) })).data
    expect((await saveProfile(me, { name: '小林', pic: c.pic })).success).toBe(true)
    expect((await deletePerson(me, c.person_id)).success).toBe(true)
    expect(files()).toContain(nameOf(c.pic))
    expect((await saveProfile(me, { name: '小林', pic: '' })).success).toBe(true)
    expect(files()).not.toContain(nameOf(c.pic))
  })

  it.each([
    ['deleted', async (me: Info, noteId: string) => h.call(api.note.deleteSingleNote, { note_id: noteId }, me)],
    [
      'rewritten without the person',
      async (me: Info, noteId: string) => {
        const model = readModel(h.db, 6) as any
        const note = { note_id: noteId, model, model_id: 6, day: '2024-05-01', content: { [model.components[2].id]: '聊天' } }
        return h.call(api.note.saveSingleNote, { note }, me)
      },
    ],
  ])('removes a picture that only a note still named once the note is %s', async (_how, change) => {
    const me = h.signIn()
    const a = (await savePerson(me, { name: '甲', pic: png() })).data
    const noteId = await noteNaming(me, a)
    expect((await deletePerson(me, a.person_id)).success).toBe(true)
    expect(files()).toEqual([nameOf(a.pic)])
    expect((await change(me, noteId)).success).toBe(true)
    expect(files()).toEqual([])
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM pictures').get()).toEqual({ n: 0 })
  })

  it('writes no file for a save that is refused', async () => {
    const me = h.signIn()
    const other = h.signIn('13800000002')
    const mine = (await savePerson(me, { name: '甲' })).data
    // Another user's person id: refused, and the picture it carried is not kept.
    expect((await savePerson(other, { ...mine, pic: png() })).success).toBe(false)
    expect(files()).toEqual([])
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM pictures').get()).toEqual({ n: 0 })
  })
})

describe('room for pictures', () => {
  it('refuses a picture past the user\'s quota and writes nothing, and has room again once pictures go', async () => {
    await open({ pictureQuotaMb: 1 })
    const me = h.signIn()
    const other = h.signIn('13800000002')
    const a = (await savePerson(me, { name: '甲', pic: png(600) })).data
    expect(a.pic).toMatch(/\/pictures\//)
    const before = h.db.prepare('SELECT * FROM persons ORDER BY rowid').all()
    expect((await savePerson(me, { name: '乙', pic: png(600) })).success).toBe(false)
    expect((await saveProfile(me, { name: '小林', pic: png(600) })).success).toBe(false)
    expect(h.db.prepare('SELECT * FROM persons ORDER BY rowid').all()).toEqual(before)
    expect(files()).toEqual([nameOf(a.pic)])
    // Replacing the one picture frees its room in the same save; another user has their own room.
    expect((await savePerson(me, { ...a, pic: png(700) })).success).toBe(true)
    expect((await savePerson(other, { name: '丙', pic: png(600) })).success).toBe(true)
    expect(files()).toHaveLength(2)
  })

  it('bounds how much one user uploads in a minute, however much they delete', async () => {
    await open()
    const me = h.signIn()
    const big = png(1900)
    let refused = 0
    for (let i = 0; i < 8; i++) {
      const r = await savePerson(me, { name: `人${i}`, pic: big })
      if (!r.success) refused++
      else await deletePerson(me, r.data.person_id)
    }
    expect(refused).toBeGreaterThan(0)
    expect(files()).toEqual([])
    // A minute later there is room again.
    h.db.prepare('UPDATE picture_uploads SET at = at - 61000').run()
    expect((await savePerson(me, { name: '后来', pic: big })).success).toBe(true)
  })
})

describe('the quota setting', () => {
  const env = (quota?: string) => ({ KELVANE_DATA_DIR: dataDir, KELVANE_ADMIN_UID: '11111111-2222-4333-8444-555555555555', ...(quota === undefined ? {} : { KELVANE_PICTURE_QUOTA_MB: quota }) })
  it.each([[undefined, 20], ['5', 5], ['0.5', 0.5]])('takes %s as %s MB', (quota, mb) => {
    expect(loadSettings(env(quota)).pictureQuotaMb).toBe(mb)
  })
  it.each(['0', '-1', 'lots', 'Infinity'])('refuses %s at start', (quota) => {
    expect(() => loadSettings(env(quota))).toThrow('KELVANE_PICTURE_QUOTA_MB')
  })
})

describe('picture addresses a record may keep', () => {
  beforeEach(() => open())

  const HEX = 'ab'.repeat(16)
  it.each([
    ['an address on another host with no scheme', '//evil.example/x.png'],
    ['a web address on another host', 'https://evil.example/x.png'],
    ['our picture path on another host', `http://evil.example/pictures/${HEX}.png`],
    ['a plain web address', 'http://evil.example/'],
    ['a climb out of the folder', '../../../etc/passwd'],
    ['a climb out of the pictures', '/pictures/../../kelvane.sqlite'],
    ['a climb on our own host', 'http://main.test/pictures/../../kelvane.sqlite'],
    ['an encoded climb', 'http://main.test/pictures/..%2F..%2Fkelvane.sqlite'],
    ['an encoded name', `http://main.test/pictures/${HEX.slice(2)}%61%62.png`],
    ['a name we never gave out', `http://main.test/pictures/${HEX}.png`],
    ['our path without the host', `/pictures/${HEX}.png`],
    ['our host in capitals', `HTTP://MAIN.TEST/pictures/${HEX}.png`],
    ['a climb out of the app\'s pictures', '../../static/../../kelvane.sqlite'],
    ['a script address', 'javascript:alert(1)'],
    ['a page as data', 'data:text/html;base64,PHNjcmlwdD48L3NjcmlwdD4='],
  ])('refuses %s, for a person and for the avatar', async (_n, pic) => {
    const me = h.signIn()
    const before = h.snapshot()
    expect((await savePerson(me, { name: '甲', pic })).success).toBe(false)
    expect((await saveProfile(me, { name: '小林', pic })).success).toBe(false)
    expect(h.snapshot()).toBe(before)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM persons').get()).toEqual({ n: 0 })
  })

  it('refuses another user\'s picture', async () => {
    const me = h.signIn()
    const other = h.signIn('13800000002')
    const theirs = (await savePerson(other, { name: '乙', pic: png() })).data.pic
    expect((await savePerson(me, { name: '甲', pic: theirs })).success).toBe(false)
    expect((await saveProfile(me, { name: '小林', pic: theirs })).success).toBe(false)
  })

  it.each([
    ['no picture', '', ''],
    ['the app\'s default avatar', '../../static/common_user_avatar.png', '../../static/common_user_avatar.png'],
    ['the app\'s sample person', '../../static/admin_avatar.jpg', '../../static/admin_avatar.jpg'],
  ])('keeps %s', async (_n, pic, kept) => {
    const me = h.signIn()
    expect((await savePerson(me, { name: '甲', pic })).data.pic).toBe(kept)
    expect((await saveProfile(me, { name: '小林', pic })).data.avatar).toBe(kept)
  })

  it('keeps its own picture when saved again, and the address stored before it', async () => {
    const me = h.signIn()
    const a = (await savePerson(me, { name: '甲', pic: png() })).data
    expect((await savePerson(me, { ...a, name: '甲乙' })).data.pic).toBe(a.pic)
    // A record stored when the server answered at another address is still saved unchanged.
    const old = `http://old-main.test/pictures/${nameOf(a.pic)}`
    h.db.prepare('UPDATE persons SET pic = ? WHERE person_id = ?').run(old, a.person_id)
    expect((await savePerson(me, { ...a, pic: old, name: '甲丙' })).data.pic).toBe(old)
    expect(files()).toEqual([nameOf(a.pic)])
  })
})

describe('persons and avatars stored before', () => {
  it('keeps our pictures and the app\'s defaults, clears other addresses and drops refused characters from names', async () => {
    const db = new Database(':memory:')
    const list = await allMigrations()
    applyMigrations(db, list.filter((m) => m.version < 205))
    const user = createUser(db, '13800138000', '小\u202e林\u0000')
    const ours = `http://main.test/pictures/${'c'.repeat(32)}.jpg`
    fs.mkdirSync(path.join(dataDir, 'pictures'), { recursive: true })
    fs.writeFileSync(path.join(dataDir, 'pictures', nameOf(ours)), PNG)
    db.prepare('UPDATE users SET avatar = ? WHERE user_id = ?').run('//evil.example/track.png', user.user_id)
    const put = db.prepare("INSERT INTO persons (person_id, pick_id, user_id, name, pic, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '2023-01-01', '2023-01-01')")
    put.run('p1', 'i1', user.user_id, '甲', ours)
    put.run('p2', 'i2', user.user_id, '乙\u2066', '../../static/admin_avatar.jpg')
    put.run('p3', 'i3', user.user_id, '丙', 'https://evil.example/x.png')
    put.run('p4', 'i4', user.user_id, '丁', '/pictures/../../kelvane.sqlite')
    applyMigrations(db, list)
    expect(db.prepare('SELECT person_id, name, pic FROM persons ORDER BY person_id').all()).toEqual([
      { person_id: 'p1', name: '甲', pic: ours },
      { person_id: 'p2', name: '乙', pic: '../../static/admin_avatar.jpg' },
      { person_id: 'p3', name: '丙', pic: '' },
      { person_id: 'p4', name: '丁', pic: '' },
    ])
    expect(db.prepare('SELECT nickname, avatar FROM users WHERE user_id = ?').get(user.user_id)).toEqual({ nickname: '小林', avatar: '' })

    // The persons read as the contract says, and the old picture goes when it is replaced.
    const { app } = await buildMainServer(testSettings({ dataDir }), { db })
    const me = userInfoOf(user, createSession(db, user.user_id, 30))
    const post = async (route: RouteSpec, body: unknown) => (await app.inject({ method: 'POST', url: route.path, payload: body as object })).json()
    expect((await post(api.person.readAllPersons, { userInfo: me })).data).toHaveLength(4)
    expect((await post(api.person.saveSinglePerson, { userInfo: me, person: { person_id: 'p1', name: '甲', pic: ours } })).success).toBe(true)
    expect(files()).toEqual([nameOf(ours)])
    expect((await post(api.person.saveSinglePerson, { userInfo: me, person: { person_id: 'p1', name: '甲', pic: png() } })).success).toBe(true)
    expect(files()).not.toContain(nameOf(ours))
    await app.close()
    db.close()
  })
})
