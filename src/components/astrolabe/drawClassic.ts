// The classic wheel: every object sits in its house; a house too narrow for
// its glyphs is widened by moving the painted place of the next cusp forward
// (that cusp is then drawn bent), the glyphs are spread inside the house, and
// beside each glyph stand its degree, its sign's glyph and its minutes.
import { AstroConst, QuerySign, WSDraw, WSType } from '@lib/astro'
import { WheelDrawer, calcOverLap, mod360, type ChartObj, type Pile, type WheelAspect, type WheelCanvas, type WheelChart, type WheelCharts, type WheelConstants } from './wheelBase'

const O = AstroConst.ObjNum

export const CLASSIC: WheelConstants = {
  R_LINE_HOUSE: 312,
  R_CUSP_NUM: 307,
  FONTSIZE_CUSP_NUM: 14,
  R_ASTRO_RING: 295,
  R_SIGN_RING: 265,
  R_RULER_RING: 265,
  R_OUTER_RING: 170,
  R_INNER_RING: 75,
  R_SINGLE_RING: 140,
  L_RULER_MARK_S: 2,
  L_RULER_MARK_M: 5,
  L_RULER_MARK_L: 8,
  SIGN_RING_FONTSIZE: 30,
  OBJ_FONTSIZE_SINGLE: 28,
  OBJ_FONTSIZE_DOUBLE: 22,
  OBJ_DEGREE_INTERVAL_SINGLE: 7.5,
  OBJ_DEGREE_INTERVAL_INNER: 7.8,
  OBJ_DEGREE_INTERVAL_OUTER: 6.5,
  R_OBJECT_SMALL_RING: 1.3,
  ASPECT_FONTSIZE: 14,
  CUPS_BACK_EXTENSION: 6,
}

export class drawClassic extends WheelDrawer {
  protected readonly consts = CLASSIC
  aCuspPaintedDegree: number[] = []
  aObjsInHouse1: ChartObj[][] = []
  aObjsInHouse2: ChartObj[][] = []
  dicObjPaintedDegree1: Record<number, number> = {}
  dicObjPaintedDegree2: Record<number, number> = {}

  constructor(size: number, charts: WheelCharts, aspect: WheelAspect[] | null | undefined, ctx: WheelCanvas) {
    super(size, charts, aspect, ctx)
    this.calcPaintedDegree()
  }

  static isAxisObj(objNum: number): boolean {
    return objNum === O.ASC || objNum === O.MC || objNum === O.DSC || objNum === O.IC
  }

  /** Whether an object lies in the house from one cusp to the next: the start cusp in, the end cusp out. */
  static isObjectInCusp(obj: ChartObj, start: number, end: number): boolean {
    return mod360(obj.longitude - start) < mod360(end - start)
  }

  private get interval1(): number {
    return this._(this.isSingle ? 'OBJ_DEGREE_INTERVAL_SINGLE' : 'OBJ_DEGREE_INTERVAL_INNER')
  }

  calcPaintedDegree(): void {
    this.aCuspPaintedDegree = [...this.chart1.houses]
    this.aObjsInHouse1 = this.splitObjsInHouseWithBirthChart(this.chart1, true)
    this.aObjsInHouse2 = this.chart2 ? this.splitObjsInHouseWithBirthChart(this.chart2, false) : []
    this.calcCuspPaintedDegree()
    this.calcObjPaintedDegree()
  }

  /** The chart's objects by house of `chart1`'s true cusps, each house from its start cusp on. */
  splitObjsInHouseWithBirthChart(chart: WheelChart, isInner: boolean): ChartObj[][] {
    let remaining = [...(chart.displayedObjects ?? [])]
    const cusps = this.chart1.houses
    const out: ChartObj[][] = []
    for (let h = 0; h < 12; h++) {
      const start = cusps[h]
      const end = cusps[(h + 1) % 12]
      const taken = remaining.filter((o) => !(isInner && drawClassic.isAxisObj(o.objNum)) && drawClassic.isObjectInCusp(o, start, end))
      remaining = remaining.filter((o) => !taken.includes(o))
      out.push(taken.sort((a, b) => mod360(a.longitude - start) - mod360(b.longitude - start)))
    }
    return out
  }

