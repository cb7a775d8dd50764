// The wheel pickers (dates and times, coordinates, offsets, the month and
// select pickers) are driven by touch. On a computer the web edition gives
// them the mouse: Vant's touch emulator turns a held mouse's drags into the
// touches the columns follow (it does nothing where the browser has touch),
// and the mouse wheel over a column moves it one row a notch, as a tap on
// the neighbouring row does.

/** Wheel travel, in px, that moves a column by one row; one notch of a mouse wheel is more. */
export const WHEEL_STEP_PX = 50

const LINE_PX = 40

const COLUMN = '.van-picker-column'
const ROW = 'van-picker-column__item'

/**
 * The wheel's travel carried over and the rows to move now: one row each time
 * the travel gathered in one direction reaches a step, so a notch moves one
 * row and a trackpad's small deltas add up to one.
 */
export function wheelStep(carried: number, deltaY: number, deltaMode = 0, pageHeight = 800): { carried: number; rows: -1 | 0 | 1 } {
  const px = deltaMode === 1 ? deltaY * LINE_PX : deltaMode === 2 ? deltaY * pageHeight : deltaY
  // a turn the other way starts afresh
  const total = Math.sign(px) !== Math.sign(carried) ? px : carried + px
  if (Math.abs(total) < WHEEL_STEP_PX) return { carried: total, rows: 0 }
  return { carried: 0, rows: total > 0 ? 1 : -1 }
}

/** The row `rows` away from the selected one that can be chosen, or null at the column's end. */
function neighbour(column: Element, rows: 1 | -1): HTMLElement | null {
  let at = column.querySelector(`.${ROW}--selected`)
  if (!at) return null
  for (;;) {
    at = rows > 0 ? at.nextElementSibling : at.previousElementSibling
    if (!at) return null
    if (at.classList.contains(ROW) && !at.classList.contains(`${ROW}--disabled`)) return at as HTMLElement
  }
}

/** Moves the picker column under the mouse by the wheel; answers the function that stops it. */
export function followWheel(target: Document = document): () => void {
  let carried = 0
  let lastColumn: Element | null = null
  const onWheel = (e: WheelEvent): void => {
    const column = (e.target as Element | null)?.closest?.(COLUMN)
    if (!column) return
    // the page under the picker stays put
    e.preventDefault()
    if (column !== lastColumn) carried = 0
    lastColumn = column
    const step = wheelStep(carried, e.deltaY, e.deltaMode, target.defaultView?.innerHeight)
    carried = step.carried
    if (step.rows) neighbour(column, step.rows)?.click()
  }
  target.addEventListener('wheel', onWheel, { passive: false })
  return () => target.removeEventListener('wheel', onWheel)
}

/** Gives the pickers the mouse: drags through the touch emulator, and the wheel. */
export function installDesktopPickers(): void {
  followWheel()
  // loaded apart from the start: it only matters once a picker is shown
  void import('@vant/touch-emulator').catch((err) => console.log('touch emulator not loaded', err))
}
