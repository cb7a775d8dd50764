// @vitest-environment happy-dom
// The place picker's indexed list: which letter a finger on the bar is on,
// and the bar's touched state with the large letter while it is held.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlkIndexedList from '@/components/plk-indexed-list/plkIndexedList.vue'
import { letterAt } from '@/components/plk-indexed-list/letterBar'

describe('the letter under the finger', () => {
  it.each([
    ['the first of four on a 400 px bar from 100', 100, 0],
    ['the last px of the first', 199.9, 0],
    ['the second', 200, 1],
    ['the last', 499, 3],
    ['above the bar', 99, -1],
    ['below the bar', 500, -1],
  ])('%s', (_name, y, want) => {
    expect(letterAt(y, 100, 400, 4)).toBe(want)
  })

  it('finds none on a bar without letters', () => {
    expect(letterAt(150, 100, 400, 0)).toBe(-1)
  })
})

describe('the letter bar', () => {
  const row = (id: number, name: string) => ({ id, name })
  const options = [
    { letter: 'A', data: [row(1, 'Albania')] },
    { letter: 'B', data: [row(2, 'Brazil')] },
    { letter: 'C', data: [] },
    { letter: 'A', data: [row(3, 'Åland')] },
  ]

  function mountOn(opts: typeof options) {
    const w = mount(PlkIndexedList, { props: { options: opts }, attachTo: document.body })
    const bar = w.get('[data-test=letter-bar]')
    ;(bar.element as HTMLElement).getBoundingClientRect = () => ({ top: 100, height: 300, left: 0, width: 24, right: 24, bottom: 400, x: 0, y: 100, toJSON: () => '' })
    return { w, bar }
  }
  const down = (y: number) => new PointerEvent('pointerdown', { clientY: y, pointerId: 1, bubbles: true, cancelable: true })

  it('holds one letter per shown section, a letter twice where its sections were apart', () => {
    const { w } = mountOn(options)
    expect(w.findAll('.plk-letter').map((l) => l.text())).toEqual(['A', 'B', 'A'])
    w.unmount()
  })

  it('shows the letter under the finger large while the bar is held, follows the move, and clears on lifting', async () => {
    const { w, bar } = mountOn(options)
    expect(w.find('[data-test=letter-bubble]').exists()).toBe(false)
    bar.element.dispatchEvent(down(250))
    await w.vm.$nextTick()
    expect(w.get('[data-test=letter-bubble]').text()).toBe('B')
    expect(bar.classes()).toContain('plk-bar-down')
    expect(w.findAll('.plk-letter-on').map((l) => l.text())).toEqual(['B'])
    bar.element.dispatchEvent(new PointerEvent('pointermove', { clientY: 390, pointerId: 1, bubbles: true }))
    await w.vm.$nextTick()
    expect(w.get('[data-test=letter-bubble]').text()).toBe('A')
    expect(w.findAll('.plk-letter')[2].classes()).toContain('plk-letter-on')
    bar.element.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }))
    await w.vm.$nextTick()
    expect(w.find('[data-test=letter-bubble]').exists()).toBe(false)
    expect(bar.classes()).not.toContain('plk-bar-down')
    w.unmount()
  })

  it('does nothing when no section is shown', async () => {
    const { w, bar } = mountOn([{ letter: 'A', data: [] }])
    bar.element.dispatchEvent(down(150))
    await w.vm.$nextTick()
    expect(w.find('[data-test=letter-bubble]').exists()).toBe(false)
    expect(bar.classes()).not.toContain('plk-bar-down')
    w.unmount()
  })
})
