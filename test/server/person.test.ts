import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { harness } from './harness'
import type { RouteSpec } from '../../contract/schema'
import * as api from '../../contract'

// The smallest PNG (1×1) and JPEG headers, as the cropper sends them.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const dataUrl = (bytes: Buffer, mime = 'image/png') => `data:${mime};base64,${bytes.toString('base64')}`

let h: Awaited<ReturnType<typeof harness>>
let dataDir: string
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-person-'))
  h = await harness({ dataDir })
})
afterEach(async () => {
  await h.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const pictureFiles = () => (fs.existsSync(path.join(dataDir, 'pictures')) ? fs.readdirSync(path.join(dataDir, 'pictures')) : [])

async function save(userInfo: unknown, person: Record<string, unknown>) {
  return h.call(api.person.saveSinglePerson, { person }, userInfo)
}

describe('persons of the caller', () => {
  it('adds, edits, lists newest first and deletes', async () => {
    const me = h.signIn()
    const a = await save(me, { name: '张三', pic: '' })
    expect(a.success).toBe(true)
    expect(a.data).toEqual({ person_id: expect.any(String), _id: expect.any(String), name: '张三', pic: '' })
    const b = (await save(me, { name: 'zhangsan' })).data
    const edited = await save(me, { ...a.data, name: '张三丰' })
    expect(edited.data).toEqual({ ...a.data, name: '张三丰' })
    const list = await h.call(api.person.readAllPersons, {}, me)
    expect(list.data.map((p: any) => p.name)).toEqual(['zhangsan', '张三丰'])
    expect((await h.call(api.person.deleteSinglePerson, { person_id: b.person_id }, me)).success).toBe(true)
    expect((await h.call(api.person.readAllPersons, {}, me)).data.map((p: any) => p.name)).toEqual(['张三丰'])
  })

  it('refuses another user\'s person id and changes nothing', async () => {
    const me = h.signIn('13800000001')
    const other = h.signIn('13800000002')
    const mine = (await save(me, { name: '张三' })).data
    const before = JSON.stringify(h.db.prepare('SELECT * FROM persons').all())
    expect((await save(other, { ...mine, name: '被改了' })).success).toBe(false)
    expect((await h.call(api.person.deleteSinglePerson, { person_id: mine.person_id }, other)).success).toBe(false)
    expect(JSON.stringify(h.db.prepare('SELECT * FROM persons').all())).toBe(before)
    expect((await h.call(api.person.readAllPersons, {}, other)).data).toEqual([])
  })

  it.each([
    ['a guest', {}],
    ['a forged user id', 'forged'],
  ])('refuses %s', async (_n, who) => {
    const me = h.signIn()
    const userInfo = who === 'forged' ? { ...me, user_id: '00000000-0000-4000-8000-000000000000' } : who
    const before = h.snapshot()
    for (const [route, body] of [
      [api.person.readAllPersons, {}],
      [api.person.saveSinglePerson, { person: { name: 'x' } }],
      [api.person.deleteSinglePerson, { person_id: 'x' }],
      [api.person.modifyBasicInfo, { person: { name: 'x' } }],
    ] as const) {
      expect((await h.call(route, body, userInfo)).success, route.path).toBe(false)
    }
    expect(h.snapshot()).toBe(before)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM persons').get()).toEqual({ n: 0 })
  })

  it.each([
    ['an empty name', { name: '' }],
    ['a name of 65 characters', { name: 'x'.repeat(65) }],
    ['a name that is no text', { name: 5 }],
    ['a script address as picture', { name: 'x', pic: 'javascript:alert(1)' }],
    ['a person id that is no text', { name: 'x', person_id: 7 }],
  ])('refuses %s', async (_n, person) => {
    const me = h.signIn()
    expect((await save(me, person)).success).toBe(false)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM persons').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a person with many more fields', { name: 'x', ...Object.fromEntries(Array.from({ length: 40 }, (_v, i) => [`f${i}`, i])) }],
    ['a second id that is no text', { name: 'x', _id: 7 }],
    ['a picture that is no text', { name: 'x', pic: 7 }],
    ['a picture address of 3000 characters', { name: 'x', pic: `http://main.test/pictures/${'a'.repeat(3000)}.png` }],
  ])('refuses %s, for a person and for the profile', async (_n, person) => {
    const me = h.signIn()
    const before = h.snapshot()
    expect((await h.callRaw(api.person.saveSinglePerson, { person }, me)).success).toBe(false)
    expect((await h.callRaw(api.person.modifyBasicInfo, { person }, me)).success).toBe(false)
    expect(h.snapshot()).toBe(before)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM persons').get()).toEqual({ n: 0 })
  })

  it('keeps a name of spaces, and a name of 64 characters', async () => {
    const me = h.signIn()
    expect((await save(me, { name: '   ' })).data.name).toBe('   ')
    expect((await save(me, { name: '名'.repeat(64) })).success).toBe(true)
  })

  it('matches a search text literally, "%" and "_" included', async () => {
    const me = h.signIn()
    for (const name of ['100%满意', '1000满意', 'a_b', 'axb', 'ZhangSan', 'back\\slash']) await save(me, { name })
    const find = async (key: string) => (await h.call(api.person.readAllPersons, { key }, me)).data.map((p: any) => p.name).sort()
    expect(await find('0%')).toEqual(['100%满意'])
    expect(await find('_')).toEqual(['a_b'])
    expect(await find('a_b')).toEqual(['a_b'])
    expect(await find('\\')).toEqual(['back\\slash'])
    expect(await find(' zhang ')).toEqual(['ZhangSan'])
    expect(await find('')).toHaveLength(6)
  })
})

describe('names as they were typed', () => {
  // Sent as raw JSON so that a lone surrogate reaches the server as it is.
  const raw = (route: RouteSpec, me: unknown, name: string) => h.post(route, `{"userInfo":${JSON.stringify(me)},"person":{"name":"${name}","pic":""}}`)

  it.each([
    ['a lone high surrogate', '\\ud83d张三'],
    ['a lone low surrogate', '张\\ude00三'],
    ['a NUL', '张\\u0000三'],
    ['a bell', '张\\u0007三'],
    ['a line feed', '张\\n三'],
    ['a DEL', '张\\u007f'],
    ['a C1 control', '张\\u0085三'],
    ['a right-to-left override', 'abc\\u202egnp.exe'],
    ['a left-to-right embedding', '\\u202a张三'],
    ['a first-strong isolate', '张\\u2068三\\u2069'],
  ])('refuses %s in a person name and in the nickname, and stores nothing', async (_n, name) => {
    const me = h.signIn()
    const before = h.snapshot()
    expect((await raw(api.person.saveSinglePerson, me, name)).body.success).toBe(false)
    expect((await raw(api.person.modifyBasicInfo, me, name)).body.success).toBe(false)
    expect(h.snapshot()).toBe(before)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM persons').get()).toEqual({ n: 0 })
  })

  it.each([
    ['an emoji of two halves', '\\ud83d\\ude00小明', '😀小明'],
    ['a joined emoji', '👩\\u200d💻', '👩\u200d💻'],
    ['letters of other scripts', 'Zoë Ørsted مريم', 'Zoë Ørsted مريم'],
  ])('keeps %s as it was typed', async (_n, name, kept) => {
    const me = h.signIn()
    expect((await raw(api.person.saveSinglePerson, me, name)).body.data.name).toBe(kept)
    expect((await raw(api.person.modifyBasicInfo, me, name)).body.data.nickname).toBe(kept)
    expect(h.db.prepare('SELECT name FROM persons').get()).toEqual({ name: kept })
  })
})

describe('pictures', () => {
  it('stores a data address as a file and answers the address it serves', async () => {
    const me = h.signIn()
    const saved = (await save(me, { name: '张三', pic: dataUrl(PNG).replace(/(.{20})/, '$1\r\n') })).data
    const files = pictureFiles()
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(saved.pic).toBe(`http://main.test/pictures/${files[0]}`)
    const got = await h.app.inject({ method: 'GET', url: `/pictures/${files[0]}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
    // Saving again with the served address keeps it and writes nothing new.
    expect((await save(me, { ...saved, name: '张三丰' })).data.pic).toBe(saved.pic)
    expect(pictureFiles()).toHaveLength(1)
  })

  it.each([
    ['text that claims to be an image', dataUrl(Buffer.from('<svg onload=alert(1)>'), 'image/png')],
    ['an SVG picture', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml')],
    ['a picture over 2 MB', dataUrl(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]))],
    ['broken base64', 'data:image/png;base64,@@@'],
    ['an empty picture', 'data:image/png;base64,'],
  ])('refuses %s and stores nothing', async (_n, pic) => {
    // A store that takes bodies as large as the app's main server does.
    const big = await harness({ dataDir, bodyLimit: 4 * 1024 * 1024 })
    const me = big.signIn()
    const r = await big.call(api.person.saveSinglePerson, { person: { name: '张三', pic } }, me)
    const fine = await big.call(api.person.saveSinglePerson, { person: { name: '张三', pic: dataUrl(PNG) } }, me)
    await big.close()
    expect(r.success).toBe(false)
    expect(fine.success).toBe(true)
    expect(pictureFiles()).toHaveLength(1)
  })

  it('serves only names it gave out', async () => {
    fs.mkdirSync(path.join(dataDir, 'pictures'), { recursive: true })
    for (const url of ['/pictures/..%2Fkelvane.sqlite', '/pictures/abc.png', `/pictures/${'0'.repeat(32)}.png`]) {
      expect((await h.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('the own profile', () => {
  it('saves nickname and picture and answers the user record with its token', async () => {
    const me = h.signIn()
    const r = await h.call(api.person.modifyBasicInfo, { person: { name: '小林', pic: dataUrl(PNG) } }, me)
    expect(r.success).toBe(true)
    expect(r.data).toMatchObject({ user_id: me.user_id, nickname: '小林', token: me.token })
    expect(r.data.avatar).toMatch(/^http:\/\/main\.test\/pictures\/[0-9a-f]{32}\.png$/)
    const row = h.db.prepare('SELECT nickname, avatar FROM users WHERE user_id = ?').get(me.user_id)
    expect(row).toEqual({ nickname: '小林', avatar: r.data.avatar })
  })

  it('refuses an empty nickname and changes nothing', async () => {
    const me = h.signIn()
    const before = h.snapshot()
    expect((await h.call(api.person.modifyBasicInfo, { person: { name: '', pic: '' } }, me)).success).toBe(false)
    expect(h.snapshot()).toBe(before)
  })
})
