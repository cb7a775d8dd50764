// What both wheel drawers share: the mapping of a longitude onto the square
// canvas (first cusp at 9 o'clock, longitudes counter-clockwise), the sign
// ring, the rings, the cusp labels, the ring marks and glyphs of the objects,
// the aspects and the hit points. Each style supplies its constants table, its
// house lines, and where its glyphs stand. A drawer lives for one drawing.
import { AstroCalc, AstroConst, QueryObject, QueryColor, WSDraw, WSType, type GlyphCanvas, aspectSchema } from '@lib/astro'

const O = AstroConst.ObjNum
export const PI_DIV_180 = Math.PI / 180

/** One object of a chart as the chart server sends it. */
export interface ChartObj {
  objNum: number
  longitude: number
  longiSpeed: number
  [more: string]: unknown
}

/** A chart as the wheel reads it; the drawers add `displayedObjects`. */
export interface WheelChart {
  objects: ChartObj[]
  houses: number[]
  displayedObjects?: ChartObj[]
}

/** One aspect as the wheel reads it. */
export interface WheelAspect {
  obj1: number
  obj2: number
  degree: number
  aspect: number
  exact: boolean
  [more: string]: unknown
}

/** A place on the canvas that answers a tap: a glyph (primary), or a text beside one pointing at its glyph's point. */
export interface HitPoint {
  object: ChartObj | HitPoint
  x: number
  y: number
  isInner?: boolean
}

/** The 2D context a drawer draws into: the glyph calls plus paths and the flush. */
export interface WheelCanvas extends GlyphCanvas {
  strokeStyle: unknown
  lineWidth: number
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void
  fill(): void
  stroke(): void
  draw(): Promise<void> | void
}

export interface WheelCharts {
  chart1: WheelChart
  chart2?: WheelChart | null
  chart3?: WheelChart | null
}

/** A style's lengths (wheel units of a 630-unit canvas), font sizes and degree intervals. */
export type WheelConstants = Record<string, number>

/** Constants that are degrees and stay unscaled. */
const UNSCALED = new Set(['OBJ_DEGREE_INTERVAL_SINGLE', 'OBJ_DEGREE_INTERVAL_INNER', 'OBJ_DEGREE_INTERVAL_OUTER', 'PI_DIV_180'])

export const mod360 = (x: number) => ((x % 360) + 360) % 360

/** The objects of a chart in longitude order, equal longitudes keeping their order. */
export function sortedObjects(chart: WheelChart): ChartObj[] {
  return (chart.objects ?? []).map((o, i) => [o, i] as const).sort((a, b) => a[0].longitude - b[0].longitude || a[1] - b[1]).map(([o]) => o)
}

/**
 * Overlap in degrees of the arc of pile p and that of pile q (each from its
 * start over its count of intervals, counter-clockwise); 0 or below when they
 * do not overlap, touching included.
 */
export function calcOverLap(p: { dStartDegree: number; iCount: number }, q: { dStartDegree: number; iCount: number }, interval: number): number {
  const pStart = p.dStartDegree
  const pEnd = mod360(pStart + interval * p.iCount)
  const qStart = q.dStartDegree
  const qEnd = mod360(qStart + interval * q.iCount)
  const inArc = (x: number, u: number, v: number) => AstroCalc.is_1_in_2_and_3_with_dir(x, u, v, true)
  if (inArc(qStart, pStart, pEnd)) return inArc(qEnd, pStart, pEnd) ? mod360(qEnd - qStart) : mod360(pEnd - qStart)
  if (inArc(qEnd, pStart, pEnd)) return mod360(qEnd - pStart)
  if (inArc(pStart, qStart, qEnd)) return mod360(pEnd - pStart)
  return -mod360(pStart - qEnd)
}

export interface Pile {
  iObjStart: number
  iCount: number
  iPileCount: number
  dStartDegree: number
}

export abstract class WheelDrawer {
  readonly size: number
  readonly chart1: WheelChart
  readonly chart2?: WheelChart
  readonly chart3?: WheelChart
  readonly aspect?: WheelAspect[]
  readonly chartCount: number
  readonly ratio: number
  readonly cx: number
  readonly cy: number
  readonly startDegree: number
  objsPoint: HitPoint[] = []

  protected abstract readonly consts: WheelConstants

  constructor(
    size: number,
    charts: WheelCharts,
    aspect: WheelAspect[] | null | undefined,
    readonly ctx: WheelCanvas,
  ) {
    this.size = size
    this.chart1 = charts.chart1
    this.chart2 = charts.chart2 ?? undefined
    this.chart3 = charts.chart3 ?? undefined
    this.aspect = aspect ?? undefined
    this.chartCount = this.chart3 ? 3 : this.chart2 ? 2 : 1
    this.ratio = size / 630
    this.cx = this.cy = size / 2
    this.startDegree = this.chart1.houses?.[0] ?? 0
    this.chart1.displayedObjects = sortedObjects(this.chart1)
    if (this.chart2) this.chart2.displayedObjects = sortedObjects(this.chart2)
  }

