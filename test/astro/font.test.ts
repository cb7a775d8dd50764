import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import opentypeModule from 'opentype.js'
import subsetFont from 'subset-font'
import { AstroConst } from '../../lib/astro'

// No canvas in the test environment: each glyph is drawn through the font by
// rasterising its outline (from opentype.js) into a bitmap, nonzero rule.
const opentype = ((opentypeModule as unknown as { parse?: unknown }).parse ? opentypeModule : (opentypeModule as unknown as { default: typeof opentypeModule }).default) as typeof opentypeModule
const dir = path.resolve(__dirname, '../../src/static/fonts')
const ttf = fs.readFileSync(path.join(dir, 'AstroSymbols.ttf'))
const font = opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength))

const SIZE = 48

function rasterise(text: string): number {
  const p = font.getPath(text, 0, SIZE * 0.8, SIZE)
  const edges: [number, number, number, number][] = []
  let cx = 0
  let cy = 0
  let sx = 0
  let sy = 0
  const line = (x: number, y: number) => {
    edges.push([cx, cy, x, y])
    cx = x
    cy = y
  }
  for (const c of p.commands) {
    if (c.type === 'M') {
      cx = sx = c.x
      cy = sy = c.y
    } else if (c.type === 'L') line(c.x, c.y)
    else if (c.type === 'Q') {
      const [x0, y0] = [cx, cy]
      for (let t = 1; t <= 8; t++) {
        const u = t / 8
        line((1 - u) ** 2 * x0 + 2 * u * (1 - u) * c.x1 + u * u * c.x, (1 - u) ** 2 * y0 + 2 * u * (1 - u) * c.y1 + u * u * c.y)
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [cx, cy]
      for (let t = 1; t <= 8; t++) {
        const u = t / 8
        const a = (1 - u) ** 3
        const b = 3 * u * (1 - u) ** 2
        const d = 3 * u * u * (1 - u)
        const e = u ** 3
        line(a * x0 + b * c.x1 + d * c.x2 + e * c.x, a * y0 + b * c.y1 + d * c.y2 + e * c.y)
      }
    } else if (c.type === 'Z') line(sx, sy)
  }
  let ink = 0
  for (let py = 0; py < SIZE; py++) {
    const y = py + 0.5
    for (let px = 0; px < SIZE * 1.5; px++) {
      const x = px + 0.5
      let winding = 0
      for (const [x0, y0, x1, y1] of edges) {
        if (y0 <= y !== y1 <= y) {
          const xi = x0 + ((y - y0) / (y1 - y0)) * (x1 - x0)
          if (xi > x) winding += y1 > y0 ? 1 : -1
        }
      }
      if (winding !== 0) ink++
    }
  }
  return ink
}

const codePoints = [...new Set(Object.values(AstroConst.FontNum))]

describe('AstroSymbols font', () => {
  it('has a glyph with ink at every code point of the library and for every digit', () => {
    const cells = SIZE * SIZE * 1.5
    for (const cp of [...codePoints, ...'0123456789'.split('').map((d) => d.charCodeAt(0))]) {
      const ch = String.fromCodePoint(cp)
      expect(font.charToGlyph(ch).index, `U+${cp.toString(16)}`).toBeGreaterThan(0)
      const ink = rasterise(ch)
      expect(ink, `ink of U+${cp.toString(16)}`).toBeGreaterThan(cells * 0.02)
      expect(ink, `ink of U+${cp.toString(16)}`).toBeLessThan(cells * 0.6)
    }
  })

  it('is registered by the style sheet under its family name from the same data', async () => {
    const css = fs.readFileSync(path.join(dir, 'astro-symbols.css'), 'utf8')
    expect(css).toMatch(/font-family: 'AstroSymbols'/)
    const file = /url\('\.\/([\w-]+\.woff2)'\)/.exec(css)![1]
    const text = String.fromCodePoint(...codePoints) + '0123456789'
    const sfnt = await subsetFont(fs.readFileSync(path.join(dir, file)), text, { targetFormat: 'sfnt' })
    const served = opentype.parse(sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.byteLength))
    for (const ch of text) expect(served.charToGlyph(ch).path.toPathData(2), `U+${ch.codePointAt(0)!.toString(16)}`).toBe(font.charToGlyph(ch).path.toPathData(2))
    expect(fs.readFileSync(path.join(dir, 'AstroSymbols-OFL.txt'), 'utf8')).toMatch(/SIL Open Font License/)
  })
})
