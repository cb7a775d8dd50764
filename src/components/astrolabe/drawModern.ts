// The modern wheel: glyphs without degree texts, crowded glyphs spread round
// the whole circle one interval apart, and a tick ruler of one-degree marks.
// Piles join only in circular order (a directional overlap test), so a
// cluster that crosses 0° Aries stays together on its own side of the wheel.
import { WheelDrawer, calcOverLap, mod360, type ChartObj, type Pile, type WheelAspect, type WheelCanvas, type WheelChart, type WheelCharts, type WheelConstants } from './wheelBase'

export const MODERN: WheelConstants = {
  R_LINE_HOUSE: 312,
  R_CUSP_NUM: 305,
  FONTSIZE_CUSP_NUM: 14,
  R_ASTRO_RING: 292,
  R_SIGN_RING: 252,
  R_RULER_RING: 244,
  R_OUTER_RING: 198,
  R_INNER_RING: 152,
  R_SINGLE_RING: 172,
  L_RULER_MARK_S: 2,
  L_RULER_MARK_M: 5,
  L_RULER_MARK_L: 8,
  SIGN_RING_FONTSIZE: 36,
  OBJ_FONTSIZE_SINGLE: 28,
  OBJ_FONTSIZE_DOUBLE: 24,
  OBJ_DEGREE_INTERVAL_SINGLE: 8.5,
  OBJ_DEGREE_INTERVAL_INNER: 9,
  OBJ_DEGREE_INTERVAL_OUTER: 7,
  R_OBJECT_SMALL_RING: 1.3,
  ASPECT_FONTSIZE: 14,
}

export class drawModern extends WheelDrawer {
  protected readonly consts = MODERN
  aObjPaintedDegree1: number[] = []
  aObjPaintedDegree2: number[] = []

  constructor(size: number, charts: WheelCharts, aspect: WheelAspect[] | null | undefined, ctx: WheelCanvas) {
    super(size, charts, aspect, ctx)
    this.aObjPaintedDegree1 = []
    drawModern.calcObjPaintedPos(this.chart1, this.aObjPaintedDegree1, this._(this.isSingle ? 'OBJ_DEGREE_INTERVAL_SINGLE' : 'OBJ_DEGREE_INTERVAL_INNER'))
    if (this.chart2) {
      this.aObjPaintedDegree2 = []
      drawModern.calcObjPaintedPos(this.chart2, this.aObjPaintedDegree2, this._('OBJ_DEGREE_INTERVAL_OUTER'))
    }
  }

  /** Spreads the chart's glyphs; the list stays empty when they do not fit on the circle. */
  static calcObjPaintedPos(chart: WheelChart, list: number[], interval: number): void {
    const objs = chart.displayedObjects ?? []
    if (objs.length * interval > 360) return
    const piles: Pile[] = objs.map((o, i) => ({ iObjStart: i, iCount: 1, iPileCount: 1, dStartDegree: o.longitude }))
    drawModern.operPiles(piles, interval, chart, list)
  }

  /**
   * Whether pile q joins pile p as its successor: their arcs overlap, and q's
   * objects follow p's going counter-clockwise at least as closely as p's
   * follow q's (two piles meeting across 0° are the later one's successors).
   */
  static joins(p: Pile, q: Pile, interval: number, objs: ChartObj[]): boolean {
    if (!(calcOverLap(p, q, interval) > 0)) return false
    const n = objs.length
    const first = (x: Pile) => objs[x.iObjStart % n].longitude
    const last = (x: Pile) => objs[(x.iObjStart + x.iCount - 1) % n].longitude
    return mod360(first(q) - last(p)) <= mod360(first(p) - last(q))
  }

