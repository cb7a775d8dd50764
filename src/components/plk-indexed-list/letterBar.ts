// Which letter of the indexed list's bar a finger is on: the bar's height is
// shared equally by its letters, one per shown section.

/**
 * The index of the letter at `y` (window px) on a bar from `top` that is
 * `height` px high with `count` letters; -1 when the bar holds none or the
 * point lies above or below it.
 */
export function letterAt(y: number, top: number, height: number, count: number): number {
  if (count <= 0 || height <= 0) return -1
  const at = Math.floor((y - top) / (height / count))
  return at >= 0 && at < count ? at : -1
}
