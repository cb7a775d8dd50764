// The cards' touch handling, on pointer events so that a mouse and a finger
// both work: a tap (released within 250 ms, moved no more than 10 px), a
// double tap (a second tap ending within 250 ms of the first one's end), and
// a long press (held 350 ms without moving) that lifts the card into the
// floating box, which then follows the pointer while the target line and
// place are worked out. The script never changes the story: it measures,
// moves the box and tells the page, in order. All geometry is measured once,
// at the lift, relative to the window; while a card is lifted nothing
// scrolls, so it stays true. A cancelled pointer ends the drag like a
// release, without an exchange.
export const LONG_TOUCH_MS = 350
export const ONE_CLICK_MS = 250
/** how far a pointer may move, either way, and still be a tap or a long press */
export const SLOP_PX = 10
const BOX_OFFSET = 10
const ROW_OFFSET = 10

export type CardType = 'story' | 'search'

export interface CardDragPage {
  /** the story area: the lines' card rows are measured in it, and the box is placed in it */
  container: () => HTMLElement | null
  box: () => HTMLElement | null
  /** the add panel, measured at each move */
  panel: () => HTMLElement | null
  setInitData: (id: string, type: CardType) => void
  setInterTag: (lineIdx: number, noteIdx: number) => void
  exchange: (id: string, lineIdx: number, noteIdx: number) => void
  /** a cancelled pointer: the lifted card goes back, nothing moves */
  dragCancelled: () => void
  handleSingleClick: (id: string, type: CardType) => void
  handleDoubleClick: (id: string, type: CardType) => void
}

interface Rect {
  left: number
  top: number
  width: number
  height: number
}

const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}

