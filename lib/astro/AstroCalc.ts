// Arc operations on ecliptic longitudes and searches of one object's events
// (times at a degree, periods in a region, stations, phases, angles between
// two objects) over an ephemeris service.
//
// Every search runs on one SearchContext (the ephemeris, the accuracy time
// and the position-cache switch) that its caller makes and gives as its last
// argument. The search hands that same context to every step and sub-search,
// and the library holds no context of its own, so searches over different
// contexts can run at once and none sees another's. The context is not
// optional: a default would tie the arc operations, which the app's chart
// screens call, to the ephemeris and its series.
//
// Times given to the searches are wall-clock seconds of a zone together with
// the zone in hours east of UTC; the searches themselves (EventSearch.ts) run
// on UTC seconds, and this class turns zone times into those and back.
// Longitudes are ecliptic degrees in [0, 360); speeds degrees per day.
import { AstroConst } from './AstroConst'
import { DEFAULT_SEARCH_OPTIONS, SearchContext } from './SearchContext'
import { Direction, SectionMark, type DirSection, type Period, type Phase, type Section, type Station, type StationRecord, type TimeSpan } from './SearchTypes'
import { firstAt, halvePhase, leadTimes, narrowPhase, onArc, onShortArc, periodsIn, phasesIntersect, phasesUtc, stationsUtc, timesAt, toleranceOf } from './EventSearch'

export type { DirSection, Period, Phase, Section, Station, StationRecord, TimeSpan }
export { Direction, SectionMark, SearchContext }

const { OVER_END_TIME } = AstroConst.Time

const mod360 = (x: number) => x % 360
const wrap = (x: number) => ((x % 360) + 360) % 360

export interface DegreeComponent {
  /** whole degrees within the sign, 0 to 29 */
  du: number
  /** arc-minutes, 0 to 59 */
  min: number
  /** arc-seconds, 0 to 59 */
  second: number
  /** sign number, 0 Aries to 11 Pisces */
  signNum: number
}

/** An `AspectDir` value (0 applying, 1 separating), or −1 for neither. */
export type AspectDirType = (typeof AstroConst.AspectDir)[keyof typeof AstroConst.AspectDir] | typeof NO_ASPECT_DIR
/** Neither applying nor separating. */
export const NO_ASPECT_DIR = -1

export class AstroCalc {
  // ---- arc operations ------------------------------------------------------
  // Longitude arguments are degrees in [0, 360).

  /** The sign, degrees, arc-minutes and arc-seconds of a longitude in [0, 360), each cut down to a whole number. */
  static calcDegreeComponent(longitude: number): DegreeComponent {
    const whole = Math.floor(longitude)
    const minutes = Math.floor(60 * (longitude - whole))
    const seconds = Math.floor(60 * (60 * (longitude - whole) - minutes))
    return { du: whole % 30, min: minutes, second: seconds, signNum: Math.floor(longitude / 30) }
  }

  /**
   * Whether x lies on the arc from a to b: counter-clockwise with `dir` true
   * (both ends included), clockwise with `dir` false (b included, a not,
   * unless a equals b, when every x passes).
   */
  static is_1_in_2_and_3_with_dir(x: number, a: number, b: number, dir = true): boolean {
    return onArc(x, a, b, dir)
  }


  /** Whether x lies on the shorter arc between a and b, ends included (the counter-clockwise one when they are 180° apart). */
  static is_1_in_2_and_3(x: number, a: number, b: number): boolean {
    return onShortArc(x, a, b)
  }


  /** Counter-clockwise distance from a to b, degrees in [0, 360). */
  static degreeInterval(a: number, b: number): number {
    return mod360(b + 360 - a)
  }

  /** The longitude d degrees (0 ≤ d < 360) counter-clockwise after a. */
  static degreeAfter(a: number, d: number): number {
    return mod360(a + d)
  }

  /** The shorter distance between a and b, degrees in [0, 180]. */
  static shortIntervalBetween(a: number, b: number): number {
    const n = mod360(a + 360 - b)
    return n > 180 ? 360 - n : n
  }

  /**
   * The midpoint of the shorter arc between a and b, in [0, 360). When they
   * lie exactly 180° apart, `result.hasTwoResults` is set and the answer is
   * a + 90 (the point opposite is the other answer); otherwise it is cleared.
   */
  static middlePointOfDegree(a: number, b: number, result?: { hasTwoResults?: boolean }): number {
    if (result) result.hasTwoResults = false
    const i = mod360(b + 360 - a)
    if (i < 180) return mod360(a + i / 2)
    if (i > 180) return mod360(b + (360 - i) / 2)
    if (result) result.hasTwoResults = true
    return mod360(a + 90)
  }

