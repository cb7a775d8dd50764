// Draws single astrological glyphs, and the degree and minute figures of a
// longitude, centred on a point of a 2D canvas in the AstroSymbols font.
import { QueryAspect, QueryObject, QuerySign } from './AstroQuery'
import { QueryColor } from './QueryColor'

export const WSType = Object.freeze({ Object: 0, Sign: 1, Aspect: 2, Other: 3 } as const)

export const ASTRO_FONT_FAMILY = 'AstroSymbols'

/** The part of a 2D canvas context that the drawing uses. */
export interface GlyphCanvas {
  font: string
  fillStyle: unknown
  textAlign: string
  shadowBlur: number
  shadowColor: string
  save(): void
  restore(): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  translate(x: number, y: number): void
  scale(x: number, y: number): void
}

const px = (n: number) => Math.round(n)
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

export class WSDraw {
  static symbol(
    ctx: GlyphCanvas,
    x: number,
    y: number,
    type: number,
    num: number,
    size: number,
    isRetro = false,
    color?: string,
    bgColor?: string,
    shadow = false,
  ): void {
    let code: number
    let def: string | undefined
    switch (type) {
      case WSType.Sign:
        code = QuerySign.symbolFont(num)
        def = QueryColor.element(QuerySign.element(num))
        break
      case WSType.Object:
        code = QueryObject.symbolFont(num)
        def = QueryColor.object(num)
        break
      case WSType.Aspect: {
        const f = QueryAspect.symbolFont(num)
        code = f === '' ? -1 : f
        def = QueryColor.aspect(num)
        break
      }
      default:
        code = num
        def = 'black'
    }
    // An object without a glyph (or any number outside the tables) draws nothing.
    if (!Number.isInteger(code) || code < 0 || code > 0x10ffff) return
    const fill = color ?? def ?? 'black'
    ctx.save()
    try {
      if (bgColor) {
        ctx.fillStyle = bgColor
        ctx.fillRect(x - 0.45 * size, y - 0.45 * size, 0.9 * size, 0.9 * size)
        if (isRetro) ctx.fillRect(x + 0.3 * size, y, 0.26 * size, 0.35 * size)
      }
      ctx.font = `${px(size)}px ${ASTRO_FONT_FAMILY}`
      ctx.fillStyle = fill
      ctx.textAlign = 'center'
      if (shadow) {
        ctx.shadowBlur = 10
        ctx.shadowColor = WSDraw.rgbToRgba(fill, 0.4)
      }
      ctx.fillText(String.fromCodePoint(code), x, y + 0.3 * size)
      if (isRetro) {
        ctx.font = `${px(0.4 * size)}px Arial`
        ctx.translate(x + 0.7 * size, y + 0.02 * size)
        ctx.scale(0.8, 1)
        ctx.fillStyle = '#333333'
        ctx.fillText('R', -0.4 * size, 0.35 * size)
      }
    } finally {
      ctx.restore()
    }
  }

  static duText(degree: number, inSymbolFont = false): string {
    const figure = pad2(Math.floor(degree) % 30)
    return inSymbolFont ? figure : figure + '°'
  }

  static fenText(degree: number, inSymbolFont = false): string {
    const figure = pad2(Math.floor(60 * (degree - Math.floor(degree))))
    return inSymbolFont ? figure : figure + "'"
  }

  private static _figure(ctx: GlyphCanvas, x: number, y: number, text: string, size: number, color: string, inSymbolFont: boolean): void {
    ctx.save()
    try {
      ctx.font = inSymbolFont ? `${px(0.8 * size)}px ${ASTRO_FONT_FAMILY}` : `${px(0.85 * size)}px arial`
      ctx.fillStyle = color
      ctx.textAlign = 'center'
      ctx.fillText(text, x, y + 0.2 * size)
    } finally {
      ctx.restore()
    }
  }

  static duComp(ctx: GlyphCanvas, x: number, y: number, degree: number, size: number, color = 'black', inSymbolFont = false): void {
    WSDraw._figure(ctx, x, y, WSDraw.duText(degree, inSymbolFont), size, color, inSymbolFont)
  }

  static fenComp(ctx: GlyphCanvas, x: number, y: number, degree: number, size: number, color = 'black', inSymbolFont = false): void {
    WSDraw._figure(ctx, x, y, WSDraw.fenText(degree, inSymbolFont), size, color, inSymbolFont)
  }

  /** "white", "black" and rgb(...) texts with an opacity. */
  static rgbToRgba(color: string, opacity: number): string {
    const c = color === 'white' ? 'rgb(255,255,255)' : color === 'black' ? 'rgb(0,0,0)' : color
    return 'rgba' + c.slice(3, c.length - 1) + ', ' + opacity + ')'
  }
}

export default WSDraw