export function useCardDrag(page: CardDragPage) {
  let dragging = false
  let valid = false
  let pointerId: number | null = null
  let longTimer: ReturnType<typeof setTimeout> | null = null
  let tapTimer: ReturnType<typeof setTimeout> | null = null
  let countTimer: ReturnType<typeof setTimeout> | null = null
  let tapWindowOpen = false
  let tapCount = 0
  let start: { x: number; y: number } | null = null
  let card: { el: HTMLElement; id: string; type: CardType } | null = null
  let cardRect: Rect | null = null
  let origin: { left: number; top: number } | null = null
  let rows: Rect[] = []
  /** the story cards by line, left to right */
  let storyCards: Array<Array<{ id: string; rect: Rect }>> = []
  let target = { line: -1, note: -1 }

  const clear = (t: ReturnType<typeof setTimeout> | null) => t !== null && clearTimeout(t)

  function forget(): void {
    dragging = false
    valid = false
    pointerId = null
    start = null
    card = null
    cardRect = null
    origin = null
    rows = []
    storyCards = []
    target = { line: -1, note: -1 }
    document.removeEventListener('pointermove', onMove)
    document.removeEventListener('pointerup', onUp)
    document.removeEventListener('pointercancel', onCancel)
    document.removeEventListener('touchmove', holdScroll)
  }

  function placeBox(dx: number, dy: number): void {
    const box = page.box()
    if (!box || !cardRect || !origin) return
    box.style.display = 'block'
    box.style.left = `${cardRect.left - origin.left + dx + BOX_OFFSET}px`
    box.style.top = `${cardRect.top - origin.top + dy + BOX_OFFSET}px`
  }

  function hideBox(): void {
    const box = page.box()
    if (box) box.style.display = 'none'
  }

  function lift(): void {
    longTimer = null
    const c = card
    const area = page.container()
    if (!c || !area) return
    dragging = true
    cardRect = rectOf(c.el)
    const a = rectOf(area)
    origin = { left: a.left, top: a.top }
    rows = []
    storyCards = []
    for (let i = 0; ; i++) {
      const row = area.querySelector(`#cardline_${i}`)
      if (!row) break
      rows.push(rectOf(row))
      storyCards.push(Array.from(row.querySelectorAll<HTMLElement>('[data-type="story"]')).map((el) => ({ id: el.dataset.id ?? '', rect: rectOf(el) })))
    }
    placeBox(0, 0)
    page.setInitData(c.id, c.type)
  }

  function source(): { line: number; pos: number } | null {
    if (!card || card.type !== 'story') return null
    for (let i = 0; i < storyCards.length; i++) {
      const k = storyCards[i].findIndex((s) => s.id === card!.id)
      if (k >= 0) return { line: i, pos: k }
    }
    return null
  }

  function workOutTarget(m: Rect): void {
    if (!card) return
    if (card.type === 'search') {
      const panel = page.panel()
      if (panel && m.top >= panel.getBoundingClientRect().top) return
    }
    let next = { line: -1, note: -1 }
    rows.forEach((row, i) => {
      if (Math.abs(m.top + ROW_OFFSET - row.top) <= row.height / 2) {
        const k = storyCards[i].findIndex((s) => s.rect.left > m.left)
        next = { line: i, note: k >= 0 ? k : storyCards[i].length }
      }
    })
    const src = source()
    if (src && next.line === src.line && (next.note === src.pos || next.note === src.pos + 1)) next = { line: -1, note: -1 }
    target = next
    page.setInterTag(next.line, next.note)
  }

  function onMove(e: PointerEvent): void {
    if (e.pointerId !== pointerId || !valid || !start) return
    const dx = e.pageX - start.x
    const dy = e.pageY - start.y
    if (Math.abs(dx) > SLOP_PX || Math.abs(dy) > SLOP_PX) {
      clear(longTimer)
      longTimer = null
      tapWindowOpen = false
      tapCount = 0
    }
    if (!dragging || !cardRect) return
    e.preventDefault()
    placeBox(dx, dy)
    workOutTarget({ ...cardRect, left: cardRect.left + dx, top: cardRect.top + dy })
  }

  function onUp(e: PointerEvent): void {
    if (e.pointerId !== pointerId) return
    const c = card
    clear(longTimer)
    longTimer = null
    hideBox()
    if (c) page.exchange(c.id, target.line, target.note)
    if (c && !dragging && tapWindowOpen) {
      tapCount++
      if (tapCount === 1) {
        page.handleSingleClick(c.id, c.type)
        clear(countTimer)
        countTimer = setTimeout(() => (tapCount = 0), ONE_CLICK_MS)
      } else {
        page.handleDoubleClick(c.id, c.type)
        tapCount = 0
      }
    }
    tapWindowOpen = false
    forget()
  }

  function onCancel(e: PointerEvent): void {
    if (e.pointerId !== pointerId) return
    clear(longTimer)
    longTimer = null
    hideBox()
    tapWindowOpen = false
    tapCount = 0
    if (dragging) page.dragCancelled()
    forget()
  }

  // While a card is lifted by a finger the page must not scroll: a move the
  // browser took for a scroll would cancel the pointer.
  function holdScroll(e: TouchEvent): void {
    if (dragging && e.cancelable) e.preventDefault()
  }

  /** Bound to every card container's pointer-down. */
  function onPointerDown(e: PointerEvent): void {
    const el = e.currentTarget as HTMLElement | null
    // one pointer at a time; a second finger is ignored
    if (!el || pointerId !== null) return
    if (e.pointerType === 'mouse' && e.button !== 0) return
    if (el.dataset.valid !== 'true') return
    valid = true
    pointerId = e.pointerId
    start = { x: e.pageX, y: e.pageY }
    card = { el, id: el.dataset.id ?? '', type: el.dataset.type === 'search' ? 'search' : 'story' }
    clear(tapTimer)
    tapWindowOpen = true
    tapTimer = setTimeout(() => {
      tapWindowOpen = false
      tapCount = 0
    }, ONE_CLICK_MS)
    clear(longTimer)
    longTimer = setTimeout(lift, LONG_TOUCH_MS)
    document.addEventListener('pointermove', onMove)
    document.addEventListener('pointerup', onUp)
    document.addEventListener('pointercancel', onCancel)
    document.addEventListener('touchmove', holdScroll, { passive: false })
  }

  /** The page goes: timers stop and listeners go. */
  function dispose(): void {
    ;[longTimer, tapTimer, countTimer].forEach(clear)
    hideBox()
    forget()
  }

  return { onPointerDown, dispose }
}
