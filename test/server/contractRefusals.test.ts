// Bodies that do not fit a route's contract (the wrong shape, or over its
// bounds) are answered with success false and change nothing, for retrieval,
// persons and the profile, the model detail, model comments and shares. Each
// route's well-formed body is sent last, to show that the refusals come from
// the faults alone.
import { describe, it, expect, beforeEach } from 'vitest'
import { v4 as uuidv4 } from 'uuid'
import { ADMIN, useHarness } from './harness'
import { readModel } from '../../server/main/models'
import type { RouteSpec } from '../../contract/schema'
import * as api from '../../contract'

const h = useHarness()

interface Fixture {
  me: { user_id: string; token: string }
  noteId: string
  personId: string
  commentId: string
  shareId: string
  publicNoteId: string
}
let f: Fixture

beforeEach(async () => {
  h.signInAdmin()
  const me = h.signIn()
  const m = readModel(h.db, 2) as any
  const note = { model: m, model_id: 2, day: '2024-05-06', content: { [m.components[0].id]: '早起', [m.components[1].id]: '正文' } }
  const noteId = (await h.call(api.note.saveSingleNote, { note }, me)).data.note_id
  const personId = (await h.call(api.person.saveSinglePerson, { person: { name: '张三' } }, me)).data.person_id
  expect((await h.call(api.modelComment.addComment, { model_id: '4', content: '好' }, me)).success).toBe(true)
  const commentId = (await h.call(api.modelComment.getComment, { model_id: '4' }, me)).data[0].comment_id
  const shareId = uuidv4()
  expect((await h.call(api.share.addShare, { shareContent: { id: shareId, source_type: 2, source_id: noteId, channel: 5, valid_time: 86400 } }, me)).success).toBe(true)
  const publicNoteId = uuidv4()
  h.db
    .prepare(
      `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, is_model_note, updated_at)
       VALUES (?, ?, 2, '2024-05-06', '{}', ?, '[]', '2024-05-06 08:00:00', 1, '2024-05-06 08:00:00')`,
    )
    .run(publicNoteId, ADMIN, JSON.stringify(m))
  f = { me, noteId, personId, commentId, shareId, publicNoteId }
})

const TABLES = ['users', 'notes', 'note_search', 'persons', 'model_comments', 'comment_likes', 'shares']
const everything = () => JSON.stringify(TABLES.map((t) => h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))

type Body = Record<string, unknown>
/** A route, its well-formed body, and faults, each a change of that body. */
type Area = Array<[route: RouteSpec, good: (f: Fixture) => Body, faults: Array<[fault: string, change: (b: Body) => Body]>]>

const without = (key: string) => (b: Body) => {
  const c = { ...b }
  delete c[key]
  return c
}
const set = (key: string, v: unknown) => (b: Body) => ({ ...b, [key]: v })
const inside = (outer: string, key: string, v: unknown) => (b: Body) => ({ ...b, [outer]: { ...(b[outer] as Body), [key]: v } })
const long = (n: number) => 'x'.repeat(n)

const retrieval: Area = [
  [api.noteRead.readNoteByModel, () => ({ model: 2 }), [
    ['no model', without('model')],
    ['model 0', set('model', 0)],
    ['a model text of no digits', set('model', 'abc')],
    ['a model text of zeros', set('model', '000')],
    ['a model of ten digits', set('model', '1234567890')],
    ['a fractional model', set('model', 2.5)],
  ]],
  [api.noteRead.searchNote, () => ({ key: '早起', page: 0, list_size: 20 }), [
    ['no key', without('key')],
    ['a key that is no text', set('key', 5)],
    ['a key of spaces', set('key', '   ')],
    ['a key of 101 characters', set('key', '早'.repeat(101))],
    ['a key over 200 units', set('key', long(201))],
    ['no page', without('page')],
    ['a negative page', set('page', -1)],
    ['a page past 100000', set('page', 100001)],
    ['a list size of 0', set('list_size', 0)],
    ['a list size over 100', set('list_size', 101)],
    ['a model that is no id', set('model', 'x')],
  ]],
]

const persons: Area = [
  [api.person.readAllPersons, () => ({ key: '张' }), [
    ['a key that is no text', set('key', 5)],
    ['a key over 64 units', set('key', long(65))],
  ]],
  [api.person.saveSinglePerson, () => ({ person: { name: '李四' } }), [
    ['no person', without('person')],
    ['a person that is no record', set('person', '李四')],
    ['no name', set('person', { pic: '' })],
    ['an empty name', inside('person', 'name', '')],
    ['a name of 65 units', inside('person', 'name', long(65))],
    ['a picture that is no text', inside('person', 'pic', 7)],
    ['a person id that is no text', inside('person', 'person_id', 7)],
    ['a person id of 65 units', inside('person', 'person_id', long(65))],
  ]],
  [api.person.deleteSinglePerson, (x) => ({ person_id: x.personId }), [
    ['no person id', without('person_id')],
    ['a person id that is no text', set('person_id', 1)],
    ['a person id of 65 units', set('person_id', long(65))],
  ]],
  [api.person.modifyBasicInfo, () => ({ person: { name: '小林', pic: '' } }), [
    ['no person', without('person')],
    ['an empty name', inside('person', 'name', '')],
    ['a name of 65 units', inside('person', 'name', long(65))],
    ['a picture that is no text', inside('person', 'pic', [])],
  ]],
]

