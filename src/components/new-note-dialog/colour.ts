// The tint of a model's emotion bar: its colour at a given alpha.

/** "#abc" or "#aabbcc" (any letter case) as "rgba(r,g,b,alpha)"; any other colour text in lower case. */
export function rgbHexToRgba(colour: string, alpha: number): string {
  const c = String(colour ?? '').toLowerCase()
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(c)
  if (!m) return c
  const hex = m[1].length === 3 ? m[1].split('').map((d) => d + d).join('') : m[1]
  const r = parseInt(hex.slice(0, 2), 16)
  const g = parseInt(hex.slice(2, 4), 16)
  const b = parseInt(hex.slice(4, 6), 16)
  return `rgba(${r},${g},${b},${alpha})`
}