  /** Widens house h when its glyphs need more room, by moving the next painted cusp forward. */
  ajustHouseCusp(h: number): boolean {
    const c = this.aCuspPaintedDegree
    const next = (h + 1) % 12
    const width = mod360(c[next] - c[h])
    const n1 = this.aObjsInHouse1[h]?.length ?? 0
    const need = this.isSingle ? (n1 + 0.2) * this._('OBJ_DEGREE_INTERVAL_SINGLE') : Math.max((n1 + 0.2) * this._('OBJ_DEGREE_INTERVAL_INNER'), ((this.aObjsInHouse2[h]?.length ?? 0) + 0.2) * this._('OBJ_DEGREE_INTERVAL_OUTER'))
    if (!(need > width)) return false
    c[next] = mod360(c[next] + need - width)
    return true
  }

  calcCuspPaintedDegree(): void {
    const pass = () => {
      let moved = false
      for (let h = 0; h < 12; h++) moved = this.ajustHouseCusp(h)
      return moved
    }
    if (pass() && pass()) console.log('显示星体过多', '星盘无法绘制，请在设置中减少星体显示')
  }

  calcObjPaintedDegree(): void {
    this.dicObjPaintedDegree1 = {}
    this.dicObjPaintedDegree2 = {}
    for (let h = 0; h < 12; h++) {
      const start = this.aCuspPaintedDegree[h]
      const end = this.aCuspPaintedDegree[(h + 1) % 12]
      drawClassic.calcObjsInHouse(this.aObjsInHouse1[h], start, end, this.dicObjPaintedDegree1, this.interval1)
      if (this.chart2) drawClassic.calcObjsInHouse(this.aObjsInHouse2[h], start, end, this.dicObjPaintedDegree2, this._('OBJ_DEGREE_INTERVAL_OUTER'))
    }
  }

  static calcObjsInHouse(objs: ChartObj[], start: number, end: number, map: Record<number, number>, interval: number): void {
    if (!objs || objs.length === 0) return
    const piles: Pile[] = objs.map((o, k) => ({ iObjStart: k, iCount: 1, iPileCount: 1, dStartDegree: o.longitude }))
    drawClassic.operPilesInHouse(piles, objs, start, end, map, interval)
  }

  static operPilesInHouse(start0: Pile[], objs: ChartObj[], start: number, end: number, map: Record<number, number>, interval: number): void {
    let piles = start0
    while (piles.length >= 2) {
      const next: Pile[] = [{ ...piles[0], iPileCount: 1 }]
      let merged = false
      for (let k = 1; k < piles.length; k++) {
        if (calcOverLap(piles[k - 1], piles[k], interval) > 0) {
          const run = next[next.length - 1]
          run.iCount += piles[k].iCount
          run.iPileCount++
          merged = true
        } else next.push({ ...piles[k], iPileCount: 1 })
      }
      piles = next
      if (!merged) break
      for (const p of piles) drawClassic.calcPileStartInHouse(p, objs, interval)
    }
    drawClassic.setPaintedDegreeInHouse(piles, objs, start, end, map, interval)
  }

  static calcPileStartInHouse(pile: Pile, objs: ChartObj[], interval: number): void {
    if (pile.iCount < 2) return
    const last = objs[pile.iObjStart + pile.iCount - 1]
    const span = mod360(last.longitude - pile.dStartDegree)
    pile.dStartDegree = mod360(pile.dStartDegree - (interval * (pile.iCount - 1) - span) / 2)
  }

