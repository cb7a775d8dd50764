// What the font build scripts share: the WOFF2 file a style names, and the
// unicode-range that tells the browser which characters a face draws, so that
// it fetches the face only for text that needs it and no other text waits.
import subsetFont from 'subset-font'

/** The font as WOFF2, holding the glyphs of every given character. */
export function woff2Of(sfnt: Buffer, chars: string): Promise<Buffer> {
  return subsetFont(sfnt, chars, { targetFormat: 'woff2' })
}

/** A unicode-range value for the code points, neighbours joined into runs: "U+30-39, U+F091". */
export function unicodeRange(codes: Iterable<number>): string {
  const sorted = Array.from(new Set(codes)).sort((a, b) => a - b)
  const runs: Array<[number, number]> = []
  for (const c of sorted) {
    const last = runs[runs.length - 1]
    if (last && c === last[1] + 1) last[1] = c
    else runs.push([c, c])
  }
  const hex = (n: number) => n.toString(16).toUpperCase()
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ')
}
