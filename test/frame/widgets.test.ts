// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { layoutPopover, spotOfRect, type Placement } from '@/components/plk-popover/popoverLayout'
import PlkPopover from '@/components/plk-popover/plkPopover.vue'
import MinBadge from '@/components/min-badge/minBadge.vue'
import TextFadeIn from '@/components/text-fade-in/textFadeIn.vue'
import { characters } from '@/components/text-fade-in/characters'
import { setSystemInfoOverride } from '@/kit/system'

afterEach(() => {
  setSystemInfoOverride(null)
  vi.useRealTimers()
})

describe('popover layout', () => {
  const win = { width: 375, height: 812 }

  it('top-center at a point: pointer around the point, box below it, pulled inside the right margin', () => {
    const l = layoutPopover({ x: 340, y: 60 }, 'top-center', win, { width: 160 })
    expect(l.pointer).toMatchObject({ left: 333, top: 53, side: 'bottom' })
    expect(l.box).toMatchObject({ top: 66, width: 160, left: 205 })
  })

  it.each([
    ['bottom-center without width', 'bottom-center', { x: 20, y: 400 }, {}, { width: 355, left: 10, bottom: 812 - 400 + 6 }],
    ['a box as wide as the window is narrowed to stay 10 px inside both edges', 'bottom-center', { x: 187, y: 400 }, { width: 375 }, { width: 355, left: 10 }],
    ['a box wider than the window too', 'top-center', { x: 300, y: 100 }, { width: 500 }, { width: 355, left: 10 }],
    ['a box taller than the window is shortened alike', 'right-center', { x: 300, y: 400 }, { height: 900 }, { height: 792, top: 10 }],
    ['left-center without height', 'left-center', { x: 50, y: 30 }, {}, { left: 56, height: 792, top: 10 }],
    ['right-start', 'right-start', { x: 300, y: 200 }, {}, { right: 375 - 300 + 6, top: 185 }],
    ['left-end', 'left-end', { x: 10, y: 200 }, {}, { left: 16, bottom: 812 - 200 - 15 }],
    ['bottom-start', 'bottom-start', { x: 100, y: 300 }, {}, { left: 85, bottom: 518 }],
  ] as Array<[string, Placement, { x: number; y: number }, { width?: number; height?: number }, Record<string, number>]>)('%s', (_n, placement, spot, opts, expected) => {
    expect(layoutPopover(spot, placement, win, opts).box).toMatchObject(expected)
  })

  it('top-end from an element: right edge 15 px right of its centre, top 6 px below it', () => {
    const rect = { left: 100, top: 50, width: 40, height: 20 }
    const spot = spotOfRect(rect, 'top-end')
    expect(spot).toEqual({ x: 120, y: 70 })
    const l = layoutPopover(spot, 'top-end', win)
    expect(l.box).toMatchObject({ top: 76, right: 375 - 135 })
    expect(l.box.width).toBeUndefined()
  })

  it.each([
    ['top-start', { x: 60, y: 70 }, 'bottom'],
    ['bottom-end', { x: 60, y: 50 }, 'top'],
    ['left-center', { x: 80, y: 60 }, 'right'],
    ['right-center', { x: 40, y: 60 }, 'left'],
  ] as Array<[Placement, { x: number; y: number }, string]>)('%s takes its spot and pointer side from the element', (placement, spot, side) => {
    const rect = { left: 40, top: 50, width: 40, height: 20 }
    expect(spotOfRect(rect, placement)).toEqual(spot)
    expect(layoutPopover(spot, placement, win).pointer.side).toBe(side)
  })

  it('a fractional spot draws the pointer where it is but places the box from whole pixels', () => {
    const l = layoutPopover({ x: 100.5, y: 40 }, 'top-start', win)
    expect(l.pointer.left).toBe(93.5)
    expect(l.box.left).toBe(85)
  })

  it('the theme colours box and pointer', () => {
    expect(layoutPopover({ x: 1, y: 1 }, 'top-start', win).box.background).toBe('#333333')
    expect(layoutPopover({ x: 1, y: 1 }, 'top-start', win, { theme: 'light' }).pointer.color).toBe('#ffffff')
  })
})

