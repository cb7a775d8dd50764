// @vitest-environment happy-dom
// The cards' pointer handling: taps, double taps, long presses that lift a
// card, the target worked out while it moves, and the end of a drag by a
// release or a cancelled pointer.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { useCardDrag, LONG_TOUCH_MS, type CardDragPage } from '@/pages/story/useCardDrag'

// Two lines: line 0 holds cards a and b at x 0 and 120, line 1 is empty; rows 150 px apart.
function layout(): { page: CardDragPage; calls: string[]; card: (id: string) => HTMLElement } {
  document.body.innerHTML = `
    <div id="container">
      <div id="cardline_0"><div data-type="story" data-id="a" data-valid="true"></div><div data-type="story" data-id="b" data-valid="true"></div></div>
      <div id="cardline_1"></div>
      <div id="draggingViewBox" style="display:none"></div>
    </div>
    <div id="addNoteDlg"><div data-type="search" data-id="x" data-valid="true"></div><div data-type="search" data-id="y" data-valid="false"></div></div>`
  const rects: Record<string, [number, number, number, number]> = {
    container: [0, 0, 375, 600], cardline_0: [0, 0, 375, 146], cardline_1: [0, 150, 375, 146], addNoteDlg: [0, 500, 375, 150],
    a: [0, 0, 106, 141], b: [120, 0, 106, 141], x: [0, 510, 106, 141], y: [120, 510, 106, 141],
  }
  document.querySelectorAll<HTMLElement>('[id], [data-id]').forEach((el) => {
    const r = rects[el.dataset.id ?? el.id] ?? [0, 0, 0, 0]
    el.getBoundingClientRect = () => ({ left: r[0], top: r[1], width: r[2], height: r[3], right: r[0] + r[2], bottom: r[1] + r[3], x: r[0], y: r[1], toJSON: () => ({}) }) as DOMRect
  })
  const calls: string[] = []
  const page: CardDragPage = {
    container: () => document.getElementById('container'),
    box: () => document.getElementById('draggingViewBox'),
    panel: () => document.getElementById('addNoteDlg'),
    setInitData: (id, type) => calls.push(`lift ${id} ${type}`),
    setInterTag: (l, n) => calls.push(`tag ${l} ${n}`),
    exchange: (id, l, n) => calls.push(`exchange ${id} ${l} ${n}`),
    dragCancelled: () => calls.push('cancelled'),
    handleSingleClick: (id) => calls.push(`tap ${id}`),
    handleDoubleClick: (id) => calls.push(`double ${id}`),
  }
  return { page, calls, card: (id) => document.querySelector<HTMLElement>(`[data-id="${id}"]`)! }
}

function pointer(type: string, x: number, y: number, target: EventTarget = document): PointerEvent {
  const e = new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, cancelable: true })
  Object.defineProperty(e, 'pageX', { value: x })
  Object.defineProperty(e, 'pageY', { value: y })
  target.dispatchEvent(e)
  return e
}

let env: ReturnType<typeof layout>
let drag: ReturnType<typeof useCardDrag>
function press(id: string, x = 50, y = 50): void {
  const el = env.card(id)
  el.addEventListener('pointerdown', drag.onPointerDown, { once: true })
  pointer('pointerdown', x, y, el)
}

beforeEach(() => {
  vi.useFakeTimers()
  env = layout()
  drag = useCardDrag(env.page)
})
afterEach(() => {
  drag.dispose()
  vi.useRealTimers()
})

describe('taps', () => {
  it('a quick release is a tap; a second one ending soon after is a double tap; 300 ms apart they are two taps', () => {
    press('a')
    vi.advanceTimersByTime(80)
    pointer('pointerup', 50, 50)
    vi.advanceTimersByTime(100)
    press('a')
    vi.advanceTimersByTime(80)
    pointer('pointerup', 50, 50)
    expect(env.calls.filter((c) => !c.startsWith('exchange'))).toEqual(['tap a', 'double a'])
    env.calls.length = 0
    vi.advanceTimersByTime(1000)
    press('b')
    pointer('pointerup', 50, 50)
    vi.advanceTimersByTime(300)
    press('b')
    pointer('pointerup', 50, 50)
    expect(env.calls.filter((c) => !c.startsWith('exchange'))).toEqual(['tap b', 'tap b'])
  })

  it('a swipe is neither a tap nor a long press, and an inert card does nothing', () => {
    press('a')
    pointer('pointermove', 70, 50)
    vi.advanceTimersByTime(LONG_TOUCH_MS + 50)
    pointer('pointerup', 70, 50)
    press('y')
    vi.advanceTimersByTime(LONG_TOUCH_MS + 50)
    pointer('pointerup', 200, 300)
    expect(env.calls).toEqual(['exchange a -1 -1'])
  })
})

describe('dragging', () => {
  it('lifts after a long press, shows the box, marks the target and drops there', () => {
    press('a')
    vi.advanceTimersByTime(LONG_TOUCH_MS)
    expect(env.calls).toEqual(['lift a story'])
    expect(env.page.box()!.style.display).toBe('block')
    // a little to the right of its own place: no target
    pointer('pointermove', 80, 50)
    // down into the empty line 1
    pointer('pointermove', 50, 200)
    expect(pointer('pointermove', 51, 200).defaultPrevented).toBe(true)
    pointer('pointerup', 51, 200)
    expect(env.calls).toEqual(['lift a story', 'tag -1 -1', 'tag 1 0', 'tag 1 0', 'exchange a 1 0'])
    expect(env.page.box()!.style.display).toBe('none')
  })

  it('a result card held over the panel keeps the last target', () => {
    press('x', 50, 560)
    vi.advanceTimersByTime(LONG_TOUCH_MS)
    pointer('pointermove', 230, 60)
    pointer('pointermove', 230, 590)
    pointer('pointerup', 230, 590)
    expect(env.calls).toEqual(['lift x search', 'tag 0 2', 'exchange x 0 2'])
  })

  it('a cancelled pointer ends the drag without an exchange', () => {
    press('b', 150, 50)
    vi.advanceTimersByTime(LONG_TOUCH_MS)
    pointer('pointermove', 150, 200)
    pointer('pointercancel', 150, 200)
    expect(env.calls).toEqual(['lift b story', 'tag 1 0', 'cancelled'])
    expect(env.page.box()!.style.display).toBe('none')
  })
})
