import { describe, it, expect } from 'vitest'
import { COMP_TYPES } from '../../lib/wire/compTypes'
import { rulesOfType, keepNumberChars, NUMBER_CHARS } from '@/utils/model/editorRules'
import { withDefaultContent, statusMap, isCompShown, isNoteComplete, noteShareText } from '@/utils/model/noteRules'
import type { ModelComp, Note } from '@/utils/model/records'
import { COMPS, OPT, everyTypeModel } from './fixtures'

const MISSING = Symbol('missing')

describe('status and plain text of every field type', () => {
  const rows: Array<[string, unknown, 0 | 1, string]> = [
    ['title', '今天', 1, '今天'],
    ['title', '', 0, ''],
    ['main', '正文\n第二行', 1, '正文\n第二行'],
    ['single_line_text', ' ', 1, ' '],
    ['multi_line_text', '', 0, ''],
    ['quote', '知行合一', 1, '知行合一'],
    ['free_write', '长文', 1, '长文'],
    ['select', OPT.B, 1, 'B'],
    ['select', 'removed-option', 1, ''],
    ['select', '', 0, ''],
    ['pyramid', OPT.C, 1, 'C'],
    ['pyramid', 'removed-option', 1, ''],
    ['multi_select', [OPT.C, OPT.A], 1, 'A / C'],
    ['multi_select', ['removed-option'], 1, ''],
    ['multi_select', ['removed-option', OPT.B], 1, 'B'],
    ['multi_select', [], 0, ''],
    ['person', [{ _id: '1', name: '张三' }, { _id: '2', name: '李四' }], 1, '张三 / 李四'],
    ['person', [], 0, ''],
    ['author', [{ _id: '1', name: '鲁迅' }], 1, '鲁迅'],
    ['author', [], 0, ''],
    ['number', {}, 0, ''],
    ['number', { [OPT.prefix]: '约', [OPT.number]: '', [OPT.suffix]: '步' }, 0, '约步'],
    ['number', { [OPT.prefix]: '', [OPT.number]: '0', [OPT.suffix]: '' }, 1, '0'],
    ['number', { [OPT.prefix]: '约', [OPT.number]: '12', [OPT.suffix]: '步' }, 1, '约12步'],
    ['todo', [{ text: '买菜', checked: false, level: 0 }], 1, '◆ 买菜\r\n'],
    ['todo', [{ text: '跑步', checked: true, level: 1 }], 1, '\t◆ 跑步（已完成）\r\n'],
    ['todo', [{ text: 'a', checked: false }, { text: 'b', checked: true, level: 1, category: 2 }], 1, '◆ a\r\n\t◆ b（已完成）\r\n'],
    ['todo', [], 0, ''],
    ['checkbox', '2024-05-01', 1, '2024-05-01'],
    ['checkbox', '', 0, ''],
    ...COMP_TYPES.map((r): [string, unknown, 0 | 1, string] => [r.type, MISSING, 0, '']),
  ]

  it.each(rows)('%s with %j: status %i, text %j', (type, value, status, text) => {
    const comp = COMPS[type]
    const content = value === MISSING ? {} : { [comp.id]: value }
    const note = { model: { ...everyTypeModel(), components: [comp] }, content }
    expect(statusMap(note)[comp.id]).toBe(status)
    if (value !== MISSING) expect(rulesOfType(type)!.shareContent(value, comp)).toBe(text)
  })

  it('reads the checkbox captions never into the plain text', () => {
    expect(rulesOfType('checkbox')!.shareContent('2024-05-01', COMPS.checkbox)).toBe('2024-05-01')
  })

  it('counts a number field with fewer than three options by what it has', () => {
    const two: ModelComp = { ...COMPS.number, option: COMPS.number.option!.slice(0, 2) }
    const one: ModelComp = { ...COMPS.number, option: COMPS.number.option!.slice(0, 1) }
    const none: ModelComp = { ...COMPS.number, option: undefined }
    const rules = rulesOfType('number')!
    expect(rules.status({ [OPT.number]: '3' }, two)).toBe(1)
    expect(rules.shareContent({ [OPT.prefix]: '约', [OPT.number]: '3' }, two)).toBe('约3')
    expect(rules.status({ [OPT.prefix]: '7' }, one)).toBe(1)
    expect(rules.status({ x: '7' }, none)).toBe(0)
    expect(rules.shareContent({ x: '7' }, none)).toBe('')
  })
})

