import { describe, it, expect } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { useHarness, testSettings } from './harness'
import { buildMainServer } from '../../server/main/app'
import { readModel } from '../../server/main/models'
import { allMigrations, applyMigrations } from '../../server/main/migrate'
import { applySeed } from '../../server/main/seed'
import { searchNotes } from '../../server/main/repositories/notes'
import { createSession, createUser, userInfoOf } from '../../server/main/sessions'
import * as api from '../../contract'

const h = useHarness()

type Info = { user_id: string; token: string }

/** Model 2: a title field and a required main field. */
function model2() {
  return readModel(h.db, 2) as any
}

function noteOf(model: any, day: string, title: string, main: string, extra: Record<string, unknown> = {}) {
  const [t, m] = model.components
  return { model, model_id: model.model_id, day, content: { [t.id]: title, [m.id]: main }, llm: [], ...extra }
}

async function save(u: Info | Record<string, never>, note: unknown, edit_model_note?: boolean) {
  return h.call(api.note.saveSingleNote, { note, edit_model_note }, u)
}

async function saved(u: Info, day: string, title: string, main = '正文内容') {
  const r = await save(u, noteOf(model2(), day, title, main))
  expect(r.success).toBe(true)
  return r.data.note_id as string
}

const read = async (u: Info, note_id: string) => h.call(api.note.readSingleNote, { note_id }, u)
const search = async (u: Info, key: string, page = 0, extra: Record<string, unknown> = {}) =>
  await h.call(api.noteRead.searchNote, { key, page, list_size: 20, ...extra }, u)

