// Paints the degree ruler from its layout: the axis in the mode's colours with
// its ticks, then each chart's pointers, glyphs, degrees, sign glyphs and
// minutes (the outer chart's texts above its glyphs, the inner's below).
import { AstroConst, QueryObject, QuerySign, QueryColor, WSDraw, WSType } from '@lib/astro'
import type { WheelCanvas } from '../astrolabe/wheelBase'
import { RULER, type RulerPlacement } from './rulerLayout'

export type RulerRow = 'single' | 'inner' | 'outer'

const ROWS: Record<RulerRow, { from: number; dir: 1 | -1; obj: number; txt: number; fromPx: number }> = {
  single: { from: RULER.AXIS_TOP_SINGLE, dir: 1, obj: RULER.OBJ_TOP_SINGLE, txt: RULER.TXT_TOP_SINGLE, fromPx: 1 },
  inner: { from: RULER.AXIS_TOP_DOUBLE, dir: 1, obj: RULER.OBJ_TOP_INNER, txt: RULER.TXT_TOP_INNER, fromPx: 1 },
  outer: { from: RULER.AXIS_TOP_DOUBLE, dir: -1, obj: RULER.OBJ_TOP_OUTER, txt: RULER.TXT_TOP_OUTER, fromPx: 0 },
}

export class RulerPainter {
  constructor(
    readonly ctx: WheelCanvas,
    readonly ratio: number,
    readonly span: number,
  ) {}

  x(p: number): number {
    return (RULER.LEFT + (RULER.LENGTH / this.span) * p) * this.ratio
  }

  private line(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
    const c = this.ctx
    c.beginPath()
    c.moveTo(x1, y1)
    c.lineTo(x2, y2)
    c.strokeStyle = color
    c.lineWidth = width
    c.stroke()
  }

  drawRuler(twoCharts: boolean): void {
    const y = (twoCharts ? RULER.AXIS_TOP_DOUBLE : RULER.AXIS_TOP_SINGLE) * this.ratio
    const S = this.span
    const S_ = AstroConst.SignNum
    const parts = S === 120 ? [S_.Aries, S_.Taurus, S_.Gimini, S_.Cancer].map((n) => QueryColor.sign(n) ?? '#000000') : S === 90 ? ['#cccccc', '#000000', '#999999'] : ['#000000']
    const step = S / parts.length
    parts.forEach((color, i) => this.line(this.x(i * step), y, this.x((i + 1) * step), y, color, 1))
    for (let n = 0; n <= S; n++) {
      const len = n % 10 === 0 ? RULER.MARK_L : n % 5 === 0 ? RULER.MARK_M : 0
      if (len) this.line(this.x(n), y - (len * this.ratio) / 2, this.x(n), y + (len * this.ratio) / 2, '#333333', 1)
    }
  }

  drawPlanets(placement: RulerPlacement, row: RulerRow): void {
    const r = this.ratio
    const R = ROWS[row]
    const m = 0.9 * Math.abs(RULER.TXT_TOP_OUTER - RULER.OBJ_TOP_OUTER)
    const size = RULER.OBJ_FONTSIZE * r
    const y0 = R.from * r + R.fromPx
    const y1 = y0 + R.dir * RULER.POINT_LINE_HEIGHT * r
    placement.objects.forEach((obj, i) => {
      const h = ((obj.longitude % this.span) + this.span) % this.span
      const px = this.x(placement.painted[i])
      this.line(this.x(h), y0, px, y1, 'blue', 0.4)
      const retro = obj.longiSpeed < 0 && QueryObject.objectType(obj.objNum) !== AstroConst.ObjType.Node
      WSDraw.symbol(this.ctx, px, R.obj * r, WSType.Object, obj.objNum, size, retro, undefined, 'white')
      WSDraw.duComp(this.ctx, px, R.txt * r, h, 0.9 * size, 'black', true)
      WSDraw.symbol(this.ctx, px, (R.txt + m / 3) * r, WSType.Sign, QuerySign.signNumWithDegree(obj.longitude), 0.9 * size)
      WSDraw.fenComp(this.ctx, px, (R.txt + (2 * m) / 3) * r, h, 0.9 * size, 'black', true)
    })
  }
}