  /** Writes each glyph's place, held inside its house with 0.6 interval of room at each cusp. */
  static setPaintedDegreeInHouse(piles: Pile[], objs: ChartObj[], start: number, end: number, map: Record<number, number>, interval: number): void {
    const m = objs.length
    const pos: number[] = []
    for (const p of piles) for (let j = 0; j < p.iCount; j++) pos[p.iObjStart + j] = mod360(p.dStartDegree + j * interval)
    for (let k = 0; k < m; k++) {
      let p = pos[k]
      const earliest = mod360(start + interval * (k + 0.6))
      const latest = mod360(end - interval * (m - k - 1 + 0.6))
      if (mod360(earliest - p) < 180) p = earliest
      else if (mod360(p - latest) < 180) p = latest
      map[objs[k].objNum] = p
    }
  }

  protected _drawHouseLine(): void {
    const rb = this._(this.isSingle ? 'R_SINGLE_RING' : 'R_INNER_RING')
    const back = this._('CUPS_BACK_EXTENSION')
    const rLine = this._('R_LINE_HOUSE')
    const rSign = this._('R_SIGN_RING')
    this.chart1.houses.forEach((lambda, k) => {
      const mu = this.aCuspPaintedDegree[k]
      const width = k % 3 === 0 ? 0.8 : 0.4
      if (mu === lambda) {
        this._drawRayLine(rLine - rb, rLine, lambda, 1, width)
        return
      }
      const c = this.ctx
      // the painted cusp is ahead of the true one, counter-clockwise
      const ahead = lambda + mod360(mu - lambda)
      c.beginPath()
      const p0 = this._point(rb, lambda)
      c.moveTo(p0.x, p0.y)
      const p1 = this._point(rb + back, lambda)
      c.lineTo(p1.x, p1.y)
      this._arcPath(rb + back, lambda, ahead)
      const p2 = this._point(rSign - back, mu)
      c.lineTo(p2.x, p2.y)
      this._arcPath(rSign - back, ahead, lambda)
      const p3 = this._point(rLine, lambda)
      c.lineTo(p3.x, p3.y)
      c.strokeStyle = 'black'
      c.lineWidth = width
      c.stroke()
    })
  }

  protected _drawPlanets(chart: WheelChart, isInner: boolean): void {
    this._drawPlanetsWithDegree(chart, isInner)
  }

  _drawPlanetsWithDegree(chart: WheelChart, isInner: boolean): void {
    const map = isInner ? this.dicObjPaintedDegree1 : this.dicObjPaintedDegree2
    const { rb, ro, glyph: P } = this._band(isInner)
    const w = ro - rb
    const r = { glyph: rb + (4 / 5) * w, degree: rb + (2.8 / 5) * w, sign: rb + (1.9 / 5) * w, minute: rb + (1 / 5) * w, pointer: rb + (9 / 80) * w }
    for (const obj of chart.displayedObjects ?? []) {
      const axis = isInner && drawClassic.isAxisObj(obj.objNum)
      const d = map[obj.objNum]
      if (axis || d === undefined) {
        this._ringMarks(obj, isInner)
        continue
      }
      const at = (radius: number) => this._point(radius, d)
      const g = at(r.glyph)
      const du = at(r.degree)
      const sg = at(r.sign)
      const fen = at(r.minute)
      const primary = { object: obj, x: g.x, y: g.y, isInner }
      this.objsPoint.push(primary, { object: primary, x: du.x, y: du.y }, { object: primary, x: fen.x, y: fen.y }, { object: primary, x: sg.x, y: sg.y })
      this._ringMarks(obj, isInner)
      this._glyph(obj, g.x, g.y, P)
      WSDraw.duComp(this.ctx, du.x, du.y, obj.longitude, (0.75 * P * r.degree) / r.glyph, 'black')
      WSDraw.symbol(this.ctx, sg.x, sg.y, WSType.Sign, QuerySign.signNumWithDegree(obj.longitude), (P * r.sign) / r.glyph)
      WSDraw.fenComp(this.ctx, fen.x, fen.y, obj.longitude, (0.8 * P * r.minute) / r.glyph, 'black')
      const from = at(r.pointer)
      const to = this._point(rb + this._('R_OBJECT_SMALL_RING'), obj.longitude)
      this._line(from, to, 'blue', 0.4)
    }
  }
}

export default drawClassic
