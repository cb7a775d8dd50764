// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import dayjs from 'dayjs'

const navigated: string[] = []
vi.mock('@/kit/router', () => ({
  navigateTo: vi.fn(async (o: { url: string }) => {
    navigated.push(o.url)
  }),
}))

import { QueryComp } from '@/components/model-comp/CompsDefine'
import { pickEditorName } from '../../lib/wire/compTypes'
import { withDefaultContent } from '@/utils/model/noteRules'
import { appShared } from '@/kit/shared'
import type { ModelComp, PersonParams } from '@/utils/model/records'
import { COMPS, OPT, everyTypeModel } from './fixtures'

const frame = () => new Promise((r) => setTimeout(r, 60))

/** Mounts the editor a host would place for the field, with the note's value. */
function place(type: string, value?: unknown, extra: Record<string, unknown> = {}, comp: ModelComp = COMPS[type]): VueWrapper {
  const name = pickEditorName(comp.type)!
  const editor = QueryComp(comp.type)!
  expect(editor.name).toBe(name)
  const note = withDefaultContent({ model: { ...everyTypeModel(), components: [comp] }, day: '2024-05-01' })
  return mount(editor.component, {
    props: { comp, value: value === undefined ? note.content![comp.id] : value, ...extra },
    attachTo: document.body,
  }) as VueWrapper
}

const values = (w: VueWrapper) => (w.emitted('change') ?? []).map((e) => (e[0] as { target: { value: unknown } }).target.value)