const comments: Area = [
  [api.modelComment.getComment, () => ({ model_id: '4' }), [
    ['no model', without('model_id')],
    ['a model that is no id', set('model_id', '4a')],
    ['a model that is no number', set('model_id', true)],
  ]],
  [api.modelComment.addComment, () => ({ model_id: '4', parent_id: null, content: '同意' }), [
    ['no model', without('model_id')],
    ['model 0', set('model_id', 0)],
    ['no content', without('content')],
    ['content that is no text', set('content', 5)],
    ['blank content', set('content', ' \n ')],
    ['content of 501 characters', set('content', '字'.repeat(501))],
    ['content over 1000 units', set('content', long(1001))],
    ['an answered comment that is no id', set('parent_id', 9)],
  ]],
  [api.modelComment.likeComment, (x) => ({ comment_id: x.commentId }), [
    ['no comment', without('comment_id')],
    ['an empty comment id', set('comment_id', '')],
    ['a comment id of 65 units', set('comment_id', long(65))],
    ['a comment id that is no text', set('comment_id', 1)],
  ]],
  [api.modelComment.deleteComment, (x) => ({ comment_id: x.commentId }), [
    ['no comment', without('comment_id')],
    ['an empty comment id', set('comment_id', '')],
    ['a comment id that is no text', set('comment_id', [])],
  ]],
]

const shares: Area = [
  [api.share.addShare, (x) => ({ shareContent: { id: uuidv4(), source_type: 2, source_id: x.noteId, channel: 1, valid_time: 86400 * 100000 } }), [
    ['no share record', without('shareContent')],
    ['a share id that is no version-4 UUID', inside('shareContent', 'id', 'share-1')],
    ['source type 0', inside('shareContent', 'source_type', 0)],
    ['source type 4', inside('shareContent', 'source_type', 4)],
    ['channel 0', inside('shareContent', 'channel', 0)],
    ['channel 6', inside('shareContent', 'channel', 6)],
    ['a validity of 0', inside('shareContent', 'valid_time', 0)],
    ['a validity past 100000 days', inside('shareContent', 'valid_time', 86400 * 100000 + 1)],
    ['a fractional validity', inside('shareContent', 'valid_time', 1.5)],
    ['a source id of 65 units', inside('shareContent', 'source_id', long(65))],
    ['a source id that is no text', inside('shareContent', 'source_id', 3)],
  ]],
  [api.share.readShareNote, (x) => ({ share_id: x.shareId, note_id: x.noteId }), [
    ['a share id that is no text', set('share_id', 1)],
    ['a note id of 65 units', set('note_id', long(65))],
    ['no note id', without('note_id')],
  ]],
  [api.share.readPublicNote, (x) => ({ note_id: x.publicNoteId }), [
    ['no note id', without('note_id')],
    ['a note id that is no text', set('note_id', {})],
    ['a note id of 65 units', set('note_id', long(65))],
  ]],
]

describe.each([
  ['retrieval', retrieval],
  ['persons and the profile', persons],
  ['model comments', comments],
  ['shares', shares],
])('the contract refuses faulty bodies: %s', (_area, routes) => {
  it.each(routes.map(([route, good, faults]) => [route.path, route, good, faults] as const))('%s', async (_path, route, good, faults) => {
    const body = { userInfo: f.me, ...good(f) }
    const before = everything()
    for (const [fault, change] of faults) {
      expect(await h.callRaw(route, change(body)), fault).toEqual({ success: false })
    }
    expect(everything()).toBe(before)
    expect((await h.call(route, body)).success, 'the well-formed body').toBe(true)
  })
})

describe('the contract refuses faulty bodies: the model detail', () => {
  it.each([
    ['no model', {}],
    ['model 0', { model_id: 0 }],
    ['a model that is no id', { model_id: '3x' }],
    ['a reader id that is no text', { model_id: 3, user_id: 7 }],
    ['a reader id of 65 units', { model_id: 3, user_id: long(65) }],
  ])('%s', async (_fault, body) => {
    expect(await h.callRaw(api.modelDetail.modelDefine, body)).toEqual({ success: false })
  })

  it('answers the well-formed body', async () => {
    expect((await h.call(api.modelDetail.modelDefine, { model_id: 3, user_id: f.me.user_id })).success).toBe(true)
  })
})
