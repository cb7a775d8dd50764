import { describe, it, expect } from 'vitest'
import { abbrName, cleanPic, searchPersons, pickPerson, followPersonChange, authorAfterChange, isOwnUserRecord, isPersonRecord, type PickerState } from '@/utils/model/persons'
import { safeColour, safeIconClass } from '@/utils/model/modelLook'
import type { Person } from '@/utils/model/records'

const p = (id: string, name = id): Person => ({ person_id: 'pid-' + id, _id: id, name, pic: '' })

describe('the abbreviated name', () => {
  it.each([
    ['张三', '张'],
    ['zhangsan', 'zh'],
    ['A1班长', 'A1'],
    ['a b', 'a'],
    ['a张', 'a'],
    ['王', '王'],
    ['', ''],
    ['😀x', '😀'],
  ])('%j → %j', (name, short) => expect(abbrName(name)).toBe(short))
})

describe('searching persons', () => {
  const list = [p('1', 'zhangsan'), p('2', 'Li Zhang'), p('3', '王五'), p('4', 'a(b)*c')]
  it.each([
    ['ZHANG', ['zhangsan', 'Li Zhang']],
    ['  王 ', ['王五']],
    ['', ['zhangsan', 'Li Zhang', '王五', 'a(b)*c']],
    ['(b)*', ['a(b)*c']],
    ['.*', []],
  ])('%j finds %j', (key, names) => expect(searchPersons(list, key).map((x) => x.name)).toEqual(names))
})

describe('a person list following the persons page', () => {
  const state = (list: Person[], editing: number | null = null): PickerState => ({ list: list.map((x) => ({ ...x })), editing })

  it('appends a picked person, replaces the row being edited, and ignores one it holds', () => {
    const s = state([p('a')])
    expect(pickPerson(s, p('b'))).toBe(true)
    expect(s.list.map((x) => x._id)).toEqual(['a', 'b'])
    expect(pickPerson(s, p('a'))).toBe(false)
    s.editing = 0
    expect(pickPerson(s, p('c'))).toBe(true)
    expect(s.list.map((x) => x._id)).toEqual(['c', 'b'])
  })

  it('never takes two entries without _id for the same person', () => {
    const s = state([{ name: '示例联系人' }])
    expect(pickPerson(s, { name: '示例联系人' })).toBe(true)
    expect(s.list).toHaveLength(2)
  })

  it.each([
    ['the row being replaced', 1, null, ['a', 'c']],
    ['a row above it', 0, 0, ['b', 'c']],
    ['a row below it', 2, 1, ['a', 'b']],
  ])('a deletion of %s moves the editing row right', (_n, del, editing, ids) => {
    const s = state([p('a'), p('b'), p('c')], 1)
    followPersonChange(s, { person: p(['a', 'b', 'c'][del as number]), isDeleted: true })
    expect(s.editing).toBe(editing)
    expect(s.list.map((x) => x._id)).toEqual(ids)
  })

  it('takes an edited person in place and leaves out one that was only added', () => {
    const s = state([p('a'), p('b')])
    followPersonChange(s, { person: p('b', '新名字'), isDeleted: false })
    followPersonChange(s, { person: p('z'), isDeleted: false })
    expect(s.list.map((x) => x.name)).toEqual(['a', '新名字'])
  })
})

describe('the author of a note', () => {
  const author = [p('a', '鲁迅')]
  it('changes only when its own person is edited or deleted', () => {
    expect(authorAfterChange(author, { person: p('b'), isDeleted: true })).toEqual(author)
    expect(authorAfterChange(author, { person: p('b'), isDeleted: false })).toEqual(author)
    expect(authorAfterChange(author, { person: p('a', '周树人'), isDeleted: false })[0].name).toBe('周树人')
    expect(authorAfterChange(author, { person: p('a'), isDeleted: true })).toEqual([])
    expect(authorAfterChange([], { person: p('a'), isDeleted: false })).toEqual([])
  })
})

describe('records and looks from outside', () => {
  it('tells the own user record and persons apart', () => {
    expect(isOwnUserRecord({ user_id: 'u1', nickname: 'x' }, 'u1')).toBe(true)
    expect(isOwnUserRecord({ person_id: 'p', name: 'x' }, 'u1')).toBe(false)
    expect(isOwnUserRecord({ user_id: 'u2' }, 'u1')).toBe(false)
    expect(isOwnUserRecord({ user_id: '' }, '')).toBe(false)
    expect(isPersonRecord(p('a'))).toBe(true)
    expect(isPersonRecord({ user_id: 'u1', nickname: 'x' })).toBe(false)
  })

  it('removes line breaks from picture addresses', () => {
    expect(cleanPic('data:image/png;base64,AA\r\nBB\nCC')).toBe('data:image/png;base64,AABBCC')
  })

  it.each([
    ['#abc', '#abc'],
    ['#A1B2C3', '#A1B2C3'],
    ['#abcd', '#999'],
    ['red', '#999'],
    ['#fff;background:url(x)', '#999'],
    [undefined, '#999'],
  ])('takes the colour %j as %j', (c, out) => expect(safeColour(c, '#999')).toBe(out))

  it.each([
    ['iconkl-heart', 'iconkl-heart'],
    ['iconkl-add_user', 'iconkl-add_user'],
    ['heart', 'iconkl-menu'],
    ['iconkl-x" onclick="y', 'iconkl-menu'],
    ['iconkl-a iconkl-b', 'iconkl-menu'],
  ])('takes the icon %j as %j', (c, out) => expect(safeIconClass(c)).toBe(out))
})
