// The persons list and the profile save, driven through a fake client with no
// page mounted.
import { describe, it, expect, beforeEach } from 'vitest'
import { $emit, resetBus } from '@/kit/bus'
import type { Answer, Question } from '@/kit/dialog'
import type { ApiResult } from '@/api/client'
import { SAMPLE_PERSON, VISITOR_REFUSAL, usePersons } from '@/pages/person/usePersons'
import { useProfile, type EditedRecord } from '@/pages/personProfile/useProfile'
import type { Person, PersonChange } from '@/utils/model/records'
import { fakeUi } from '../fakeUi'

const zhang: Person = { person_id: 'p1', _id: 'i1', name: '张三', pic: '' }
const li: Person = { person_id: 'p2', _id: 'i2', name: '李四', pic: '' }
const refused = { ok: false, reason: 'refused' } as const
const failed = { ok: false, reason: 'failed', message: '服务器连接失败，请重试！' } as const

beforeEach(() => resetBus())

describe('the persons list', () => {
  function list(o: { signedIn?: boolean; read?: ApiResult<Person[]>; answer?: Answer } = {}) {
    const asked: Question[] = []
    const deleted: string[] = []
    const changes: PersonChange[] = []
    const opened: Array<Person | undefined> = []
    const ui = fakeUi((q) => (asked.push(q), o.answer ?? 'confirm'))
    const told = () => ui.asked.filter((q) => q.content === '连接服务器失败，请重试').length
    const p = usePersons({
      client: {
        readAllPersons: async () => o.read ?? { ok: true, data: [zhang, li] },
        deleteSinglePerson: async (id) => (deleted.push(id), { ok: true, data: undefined }),
      },
      ui,
      signedIn: () => o.signedIn ?? true,
      openProfile: (person) => opened.push(person),
      onChanged: (c) => changes.push(c),
    })
    return { p, asked, deleted, changes, opened, told }
  }
  const names = (ps: Person[]) => ps.map((x) => x.name)

  it.each([
    ['add', (t: ReturnType<typeof list>) => t.p.add()],
    ['edit', (t: ReturnType<typeof list>) => t.p.edit(0)],
    ['delete', (t: ReturnType<typeof list>) => t.p.del(0)],
  ])('a visitor sees the sample person only, and %s is refused with the visitor notice', async (_n, act) => {
    const t = list({ signedIn: false })
    await t.p.load()
    expect(t.p.displayPersons.value).toEqual([SAMPLE_PERSON])
    await act(t)
    expect(t.asked).toEqual([VISITOR_REFUSAL])
    expect(t.deleted).toEqual([])
    expect(t.opened).toEqual([])
    expect(t.p.displayPersons.value).toEqual([SAMPLE_PERSON])
  })

  it.each([
    ['a refused read', refused],
    ['a failed read', failed],
  ])('%s is told and leaves the list empty', async (_n, read) => {
    const t = list({ read })
    await t.p.load()
    expect(t.told()).toBe(1)
    expect(t.p.displayPersons.value).toEqual([])
  })

  it.each<[string, Answer]>([
    ['cancelled', 'cancel'],
    ['dismissed', 'dismissed'],
  ])('a delete question %s sends nothing', async (_n, answer) => {
    const t = list({ answer })
    await t.p.load()
    await t.p.del(1)
    expect(t.asked.map((q) => q.title)).toEqual(['要删除 李四 吗？'])
    expect(t.deleted).toEqual([])
    expect(names(t.p.displayPersons.value)).toEqual(['张三', '李四'])
  })

  it('editing one person and then adding another changes each row once, the new person first and the search cleared', async () => {
    const t = list()
    await t.p.load()
    t.p.onInput('李')
    t.p.edit(0)
    expect(t.opened).toEqual([li])
    $emit('personsUpdated', { ...li, name: '李四四' })
    t.p.onInput('张')
    t.p.add()
    expect(t.p.searchText.value).toBe('')
    expect(t.opened[1]).toBeUndefined()
    // a save of an existing person is not the awaited new one
    $emit('personsUpdated', { ...zhang, name: '张三三' })
    $emit('personsUpdated', { person_id: 'p3', _id: 'i3', name: '王五' })
    $emit('personsUpdated', { person_id: 'p4', _id: 'i4', name: '赵六' })
    expect(names(t.p.displayPersons.value)).toEqual(['王五', '张三', '李四四'])
    expect(t.changes.map((c) => [c.person.name, c.isDeleted])).toEqual([
      ['李四四', false],
      ['王五', false],
    ])
  })
})

