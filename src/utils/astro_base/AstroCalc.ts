// Arc operations on ecliptic longitudes and searches of one object's events
// (times at a degree, periods in a region, stations, phases, angles between
// two objects) over an ephemeris service.
//
// Times given to the searches are wall-clock seconds of a zone together with
// the zone in hours east of UTC; inside, everything runs on UTC seconds.
import { AstroConst } from './AstroConst'
import { QueryObject } from './AstroQuery'
import type { EphemerisService, Period, Phase, StationRecord } from './EphemerisService'

export type { Period, Phase, StationRecord }

const { OVER_END_TIME, MIN_PHASE_TIME } = AstroConst.Time
const EPS = AstroConst.Degree.MINIMAL_DEGREE_INTERVAL
const O = AstroConst.ObjNum
const DAY = 86400

const mod360 = (x: number) => x % 360
const wrap = (x: number) => ((x % 360) + 360) % 360

export interface DegreeComponent {
  du: number
  min: number
  second: number
  signNum: number
}

/** A section of time within an orb of a degree: start, end (UTC seconds) and mark (+1 applying, −1 separating). */
export type Section = [number, number, number]

/** How a search may step for an object, or undefined when it cannot be searched. */
interface Motion {
  stepSpeed: number
  speedMax: number
  canRetro: boolean
  /** +1 when a body that never turns moves forward in longitude, −1 when it always moves backward */
  dirSign: number
}

function motionOf(objNum: number): Motion | undefined {
  // The south node has no speeds of its own: it moves with the true node.
  const src = objNum === O.SNode ? O.True_node : objNum
  const speedMax = QueryObject.speedMax(src)
  if (!(speedMax > 0) || !Number.isFinite(speedMax)) return undefined
  return {
    speedMax,
    stepSpeed: 1.01 * speedMax,
    canRetro: QueryObject.speedCanRetrode(src),
    dirSign: QueryObject.speedEverage(src) < 0 ? -1 : 1,
  }
}

let accuracyTime = 2
let usingPosCache = false
let service: EphemerisService | null = null
let serviceFactory: (() => EphemerisService) | null = null

export class AstroCalc {
  // ---- the ephemeris -------------------------------------------------------

  /** Installs the ephemeris that every search and aspectDirType ask. */
  static setEphemeris(eph: EphemerisService): void {
    service = eph
  }

  /** Lets the library name a default ephemeris without loading it before first use. */
  static setDefaultEphemerisFactory(factory: () => EphemerisService): void {
    serviceFactory = factory
  }

  static get ephemeris(): EphemerisService {
    if (!service) {
      if (!serviceFactory) throw new Error('no ephemeris installed')
      service = serviceFactory()
    }
    return service
  }

  static setAstroCalcAccuracyTime(seconds: number): void {
    if (Number.isFinite(seconds) && seconds > 0) accuracyTime = seconds
  }

  static setIsUsingPosCache(on: boolean): void {
    usingPosCache = !!on
  }

  // ---- arc operations ------------------------------------------------------

  static calcDegreeComponent(longitude: number): DegreeComponent {
    const whole = Math.floor(longitude)
    const minutes = Math.floor(60 * (longitude - whole))
    const seconds = Math.floor(60 * (60 * (longitude - whole) - minutes))
    return { du: whole % 30, min: minutes, second: seconds, signNum: Math.floor(longitude / 30) }
  }

  static is_1_in_2_and_3_with_dir(x: number, a: number, b: number, dir = true): boolean {
    const r = mod360(x + 360 - a)
    const s = mod360(b + 360 - a)
    return dir ? r <= s : r >= s
  }

  static is_1_in_2_and_3(x: number, a: number, b: number): boolean {
    return AstroCalc.is_1_in_2_and_3_with_dir(x, a, b, mod360(b + 360 - a) <= 180)
  }

  static degreeInterval(a: number, b: number): number {
    return mod360(b + 360 - a)
  }

  static degreeAfter(a: number, d: number): number {
    return mod360(a + d)
  }

  static shortIntervalBetween(a: number, b: number): number {
    const n = mod360(a + 360 - b)
    return n > 180 ? 360 - n : n
  }

  static middlePointOfDegree(a: number, b: number, result?: { hasTwoResults?: boolean }): number {
    if (result) result.hasTwoResults = false
    const i = mod360(b + 360 - a)
    if (i < 180) return mod360(a + i / 2)
    if (i > 180) return mod360(b + (360 - i) / 2)
    if (result) result.hasTwoResults = true
    return mod360(a + 90)
  }

