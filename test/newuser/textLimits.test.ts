// @vitest-environment happy-dom
// Long text is never cut without a word: the multi-line editor sets no length
// of its own, and where a limit stands (an editor's, or the longest text a
// note keeps), a typed character or a paste that would go past it is refused
// with a toast naming the limit.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/kit/ui', () => ({ showToast: (o: { title: string }) => void toasts.push(o.title) }))
vi.mock('@/kit/router', () => ({ navigateTo: vi.fn(async () => {}) }))

import { QueryComp } from '@/components/model-comp/CompsDefine'
import { withDefaultContent } from '@/utils/model/noteRules'
import type { ModelComp } from '@/utils/model/records'
import { COMPS, everyTypeModel } from '../notes/fixtures'
import CommentThread from '@/components/model-comment/commentThread.vue'
import KelSearchBar from '@/components/kel-search-bar/kelSearchBar.vue'
import StoryLine from '@/components/story-line/storyLine.vue'

function place(type: string, value?: unknown): VueWrapper {
  const comp: ModelComp = COMPS[type]
  const note = withDefaultContent({ model: { ...everyTypeModel(), components: [comp] }, day: '2024-05-01' })
  return mount(QueryComp(comp.type)!.component, { props: { comp, value: value ?? note.content![comp.id] }, attachTo: document.body }) as VueWrapper
}

const values = (w: VueWrapper) => (w.emitted('change') ?? []).map((e) => (e[0] as { target: { value: unknown } }).target.value)
const chars = (n: number) => '长'.repeat(n)

/** Pastes a text into the box as the browser would hand it over; answers whether the box refused it. */
function paste(box: HTMLInputElement | HTMLTextAreaElement, text: string): boolean {
  const e = new Event('paste', { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'clipboardData', { value: { getData: (kind: string) => (kind === 'text/plain' ? text : '') } })
  box.dispatchEvent(e)
  return e.defaultPrevented
}

function typeChar(box: HTMLInputElement | HTMLTextAreaElement, ch: string): boolean {
  const e = new Event('beforeinput', { bubbles: true, cancelable: true })
  Object.defineProperties(e, { inputType: { value: 'insertText' }, data: { value: ch } })
  box.dispatchEvent(e)
  return e.defaultPrevented
}

function fill(box: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  box.value = text
  box.setSelectionRange(text.length, text.length)
}

beforeEach(() => {
  toasts.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the multi-line editor', () => {
  it.each(['main', 'multi_line_text', 'quote'])('(%s) sets no limit of its own and keeps 20,000 pasted characters', async (type) => {
    const w = place(type)
    const area = w.find('textarea')
    expect(area.attributes('maxlength')).toBeUndefined()
    expect(paste(area.element as HTMLTextAreaElement, chars(20000))).toBe(false)
    await area.setValue(chars(20000))
    expect((values(w).pop() as string).length).toBe(20000)
    expect(toasts).toEqual([])
  })
})

describe('a box with a limit', () => {
  it.each([
    ['free writing', 'free_write', 'textarea', 102400],
    ['a multi-line text, at the longest text a note keeps', 'multi_line_text', 'textarea', 102400],
    ['a single line', 'single_line_text', 'input', 64],
    ['a title', 'title', 'input', 64],
    ['a checklist line', 'todo', 'input', 64],
    ['a number’s prefix', 'number', '[data-role=prefix]', 10],
    ['a number', 'number', '[data-role=number]', 20],
  ])('%s: a paste that fits goes in; one past the limit is refused with a toast naming it', (_name, type, selector, max) => {
    const box = place(type).find(selector).element as HTMLInputElement | HTMLTextAreaElement
    const piece = type === 'number' && selector.includes('number') ? '1' : '字'
    fill(box, piece.repeat(max - 3))
    expect(paste(box, piece.repeat(3))).toBe(false)
    expect(toasts).toEqual([])
    expect(paste(box, piece.repeat(4))).toBe(true)
    expect(toasts).toEqual([`内容超过${max}字的上限，未能填入`])
    // a paste over a selection counts what it replaces
    box.setSelectionRange(0, 5)
    expect(paste(box, piece.repeat(8))).toBe(false)
    // typing at the limit says why nothing appears
    fill(box, piece.repeat(max))
    expect(typeChar(box, piece)).toBe(true)
    expect(toasts.pop()).toBe(`最多可填写${max}字`)
  })

  it('a number box counts only what it keeps: letters in a paste do not count against it', () => {
    const box = place('number').find('[data-role=number]').element as HTMLInputElement
    fill(box, '1'.repeat(15))
    expect(paste(box, '12 abcdefghij')).toBe(false)
    expect(toasts).toEqual([])
  })

  it('free writing shows its counter from nine tenths of its limit on', async () => {
    const w = place('free_write', chars(92159))
    expect(w.find('[data-test=text-count]').exists()).toBe(false)
    await w.find('textarea').setValue(chars(92160))
    expect(w.find('[data-test=text-count]').text()).toBe('92160/102400')
  })
})

describe('other boxes with a limit', () => {
  it.each([
    ['the comment box', () => mount(CommentThread, { props: { thread: { count: 0, list: [] } }, attachTo: document.body }), '[data-test=comment-input]', 500],
    [
      'the search bar',
      async () => {
        const w = mount(KelSearchBar, { props: { maxlength: 30 }, attachTo: document.body })
        await w.find('[data-test=search-box]').trigger('click')
        return w
      },
      'input',
      30,
    ],
    [
      'a story line’s name',
      () =>
        mount(StoryLine, {
          props: { line: { name: '线索', note: [] }, index: 0, isLast: true, shareMode: false, editing: true, menuOpen: false, insertAt: -1, draggingId: '', panelOpen: false, panelTarget: false, scrollToNoteId: '', showScrollbar: false, title: '线索' } as never,
          attachTo: document.body,
        }),
      '[data-test=line-name-input]',
      20,
    ],
  ])('%s refuses a paste past its limit with a toast instead of cutting it', async (_name, make, selector, max) => {
    const w = await make()
    await w.vm.$nextTick()
    const box = w.find(selector)
    expect(box.exists()).toBe(true)
    const el = box.element as HTMLInputElement | HTMLTextAreaElement
    fill(el, '')
    expect(paste(el, '字'.repeat(max))).toBe(false)
    expect(paste(el, '字'.repeat(max + 1))).toBe(true)
    expect(toasts).toEqual([`内容超过${max}字的上限，未能填入`])
  })
})