  get isSingle(): boolean {
    return this.chartCount === 1
  }

  /** A constant of the style: lengths and font sizes scaled to the canvas, degrees as they are. */
  _(name: string): number {
    if (name === 'PI_DIV_180') return PI_DIV_180
    const v = this.consts[name]
    if (v === undefined) throw new Error(`no wheel constant ${name}`)
    return UNSCALED.has(name) ? v : v * this.ratio
  }

  /** The canvas point at radius r (px) and longitude λ. */
  _point(r: number, longitude: number): { x: number; y: number } {
    const a = (longitude - this.startDegree) * PI_DIV_180
    return { x: this.cx - r * Math.cos(a), y: this.cy + r * Math.sin(a) }
  }

  /** The canvas arc angle of a longitude's direction. */
  _toCanvasDegree(longitude: number): number {
    return Math.PI - (longitude - this.startDegree) * PI_DIV_180
  }

  /** Adds to the path the arc at radius r from one longitude to another, as the longitudes run. */
  protected _arcPath(r: number, from: number, to: number): void {
    this.ctx.arc(this.cx, this.cy, r, this._toCanvasDegree(from), this._toCanvasDegree(to), to > from)
  }

  protected _line(a: { x: number; y: number }, b: { x: number; y: number }, color: string, width: number): void {
    const c = this.ctx
    c.beginPath()
    c.moveTo(a.x, a.y)
    c.lineTo(b.x, b.y)
    c.strokeStyle = color
    c.lineWidth = width
    c.stroke()
  }

  _drawRayLine(length: number, rOuter: number, longitude: number, count: number, width: number): void {
    const at = [longitude]
    if (count > 1) at.push(longitude + 180)
    if (count > 2) at.push(longitude + 90, longitude + 270)
    for (const l of at) this._line(this._point(rOuter - length, l), this._point(rOuter, l), 'black', width)
  }

  _drawCenteredRing(width: number, r: number): void {
    const c = this.ctx
    c.beginPath()
    c.arc(this.cx, this.cy, r, 0, 2 * Math.PI)
    c.strokeStyle = 'black'
    c.lineWidth = width
    c.stroke()
  }

  _drawOneSign(n: number): void {
    const c = this.ctx
    const rIn = this._('R_SIGN_RING')
    const rOut = this._('R_ASTRO_RING')
    const a = 30 * n
    const b = a + 30
    c.beginPath()
    const p = this._point(rIn, a)
    c.moveTo(p.x, p.y)
    this._arcPath(rIn, a, b)
    const q = this._point(rOut, b)
    c.lineTo(q.x, q.y)
    this._arcPath(rOut, b, a)
    c.lineTo(p.x, p.y)
    c.closePath()
    c.fillStyle = QueryColor.sign(n)
    c.fill()
    c.strokeStyle = 'black'
    c.lineWidth = 0.4
    c.stroke()
  }

  _drawSigns(): void {
    for (let n = 0; n < 12; n++) this._drawOneSign(n)
    const r = (this._('R_ASTRO_RING') + this._('R_SIGN_RING')) / 2
    for (let n = 0; n < 12; n++) {
      const p = this._point(r, 15 + 30 * n)
      WSDraw.symbol(this.ctx, p.x, p.y, WSType.Sign, n, this._('SIGN_RING_FONTSIZE'), false, 'white')
    }
  }

  _drawLittleRing(r: number, longitude: number, color: string): void {
    const c = this.ctx
    const p = this._point(r, longitude)
    c.beginPath()
    c.arc(p.x, p.y, this._('R_OBJECT_SMALL_RING'), 0, 2 * Math.PI)
    c.strokeStyle = color
    c.lineWidth = 1
    c.stroke()
  }

  /** The cusp labels at the true cusps, degree before minutes when read from left to right. */
  protected _drawCuspLabels(): void {
    const r = this._('R_CUSP_NUM')
    const size = this._('FONTSIZE_CUSP_NUM')
    this.chart1.houses.forEach((lon, k) => {
      const du = this._point(r, k < 6 ? lon - 2.4 : lon + 2.4)
      const fen = this._point(r, k < 6 ? lon + 2.8 : lon - 2.8)
      WSDraw.duComp(this.ctx, du.x, du.y, lon, size, '#666666')
      WSDraw.fenComp(this.ctx, fen.x, fen.y, lon, size, '#666666')
    })
  }

  /** The band of one chart's objects: its base ring, outer edge and glyph size. */
  protected _band(isInner: boolean): { rb: number; ro: number; glyph: number } {
    if (this.isSingle) return { rb: this._('R_SINGLE_RING'), ro: this._('R_RULER_RING'), glyph: this._('OBJ_FONTSIZE_SINGLE') }
    return isInner
      ? { rb: this._('R_INNER_RING'), ro: this._('R_OUTER_RING'), glyph: this._('OBJ_FONTSIZE_DOUBLE') }
      : { rb: this._('R_OUTER_RING'), ro: this._('R_RULER_RING'), glyph: this._('OBJ_FONTSIZE_DOUBLE') }
  }