  /** Apply (0), separate (1) or neither (−1) of an object near a degree at a moment. */
  static aspectDirType(objNum: number, degree: number, applyOrb: number, sepOrb: number, time: number, zone: number): number {
    const eph = AstroCalc.ephemeris
    const [L, speed] = eph.calcLongiAndSpeedFromJulday(eph.juldayFromLocalTimestamp(time, zone), objNum)
    const D = AstroConst.AspectDir
    let r = -1
    if (!Number.isFinite(L) || !Number.isFinite(speed)) return r
    const [from, to] = speed > 0 ? [L, degree] : [degree, L]
    if (mod360(to + 360 - from) <= applyOrb) r = D.Apply
    if (mod360(from + 360 - to) <= sepOrb) r = D.Seperate
    return r
  }

  // ---- helpers on the service ----------------------------------------------

  private static _lon(utc: number, objNum: number): number {
    const eph = AstroCalc.ephemeris
    return eph.calcLongiDegreeFromJulday(eph.juldayFromUtcTimestamp(utc), objNum)
  }

  private static _speed(utc: number, objNum: number): number {
    const eph = AstroCalc.ephemeris
    return eph.calcLongiSpeedFromJulday(eph.juldayFromUtcTimestamp(utc), objNum)
  }

  private static _cacheAnswers(objNum: number, start: number, end: number, zone: number): boolean {
    if (!usingPosCache) return false
    const eph = AstroCalc.ephemeris
    return !!eph.isQueryAvailable && eph.isQueryAvailable(objNum, start, end, zone)
  }

  /** Distance within which an object counts as standing at a degree, for a span ending at endUtc. */
  static _tolerance(objNum: number, endUtc: number): number {
    const inRange = endUtc >= -5364662400 && endUtc < 13569465600
    const base = inRange ? 0.001 / 3600 : objNum === O.Moon ? 10 / 3600 : 1 / 3600
    // Built from the largest speed, so that one step of a second can never
    // carry the object across the whole window around the degree.
    const m = motionOf(objNum)
    const motion = m ? (m.speedMax / DAY) * accuracyTime : 0
    return Math.max(base, motion)
  }

  /** First UTC time at a degree from t0 towards t1, or OVER_END_TIME. */
  private static _firstAt(objNum: number, degree: number, t0: number, t1: number, forward: boolean, tol: number): number {
    const m = motionOf(objNum)
    if (!m || !Number.isFinite(degree) || !Number.isFinite(t0) || !Number.isFinite(t1)) return OVER_END_TIME
    const lower = mod360(degree + 360 - tol)
    const upper = mod360(degree + tol)
    // Which way the longitude runs as the search moves through time, for a body that never turns.
    const ahead = (forward ? 1 : -1) * m.dirSign > 0
    let t = t0
    for (;;) {
      const L = AstroCalc._lon(t, objNum)
      if (!Number.isFinite(L)) return OVER_END_TIME
      let g = ahead ? mod360(degree - L + 360) : mod360(L - degree + 360)
      if (g <= tol || g >= 360 - tol) return t
      if (m.canRetro && g > 180) g = 360 - g
      const step = Math.max(1, (g / m.stepSpeed) * DAY)
      const next = forward ? t + step : t - step
      if (!Number.isFinite(next)) {
        console.log('Nan')
        return OVER_END_TIME
      }
      if (forward ? next > t1 : next < t1) return OVER_END_TIME
      const L2 = AstroCalc._lon(next, objNum)
      if (!Number.isFinite(L2)) return OVER_END_TIME
      if (AstroCalc.is_1_in_2_and_3(L2, lower, upper)) return AstroCalc._polish(objNum, degree, L2, t, next, t1)
      t = next
    }
  }

  /**
   * A time found within the tolerance window is moved to where the object's
   * own speed says it crosses the degree, staying between the last time
   * looked at and the end of the span.
   */
  private static _polish(objNum: number, degree: number, L: number, prev: number, found: number, end: number): number {
    const speed = AstroCalc._speed(found, objNum)
    if (!Number.isFinite(speed) || Math.abs(speed) < 1e-9) return found
    let d = wrap(L - degree)
    if (d > 180) d -= 360
    const dt = (d / speed) * DAY
    if (!Number.isFinite(dt) || Math.abs(dt) > 60) return found
    const lo = Math.min(prev, end)
    const hi = Math.max(prev, end)
    return Math.min(hi, Math.max(lo, found - dt))
  }

