import { describe, expect, it } from 'vitest'
import { WSDraw, WSType, type GlyphCanvas, AstroConst, loadAstroFont } from '../../lib/astro'

const O = AstroConst.ObjNum

/** A canvas that records what is drawn, with the state in force at each call. */
function recorder() {
  const calls: { op: string; args: unknown[]; font: string; fill: unknown; shadow: string }[] = []
  let depth = 0
  const ctx: GlyphCanvas & { calls: typeof calls; depth: () => number } = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textAlign: 'start',
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
    calls,
    depth: () => depth,
    save() {
      depth++
    },
    restore() {
      depth--
    },
    fillRect(...args: number[]) {
      calls.push({ op: 'rect', args, font: this.font, fill: this.fillStyle, shadow: this.shadowColor })
    },
    fillText(...args: unknown[]) {
      calls.push({ op: 'text', args, font: this.font, fill: this.fillStyle, shadow: this.shadowColor })
    },
    translate() {},
    scale() {},
  }
  return ctx
}

describe('glyph drawing', () => {
  it('draws a planet in its colour, centred, with the retrograde mark and both backgrounds', () => {
    const c = recorder()
    WSDraw.symbol(c, 100, 50, WSType.Object, O.Mars, 20.5, true, undefined, 'white')
    expect(c.calls.map((k) => k.op)).toEqual(['rect', 'rect', 'text', 'text'])
    expect(c.calls[0].args).toEqual([100 - 9.225, 50 - 9.225, 18.45, 18.45])
    expect(c.calls[2]).toMatchObject({ args: ['\uF0A5', 100, 50 + 0.3 * 20.5], font: '21px AstroSymbols', fill: 'rgb(256, 0, 0)' })
    expect(c.calls[3]).toMatchObject({ args: ['R', -0.4 * 20.5, 0.35 * 20.5], font: '8px Arial', fill: '#333333' })
    expect(c.depth()).toBe(0)
  })

  it('draws the mark without a rectangle when there is no background, and shadows in the glyph colour', () => {
    const c = recorder()
    WSDraw.symbol(c, 0, 0, WSType.Sign, AstroConst.SignNum.Leo, 10, true, undefined, undefined, true)
    expect(c.calls.map((k) => k.op)).toEqual(['text', 'text'])
    expect(c.calls[0]).toMatchObject({ fill: 'rgb(256, 0, 0)', shadow: 'rgba(256, 0, 0, 0.4)' })
  })

  it('draws a raw code point in black and an aspect in its colour', () => {
    const c = recorder()
    WSDraw.symbol(c, 0, 0, WSType.Other, 0xf0d1, 10)
    WSDraw.symbol(c, 0, 0, WSType.Aspect, AstroConst.AspectNum.Trine, 10, false, undefined, 'white')
    expect(c.calls[0]).toMatchObject({ args: ['\uF0D1', 0, 3], fill: 'black' })
    expect(c.calls[2]).toMatchObject({ args: ['\uF0C4', 0, 3], fill: 'rgb(0, 128, 0)' })
  })

  it('draws nothing for an object without a glyph, and black for a glyph without a colour', () => {
    const c = recorder()
    expect(() => WSDraw.symbol(c, 0, 0, WSType.Object, O.Mean_apog, 10, false, undefined, 'white')).not.toThrow()
    expect(() => WSDraw.symbol(c, 0, 0, WSType.Object, 999, 10)).not.toThrow()
    expect(c.calls).toEqual([])
    WSDraw.symbol(c, 0, 0, WSType.Object, O.Vertex, 10, false, undefined, undefined, true)
    expect(c.calls[0]).toMatchObject({ args: ['\uF0AE', 0, 3], fill: 'black', shadow: 'rgba(0,0,0, 0.4)' })
    expect(c.depth()).toBe(0)
  })

  it.each([
    [45.7, false, '15°', '42\''],
    [45.7, true, '15', '42'],
    [359.99, false, '29°', '59\''],
    [30, false, '00°', '00\''],
    [10.05, false, '10°', '03\''],
    [12.9999, false, '12°', '59\''],
  ])('writes degree %s (symbol font %s) as %s %s', (deg, sym, du, fen) => {
    const c = recorder()
    WSDraw.duComp(c, 0, 0, deg, 20, '#666666', sym)
    WSDraw.fenComp(c, 0, 0, deg, 20, undefined, sym)
    expect(c.calls[0]).toMatchObject({ args: [du, 0, 4], fill: '#666666', font: sym ? '16px AstroSymbols' : '17px arial' })
    expect(c.calls[1]).toMatchObject({ args: [fen, 0, 4], fill: 'black' })
  })

  it('turns colour texts into rgba', () => {
    expect(WSDraw.rgbToRgba('white', 0.4)).toBe('rgba(255,255,255, 0.4)')
    expect(WSDraw.rgbToRgba('rgb(0, 0 ,256)', 0.4)).toBe('rgba(0, 0 ,256, 0.4)')
  })

  it('loads the font only where there is a document', async () => {
    expect(await loadAstroFont()).toBe(false)
  })
})