describe('saving and reading notes', () => {
  it('saves a new note, reads it back, lists it on its day and marks the calendar', async () => {
    const u = h.signIn()
    const id = await saved(u, '2024-05-06', '第一篇', '今天开始写日记')
    await saved(u, '2024-05-06', '第二篇')
    await saved(u, '2024-05-01', '更早的一篇')
    const r = await read(u, id)
    expect(r.success).toBe(true)
    expect(r.data).toMatchObject({ note_id: id, model_id: 2, day: '2024-05-06', llm: [], in_story: false, astro_fav: false })
    expect(r.data.model.components).toHaveLength(2)
    expect(r.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const day = await h.call(api.note.readNoteByDay, { dayString: '2024-05-06' }, u)
    expect(day.data.map((n: any) => n.content[model2().components[0].id])).toEqual(['第一篇', '第二篇'])
    const cal = await h.call(api.note.readCalendarData, {}, u)
    expect(cal.data).toEqual(['2024-05-01', '2024-05-06'])
    // the first save reaches the first-note achievement, in time for the app's check a second later
    await new Promise((r) => setTimeout(r, 150))
    const ach = await h.call(api.achievement.getNewAchievement, {}, u)
    expect(ach.data.map((a: any) => a.achievement_id)).toContain(2)
  })

  it('records what a save reached even when the server stops right after it', async () => {
    // a server that owns its store closes it on the way down
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-notes-test-'))
    const own = await buildMainServer(testSettings({ dataDir }))
    const user = createUser(own.db, '13800138000')
    const u = userInfoOf(user, createSession(own.db, user.user_id, 30))
    const m = readModel(own.db, 2) as any
    const note = { model: m, model_id: 2, day: '2024-05-06', content: { [m.components[1].id]: '最后一篇' } }
    const r = await own.app.inject({ method: 'POST', url: api.note.saveSingleNote.path, payload: { userInfo: u, note } })
    expect(r.json().success).toBe(true)
    await own.app.close()
    const store = new Database(path.join(dataDir, 'kelvane.sqlite'))
    expect(store.prepare('SELECT achievement_id FROM user_achievements WHERE user_id = ? AND achievement_id = 2').get(user.user_id)).toEqual({ achievement_id: 2 })
    store.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps what the server owns when a client sends its own: feedback, creation time, story mark, shared model', async () => {
    const u = h.signIn()
    const id = await saved(u, '2024-05-06', '原标题')
    const serverLlm = [{ using_id: 'a0000000-0000-4000-8000-000000000000', note_id: id, using_type: 'note', keyword_from: '', input: '', output: '反馈[|]词', assistant_type: 'concern' }]
    h.db.prepare("UPDATE notes SET llm = ?, in_story = 1, create_time = '2024-05-06 08:00:00' WHERE note_id = ?").run(JSON.stringify(serverLlm), id)
    const modelsBefore = JSON.stringify(h.db.prepare('SELECT * FROM models ORDER BY model_id').all())
    const forgedModel = { ...model2(), name: '改过的名字', use_count: 999 }
    const forged = noteOf(forgedModel, '2024-05-07', '新标题', '新正文', {
      note_id: id,
      llm: [{ using_id: 'b0000000-0000-4000-8000-000000000000', using_type: 'note', output: '伪造的反馈', assistant_type: 'question' }],
      create_time: '2000-01-01 00:00:00',
      in_story: false,
      astro_fav: true,
    })
    const r = await save(u, forged)
    expect(r).toEqual({ success: true, data: { note_id: id } })
    const back = (await read(u, id)).data
    expect(back.llm).toEqual(serverLlm)
    expect(back).toMatchObject({ create_time: '2024-05-06 08:00:00', in_story: true, astro_fav: false, day: '2024-05-07' })
    // the note keeps the copy of the model it was written through; the shared model is untouched
    expect(back.model.name).toBe('改过的名字')
    expect(JSON.stringify(h.db.prepare('SELECT * FROM models ORDER BY model_id').all())).toBe(modelsBefore)
  })

  it("refuses another user's note on save, delete and read, and a guest everywhere, changing nothing", async () => {
    const owner = h.signIn('13800138000')
    const other = h.signIn('13900139000')
    const id = await saved(owner, '2024-05-06', '私人的')
    const before = h.snapshot()
    expect(await save(other, noteOf(model2(), '2024-05-06', '改写', '改写', { note_id: id }))).toEqual({ success: false })
    expect(await h.call(api.note.deleteSingleNote, { note_id: id }, other)).toEqual({ success: false })
    expect(await read(other, id)).toEqual({ success: false })
    expect(await save({}, noteOf(model2(), '2024-05-06', '游客', '游客'))).toEqual({ success: false })
    expect(await h.call(api.note.readNoteByDay, { dayString: '2024-05-06' }, {})).toEqual({ success: false })
    // a note id that names no note is not made into a new one
    expect(await save(owner, noteOf(model2(), '2024-05-06', 'x', 'y', { note_id: 'no-such-note' }))).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
    expect((await read(owner, id)).data.content[model2().components[0].id]).toBe('私人的')
  })

  it.each([
    ['no note', undefined],
    ['a model that does not exist', 'unknown'],
    ['a model copy of another model', 'mismatch'],
    ['an impossible day', 'day'],
    ['content that is not a record', 'content'],
    ['a model without fields', 'nofields'],
  ])('refuses %s and writes nothing', async (_n, kind) => {
    const u = h.signIn()
    const m = model2()
    const note =
      kind === 'mismatch'
        ? { ...noteOf(m, '2024-05-06', 'a', 'b'), model_id: 3 }
        : kind === 'day'
          ? noteOf(m, '2024-02-30', 'a', 'b')
          : kind === 'content'
            ? { ...noteOf(m, '2024-05-06', 'a', 'b'), content: ['a'] }
            : kind === 'nofields'
              ? { ...noteOf(m, '2024-05-06', 'a', 'b'), model: { model_id: 2 } }
              : kind === 'unknown'
                ? { ...noteOf({ ...m, model_id: 999 }, '2024-05-06', 'a', 'b'), model_id: 999 }
                : kind
    const before = h.snapshot()
    expect(await save(u, note)).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
  })

  it("writes a model's example note only for the administrator, apart from the diary", async () => {
    const user = h.signIn()
    const admin = h.signInAdmin()
    const note = noteOf(model2(), '2024-05-06', '示例', '示例正文')
    const before = h.snapshot()
    expect(await save(user, note, true)).toEqual({ success: false })
    expect(h.snapshot()).toBe(before)
    const r = await save(admin, note, true)
    expect(r.success).toBe(true)
    const id = r.data.note_id
    expect((await h.call(api.share.readPublicNote, { note_id: id })).success).toBe(true)
    expect((await h.call(api.note.readCalendarData, {}, admin)).data).toEqual([])
    // it is changed and deleted only as a model note, by the administrator
    expect(await save(admin, { ...note, note_id: id })).toEqual({ success: false })
    expect((await save(admin, { ...note, note_id: id }, true)).success).toBe(true)
    expect((await h.call(api.note.deleteSingleNote, { note_id: id, edit_model_note: true }, user)).success).toBe(false)
    expect((await h.call(api.note.deleteSingleNote, { note_id: id }, admin)).success).toBe(false)
    expect((await h.call(api.note.deleteSingleNote, { note_id: id, edit_model_note: true }, admin)).success).toBe(true)
    expect((await h.call(api.share.readPublicNote, { note_id: id })).success).toBe(false)
  })

  it('deletes a note with its search entry', async () => {
    const u = h.signIn()
    const id = await saved(u, '2024-05-06', '将要删除的笔记')
    expect((await search(u, '删除的笔')).data).toHaveLength(1)
    expect(await h.call(api.note.deleteSingleNote, { note_id: id }, u)).toEqual({ success: true })
    expect(await read(u, id)).toEqual({ success: false })
    expect((await search(u, '删除的笔')).data).toEqual([])
    expect((await search(u, '删除')).data).toEqual([])
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM note_search').get()).toEqual({ n: 0 })
    h.db.exec("INSERT INTO note_fts(note_fts, rank) VALUES ('integrity-check', 1)")
    expect(await h.call(api.note.deleteSingleNote, { note_id: id }, u)).toEqual({ success: false })
  })

  it('drops the search entries of a closed account with its notes', async () => {
    const u = h.signIn()
    await saved(u, '2024-05-06', '账号注销之前')
    h.db.prepare('DELETE FROM users WHERE user_id = ?').run(u.user_id)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM note_search').get()).toEqual({ n: 0 })
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM note_fts WHERE note_fts MATCH '\"注销之前\"'").get()).toEqual({ n: 0 })
    h.db.exec("INSERT INTO note_fts(note_fts, rank) VALUES ('integrity-check', 1)")
  })

  it('makes notes written before search existed searchable', async () => {
    const db = new Database(':memory:')
    const list = await allMigrations()
    applyMigrations(db, list.filter((m) => m.version < 400))
    applySeed(db)
    const user = createUser(db, '13800138000')
    const m = readModel(db, 2) as any
    db.prepare(
      `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, updated_at)
       VALUES ('old-note', ?, 2, '2023-01-01', ?, ?, '[]', '2023-01-01 08:00:00', '2023-01-01 08:00:00')`,
    ).run(user.user_id, JSON.stringify({ [m.components[1].id]: '很久以前写下的笔记' }), JSON.stringify(m))
    applyMigrations(db, list)
    expect(searchNotes(db, { userId: user.user_id, key: '以前写下', page: 0, size: 20 }).map((r) => r.note_id)).toEqual(['old-note'])
    expect(searchNotes(db, { userId: user.user_id, key: '笔记', page: 0, size: 20 }).map((r) => r.note_id)).toEqual(['old-note'])
    db.close()
  })
})

describe('keyword search', () => {
  /** Model 5 holds a select, a pyramid, a text and a person field; model 3 a title, a select, a todo and a text. */
  async function richNotes(u: Info) {
    const m5 = readModel(h.db, 5) as any
    const m3 = readModel(h.db, 3) as any
    const [mood, strength, what, who] = m5.components
    const n5 = {
      model: m5,
      model_id: 5,
      day: '2024-05-06',
      content: {
        [mood.id]: mood.option[1].id, // 难过
        [strength.id]: strength.option[3].id, // 强烈
        [what.id]: '项目进度只完成了50%，文件名叫 plan_v2，他说"别急"，it\'s fine',
        [who.id]: [{ name: '林小雨', _id: 'p1' }],
        'a-removed-field': '已经不在模型里的旧字段',
      },
    }
    const [title, , todo] = m3.components
    const n3 = {
      model: m3,
      model_id: 3,
      day: '2024-05-07',
      content: { [title.id]: '清晨', [todo.id]: [{ text: '整理书架', checked: true, level: 0 }] },
    }
    const a = (await save(u, n5)).data.note_id
    const b = (await save(u, n3)).data.note_id
    return { a, b }
  }

  it.each([
    ['a percent sign', '50%', 'a'],
    ['a lone percent sign', '%', 'a'],
    ['an underscore', 'plan_v2', 'a'],
    ['a lone underscore', '_', 'a'],
    ['double quotes', '"别急"', 'a'],
    ['a single quote', "it's", 'a'],
    ['FTS syntax', 'plan OR 清晨', null],
    ['a chosen option name', '难过', 'a'],
    ['a pyramid level', '强烈', 'a'],
    ['a person name', '林小雨', 'a'],
    ['a todo line', '整理书架', 'b'],
    ['a two-character todo word', '书架', 'b'],
    ['a value under a field the model no longer has', '旧字段', null],
    ['a field label', '此刻的情绪', null],
    ['a short pattern that only LIKE would widen', '_%', null],
  ])('matches %s literally', async (_n, key, which) => {
    const u = h.signIn()
    const ids = await richNotes(u)
    const r = await search(u, key)
    expect(r.success).toBe(true)
    expect(r.data.map((n: any) => n.note_id)).toEqual(which ? [ids[which as 'a' | 'b']] : [])
  })

  it("finds only the caller's own diary notes, trims the key and refuses an empty one", async () => {
    const u = h.signIn('13800138000')
    const other = h.signIn('13900139000')
    await saved(u, '2024-05-06', '共同的词语')
    await saved(other, '2024-05-06', '共同的词语')
    expect((await search(u, '  共同的词  ')).data).toHaveLength(1)
    expect((await search(u, '词语')).data).toHaveLength(1)
    expect(await search(u, '   ')).toEqual({ success: false })
    expect(await h.call(api.noteRead.searchNote, { key: '词语', page: 0, list_size: 20 }, {})).toEqual({ success: false })
  })

  it('reads pages of 20, newest written first, without overlap, for long and short keys', async () => {
    const u = h.signIn()
    const ids: string[] = []
    for (let i = 0; i < 45; i++) ids.push(await saved(u, '2024-05-06', `第${i}篇 旅行日记`))
    await saved(u, '2024-05-06', '无关')
    for (const key of ['旅行日记', '旅行']) {
      const pages = [await search(u, key, 0), await search(u, key, 1), await search(u, key, 2)].map((r) => r.data.map((n: any) => n.note_id))
      expect(pages.map((p) => p.length)).toEqual([20, 20, 5])
      expect(pages.flat()).toEqual(ids.slice().reverse())
    }
  })

  it('keeps the index in step with edits, and narrows to one model when asked', async () => {
    const u = h.signIn()
    const id = await saved(u, '2024-05-06', '春天的樱花')
    const m = model2()
    await save(u, noteOf(m, '2024-05-06', '夏天的荷花', '正文', { note_id: id }))
    expect((await search(u, '樱花')).data).toEqual([])
    expect((await search(u, '春天的')).data).toEqual([])
    expect((await search(u, '夏天的荷')).data.map((n: any) => n.note_id)).toEqual([id])
    expect((await search(u, '荷花', 0, { model: 2 })).data).toHaveLength(1)
    expect((await search(u, '荷花', 0, { model: 3 })).data).toEqual([])
    expect((await search(u, '夏天的荷', 0, { model: '3' })).data).toEqual([])
  })
})

describe('keyword search by keys of every length', () => {
  // ASCII letters compare without case, everything else literally, over the
  // words of the fields joined one field a line.
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const TEXTS = [
    ['咖啡和Tea', '今天喝了两杯咖啡，a%b_c'],
    ['晚霞', '散步时看见晚霞\n很美'],
    ['PLAN B', '计划plan b 失败了 😀笑'],
    ['好', '世界'],
    ['', '100% 的努力 ABC'],
    ['周末', '和朋友们去公园野餐'],
  ]

  it('answers every key of one, two and more characters as a literal match over the fields', async () => {
    const u = h.signIn()
    const ids: string[] = []
    for (const [title, main] of TEXTS) ids.push(await saved(u, '2024-05-06', title, main))
    const plains = TEXTS.map(([t, m]) => [t, m].filter((x) => x !== '').join('\n'))
    const keys = new Set<string>(['好世', '霞\n', 'a b', 'B', 'b', 'ab', 'AbC', '%', '% ', '😀', '😀笑', 'x', '界和', 'Tea今', '啡，a', '　'])
    for (const p of plains) {
      const chars = Array.from(p)
      for (let i = 0; i < chars.length; i++) for (const n of [1, 2, 3]) if (i + n <= chars.length) keys.add(chars.slice(i, i + n).join(''))
    }
    for (const key of keys) {
      const k = key.trim()
      if (k === '') continue
      const want = ids.filter((_, i) => fold(plains[i]).includes(fold(k))).reverse()
      const got = searchNotes(h.db, { userId: u.user_id, key: k, page: 0, size: 100 }).map((r) => r.note_id)
      expect({ key: k, found: got }).toEqual({ key: k, found: want })
    }
  })

  it.each([['a NUL', '\u0000'], ['a NUL after a word', '咖啡\u0000'], ['a NUL in a long key', '今天喝\u0000了两杯'], ['a lone surrogate', '\ud83d'], ['a lone surrogate after a word', '晚霞\udc00']])(
    'finds nothing for a key with %s',
    async (_n, key) => {
      const u = h.signIn()
      for (const [title, main] of TEXTS) await saved(u, '2024-05-06', title, main)
      expect(await search(u, key)).toEqual({ success: true, data: [] })
    },
  )

  it('finds the notes of a store written before short keys were indexed, and forgets deleted ones', async () => {
    const db = new Database(':memory:')
    const list = await allMigrations()
    applyMigrations(db, list.filter((m) => m.version < 404))
    applySeed(db)
    const user = createUser(db, '13800138000')
    const m = readModel(db, 2) as any
    for (const [id, text] of [['old-a', '很久以前写下的笔记'], ['old-b', '另一篇旧笔记']]) {
      db.prepare(
        `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, updated_at)
         VALUES (?, ?, 2, '2023-01-01', ?, ?, '[]', '2023-01-01 08:00:00', '2023-01-01 08:00:00')`,
      ).run(id, user.user_id, JSON.stringify({ [m.components[1].id]: text }), JSON.stringify(m))
      db.prepare("INSERT INTO note_search (note_id, user_id, model_id, is_model_note, plain) VALUES (?, ?, 2, 0, ?)").run(id, user.user_id, text)
    }
    applyMigrations(db, list)
    const find = (key: string) => searchNotes(db, { userId: user.user_id, key, page: 0, size: 20 }).map((r) => r.note_id)
    expect(find('笔记')).toEqual(['old-b', 'old-a'])
    expect(find('旧')).toEqual(['old-b'])
    db.prepare("DELETE FROM notes WHERE note_id = 'old-b'").run()
    expect(find('笔记')).toEqual(['old-a'])
    expect(find('旧')).toEqual([])
    db.exec("INSERT INTO note_pairs(note_pairs) VALUES ('integrity-check')")
    db.close()
  })
})

describe('browsing notes', () => {
  it('groups the diary by model, lists one model, and picks a random note of the caller', async () => {
    const u = h.signIn('13800138000')
    const other = h.signIn('13900139000')
    expect(await h.call(api.noteRead.readRandomNote, {}, u)).toEqual({ success: true })
    const a = await saved(u, '2024-05-01', '一')
    const b = await saved(u, '2024-05-03', '二')
    const m1 = readModel(h.db, 1) as any
    await save(u, { model: m1, model_id: 1, day: '2024-05-02', content: { [m1.components[0].id]: '金句' } })
    await saved(other, '2024-05-09', '别人的')
    const groups = (await h.call(api.noteRead.readNoteGroup, {}, u)).data
    expect(groups).toHaveLength(2)
    expect(groups.find((g: any) => g.model_id === 2)).toMatchObject({ name: '随手记', color: '#3579f6', icon: 'iconkl-feather', count: 2 })
    expect(groups[0].update_time).toMatch(/^\d{4}-\d\d-\d\d/)
    const byModel = (await h.call(api.noteRead.readNoteByModel, { model: 2 }, u)).data
    expect(byModel.map((n: any) => n.note_id)).toEqual([b, a])
    const picked = new Set<string>()
    for (let i = 0; i < 30; i++) picked.add((await h.call(api.noteRead.readRandomNote, {}, u)).data.note_id)
    expect(picked.size).toBeGreaterThan(1)
    for (const id of picked) expect((await read(u, id)).success).toBe(true)
    expect(await h.call(api.noteRead.readRandomNote, {}, {})).toEqual({ success: false })
  })
})