  // ---- degree and station searches -----------------------------------------

  static async timeOfObjFirstAtDegree(objNum: number, degree: number, start: number, end: number, zone: number, forward = true): Promise<number> {
    if (AstroCalc._cacheAnswers(objNum, Math.min(start, end), Math.max(start, end), zone)) {
      return AstroCalc.ephemeris.timeOfObjFirstAtDegree!(objNum, degree, start, end, zone, forward)
    }
    const shift = 3600 * zone
    const t0 = start - shift
    const t1 = end - shift
    const found = AstroCalc._firstAt(objNum, degree, t0, t1, forward, AstroCalc._tolerance(objNum, t1))
    return found === OVER_END_TIME ? OVER_END_TIME : found + shift
  }

  private static _timesAt(objNum: number, degree: number, t0: number, t1: number): number[] {
    const m = motionOf(objNum)
    if (!m) return []
    const tol = AstroCalc._tolerance(objNum, t1)
    const ahead = mod360(degree + 2 * tol)
    const behind = mod360(degree + 360 - 2 * tol)
    const out: number[] = []
    let cursor = t0
    for (;;) {
      const found = AstroCalc._firstAt(objNum, degree, cursor, t1, true, tol)
      if (found === OVER_END_TIME) return out
      out.push(found)
      // Leave the degree by two tolerances before the next time counts: ahead
      // in the direction of motion, or either way for a body that turns.
      const onward = m.canRetro || m.dirSign > 0 ? ahead : behind
      let next = AstroCalc._firstAt(objNum, onward, found, t1, true, tol)
      if (m.canRetro) {
        const back = AstroCalc._firstAt(objNum, behind, found, t1, true, tol)
        next = Math.min(next, back)
      }
      if (next === OVER_END_TIME) return out
      if (!(next > cursor) || !(next > found)) return out
      cursor = next
    }
  }

  static async timesOfObjAtDegree(objNum: number, degree: number, start: number, end: number, zone: number): Promise<number[] | undefined> {
    if (AstroCalc._cacheAnswers(objNum, start, end, zone)) return AstroCalc.ephemeris.timesOfObjAtDegree!(objNum, degree, start, end, zone)
    if (!(end > start)) return undefined
    const shift = 3600 * zone
    return AstroCalc._timesAt(objNum, degree, start - shift, end - shift).map((t) => t + shift)
  }

  private static _periodsIn(objNum: number, a: number, b: number, t0: number, t1: number): Period[] {
    const m = motionOf(objNum)
    const out: Period[] = []
    if (!m) return out
    const tol = AstroCalc._tolerance(objNum, t1)
    const past = mod360(b + 2 * tol)
    const before = mod360(a + 360 - 2 * tol)
    const L0 = AstroCalc._lon(t0, objNum)
    if (!Number.isFinite(L0)) return out
    // A body that always moves backward enters at the region's end and leaves past its start.
    const backward = !m.canRetro && m.dirSign < 0
    const [enterAt, altEnter, leaveAt, altLeave] = backward ? [b, a, before, past] : [a, b, past, before]
    let cursor = t0
    let first = true
    for (;;) {
      let entry: number
      if (first && AstroCalc.is_1_in_2_and_3(L0, a, b)) entry = t0
      else {
        entry = AstroCalc._firstAt(objNum, enterAt, cursor, t1, true, tol)
        if (m.canRetro) entry = Math.min(entry, AstroCalc._firstAt(objNum, altEnter, cursor, t1, true, tol))
      }
      first = false
      if (entry === OVER_END_TIME) return out
      let exit = AstroCalc._firstAt(objNum, leaveAt, entry, t1, true, tol)
      if (m.canRetro) exit = Math.min(exit, AstroCalc._firstAt(objNum, altLeave, entry, t1, true, tol))
      if (exit === OVER_END_TIME) exit = t1
      out.push([entry, exit])
      if (exit >= t1) return out
      if (!(exit > cursor)) return out
      cursor = exit
    }
  }