  /** The ring marks at an object's true longitude. */
  protected _ringMarks(obj: ChartObj, isInner: boolean): void {
    if (isInner) this._drawLittleRing(this._band(true).rb, obj.longitude, 'blue')
    else {
      this._drawLittleRing(this._('R_INNER_RING'), obj.longitude, 'black')
      this._drawLittleRing(this._('R_OUTER_RING'), obj.longitude, 'black')
    }
  }

  /** An object's glyph on its white square, with the retrograde mark except for the nodes and apogees. */
  protected _glyph(obj: ChartObj, x: number, y: number, size: number): void {
    const retro = obj.longiSpeed < 0 && QueryObject.objectType(obj.objNum) !== AstroConst.ObjType.Node
    WSDraw.symbol(this.ctx, x, y, WSType.Object, obj.objNum, size, retro, undefined, 'white')
  }

  _degreeOfObj(chart: WheelChart | undefined, objNum: number): number | undefined {
    return chart?.objects?.find((o) => o.objNum === objNum)?.longitude
  }

  protected abstract _drawHouseLine(): void
  protected abstract _drawPlanets(chart: WheelChart, isInner: boolean): void
  /** The modern style's tick ruler; nothing in the classic style. */
  protected _drawRuler(): void {}

  _drawSingle(): void {
    this._drawCenteredRing(0.4, this._('R_SINGLE_RING'))
    this._drawPlanets(this.chart1, true)
    this._drawAspectsWithChart(this.chart1)
  }

  _drawDouble(): void {
    this._drawCenteredRing(0.4, this._('R_INNER_RING'))
    this._drawCenteredRing(0.4, this._('R_OUTER_RING'))
    this._drawPlanets(this.chart1, true)
    if (this.chart2) this._drawPlanets(this.chart2, false)
    if (this.chart2) this._drawAspectsWithChart(this.chart2)
  }

  _drawAspectsWithChart(second: WheelChart): void {
    this._drawAspectsWithOtherChart(second, false)
    this._drawAspectsWithOtherChart(second, true)
  }

  private static readonly SKIPPED_PAIRS: [number, number[]][] = [
    [O.ASC, [O.DSC]],
    [O.DSC, [O.ASC]],
    [O.MC, [O.IC]],
    [O.IC, [O.MC]],
    [O.SNode, [O.Mean_node, O.True_node]],
    [O.Mean_node, [O.SNode]],
    [O.True_node, [O.SNode]],
  ]

  _drawAspectsWithOtherChart(second: WheelChart, dotsPass: boolean): void {
    const A = this.isSingle ? this._('R_SINGLE_RING') : this._('R_INNER_RING')
    const small = this._('R_OBJECT_SMALL_RING')
    for (const rec of this.aspect ?? []) {
      const n1 = rec[aspectSchema.Obj1] as number
      const n2 = rec[aspectSchema.Obj2] as number
      if (this.isSingle && WheelDrawer.SKIPPED_PAIRS.some(([a, bs]) => a === n1 && bs.includes(n2))) continue
      const l1 = this._degreeOfObj(this.chart1, n1)
      const l2 = this._degreeOfObj(second, n2)
      if (l1 === undefined || l2 === undefined) continue
      const kind = rec[aspectSchema.Aspect] as number
      const color = QueryColor.aspect(kind) ?? 'black'
      const isDot = kind === AstroConst.AspectNum.Conjunct && (rec[aspectSchema.Degree] as number) < ((2 * small) / A) / PI_DIV_180
      if (isDot !== dotsPass) continue
      if (isDot) {
        const a = this._point(A - 2 * small, l1)
        const b = this._point(A - 2 * small, l2)
        const c = this.ctx
        c.beginPath()
        c.arc((a.x + b.x) / 2, (a.y + b.y) / 2, 0.9 * small, 0, 2 * Math.PI)
        c.fillStyle = color
        c.fill()
        continue
      }
      const a = this._point(A - small, l1)
      const b = this._point(A - small, l2)
      this._line(a, b, color, rec[aspectSchema.IsExact] ? 1 : 0.4)
      if (kind !== AstroConst.AspectNum.Conjunct && kind !== AstroConst.AspectNum.Opposition) {
        WSDraw.symbol(this.ctx, (a.x + b.x) / 2, (a.y + b.y) / 2, WSType.Aspect, kind, this._('ASPECT_FONTSIZE'), false, undefined, 'white')
      }
    }
  }

  /** Draws the whole wheel and flushes the canvas; fills `objsPoint`. */
  draw(): Promise<void> | void {
    this.objsPoint = []
    this._drawHouseLine()
    this._drawCuspLabels()
    this._drawCenteredRing(1, 2)
    this._drawSigns()
    this._drawCenteredRing(0.4, this._('R_RULER_RING'))
    this._drawRuler()
    if (this.isSingle) this._drawSingle()
    else this._drawDouble()
    return this.ctx.draw()
  }
}
