// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import PersonList from '@/components/person-list/personList.vue'
import PersonPic from '@/components/person-list/personPic.vue'

const people = [
  { person_id: 'p1', _id: 'i1', name: '张三', pic: '' },
  { person_id: 'p2', _id: 'i2', name: 'zhangsan', pic: 'http://pic.test/a.png' },
]

describe('personList', () => {
  it('reports taps on rows, edit and delete buttons separately', async () => {
    const w = mount(PersonList, { props: { dataArray: people, enableEdit: true, enableDel: true } })
    await w.findAll('[data-test=person-row]')[1].trigger('click')
    await w.findAll('[data-test=person-edit]')[0].trigger('click')
    await w.findAll('[data-test=person-del]')[1].trigger('click')
    expect(w.emitted('onPress')).toEqual([[1]])
    expect(w.emitted('onEdit')).toEqual([[0]])
    expect(w.emitted('onDel')).toEqual([[1]])
    expect(w.find('[data-test=person-add]').exists()).toBe(false)
  })

  it.each([
    [[people[0]], 1, ['person-row']],
    [[], 1, ['person-add']],
    [people, 0, ['person-row', 'person-row', 'person-add']],
    [people, 2, ['person-row', 'person-row']],
  ])('limit %#: rows %j', (list, limit, rows) => {
    const w = mount(PersonList, { props: { dataArray: list, enableNewPerson: true, limit } })
    expect(w.findAll('.person-row').map((r) => r.attributes('data-test'))).toEqual(rows)
  })

  it('draws the add row with a grey square and "请点击添加"', async () => {
    const w = mount(PersonList, { props: { enableNewPerson: true, enableNext: true } })
    const add = w.find('[data-test=person-add]')
    expect(add.text()).toBe('请点击添加')
    expect(add.find('.person-pic-blank').attributes('style')).toMatch(/background: (#bbb|rgb\(187, 187, 187\))/)
    expect(add.find('.person-next').exists()).toBe(true)
    await add.trigger('click')
    expect(w.emitted('onNewPerson')).toHaveLength(1)
  })
})

describe('personPic', () => {
  it('shows the picture without line breaks, else the abbreviated name, else the person glyph', () => {
    const pic = mount(PersonPic, { props: { src: 'data:image/png;base64,AA\r\nBB', size: 40 } })
    expect(pic.find('img').attributes('src')).toBe('data:image/png;base64,AABB')
    expect(pic.find('img').attributes('style')).toContain('width: 40px')
    const named = mount(PersonPic, { props: { name: 'zhangsan', size: 30 } })
    expect(named.text()).toBe('zh')
    expect(named.find('.person-pic-name').attributes('style')).toContain('font-size: 16.8px')
    const blank = mount(PersonPic)
    expect(blank.find('i').classes()).toEqual(['icon-kel-vane', 'iconkl-person'])
    expect(blank.find('i').attributes('style')).toContain('font-size: 21px')
  })
})
