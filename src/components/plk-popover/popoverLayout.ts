// Where a popover's box and pointer go: fixed arithmetic on the spot, the
// window size and one of twelve placements, done once when it opens. A
// centred box stays 10 px inside both window edges: one asked wider (or
// taller) than the window allows is narrowed to fit, not cut off.

export type Placement =
  | 'top-start' | 'top-center' | 'top-end'
  | 'bottom-start' | 'bottom-center' | 'bottom-end'
  | 'left-start' | 'left-center' | 'left-end'
  | 'right-start' | 'right-center' | 'right-end'

export interface Rect { left: number; top: number; width: number; height: number }

export interface PopoverLayout {
  /** offsets in px from the window's edges, and a size where the placement fixes one */
  box: { top?: number; bottom?: number; left?: number; right?: number; width?: number; height?: number; background: string }
  /** a 14 by 14 px box of 7 px borders, one of them coloured */
  pointer: { left: number; top: number; side: 'top' | 'bottom' | 'left' | 'right'; color: string }
}

export const POINTER_HALF = 7

export function themeColor(theme: string): string {
  return theme === 'dark' ? '#333333' : '#ffffff'
}

/** The point of an element's rectangle that the pointer touches, by the placement's side. */
export function spotOfRect(r: Rect, placement: Placement): { x: number; y: number } {
  const side = placement.split('-')[0]
  if (side === 'top') return { x: r.left + r.width / 2, y: r.top + r.height }
  if (side === 'bottom') return { x: r.left + r.width / 2, y: r.top }
  if (side === 'left') return { x: r.left + r.width, y: r.top + r.height / 2 }
  return { x: r.left, y: r.top + r.height / 2 }
}

/** The start of a size s centred on p, kept 10 px inside an axis of length len. */
export function clampedStart(s: number, p: number, len: number): number {
  let end = p + s / 2
  if (end > len - 10) end = len - 10
  let start = end - s
  if (start < 10) start = 10
  return start
}

export function layoutPopover(
  spot: { x: number; y: number },
  placement: Placement,
  win: { width: number; height: number },
  opts: { width?: number | null; height?: number | null; theme?: string } = {},
): PopoverLayout {
  const color = themeColor(opts.theme ?? 'dark')
  const [side, align] = placement.split('-') as ['top' | 'bottom' | 'left' | 'right', 'start' | 'center' | 'end']
  const pLeft = spot.x - POINTER_HALF
  const pTop = spot.y - POINTER_HALF
  // The coloured border is the one facing away from the spot, so the triangle's tip touches it.
  const pointerSide = side === 'top' ? 'bottom' : side === 'bottom' ? 'top' : side === 'left' ? 'right' : 'left'
  const x = Math.trunc(pLeft) + POINTER_HALF
  const y = Math.trunc(pTop) + POINTER_HALF
  const W = win.width
  const H = win.height
  const box: PopoverLayout['box'] = { background: color }
  if (side === 'top') box.top = y + 6
  else if (side === 'bottom') box.bottom = H - y + 6
  else if (side === 'left') box.left = x + 6
  else box.right = W - x + 6

  if (side === 'top' || side === 'bottom') {
    if (align === 'start') box.left = x - 15
    else if (align === 'end') box.right = W - x - 15
    else {
      const w = Math.min(opts.width ?? W - 20, W - 20)
      box.width = w
      box.left = clampedStart(w, x, W)
    }
  } else {
    if (align === 'start') box.top = y - 15
    else if (align === 'end') box.bottom = H - y - 15
    else {
      const h = Math.min(opts.height ?? H - 20, H - 20)
      box.height = h
      box.top = clampedStart(h, y, H)
    }
  }
  return { box, pointer: { left: pLeft, top: pTop, side: pointerSide, color } }
}