describe('notes', () => {
  it('gives a new note its default content', () => {
    const model = everyTypeModel()
    const note = withDefaultContent({ model, day: '2024-05-01' })
    expect(note.llm).toEqual([])
    expect(note.model_id).toBe(42)
    expect(note.content).toEqual({
      'f-title': '', 'f-main': '', 'f-line': '', 'f-mline': '', 'f-select': '', 'f-mselect': [], 'f-pyramid': '',
      'f-person': [], 'f-author': [], 'f-number': {}, 'f-todo': [], 'f-quote': '', 'f-free': '', 'f-check': '',
    })
    const c = note.content as Record<string, unknown[]>
    expect(c['f-person']).not.toBe(c['f-author'])
  })

  it('adds only the missing field to a stored note, keeping values of removed fields', () => {
    const model = everyTypeModel()
    const stored: Note = { note_id: 'n1', model_id: 42, model, day: '2024-05-01', llm: [{ output: 'x' }], content: { 'f-title': '旧标题', 'f-gone': '留着' } }
    const note = withDefaultContent(stored)
    expect(note.content!['f-title']).toBe('旧标题')
    expect(note.content!['f-gone']).toBe('留着')
    expect(note.content!['f-todo']).toEqual([])
    expect(note.llm).toEqual([{ output: 'x' }])
    expect(stored.content!['f-todo']).toBeUndefined()
  })

  it('shows a field by its display condition', () => {
    const a: ModelComp = { id: 'a', type: 'title', label: 'A', display: {} }
    const b: ModelComp = { id: 'b', type: 'main', label: 'B', required: true, display: { a: 1 } }
    const lost: ModelComp = { id: 'c', type: 'main', label: 'C', required: true, display: { 'no-such-field': 1 } }
    const model = { ...everyTypeModel(), components: [a, b, lost] }
    const filled = (content: Record<string, unknown>) => statusMap({ model, content })

    expect(isCompShown(a, model, filled({}))).toBe(true)
    expect(isCompShown(b, model, filled({ a: '' }))).toBe(false)
    expect(isCompShown(b, model, filled({ a: '有了' }))).toBe(true)
    // A condition on a field the model no longer has does not hide the field for good.
    expect(isCompShown(lost, model, filled({}))).toBe(true)
  })

  it('is complete only when every required field is filled, shown or not', () => {
    const a: ModelComp = { id: 'a', type: 'title', label: 'A', display: {} }
    const b: ModelComp = { id: 'b', type: 'main', label: 'B', required: true, display: { a: 1 } }
    const lost: ModelComp = { id: 'c', type: 'select', label: 'C', required: true, display: { gone: 1 }, option: [{ id: 'o', name: 'O' }] }
    const model = { ...everyTypeModel(), components: [a, b, lost] }
    expect(isNoteComplete({ model, content: { a: '', b: '', c: 'o' } })).toBe(false)
    expect(isNoteComplete({ model, content: { a: 'x', b: '', c: 'o' } })).toBe(false)
    expect(isNoteComplete({ model, content: { a: 'x', b: 'y', c: 'o' } })).toBe(true)
    expect(isNoteComplete({ model, content: { a: 'x', b: 'y' } })).toBe(false)
  })

  it('writes the filled fields of a note as text', () => {
    const model = { ...everyTypeModel(), components: [COMPS.title, COMPS.main, COMPS.number] }
    const text = noteShareText({ model, content: { 'f-title': '周末', 'f-main': '', 'f-number': { [OPT.prefix]: '走了', [OPT.number]: '8000', [OPT.suffix]: '步' } } })
    expect(text).toBe('标题:\r\n周末\r\n\r\n数字:\r\n走了8000步\r\n\r\n')
  })
})

describe('number characters', () => {
  it('holds 146 characters and keeps only them', () => {
    expect(Array.from(NUMBER_CHARS)).toHaveLength(146)
    expect(keepNumberChars('12abc')).toBe('12')
    expect(keepNumberChars('１２两万 x')).toBe('１２两万')
    expect(keepNumberChars('3×4＝12元')).toBe('3×4＝12')
  })
})