  /**
   * Whether an object is applying to (0) or separating from (1) a degree at
   * a moment, or neither (−1). Orbs in degrees; the moment in wall-clock
   * seconds of a zone in hours east of UTC. An object exactly on the degree
   * is separating.
   */
  static aspectDirType(objNum: number, degree: number, applyOrb: number, sepOrb: number, time: number, zone: number, ctx: SearchContext): AspectDirType {
    const [L, speed] = ctx.longitudeAndSpeedAtWallClock(time, zone, objNum)
    const D = AstroConst.AspectDir
    let r: AspectDirType = NO_ASPECT_DIR
    if (!Number.isFinite(L) || !Number.isFinite(speed)) return r
    const [from, to] = speed > 0 ? [L, degree] : [degree, L]
    if (mod360(to + 360 - from) <= applyOrb) r = D.Apply
    if (mod360(from + 360 - to) <= sepOrb) r = D.Seperate
    return r
  }

  /** Distance in degrees within which an object counts as standing at a degree, for a span ending at endUtc (UTC seconds). */
  static _tolerance(objNum: number, endUtc: number, ctx?: SearchContext): number {
    return toleranceOf(ctx?.accuracyTime ?? DEFAULT_SEARCH_OPTIONS.accuracyTime, objNum, endUtc)
  }

  // ---- degree and station searches -----------------------------------------
  // Spans are wall-clock seconds of `zone` (hours east of UTC); answers are in
  // the same clock. `ctx` is the caller's, read for the whole search.

  /**
   * The first time the object stands at a degree, from start towards end
   * (end after start with `forward`, before it without), or OVER_END_TIME.
   */
  static async timeOfObjFirstAtDegree(objNum: number, degree: number, start: number, end: number, zone: number, forward = true, ctx: SearchContext): Promise<number> {
    if (ctx.storeAnswers(objNum, Math.min(start, end), Math.max(start, end), zone)) {
      return ctx.ephemeris.timeOfObjFirstAtDegree!(objNum, degree, start, end, zone, forward)
    }
    const shift = 3600 * zone
    const t0 = start - shift
    const t1 = end - shift
    const found = firstAt(ctx, objNum, degree, t0, t1, forward ? Direction.Forward : Direction.Backward, toleranceOf(ctx.accuracyTime, objNum, t1))
    return found === OVER_END_TIME ? OVER_END_TIME : found + shift
  }

  /** Every time the object stands at a degree, in order; undefined when end is not after start. */
  static async timesOfObjAtDegree(objNum: number, degree: number, start: number, end: number, zone: number, ctx: SearchContext): Promise<number[] | undefined> {
    if (ctx.storeAnswers(objNum, start, end, zone)) return ctx.ephemeris.timesOfObjAtDegree!(objNum, degree, start, end, zone)
    if (!(end > start)) return undefined
    const shift = 3600 * zone
    return timesAt(ctx, objNum, degree, start - shift, end - shift).map((t) => t + shift)
  }

  /**
   * The object's stays in the region from `from` to `to` degrees
   * counter-clockwise, in order; a stay still open at the end closes at the
   * end. Undefined when end is not after start.
   */
  static async periodsOfObjInDegreeRegion(objNum: number, from: number, to: number, start: number, end: number, zone: number, ctx: SearchContext): Promise<Period[] | undefined> {
    if (ctx.storeAnswers(objNum, start, end, zone)) return ctx.ephemeris.periodsOfObjInDegreeRegion!(objNum, from, to, start, end, zone)
    if (!(end > start)) return undefined
    const shift = 3600 * zone
    return periodsIn(ctx, objNum, from, to, start - shift, end - shift).map(([s, e]): Period => [s + shift, e + shift])
  }

  /** The object's stations in the span, in order, keyed by the ephemeris's `RetrodeStopTime` and `RetrodeNextDir`. */
  static async retrodeTimesOfObj(objNum: number, start: number, end: number, zone: number, ctx: SearchContext): Promise<StationRecord[]> {
    if (ctx.storeAnswers(objNum, start, end, zone)) return ctx.ephemeris.retrodeTimesOfObj!(objNum, start, end, zone)
    const shift = 3600 * zone
    return stationsUtc(ctx, objNum, start - shift, end - shift).map((st) => ctx.stationRecord({ time: st.time + shift, directAfter: st.directAfter }))
  }

  /** Stretches of direct and retrograde motion covering the span, in order. */
  static async dirSectionsOfObj(objNum: number, start: number, end: number, zone: number, ctx: SearchContext): Promise<DirSection[]> {
    const stations = (await AstroCalc.retrodeTimesOfObj(objNum, start, end, zone, ctx)).map((r) => ctx.stationOf(r))
    if (stations.length === 0) {
      const mid = (start + end) / 2 - 3600 * zone
      const speed = ctx.speedAt(mid, objNum)
      return [[start, end, speed >= 0]]
    }
    const out: DirSection[] = []
    let cursor = start
    let last: Station | undefined
    for (const st of stations) {
      last = st
      if (st.time === cursor) continue
      if (st.time >= end) break
      out.push([cursor, st.time, !st.directAfter])
      cursor = st.time
    }
    if (last && last.time < end) out.push([last.time, end, last.directAfter])
    return out
  }