describe('plkPopover', () => {
  function host(props: Record<string, unknown>) {
    const closed: number[] = []
    const Host = defineComponent({
      setup(_p, { expose }) {
        const pop = ref<InstanceType<typeof PlkPopover> | null>(null)
        expose({ open: () => pop.value?.open(), close: () => pop.value?.close() })
        return () =>
          h('div', [
            h('span', { id: 'menuBtn', style: 'position:absolute' }, '菜单'),
            h(PlkPopover, { ref: pop, ...props, onClose: () => closed.push(1) }, () => h('div', { class: 'inside' }, '内容')),
          ])
      },
    })
    const w = mount(Host, { attachTo: document.body })
    return { w, closed, api: w.vm as unknown as { open(): void; close(): void } }
  }

  it('shows its content only while open; a tap inside keeps it, a tap on the mask closes it', async () => {
    setSystemInfoOverride({ windowWidth: 375, windowHeight: 812 })
    const { w, closed, api } = host({ placement: 'top-center', anchorX: 340, anchorY: 60, width: 160 })
    expect(w.find('.inside').exists()).toBe(false)
    api.open()
    await nextTick()
    const box = w.find('.plk-popover-box').element as HTMLElement
    expect(box.style.left).toBe('205px')
    expect(box.style.top).toBe('66px')
    await w.find('.inside').trigger('click')
    expect(w.find('.inside').exists()).toBe(true)
    await w.find('.plk-popover-mask').trigger('click')
    expect(w.find('.inside').exists()).toBe(false)
    expect(closed).toHaveLength(1)
    w.unmount()
  })

  it('a tap on the box beside the content closes it', async () => {
    const { w, closed, api } = host({ anchorX: 100, anchorY: 100 })
    api.open()
    await nextTick()
    await w.find('.plk-popover-box').trigger('click')
    expect(w.find('.plk-popover').exists()).toBe(false)
    expect(closed).toHaveLength(1)
    w.unmount()
  })

  it('measures the host element named by fromItem', async () => {
    setSystemInfoOverride({ windowWidth: 375, windowHeight: 812 })
    const { w, api } = host({ placement: 'top-end', fromItem: 'menuBtn' })
    const el = document.getElementById('menuBtn')!
    el.getBoundingClientRect = () => ({ left: 100, top: 50, width: 40, height: 20, right: 140, bottom: 70, x: 100, y: 50, toJSON() {} }) as DOMRect
    api.open()
    await nextTick()
    await nextTick()
    const box = w.find('.plk-popover-box').element as HTMLElement
    expect(box.style.top).toBe('76px')
    expect(box.style.right).toBe('240px')
    w.unmount()
  })

  it.each([
    ['neither fromItem nor anchorX', {}],
    ['an id no element has', { fromItem: 'nowhere' }],
  ])('%s: shows the content unplaced and does not fail', async (_n, props) => {
    const { w, api } = host(props)
    api.open()
    await nextTick()
    await nextTick()
    expect(w.find('.inside').exists()).toBe(true)
    w.unmount()
  })
})

describe('minBadge', () => {
  it.each([
    ['dot wins over lock', { dot: true, lock: true, offsetTop: 3, offsetRight: 3 }, 'dot', { top: '-1px', right: '-5px' }],
    ['dot at zero offsets', { dot: true }, 'dot', { top: '-4px', right: '-8px' }],
    ['count', { count: 5, offsetTop: 2 }, 'count', { top: '-4px', right: '0px' }],
    ['lock', { lock: true, lockColor: '#ccc', offsetRight: -20, offsetTop: 7 }, 'lock', { top: '1px', right: '-20px' }],
  ])('%s', (_n, props, marker, style) => {
    const w = mount(MinBadge, { props, slots: { default: '<span class="tab">我的</span>' } })
    const markers = w.findAll('[data-marker]')
    expect(markers.map((m) => m.attributes('data-marker'))).toEqual([marker])
    const el = markers[0].element as HTMLElement
    expect(el.style.top).toBe(style.top)
    expect(el.style.right).toBe(style.right)
    expect(w.find('.tab').text()).toBe('我的')
  })

  it('the lock is the icon font glyph in the given colour', () => {
    const w = mount(MinBadge, { props: { lock: true, lockColor: '#ccc', lockSize: '10px' } })
    const i = w.find('i')
    expect(i.classes()).toEqual(expect.arrayContaining(['icon-kel-vane', 'iconkl-lock']))
    expect((w.find('[data-marker=lock]').element as HTMLElement).style.color).toBe('#ccc')
  })

  it('nothing set: no marker', () => {
    expect(mount(MinBadge).findAll('[data-marker]')).toHaveLength(0)
  })
})