describe('the profile save', () => {
  function profile(reply: ApiResult<unknown> = { ok: true, data: { person_id: 'p9', _id: 'i9', name: '新人', pic: '' } }) {
    const sent: Array<[string, EditedRecord]> = []
    const events: string[] = []
    const announced: unknown[] = []
    const replies = [reply]
    const answer = async () => replies.shift() ?? { ok: true, data: { person_id: 'p9', _id: 'i9', name: '新人', pic: '' } }
    const p = useProfile({
      client: {
        saveSinglePerson: async (r) => (sent.push(['person', r]), answer()),
        modifyBasicInfo: async (r) => (sent.push(['profile', r]), answer()),
      },
      ownUserId: () => 'u1',
      ui: fakeUi('confirm', { log: events }),
      saved: (r) => announced.push(r),
      goBack: () => events.push('back'),
    })
    return { p, sent, events, announced }
  }

  it('sends a name of spaces, since it is not empty', async () => {
    const t = profile()
    t.p.nameInput.value = '   '
    t.p.confirmName()
    await t.p.save()
    expect(t.sent).toEqual([['person', { name: '   ', pic: '' }]])
    expect(t.events).toEqual(['loading:正在保存，请稍候...', 'loaded', 'back'])
  })

  it('a new person without a name is told so and nothing is sent', async () => {
    const t = profile()
    t.p.setPicture('data:image/png;base64,AAAA')
    await t.p.save()
    expect(t.events).toEqual(['ask:提示'])
    expect(t.sent).toEqual([])
  })

  it.each([
    ['a refused save', refused],
    ['a failed save', failed],
    ['a reply that is a user record, not a person', { ok: true, data: { user_id: 'u1', nickname: '新人' } } as const],
  ])('%s keeps the typed name and the picture for another try', async (_n, reply) => {
    const t = profile(reply)
    t.p.take({ person: { person_id: 'p1', _id: 'i1', name: '张三', pic: '' } })
    t.p.openName()
    t.p.nameInput.value = '张三丰'
    t.p.confirmName()
    t.p.setPicture('data:image/png;base64,AAAA')
    await t.p.save()
    expect(t.events).toEqual(['loading:正在保存，请稍候...', 'loaded', 'tell:保存失败，请重试'])
    expect(t.announced).toEqual([])
    await t.p.save()
    expect(t.sent.map(([, r]) => r)).toEqual([
      { person_id: 'p1', _id: 'i1', name: '张三丰', pic: 'data:image/png;base64,AAAA' },
      { person_id: 'p1', _id: 'i1', name: '张三丰', pic: 'data:image/png;base64,AAAA' },
    ])
    expect(t.announced).toHaveLength(1)
  })

  it('the own profile goes to its own route, shows the default avatar and takes only the own record back', async () => {
    const t = profile({ ok: true, data: { user_id: 'u1', nickname: '小林', avatar: '' } })
    t.p.take({ person: { name: '小周', pic: '' }, isEditUser: true })
    expect(t.p.shownPic.value).toBe('../../static/common_user_avatar.png')
    t.p.openName()
    t.p.confirmName()
    await t.p.save()
    expect(t.sent).toEqual([['profile', { name: '小周', pic: '' }]])
    expect(t.announced).toEqual([{ user_id: 'u1', nickname: '小林', avatar: '' }])
  })
})