  static operPiles(start: Pile[], interval: number, chart: WheelChart, list: number[]): void {
    const objs = chart.displayedObjects ?? []
    let piles = start
    for (;;) {
      if (piles.length < 2) break
      let merged = false
      const head: Pile = { ...piles[0], iPileCount: 1 }
      let i = 1
      while (i < piles.length && drawModern.joins(piles[i - 1], piles[i], interval, objs)) {
        head.iCount += piles[i].iCount
        head.iPileCount++
        merged = true
        i++
      }
      let j = piles.length - 1
      while (j >= i && drawModern.joins(piles[j], j === piles.length - 1 ? piles[0] : piles[j + 1], interval, objs)) {
        head.iObjStart = piles[j].iObjStart
        head.dStartDegree = piles[j].dStartDegree
        head.iCount += piles[j].iCount
        head.iPileCount++
        merged = true
        j--
      }
      const next: Pile[] = [head]
      for (let k = i; k <= j; k++) {
        const last = next.length > 1 ? next[next.length - 1] : undefined
        if (last && k > i && drawModern.joins(piles[k - 1], piles[k], interval, objs)) {
          last.iCount += piles[k].iCount
          last.iPileCount++
          merged = true
        } else next.push({ ...piles[k], iPileCount: 1 })
      }
      piles = next
      if (!merged) break
      for (const p of piles) drawModern.calcPileStart(p, interval, chart)
    }
    drawModern.setPaintedDegree(piles, interval, chart, list)
  }

  /** Centres a pile's fan between its present start and its last object's longitude. */
  static calcPileStart(pile: Pile, interval: number, chart: WheelChart): void {
    if (pile.iCount < 2) return
    const objs = chart.displayedObjects ?? []
    const last = objs[(pile.iObjStart + pile.iCount - 1) % objs.length]
    const span = mod360(last.longitude - pile.dStartDegree)
    const width = interval * (pile.iCount - 1)
    pile.dStartDegree = mod360(pile.dStartDegree - (width - span) / 2)
  }

  static setPaintedDegree(piles: Pile[], interval: number, chart: WheelChart, list: number[]): void {
    const n = (chart.displayedObjects ?? []).length
    list.length = 0
    for (const p of piles) {
      for (let k = 0; k < p.iCount; k++) {
        const d = p.dStartDegree + k * interval
        list[(p.iObjStart + k) % n] = d >= 360 ? d - 360 : d
      }
    }
  }

  protected _drawHouseLine(): void {
    const rb = this._(this.isSingle ? 'R_SINGLE_RING' : 'R_INNER_RING')
    const rOut = this._('R_LINE_HOUSE')
    for (let k = 0; k < 6; k++) this._drawRayLine(rOut - rb, rOut, this.chart1.houses[k], 2, k === 0 || k === 3 ? 0.8 : 0.4)
  }

  protected override _drawRuler(): void {
    const ring = this._('R_RULER_RING')
    for (let e = 0; e < 90; e++) {
      if (e % 10 === 0) this._drawRayLine(this._('L_RULER_MARK_L'), this._('R_SIGN_RING'), e, 4, 0.4)
      else if (e % 5 === 0) this._drawRayLine(this._('L_RULER_MARK_M'), ring + this._('L_RULER_MARK_M'), e, 4, 0.4)
      else this._drawRayLine(this._('L_RULER_MARK_S'), ring + this._('L_RULER_MARK_S'), e, 4, 0.4)
    }
  }

  /** Glyphs at their painted degrees, midway in the band, with a pointer to the true place. */
  protected _drawPlanets(chart: WheelChart, isInner: boolean): void {
    this._drawPlanetsNoDegree(chart, isInner)
  }

  _drawPlanetsNoDegree(chart: WheelChart, isInner: boolean): void {
    const painted = isInner ? this.aObjPaintedDegree1 : this.aObjPaintedDegree2
    const { rb, ro, glyph } = this._band(isInner)
    const small = this._('R_OBJECT_SMALL_RING')
    ;(chart.displayedObjects ?? []).forEach((obj, i) => {
      const d = painted[i]
      if (d === undefined) {
        // too many objects for the circle: only the ring marks
        this._ringMarks(obj, isInner)
        return
      }
      const centre = this._point((rb + ro) / 2, d)
      this.objsPoint.push({ object: obj, x: centre.x, y: centre.y, isInner })
      const c = this.ctx
      c.beginPath()
      if (this.isSingle) {
        const outer = this._point(ro, obj.longitude)
        c.moveTo(outer.x, outer.y)
        c.lineTo(centre.x, centre.y)
      } else c.moveTo(centre.x, centre.y)
      const inner = this._point(rb + small, obj.longitude)
      c.lineTo(inner.x, inner.y)
      c.strokeStyle = 'blue'
      c.lineWidth = 0.4
      c.stroke()
      this._ringMarks(obj, isInner)
      this._glyph(obj, centre.x, centre.y, glyph)
    })
  }
}

export default drawModern