  // ---- phases and angle searches -------------------------------------------

  /** The object's phases over the span, in time order; a body that never turns gets one per lap. */
  static async phasesOfObj(objNum: number, start: number, end: number, zone: number, ctx: SearchContext): Promise<Phase[]> {
    if (ctx.storeAnswers(objNum, start, end, zone)) return ctx.ephemeris.phasesOfObj!(objNum, start, end, zone)
    const shift = 3600 * zone
    return phasesUtc(ctx, objNum, start - shift, end - shift).map(([s, e, ls, le, direct]): Phase => [s + shift, e + shift, ls, le, direct])
  }

  /** The two halves of a phase whose times are UTC seconds, split at its middle time. */
  static equipartitionPhase(phase: Phase, objNum: number, ctx: SearchContext): [Phase, Phase] {
    return halvePhase(ctx, phase, objNum)
  }


  /** Adds each period to the result as a section with the mark; nothing for no periods. */
  static _insertTimeSections(periods: Period[] | undefined, result: Section[], mark: SectionMark): void {
    if (!periods) return
    for (const [s, e] of periods) result.push([s, e, mark])
  }

  /**
   * Periods within an orb of a degree (orbs in degrees). Without a
   * separating orb: the plain periods of the region. Otherwise sections
   * marked applying or separating, in time order, overlaps cut at their
   * middle.
   */
  static async periodOfObjConjDegree(
    objNum: number,
    degree: number,
    applyOrb: number,
    sepOrb: number | undefined,
    start: number,
    end: number,
    zone: number,
    ctx: SearchContext,
  ): Promise<Period[] | Section[] | undefined> {
    if (!sepOrb) return AstroCalc.periodsOfObjInDegreeRegion(objNum, wrap(degree - applyOrb), wrap(degree + applyOrb), start, end, zone, ctx)
    const shift = 3600 * zone
    const phases = await AstroCalc.phasesOfObj(objNum, start - shift, end - shift, 0, ctx)
    const sections: Section[] = []
    const { Applying, Separating } = SectionMark
    const region = (from: number, to: number, ps: number, pe: number) => AstroCalc.periodsOfObjInDegreeRegion(objNum, from, to, ps, pe, 0, ctx)
    for (const [ps, pe, , , direct] of phases) {
      if (direct) {
        AstroCalc._insertTimeSections(await region(wrap(degree - applyOrb), degree, ps, pe), sections, Applying)
        AstroCalc._insertTimeSections(await region(degree, wrap(degree + sepOrb), ps, pe), sections, Separating)
      } else {
        AstroCalc._insertTimeSections(await region(degree, wrap(degree + applyOrb), ps, pe), sections, Applying)
        AstroCalc._insertTimeSections(await region(wrap(degree - sepOrb), degree, ps, pe), sections, Separating)
      }
    }
    sections.sort((x, y) => x[0] - y[0])
    for (let i = 0; i + 1 < sections.length; i++) {
      if (sections[i][1] > sections[i + 1][0]) {
        const mid = (sections[i][1] + sections[i + 1][0]) / 2
        sections[i][1] = mid
        sections[i + 1][0] = mid
      }
    }
    return sections.map(([s, e, mark]): Section => [s + shift, e + shift, mark])
  }

  /** The time span two phases share when they also meet in longitude with the second shifted by theta degrees. */
  static _phasesIntersect(p1: Phase, p2: Phase, theta: number): TimeSpan | undefined {
    return phasesIntersect(p1, p2, theta)
  }


  /** A phase cut to a time span (UTC seconds), with the longitudes at the new ends; the phase itself when it already runs over the span. */
  static _narrowPhase(phase: Phase, span: TimeSpan, objNum: number, ctx: SearchContext): Phase {
    return narrowPhase(ctx, phase, span, objNum)
  }


  /**
   * Moments at which the first object stands `angle` degrees from the second
   * (either side; the sign of the angle does not count): the times for the
   * angle, then those for 360 − angle.
   */
  static async timesOfTwoObjsFormDegree(obj1: number, obj2: number, angle: number, start: number, end: number, zone: number, ctx: SearchContext): Promise<number[]> {
    const shift = 3600 * zone
    const theta = mod360(Math.abs(angle))
    const ph1 = await AstroCalc.phasesOfObj(obj1, start - shift, end - shift, 0, ctx)
    const ph2 = await AstroCalc.phasesOfObj(obj2, start - shift, end - shift, 0, ctx)
    let times = leadTimes(ctx, ph1, obj1, ph2, obj2, theta)
    if (theta !== 0 && theta !== 180) times = times.concat(leadTimes(ctx, ph1, obj1, ph2, obj2, 360 - theta))
    return times.map((t) => t + shift)
  }
}

export default AstroCalc
