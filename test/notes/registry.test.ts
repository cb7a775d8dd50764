import { describe, it, expect } from 'vitest'
import { CompsDefine, QueryComp } from '@/components/model-comp/CompsDefine'
import { pickEditorName } from '../../lib/wire/compTypes'

describe('the registry', () => {
  it('lists the fourteen types in order, served by ten editors', () => {
    expect(CompsDefine.map((r) => r.type)).toEqual([
      'title', 'main', 'single_line_text', 'multi_line_text', 'select', 'multi_select', 'pyramid',
      'person', 'author', 'number', 'todo', 'quote', 'free_write', 'checkbox',
    ])
    expect(new Set(CompsDefine.map((r) => r.comp.name)).size).toBe(10)
    expect(CompsDefine.find((r) => r.type === 'checkbox')).toMatchObject({ name: '勾选确认', subtitle: '单一选择方框，用于确认', field: ['checkedText', 'uncheckedText'] })
  })

  it.each([
    ['title', 'model-comp-linetext'],
    ['main', 'model-comp-m-text'],
    ['quote', 'model-comp-m-text'],
    ['free_write', 'model-comp-freewrite'],
    ['select', 'model-comp-select'],
    ['multi_select', 'model-comp-m-select'],
    ['pyramid', 'model-comp-pyramid'],
    ['person', 'model-comp-person'],
    ['author', 'model-comp-person'],
    ['number', 'model-comp-digit'],
    ['todo', 'model-comp-todo'],
    ['checkbox', 'model-comp-check'],
  ])('gives %s the editor %s', (type, name) => {
    expect(QueryComp(type)?.name).toBe(name)
    expect(QueryComp(type, name)).toBe(true)
    expect(QueryComp(type, 'model-comp-select') === (name === 'model-comp-select')).toBe(true)
    expect(pickEditorName(type)).toBe(name)
  })

  it('knows nothing of other types', () => {
    expect(QueryComp('video')).toBeUndefined()
    expect(QueryComp('video', 'model-comp-linetext')).toBe(false)
    expect(pickEditorName('video')).toBeUndefined()
  })

  it('hands out a fresh default value each time', () => {
    const a = QueryComp('todo')!.defaultValue() as unknown[]
    a.push('x')
    expect(QueryComp('todo')!.defaultValue()).toEqual([])
    expect(QueryComp('number')!.defaultValue()).toEqual({})
    expect(QueryComp('number')!.defaultValue()).not.toBe(QueryComp('number')!.defaultValue())
  })
})