  static async periodsOfObjInDegreeRegion(objNum: number, from: number, to: number, start: number, end: number, zone: number): Promise<Period[] | undefined> {
    if (AstroCalc._cacheAnswers(objNum, start, end, zone)) return AstroCalc.ephemeris.periodsOfObjInDegreeRegion!(objNum, from, to, start, end, zone)
    if (!(end > start)) return undefined
    const shift = 3600 * zone
    return AstroCalc._periodsIn(objNum, from, to, start - shift, end - shift).map(([s, e]) => [s + shift, e + shift] as Period)
  }

  private static _stationKeys(): [string, string] {
    const eph = AstroCalc.ephemeris
    return [eph.RetrodeStopTime, eph.RetrodeNextDir]
  }

  private static _stationsUtc(objNum: number, t0: number, t1: number): StationRecord[] {
    const out: StationRecord[] = []
    if (!QueryObject.speedCanRetrode(objNum)) return out
    const searched = (objNum >= O.Mercury && objNum <= O.Pluto) || objNum === O.True_node || (objNum >= O.Chiron && objNum <= O.Poseidon)
    if (!searched || !(t1 > t0)) return out
    const [kTime, kDir] = AstroCalc._stationKeys()
    const win = objNum === O.True_node ? 8640 : 1296000
    let cursor = t0
    do {
      const wEnd = Math.min(cursor + win, t1)
      const s0 = AstroCalc._speed(cursor, objNum)
      const s1 = AstroCalc._speed(wEnd, objNum)
      if (!Number.isFinite(s0) || !Number.isFinite(s1)) return out
      const directAfter = s1 >= 0
      if (s0 === 0) out.push({ [kTime]: cursor, [kDir]: directAfter })
      else if (s0 * s1 < 0) out.push({ [kTime]: AstroCalc._bisectStation(objNum, cursor, wEnd, s0), [kDir]: directAfter })
      cursor = wEnd
    } while (cursor < t1)
    return out
  }

  private static _bisectStation(objNum: number, a: number, b: number, sa: number): number {
    for (;;) {
      if (b - a <= 2) return (a + b) / 2
      const mid = (a + b) / 2
      const sm = AstroCalc._speed(mid, objNum)
      if (!Number.isFinite(sm)) return (a + b) / 2
      if (sa * sm > 0) {
        a = mid
        sa = sm
      } else b = mid
    }
  }

  static async retrodeTimesOfObj(objNum: number, start: number, end: number, zone: number): Promise<StationRecord[]> {
    if (AstroCalc._cacheAnswers(objNum, start, end, zone)) return AstroCalc.ephemeris.retrodeTimesOfObj!(objNum, start, end, zone)
    const shift = 3600 * zone
    const [kTime] = AstroCalc._stationKeys()
    return AstroCalc._stationsUtc(objNum, start - shift, end - shift).map((r) => ({ ...r, [kTime]: (r[kTime] as number) + shift }))
  }

  /** Stretches of direct and retrograde motion covering the span: [start, end, direct]. */
  static async dirSectionsOfObj(objNum: number, start: number, end: number, zone: number): Promise<[number, number, boolean][]> {
    const [kTime, kDir] = AstroCalc._stationKeys()
    const stations = await AstroCalc.retrodeTimesOfObj(objNum, start, end, zone)
    if (stations.length === 0) {
      const mid = (start + end) / 2 - 3600 * zone
      const speed = AstroCalc._speed(mid, objNum)
      return [[start, end, speed >= 0]]
    }
    const out: [number, number, boolean][] = []
    let cursor = start
    let last: StationRecord | undefined
    for (const st of stations) {
      const t = st[kTime] as number
      last = st
      if (t === cursor) continue
      if (t >= end) break
      out.push([cursor, t, !(st[kDir] as boolean)])
      cursor = t
    }
    if (last && (last[kTime] as number) < end) out.push([last[kTime] as number, end, last[kDir] as boolean])
    return out
  }

  // ---- phases and angle searches -------------------------------------------

  /** The longitude ε short of L for an arc running in the given direction. */
  private static _shortOf(L: number, direct: boolean): number {
    return direct ? wrap(L - EPS) : wrap(L + EPS)
  }

  private static _oneDirectionPhases(objNum: number, t0: number, t1: number, direct: boolean): Phase[] {
    const h = AstroCalc._lon(t0, objNum)
    const p = AstroCalc._lon(t1, objNum)
    if (!Number.isFinite(h) || !Number.isFinite(p)) return []
    const times = AstroCalc._timesAt(objNum, h, t0, t1)
    if (times.length === 0 || times[0] !== t0) times.unshift(t0)
    const out: Phase[] = []
    for (let i = 1; i < times.length; i++) out.push([times[i - 1], times[i], h, AstroCalc._shortOf(h, direct), direct])
    const lastT = times[times.length - 1]
    if (lastT !== t1) out.push([lastT, t1, h, AstroCalc._shortOf(p, direct), direct])
    return out
  }