describe('textFadeIn', () => {
  const shown = (w: ReturnType<typeof mount>) => w.find('.text-fade-in-shown').text()
  const full = (w: ReturnType<typeof mount>) => w.find('.text-fade-in-full').text()

  it('reveals one character per tick and is whole after as many ticks as characters', async () => {
    vi.useFakeTimers()
    const motto = '千里之行，始于足下。不积跬步，无以至千里呀'
    expect(motto.length).toBe(21)
    const w = mount(TextFadeIn, { props: { text: motto.slice(0, 20), speed: 80 } })
    expect(shown(w)).toBe('')
    await vi.advanceTimersByTimeAsync(80)
    expect(shown(w)).toBe('千')
    await vi.advanceTimersByTimeAsync(80 * 18)
    expect(shown(w)).toBe(motto.slice(0, 19))
    await vi.advanceTimersByTimeAsync(80)
    expect(shown(w)).toBe(motto.slice(0, 20))
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it.each([
    ['exactly maxLen is shown whole', 'abcde', 5, 'abcde'],
    ['one more is cut and gets "..."', 'abcdef', 5, 'abcde...'],
    ['an emoji counts as one character and is never split', '😀😀😀😀', 2, '😀😀...'],
    ['a joined emoji stays whole', 'a👩‍👩‍👧b', 2, 'a👩‍👩‍👧...'],
  ])('%s', (_n, text, maxLen, expected) => {
    const w = mount(TextFadeIn, { props: { text, maxLen } })
    expect(full(w)).toBe(expected)
    w.unmount()
  })

  it('never shows half an emoji while revealing', async () => {
    vi.useFakeTimers()
    const w = mount(TextFadeIn, { props: { text: '👍好', speed: 40 } })
    await vi.advanceTimersByTimeAsync(40)
    expect(shown(w)).toBe('👍')
    w.unmount()
  })

  it('a new text starts over and stops the old timer; an empty text still announces', async () => {
    vi.useFakeTimers()
    const w = mount(TextFadeIn, { props: { text: '第一段文字' } })
    expect(w.emitted('onAnimated')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(120)
    expect(shown(w)).toBe('第一段')
    await w.setProps({ text: '新的' })
    expect(shown(w)).toBe('')
    expect(w.emitted('onAnimated')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(40)
    expect(shown(w)).toBe('新')
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1)
    await w.setProps({ text: '' })
    expect(w.emitted('onAnimated')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(200)
    expect(shown(w)).toBe('')
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('measures the laid-out text 10 ms after drawing and pulls the reveal up by that height', async () => {
    vi.useFakeTimers()
    const w = mount(TextFadeIn, { props: { text: '两行的文字' }, attachTo: document.body })
    ;(w.find('.text-fade-in-full').element as HTMLElement).getBoundingClientRect = () => ({ height: 42 }) as DOMRect
    await nextTick()
    await vi.advanceTimersByTimeAsync(10)
    const over = w.find('.text-fade-in-shown').element as HTMLElement
    expect(over.style.marginTop).toBe('-42px')
    expect(over.style.height).toBe('42px')
    w.unmount()
  })

  it('stops when it goes away', async () => {
    vi.useFakeTimers()
    const w = mount(TextFadeIn, { props: { text: '很长的一段文字' } })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('characters() splits by what a reader sees', () => {
    expect(characters('a😀b')).toEqual(['a', '😀', 'b'])
    expect(characters('')).toEqual([])
  })
})