async function type(w: VueWrapper, selector: string, text: string) {
  const el = w.find(selector)
  ;(el.element as HTMLInputElement).value = text
  await el.trigger('input')
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('text editors', () => {
  it('line: a required title without a hint shows the glyph, "点击填写" and "（必填）"; typing emits the text', async () => {
    const w = place('title')
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('\ue60b 点击填写（必填）')
    expect(input.attributes('maxlength')).toBe('64')
    await type(w, 'input', '周末')
    await type(w, 'input', '')
    expect(values(w)).toEqual(['周末', ''])
  })

  it.each([
    ['main', '写点什么'],
    ['multi_line_text', '点击填写'],
    ['quote', '点击填写'],
  ])('multi-line (%s) shows the hint %j and emits each input', async (t, hint) => {
    const w = place(t, '旧的')
    expect(w.find('textarea').attributes('placeholder')).toBe(hint)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('旧的')
    await type(w, 'textarea', '旧的 新的')
    expect(values(w)).toEqual(['旧的 新的'])
  })

  it('free writing: no hint of its own, 102400 characters, 400 px without a window height', async () => {
    const w = place('free_write')
    const area = w.find('textarea')
    expect(area.attributes('placeholder')).toBe('')
    expect(area.attributes('maxlength')).toBe('102400')
    expect(area.attributes('style')).toContain('height: 400px')
    const tall = place('free_write', '', { windowHeight: 900 })
    expect(tall.find('textarea').attributes('style')).toContain('height: 710px')
  })

  it('does not follow later changes of its value', async () => {
    const w = place('single_line_text', 'a')
    await w.setProps({ value: 'b' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('a')
  })
})

describe('choice editors', () => {
  async function choose(w: VueWrapper, index: number) {
    await w.find('.mc-select-row').trigger('click')
    await nextTick()
    const options = document.querySelectorAll('.van-picker-column__item')
    ;(options[index] as HTMLElement).click()
    await nextTick()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
  }

  it('select: chooses an option and clears with "点击选择"', async () => {
    const w = place('select')
    const name = () => w.find('.mc-select-name')
    expect(w.find('.mc-select-row').text()).toBe('当前选择：点击选择...')
    expect(name().attributes('style')).toContain('color: #bbb')
    await choose(w, 2)
    expect(name().text()).toBe('B')
    expect(name().attributes('style')).toContain('color: #000000')
    await choose(w, 1)
    expect(name().attributes('style')).toContain('color: #ff0000')
    await choose(w, 0)
    expect(values(w)).toEqual([OPT.B, OPT.A, ''])
    expect(name().text()).toBe('点击选择')
  })

  it('select: a removed option shows "点击选择"; a colour that is not a hex colour is not used', async () => {
    expect(place('select', 'removed').find('.mc-select-name').text()).toBe('点击选择')
    const c = place('select', OPT.C).find('.mc-select-name')
    expect(c.text()).toBe('C')
    expect(c.attributes('style')).not.toContain('url')
  })

  it('multiple choice: names toggle in the order tapped; boxes tick', async () => {
    const w = place('multi_select')
    const nameOf = (id: string) => w.find(`[data-option="${id}"] .mc-mselect-name`)
    await nameOf(OPT.C).trigger('click')
    await nameOf(OPT.A).trigger('click')
    await nameOf(OPT.C).trigger('click')
    await w.find(`[data-option="${OPT.B}"] .van-checkbox__icon`).trigger('click')
    expect(values(w)).toEqual([[OPT.C], [OPT.C, OPT.A], [OPT.A], [OPT.A, OPT.B]])
    expect(nameOf(OPT.A).classes()).toContain('chosen')
    expect(nameOf(OPT.C).classes()).not.toContain('chosen')
  })

  it('pyramid: the last option is on top; a tapped band is coloured from the palette', async () => {
    const w = place('pyramid')
    const bands = () => w.findAll('.pyramid-band')
    const fill = (i: number) => bands()[i].find('polygon').attributes('fill')
    expect(bands().map((b) => b.text())).toEqual(['C', 'B', 'A'])
    await bands()[0].trigger('click')
    expect(bands()[0].text()).toBe('已选定： C')
    expect([fill(0), fill(1), fill(2)]).toEqual(['#1890FF', '#eeeeee', '#eeeeee'])
    await bands()[2].trigger('click')
    expect([fill(0), fill(2)]).toEqual(['#eeeeee', '#FAC858'])
    await bands()[2].trigger('click')
    expect(values(w)).toEqual([OPT.C, OPT.A, OPT.A])
  })

  it('pyramid: ten options start the palette again at the tenth band; assist mode shows the bare name', async () => {
    const option = Array.from({ length: 10 }, (_x, i) => ({ id: 'o' + i, name: 'N' + i }))
    const comp = { ...COMPS.pyramid, option }
    const w = place('pyramid', 'o0', { assistMode: true }, comp)
    const base = w.findAll('.pyramid-band')[9]
    expect(base.text()).toBe('N0')
    expect(base.find('polygon').attributes('fill')).toBe('#1890FF')
    expect(w.find('.pyramid').attributes('style')).toContain('height: 440px')
  })
})

describe('number editor', () => {
  it('shows the three option names as hints and keeps only number characters', async () => {
    const w = place('number')
    const inputs = w.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['约', '数字', '步'])
    expect(inputs.map((i) => i.attributes('maxlength'))).toEqual(['10', '20', '10'])
    await type(w, '[data-role=number]', '12abc')
    expect((inputs[1].element as HTMLInputElement).value).toBe('12')
    expect(values(w)).toEqual([])
    await frame()
    expect(values(w)).toEqual([{ [OPT.prefix]: '', [OPT.number]: '12', [OPT.suffix]: '' }])
    await type(w, '[data-role=number]', '１２两万 x')
    await frame()
    expect(values(w)[1]).toMatchObject({ [OPT.number]: '１２两万' })
  })

  it('emits all three entries on the first prefix input', async () => {
    const w = place('number')
    await type(w, '[data-role=prefix]', '约')
    expect(values(w)).toEqual([{ [OPT.prefix]: '约', [OPT.number]: '', [OPT.suffix]: '' }])
    expect(QueryComp('number')!.status(values(w)[0], COMPS.number)).toBe(0)
  })

  it.each([
    [1, ['number']],
    [2, ['prefix', 'number']],
    [0, []],
  ])('with %i options shows %j and does not fail', async (n, roles) => {
    const comp = { ...COMPS.number, option: COMPS.number.option!.slice(0, n) }
    const w = place('number', {}, {}, comp)
    expect(w.findAll('input').map((i) => i.attributes('data-role'))).toEqual(roles)
    if (n > 0) {
      await type(w, '[data-role=number]', '5')
      await frame()
      expect(QueryComp('number')!.status(values(w)[0], comp)).toBe(1)
    }
  })
})

describe('confirmation editor', () => {
  it('stamps today on ticking and clears on unticking; a stored day stays', async () => {
    const today = dayjs().format('YYYY-MM-DD')
    const w = place('checkbox')
    const label = () => w.find('.mc-check-label')
    expect(label().text()).toBe('尚未完成')
    expect(label().classes()).not.toContain('on')
    await label().trigger('click')
    expect(label().text()).toBe('已完成于 ' + today)
    await w.find('.van-checkbox__icon').trigger('click')
    expect(values(w)).toEqual([today, ''])
    expect(place('checkbox', '2020-01-02').find('.mc-check-label').text()).toBe('已完成于 2020-01-02')
  })
})

describe('checklist editor', () => {
  beforeEach(() => {
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
  })

  const lines = (w: VueWrapper) => w.findAll('[data-test=todo-line] input[type=text]').map((i) => (i.element as HTMLInputElement).value)
  async function menu(w: VueWrapper, i: number, entry: string) {
    await w.findAll('[data-test=todo-menu]')[i].trigger('click')
    await flushPromises()
    const btn = w.findAll('.mc-todo-entry').find((b) => b.text() === entry)
    if (!btn) throw new Error(`no menu entry ${entry}`)
    await btn.trigger('click')
  }
  const entries = async (w: VueWrapper, i: number) => {
    await w.findAll('[data-test=todo-menu]')[i].trigger('click')
    await flushPromises()
    const names = w.findAll('.mc-todo-entry').map((b) => b.text())
    await w.find('.plk-popover-mask').trigger('click')
    return names
  }

  it('starts with one empty line and emits nothing until the user types', async () => {
    const w = place('todo')
    expect(lines(w)).toEqual([''])
    expect(await entries(w, 0)).toEqual(['删除', '缩进', '重要', '紧急', '正常'])
    expect(values(w)).toEqual([])
    await type(w, '[data-test=todo-line] input[type=text]', '买')
    expect(values(w)).toEqual([[{ text: '买', checked: false }]])
  })

  it('adds an empty line that takes the focus without reporting a change', async () => {
    const w = place('todo', [{ text: 'a', checked: false, level: 1 }])
    await w.find('[data-test=todo-add]').trigger('click')
    expect(lines(w)).toEqual(['a', ''])
    expect(w.findAll('[data-test=todo-line]')[1].classes()).toContain('indent')
    expect(values(w)).toEqual([])
    await new Promise((r) => setTimeout(r, 250))
    expect(document.activeElement).toBe(w.findAll('[data-test=todo-line] input[type=text]')[1].element)
  })

  it('keeps an erased line on screen but out of the value', async () => {
    const w = place('todo', [{ text: 'a', checked: false }, { text: 'b', checked: false }])
    const second = () => w.findAll('[data-test=todo-line] input[type=text]')[1]
    ;(second().element as HTMLInputElement).value = ''
    await second().trigger('input')
    expect(lines(w)).toEqual(['a', ''])
    ;(second().element as HTMLInputElement).value = 'c'
    await second().trigger('input')
    expect(values(w)).toEqual([[{ text: 'a', checked: false }], [{ text: 'a', checked: false }, { text: 'c', checked: false }]])
  })

  it('moves, indents, marks and deletes lines through the menu', async () => {
    const w = place('todo', [{ text: 'a', checked: false }, { text: 'b', checked: false }, { text: 'c', checked: true }])
    expect(await entries(w, 0)).not.toContain('上移')
    expect(await entries(w, 2)).not.toContain('下移')
    await menu(w, 0, '下移')
    expect(lines(w)).toEqual(['b', 'a', 'c'])
    await menu(w, 1, '缩进')
    expect(await entries(w, 1)).toContain('还原')
    await menu(w, 2, '重要')
    expect(w.findAll('[data-test=todo-line] input[type=text]')[2].attributes('style')).toContain('color: #e51c23')
    await menu(w, 2, '正常')
    await w.findAll('.van-checkbox__icon')[0].trigger('click')
    const last = values(w).at(-1)
    expect(last).toEqual([
      { text: 'b', checked: true },
      { text: 'a', checked: false, level: 1 },
      { text: 'c', checked: true, category: 0 },
    ])
    expect(QueryComp('todo')!.shareContent(last, COMPS.todo)).toBe('◆ b（已完成）\r\n\t◆ a\r\n◆ c（已完成）\r\n')
  })

  it('deleting the only line leaves an empty one and emits []', async () => {
    const w = place('todo', [{ text: 'a', checked: false }])
    await menu(w, 0, '删除')
    expect(lines(w)).toEqual([''])
    expect(values(w)).toEqual([[]])
    expect(await entries(w, 0)).not.toContain('上移')
  })
})

describe('person editors', () => {
  const zhang = { person_id: 'p1', _id: 'i1', name: '张三', pic: '' }
  const li = { person_id: 'p2', _id: 'i2', name: 'li', pic: 'data:image/png;base64,AA\nBB' }
  const params = () => appShared.personParams as PersonParams

  beforeEach(() => {
    navigated.length = 0
    appShared.personParams = undefined
  })

  it('an author field holds one person: the add row, then the person alone, then the add row again', async () => {
    const w = place('author')
    expect(w.findAll('[data-test=person-add]')).toHaveLength(1)
    expect(w.findAll('[data-test=person-del]')).toHaveLength(0)
    await w.find('[data-test=person-add]').trigger('click')
    expect(navigated).toEqual(['/pages/person/person'])
    params().personSelected!(zhang)
    await nextTick()
    expect(values(w)).toEqual([[zhang]])
    expect(w.findAll('[data-test=person-row]').map((r) => r.text())).toEqual(['张张三'])
    expect(w.findAll('[data-test=person-add]')).toHaveLength(0)
    await w.find('[data-test=person-del]').trigger('click')
    expect(values(w)[1]).toEqual([])
    expect(w.findAll('[data-test=person-add]')).toHaveLength(1)
  })

  it('a person field: picks, ignores a person it holds, replaces the tapped row and follows deletions', async () => {
    const w = place('person')
    await w.find('[data-test=person-add]').trigger('click')
    params().personSelected!(zhang)
    params().personSelected!(zhang)
    await nextTick()
    await w.find('[data-test=person-add]').trigger('click')
    params().personSelected!(li)
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('data:image/png;base64,AABB')
    await w.findAll('[data-test=person-row]')[0].trigger('click')
    const other = { person_id: 'p3', _id: 'i3', name: '王五' }
    params().personSelected!(other)
    await nextTick()
    expect(values(w).at(-1)).toEqual([other, li])
    params().personChanged!({ person: { ...li, name: '李四' }, isDeleted: false })
    params().personChanged!({ person: other, isDeleted: true })
    await nextTick()
    expect(values(w).at(-1)).toEqual([{ ...li, name: '李四' }])
    expect(values(w)).toHaveLength(5)
  })

  it('follows a new value from its host', async () => {
    const w = place('person', [zhang])
    await w.setProps({ value: [li] })
    expect(w.findAll('[data-test=person-row]').map((r) => r.text())).toEqual(['li'])
  })
})

describe('the caption row', () => {
  it('shows the model glyph in its colour, the label and a star for a required field; bad looks are not used', async () => {
    const { default: Label } = await import('@/components/model-comp/modelCompLabel.vue')
    const w = mount(Label, { props: { comp: COMPS.title, model: { icon: 'iconkl-heart', color: '#abc' } } })
    expect(w.find('i').classes()).toContain('iconkl-heart')
    expect(w.find('i').attributes('style')).toContain('color: #abc')
    expect(w.text()).toBe('标题*')
    const bad = mount(Label, { props: { comp: { label: 'x', required: false }, model: { icon: 'bad class', color: 'url(x)' } } })
    expect(bad.find('i').classes()).toEqual(['icon-kel-vane', 'iconkl-menu'])
    expect(bad.find('i').attributes('style')).toContain('color: #999999')
    expect(bad.text()).toBe('x')
  })
})


describe('a note of every field type in a host', () => {
  it('fills every field through its editor until the note is complete and reads back as text', async () => {
    const { statusMap, isNoteComplete, noteShareText } = await import('@/utils/model/noteRules')
    const { defineComponent, h, ref } = await import('vue')
    let note = withDefaultContent({ model: everyTypeModel(), day: '2024-05-01' })
    const required = note.model.components.map((c) => ({ ...c, required: true }))
    note = { ...note, model: { ...note.model, components: required } }
    const statuses = ref(statusMap(note))
    // A host as the form editor is: every field with its editor, each change
    // written into the content and the statuses recomputed.
    const Host = defineComponent({
      setup() {
        return () =>
          h(
            'div',
            note.model.components.map((comp) =>
              h('div', { 'data-field': comp.type }, [
                h(QueryComp(comp.type)!.component, {
                  comp,
                  value: note.content![comp.id],
                  onChange: (e: { target: { value: unknown } }) => {
                    note = JSON.parse(JSON.stringify({ ...note, content: { ...note.content, [comp.id]: e.target.value } }))
                    statuses.value = statusMap(note)
                  },
                }),
              ]),
            ),
          )
      },
    })
    const w = mount(Host, { attachTo: document.body })
    expect(isNoteComplete(note)).toBe(false)
    const field = (t: string) => w.find(`[data-field=${t}]`)
    const typeInto = async (t: string, sel: string, text: string) => {
      const el = field(t).find(sel)
      ;(el.element as HTMLInputElement).value = text
      await el.trigger('input')
    }
    await typeInto('title', 'input', '周末')
    for (const t of ['main', 'multi_line_text', 'quote', 'free_write']) await typeInto(t, 'textarea', t + '的字')
    await typeInto('single_line_text', 'input', '一行')
    await field('select').find('.mc-select-row').trigger('click')
    await nextTick()
    ;(document.querySelectorAll('.van-picker-column__item')[3] as HTMLElement).click()
    await nextTick()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await field('multi_select').findAll('.mc-mselect-name')[1].trigger('click')
    await field('pyramid').findAll('.pyramid-band')[2].trigger('click')
    await typeInto('number', '[data-role=number]', '8000步')
    await frame()
    await typeInto('todo', 'input[type=text]', '买菜')
    await field('checkbox').find('.mc-check-label').trigger('click')
    for (const t of ['person', 'author']) {
      await field(t).find('[data-test=person-add]').trigger('click')
      ;(appShared.personParams as PersonParams).personSelected!({ _id: t, name: t === 'person' ? '张三' : '鲁迅' })
      await nextTick()
    }
    expect(Object.values(statuses.value)).toEqual(Array(14).fill(1))
    expect(isNoteComplete(note)).toBe(true)
    const today = dayjs().format('YYYY-MM-DD')
    const parts = [
      '标题:\r\n周末', '正文:\r\nmain的字', '单行:\r\n一行', '多行:\r\nmulti_line_text的字', '单选:\r\nC', '多选:\r\nB',
      '金字塔:\r\nA', '相关人:\r\n张三', '作者:\r\n鲁迅', '数字:\r\n8000', '清单:\r\n◆ 买菜\r\n', '引言:\r\nquote的字',
      '自由书写:\r\nfree_write的字', '确认:\r\n' + today,
    ]
    expect(noteShareText(note)).toBe(parts.map((p) => p + '\r\n\r\n').join(''))
  })
})