  private static _phasesUtc(objNum: number, t0: number, t1: number): Phase[] {
    if (!(t1 > t0)) return []
    const m = motionOf(objNum)
    if (!m) return []
    if (!m.canRetro) return AstroCalc._oneDirectionPhases(objNum, t0, t1, m.dirSign > 0)
    const [kTime, kDir] = AstroCalc._stationKeys()
    const stations = AstroCalc._stationsUtc(objNum, t0, t1)
    const out: Phase[] = []
    let prev = t0
    const stretch = (a: number, b: number, direct: boolean) => {
      if (!(b > a)) return
      if ((m.speedMax * (b - a)) / DAY >= 360) out.push(...AstroCalc._oneDirectionPhases(objNum, a, b, direct))
      else out.push([a, b, AstroCalc._lon(a, objNum), AstroCalc._lon(b, objNum), direct])
    }
    for (const st of stations) {
      const t = st[kTime] as number
      stretch(prev, t, !(st[kDir] as boolean))
      prev = Math.max(prev, t)
    }
    if (prev !== t1) {
      const direct = AstroCalc._speed(t1, objNum) >= 0
      if (t1 > prev) out.push(...AstroCalc._oneDirectionPhases(objNum, prev, t1, direct))
    }
    return out
  }

  static async phasesOfObj(objNum: number, start: number, end: number, zone: number): Promise<Phase[]> {
    if (AstroCalc._cacheAnswers(objNum, start, end, zone)) return AstroCalc.ephemeris.phasesOfObj!(objNum, start, end, zone)
    const shift = 3600 * zone
    return AstroCalc._phasesUtc(objNum, start - shift, end - shift).map((ph) => [ph[0] + shift, ph[1] + shift, ph[2], ph[3], ph[4]] as Phase)
  }

  /** The two halves of a phase whose times are UTC seconds. */
  static equipartitionPhase(phase: Phase, objNum: number): [Phase, Phase] {
    const [s, e, ls, le, dir] = phase
    const m = (s + e) / 2
    const L = AstroCalc._lon(m, objNum)
    return [
      [s, m, ls, AstroCalc._shortOf(L, dir), dir],
      [m, e, L, le, dir],
    ]
  }

  static _insertTimeSections(periods: Period[] | undefined, result: Section[], mark: number): void {
    if (!periods) return
    for (const [s, e] of periods) result.push([s, e, mark])
  }

  /**
   * Periods within an orb of a degree. Without a separating orb: the plain
   * periods of the region. Otherwise sections with a mark, +1 on the applying
   * side and −1 on the separating side.
   */
  static async periodOfObjConjDegree(
    objNum: number,
    degree: number,
    applyOrb: number,
    sepOrb: number | undefined,
    start: number,
    end: number,
    zone: number,
  ): Promise<Period[] | Section[] | undefined> {
    if (!sepOrb) return AstroCalc.periodsOfObjInDegreeRegion(objNum, wrap(degree - applyOrb), wrap(degree + applyOrb), start, end, zone)
    const shift = 3600 * zone
    const phases = await AstroCalc.phasesOfObj(objNum, start - shift, end - shift, 0)
    const sections: Section[] = []
    for (const [ps, pe, , , direct] of phases) {
      if (direct) {
        AstroCalc._insertTimeSections(await AstroCalc.periodsOfObjInDegreeRegion(objNum, wrap(degree - applyOrb), degree, ps, pe, 0), sections, 1)
        AstroCalc._insertTimeSections(await AstroCalc.periodsOfObjInDegreeRegion(objNum, degree, wrap(degree + sepOrb), ps, pe, 0), sections, -1)
      } else {
        AstroCalc._insertTimeSections(await AstroCalc.periodsOfObjInDegreeRegion(objNum, degree, wrap(degree + applyOrb), ps, pe, 0), sections, 1)
        AstroCalc._insertTimeSections(await AstroCalc.periodsOfObjInDegreeRegion(objNum, wrap(degree - sepOrb), degree, ps, pe, 0), sections, -1)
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
    return sections.map(([s, e, mark]) => [s + shift, e + shift, mark] as Section)
  }

  static _phasesIntersect(p1: Phase, p2: Phase, theta: number): [number, number] | undefined {
    let span: [number, number] | undefined
    if (p1[0] === p2[0] && p1[1] === p2[1]) span = [p1[0], p1[1]]
    else if (p1[1] < p2[0] || p2[1] < p1[0]) return undefined
    else span = [Math.max(p1[0], p2[0]), Math.min(p1[1], p2[1])]
    const s2 = mod360(p2[2] + theta)
    const e2 = mod360(p2[3] + theta)
    const arc = AstroCalc.is_1_in_2_and_3_with_dir
    const meet = arc(p1[2], s2, e2, p2[4]) || arc(p1[3], s2, e2, p2[4]) || arc(s2, p1[2], p1[3], p1[4]) || arc(e2, p1[2], p1[3], p1[4])
    return meet ? span : undefined
  }

  static _narrowPhase(phase: Phase, span: [number, number], objNum: number): Phase {
    if (phase[0] === span[0] && phase[1] === span[1]) return phase
    const out: Phase = [...phase]
    if (out[0] !== span[0]) {
      out[0] = span[0]
      out[2] = AstroCalc._lon(span[0], objNum)
    }
    if (out[1] !== span[1]) {
      out[1] = span[1]
      out[3] = AstroCalc._lon(span[1], objNum)
    }
    return out
  }

  private static _timesOfPhasePair(p1: Phase, obj1: number, p2: Phase, obj2: number, theta: number, out: number[]): void {
    // The longitudes are compared over the common time span only, so that two
    // phases that merely touch in time do not count as meeting.
    const overlap = AstroCalc._phasesIntersect(p1, p2, theta) ? AstroCalc._commonTime(p1, p2) : undefined
    if (!overlap) return
    const n1 = AstroCalc._narrowPhase(p1, overlap, obj1)
    const n2 = AstroCalc._narrowPhase(p2, overlap, obj2)
    if ((n1 !== p1 || n2 !== p2) && !AstroCalc._phasesIntersect(n1, n2, theta)) return
    if (overlap[1] - overlap[0] <= MIN_PHASE_TIME) {
      out.push((overlap[0] + overlap[1]) / 2)
      return
    }
    const [a1, a2] = AstroCalc.equipartitionPhase(n1, obj1)
    const [b1, b2] = AstroCalc.equipartitionPhase(n2, obj2)
    AstroCalc._timesOfPhasePair(a1, obj1, b1, obj2, theta, out)
    AstroCalc._timesOfPhasePair(a2, obj1, b2, obj2, theta, out)
  }

  private static _commonTime(p1: Phase, p2: Phase): [number, number] | undefined {
    if (p1[1] < p2[0] || p2[1] < p1[0]) return undefined
    return [Math.max(p1[0], p2[0]), Math.min(p1[1], p2[1])]
  }

  private static _leadTimes(ph1: Phase[], obj1: number, ph2: Phase[], obj2: number, theta: number): number[] {
    const collected: number[] = []
    for (const a of ph1) for (const b of ph2) AstroCalc._timesOfPhasePair(a, obj1, b, obj2, theta, collected)
    const keep = collected.map(() => true)
    for (let i = 1; i < collected.length; i++) {
      let j = i - 1
      while (j >= 0 && !keep[j]) j--
      if (j < 0) continue
      const d = collected[i] - collected[j]
      if (d >= 0 && d <= 2 * MIN_PHASE_TIME) {
        keep[j] = false
        collected[i] = (collected[i] + collected[j]) / 2
      }
    }
    return collected.filter((_, i) => keep[i])
  }

  /** Moments at which the first object stands the angle away from the second (either side). */
  static async timesOfTwoObjsFormDegree(obj1: number, obj2: number, angle: number, start: number, end: number, zone: number): Promise<number[]> {
    const shift = 3600 * zone
    const theta = mod360(Math.abs(angle))
    const ph1 = await AstroCalc.phasesOfObj(obj1, start - shift, end - shift, 0)
    const ph2 = await AstroCalc.phasesOfObj(obj2, start - shift, end - shift, 0)
    let times = AstroCalc._leadTimes(ph1, obj1, ph2, obj2, theta)
    if (theta !== 0 && theta !== 180) times = times.concat(AstroCalc._leadTimes(ph1, obj1, ph2, obj2, 360 - theta))
    return times.map((t) => t + shift)
  }
}

export default AstroCalc
