// Arc operations on ecliptic longitudes and searches of one object's events
// (times at a degree, periods in a region, stations, phases, angles between
// two objects) over an ephemeris service.
//
// Every search runs on one SearchContext (the ephemeris, the accuracy time
// and the position-cache switch), given as its last argument or, left out,
// the app's default context as it stands when the search starts. The search
// hands that same context to every step and sub-search, so installing
// another ephemeris or option meanwhile changes nothing for a search already
// running, and searches over different contexts can run at once.
//
// Times given to the searches are wall-clock seconds of a zone together with
// the zone in hours east of UTC; inside, everything runs on UTC seconds.
// Longitudes are ecliptic degrees in [0, 360); speeds degrees per day.
import { AstroConst } from './AstroConst'
import { QueryObject } from './AstroQuery'
import type { EphemerisService } from './EphemerisService'
import { DEFAULT_SEARCH_OPTIONS, SearchContext, isAccuracyTime, type SearchOptions } from './SearchContext'
import { Direction, SectionMark, type DirSection, type Period, type Phase, type Section, type Station, type StationRecord, type TimeSpan } from './SearchTypes'

export type { DirSection, Period, Phase, Section, Station, StationRecord, TimeSpan }
export { Direction, SectionMark, SearchContext }

const { OVER_END_TIME, MIN_PHASE_TIME } = AstroConst.Time
const EPS = AstroConst.Degree.MINIMAL_DEGREE_INTERVAL
const O = AstroConst.ObjNum
const DAY = 86400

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

/** How a search may step for an object, or undefined when it cannot be searched. */
interface Motion {
  /** 1.01 × the largest speed, degrees per day */
  stepSpeed: number
  /** degrees per day */
  speedMax: number
  canRetro: boolean
  /** the sense in longitude of a body that never turns (the mean node runs backward) */
  sense: Direction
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
    sense: QueryObject.speedEverage(src) < 0 ? Direction.Backward : Direction.Forward,
  }
}

// ---- the app's default context ------------------------------------------------

let defaultEphemeris: EphemerisService | null = null
let ephemerisFactory: (() => EphemerisService) | null = null
let defaultOptions: SearchOptions = DEFAULT_SEARCH_OPTIONS
let defaultContext: SearchContext | null = null

// ---- the searches, each on its context -------------------------------------

/** Distance in degrees within which an object counts as standing at a degree, for a span ending at endUtc. */
function toleranceOf(accuracyTime: number, objNum: number, endUtc: number): number {
  const inRange = endUtc >= -5364662400 && endUtc < 13569465600
  const base = inRange ? 0.001 / 3600 : objNum === O.Moon ? 10 / 3600 : 1 / 3600
  // Built from the largest speed, so that one step of a second can never
  // carry the object across the whole window around the degree.
  const m = motionOf(objNum)
  const motion = m ? (m.speedMax / DAY) * accuracyTime : 0
  return Math.max(base, motion)
}

/**
 * First UTC time at a degree from t0 towards t1 (later when `time` is
 * forward), or OVER_END_TIME. With `after`, t0 itself is never the answer:
 * an object already at the degree then is answered one second on, so a
 * search that starts from a time it found always moves on.
 */
function firstAt(ctx: SearchContext, objNum: number, degree: number, t0: number, t1: number, time: Direction, tol: number, after = false): number {
  const m = motionOf(objNum)
  if (!m || !Number.isFinite(degree) || !Number.isFinite(t0) || !Number.isFinite(t1)) return OVER_END_TIME
  const lower = mod360(degree + 360 - tol)
  const upper = mod360(degree + tol)
  const forward = time === Direction.Forward
  const beyond = (t: number) => (forward ? t > t1 : t < t1)
  // Which way the longitude runs as the search moves through time, for a body that never turns.
  const ahead = time * m.sense > 0
  let t = t0
  for (;;) {
    const L = ctx.longitudeAt(t, objNum)
    if (!Number.isFinite(L)) return OVER_END_TIME
    let g = ahead ? mod360(degree - L + 360) : mod360(L - degree + 360)
    if (g <= tol || g >= 360 - tol) {
      if (!after || t !== t0) return t
      const next = forward ? t + 1 : t - 1
      return beyond(next) ? OVER_END_TIME : next
    }
    if (m.canRetro && g > 180) g = 360 - g
    const step = Math.max(1, (g / m.stepSpeed) * DAY)
    const next = forward ? t + step : t - step
    if (!Number.isFinite(next)) {
      console.log('Nan')
      return OVER_END_TIME
    }
    if (beyond(next)) return OVER_END_TIME
    const L2 = ctx.longitudeAt(next, objNum)
    if (!Number.isFinite(L2)) return OVER_END_TIME
    if (AstroCalc.is_1_in_2_and_3(L2, lower, upper)) return polish(ctx, objNum, degree, L2, t, next, t1, lower, upper)
    t = next
  }
}

/**
 * A time found within the tolerance window is moved to where the object's
 * own speed says it crosses the degree, staying between the last time
 * looked at and the end of the span, and inside the window: a move that
 * lands outside it (a speed that disagrees with the positions) is dropped,
 * since the steps that leave the degree start from the found time and must
 * find the object at the degree there.
 */
function polish(ctx: SearchContext, objNum: number, degree: number, L: number, prev: number, found: number, end: number, lower: number, upper: number): number {
  const speed = ctx.speedAt(found, objNum)
  if (!Number.isFinite(speed) || Math.abs(speed) < 1e-9) return found
  let d = wrap(L - degree)
  if (d > 180) d -= 360
  const dt = (d / speed) * DAY
  if (!Number.isFinite(dt) || Math.abs(dt) > 60) return found
  const lo = Math.min(prev, end)
  const hi = Math.max(prev, end)
  const moved = Math.min(hi, Math.max(lo, found - dt))
  if (moved === found) return found
  return AstroCalc.is_1_in_2_and_3(ctx.longitudeAt(moved, objNum), lower, upper) ? moved : found
}

function timesAt(ctx: SearchContext, objNum: number, degree: number, t0: number, t1: number): number[] {
  const m = motionOf(objNum)
  if (!m) return []
  const tol = toleranceOf(ctx.accuracyTime, objNum, t1)
  const ahead = mod360(degree + 2 * tol)
  const behind = mod360(degree + 360 - 2 * tol)
  const out: number[] = []
  let cursor = t0
  for (;;) {
    const found = firstAt(ctx, objNum, degree, cursor, t1, Direction.Forward, tol)
    if (found === OVER_END_TIME) return out
    out.push(found)
    // Leave the degree by two tolerances before the next time counts: ahead
    // in the direction of motion, or either way for a body that turns. The
    // found time itself is never the answer, so the cursor always moves on.
    const onward = m.canRetro || m.sense === Direction.Forward ? ahead : behind
    let next = firstAt(ctx, objNum, onward, found, t1, Direction.Forward, tol, true)
    if (m.canRetro) {
      const back = firstAt(ctx, objNum, behind, found, t1, Direction.Forward, tol, true)
      next = Math.min(next, back)
    }
    if (next === OVER_END_TIME) return out
    if (!(next > cursor) || !(next > found)) return out
    cursor = next
  }
}

function periodsIn(ctx: SearchContext, objNum: number, a: number, b: number, t0: number, t1: number): Period[] {
  const m = motionOf(objNum)
  const out: Period[] = []
  if (!m) return out
  const tol = toleranceOf(ctx.accuracyTime, objNum, t1)
  const past = mod360(b + 2 * tol)
  const before = mod360(a + 360 - 2 * tol)
  const L0 = ctx.longitudeAt(t0, objNum)
  if (!Number.isFinite(L0)) return out
  // A body that always moves backward enters at the region's end and leaves past its start.
  const backward = !m.canRetro && m.sense === Direction.Backward
  const [enterAt, altEnter, leaveAt, altLeave] = backward ? [b, a, before, past] : [a, b, past, before]
  const F = Direction.Forward
  let cursor = t0
  let first = true
  for (;;) {
    let entry: number
    // An entry after an exit, and every exit, lies strictly after the time
    // it is searched from, so no period has zero length and none repeats.
    const after = !first
    if (first && AstroCalc.is_1_in_2_and_3(L0, a, b)) entry = t0
    else {
      entry = firstAt(ctx, objNum, enterAt, cursor, t1, F, tol, after)
      if (m.canRetro) entry = Math.min(entry, firstAt(ctx, objNum, altEnter, cursor, t1, F, tol, after))
    }
    first = false
    if (entry === OVER_END_TIME) return out
    let exit = firstAt(ctx, objNum, leaveAt, entry, t1, F, tol, true)
    if (m.canRetro) exit = Math.min(exit, firstAt(ctx, objNum, altLeave, entry, t1, F, tol, true))
    if (exit === OVER_END_TIME) exit = t1
    out.push([entry, exit])
    if (exit >= t1) return out
    if (!(exit > cursor)) return out
    cursor = exit
  }
}

function stationsUtc(ctx: SearchContext, objNum: number, t0: number, t1: number): Station[] {
  const out: Station[] = []
  if (!QueryObject.speedCanRetrode(objNum)) return out
  const searched = (objNum >= O.Mercury && objNum <= O.Pluto) || objNum === O.True_node || (objNum >= O.Chiron && objNum <= O.Poseidon)
  if (!searched || !(t1 > t0)) return out
  const win = objNum === O.True_node ? 8640 : 1296000
  let cursor = t0
  do {
    const wEnd = Math.min(cursor + win, t1)
    const s0 = ctx.speedAt(cursor, objNum)
    const s1 = ctx.speedAt(wEnd, objNum)
    if (!Number.isFinite(s0) || !Number.isFinite(s1)) return out
    const directAfter = s1 >= 0
    if (s0 === 0) out.push({ time: cursor, directAfter })
    else if (s0 * s1 < 0) out.push({ time: bisectStation(ctx, objNum, cursor, wEnd, s0), directAfter })
    cursor = wEnd
  } while (cursor < t1)
  return out
}

function bisectStation(ctx: SearchContext, objNum: number, a: number, b: number, sa: number): number {
  for (;;) {
    if (b - a <= 2) return (a + b) / 2
    const mid = (a + b) / 2
    const sm = ctx.speedAt(mid, objNum)
    if (!Number.isFinite(sm)) return (a + b) / 2
    if (sa * sm > 0) {
      a = mid
      sa = sm
    } else b = mid
  }
}

/** The longitude ε short of L for an arc running in the given direction. */
function shortOf(L: number, direct: boolean): number {
  return direct ? wrap(L - EPS) : wrap(L + EPS)
}

function oneDirectionPhases(ctx: SearchContext, objNum: number, t0: number, t1: number, direct: boolean): Phase[] {
  const h = ctx.longitudeAt(t0, objNum)
  const p = ctx.longitudeAt(t1, objNum)
  if (!Number.isFinite(h) || !Number.isFinite(p)) return []
  const times = timesAt(ctx, objNum, h, t0, t1)
  if (times.length === 0 || times[0] !== t0) times.unshift(t0)
  const out: Phase[] = []
  for (let i = 1; i < times.length; i++) out.push([times[i - 1], times[i], h, shortOf(h, direct), direct])
  const lastT = times[times.length - 1]
  if (lastT !== t1) out.push([lastT, t1, h, shortOf(p, direct), direct])
  return out
}

function phasesUtc(ctx: SearchContext, objNum: number, t0: number, t1: number): Phase[] {
  if (!(t1 > t0)) return []
  const m = motionOf(objNum)
  if (!m) return []
  if (!m.canRetro) return oneDirectionPhases(ctx, objNum, t0, t1, m.sense === Direction.Forward)
  const stations = stationsUtc(ctx, objNum, t0, t1)
  const out: Phase[] = []
  let prev = t0
  const stretch = (a: number, b: number, direct: boolean) => {
    if (!(b > a)) return
    if ((m.speedMax * (b - a)) / DAY >= 360) out.push(...oneDirectionPhases(ctx, objNum, a, b, direct))
    else out.push([a, b, ctx.longitudeAt(a, objNum), ctx.longitudeAt(b, objNum), direct])
  }
  for (const st of stations) {
    stretch(prev, st.time, !st.directAfter)
    prev = Math.max(prev, st.time)
  }
  if (prev !== t1) {
    const direct = ctx.speedAt(t1, objNum) >= 0
    if (t1 > prev) out.push(...oneDirectionPhases(ctx, objNum, prev, t1, direct))
  }
  return out
}

/** The common time span of two phases, or undefined when they do not overlap in time. */
function commonTime(p1: Phase, p2: Phase): TimeSpan | undefined {
  if (p1[1] < p2[0] || p2[1] < p1[0]) return undefined
  return [Math.max(p1[0], p2[0]), Math.min(p1[1], p2[1])]
}

function timesOfPhasePair(ctx: SearchContext, p1: Phase, obj1: number, p2: Phase, obj2: number, theta: number, out: number[]): void {
  // The longitudes are compared over the common time span only, so that two
  // phases that merely touch in time do not count as meeting.
  const overlap = AstroCalc._phasesIntersect(p1, p2, theta) ? commonTime(p1, p2) : undefined
  if (!overlap) return
  const n1 = AstroCalc._narrowPhase(p1, overlap, obj1, ctx)
  const n2 = AstroCalc._narrowPhase(p2, overlap, obj2, ctx)
  if ((n1 !== p1 || n2 !== p2) && !AstroCalc._phasesIntersect(n1, n2, theta)) return
  const [from, to] = overlap
  if (to - from <= MIN_PHASE_TIME) {
    out.push((from + to) / 2)
    return
  }
  const [a1, a2] = AstroCalc.equipartitionPhase(n1, obj1, ctx)
  const [b1, b2] = AstroCalc.equipartitionPhase(n2, obj2, ctx)
  timesOfPhasePair(ctx, a1, obj1, b1, obj2, theta, out)
  timesOfPhasePair(ctx, a2, obj1, b2, obj2, theta, out)
}

/** Times at which the first object leads the second by theta degrees, close times merged. */
function leadTimes(ctx: SearchContext, ph1: Phase[], obj1: number, ph2: Phase[], obj2: number, theta: number): number[] {
  const collected: number[] = []
  for (const a of ph1) for (const b of ph2) timesOfPhasePair(ctx, a, obj1, b, obj2, theta, collected)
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

export class AstroCalc {
  // ---- the default context -------------------------------------------------

  /**
   * The context a search takes when it is given none: the installed
   * ephemeris (made by the default factory on first use) with the options of
   * the setters below. Each setter replaces it; searches already running keep
   * the one they started with.
   */
  static get defaultContext(): SearchContext {
    return (defaultContext ??= new SearchContext(AstroCalc.ephemeris, defaultOptions))
  }

  /** Installs the ephemeris of the default context. */
  static setEphemeris(eph: EphemerisService): void {
    defaultEphemeris = eph
    defaultContext = null
  }

  /** Lets the library name a default ephemeris without loading it before first use. */
  static setDefaultEphemerisFactory(factory: () => EphemerisService): void {
    ephemerisFactory = factory
  }

  /** The ephemeris of the default context; throws when none is installed and no factory is named. */
  static get ephemeris(): EphemerisService {
    if (!defaultEphemeris) {
      if (!ephemerisFactory) throw new Error('no ephemeris installed')
      defaultEphemeris = ephemerisFactory()
    }
    return defaultEphemeris
  }

  /** Sets the default context's accuracy time, in seconds; anything but finite seconds above 0 is ignored. */
  static setAstroCalcAccuracyTime(seconds: number): void {
    if (!isAccuracyTime(seconds)) return
    defaultOptions = { ...defaultOptions, accuracyTime: seconds }
    defaultContext = null
  }

  /** Sets the default context's position-cache switch. */
  static setIsUsingPosCache(on: boolean): void {
    defaultOptions = { ...defaultOptions, usePosCache: !!on }
    defaultContext = null
  }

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
    const r = mod360(x + 360 - a)
    const s = mod360(b + 360 - a)
    return dir ? r <= s : r >= s
  }

  /** Whether x lies on the shorter arc between a and b, ends included (the counter-clockwise one when they are 180° apart). */
  static is_1_in_2_and_3(x: number, a: number, b: number): boolean {
    return AstroCalc.is_1_in_2_and_3_with_dir(x, a, b, mod360(b + 360 - a) <= 180)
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
  static aspectDirType(objNum: number, degree: number, applyOrb: number, sepOrb: number, time: number, zone: number, ctx = AstroCalc.defaultContext): AspectDirType {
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
    return toleranceOf(ctx?.accuracyTime ?? defaultOptions.accuracyTime, objNum, endUtc)
  }

  // ---- degree and station searches -----------------------------------------
  // Spans are wall-clock seconds of `zone` (hours east of UTC); answers are in
  // the same clock. `ctx` is taken once, when the search starts.

  /**
   * The first time the object stands at a degree, from start towards end
   * (end after start with `forward`, before it without), or OVER_END_TIME.
   */
  static async timeOfObjFirstAtDegree(objNum: number, degree: number, start: number, end: number, zone: number, forward = true, ctx = AstroCalc.defaultContext): Promise<number> {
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
  static async timesOfObjAtDegree(objNum: number, degree: number, start: number, end: number, zone: number, ctx = AstroCalc.defaultContext): Promise<number[] | undefined> {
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
  static async periodsOfObjInDegreeRegion(objNum: number, from: number, to: number, start: number, end: number, zone: number, ctx = AstroCalc.defaultContext): Promise<Period[] | undefined> {
    if (ctx.storeAnswers(objNum, start, end, zone)) return ctx.ephemeris.periodsOfObjInDegreeRegion!(objNum, from, to, start, end, zone)
    if (!(end > start)) return undefined
    const shift = 3600 * zone
    return periodsIn(ctx, objNum, from, to, start - shift, end - shift).map(([s, e]): Period => [s + shift, e + shift])
  }

  /** The object's stations in the span, in order, keyed by the ephemeris's `RetrodeStopTime` and `RetrodeNextDir`. */
  static async retrodeTimesOfObj(objNum: number, start: number, end: number, zone: number, ctx = AstroCalc.defaultContext): Promise<StationRecord[]> {
    if (ctx.storeAnswers(objNum, start, end, zone)) return ctx.ephemeris.retrodeTimesOfObj!(objNum, start, end, zone)
    const shift = 3600 * zone
    return stationsUtc(ctx, objNum, start - shift, end - shift).map((st) => ctx.stationRecord({ time: st.time + shift, directAfter: st.directAfter }))
  }

  /** Stretches of direct and retrograde motion covering the span, in order. */
  static async dirSectionsOfObj(objNum: number, start: number, end: number, zone: number, ctx = AstroCalc.defaultContext): Promise<DirSection[]> {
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
  static async phasesOfObj(objNum: number, start: number, end: number, zone: number, ctx = AstroCalc.defaultContext): Promise<Phase[]> {
    if (ctx.storeAnswers(objNum, start, end, zone)) return ctx.ephemeris.phasesOfObj!(objNum, start, end, zone)
    const shift = 3600 * zone
    return phasesUtc(ctx, objNum, start - shift, end - shift).map(([s, e, ls, le, direct]): Phase => [s + shift, e + shift, ls, le, direct])
  }

  /** The two halves of a phase whose times are UTC seconds, split at its middle time. */
  static equipartitionPhase(phase: Phase, objNum: number, ctx = AstroCalc.defaultContext): [Phase, Phase] {
    const [s, e, ls, le, dir] = phase
    const m = (s + e) / 2
    const L = ctx.longitudeAt(m, objNum)
    return [
      [s, m, ls, shortOf(L, dir), dir],
      [m, e, L, le, dir],
    ]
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
    ctx = AstroCalc.defaultContext,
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
    let span: TimeSpan | undefined
    if (p1[0] === p2[0] && p1[1] === p2[1]) span = [p1[0], p1[1]]
    else if (p1[1] < p2[0] || p2[1] < p1[0]) return undefined
    else span = [Math.max(p1[0], p2[0]), Math.min(p1[1], p2[1])]
    const [, , start1, end1, direct1] = p1
    const [, , start2, end2, direct2] = p2
    const s2 = mod360(start2 + theta)
    const e2 = mod360(end2 + theta)
    const arc = AstroCalc.is_1_in_2_and_3_with_dir
    const meet = arc(start1, s2, e2, direct2) || arc(end1, s2, e2, direct2) || arc(s2, start1, end1, direct1) || arc(e2, start1, end1, direct1)
    return meet ? span : undefined
  }

  /** A phase cut to a time span (UTC seconds), with the longitudes at the new ends; the phase itself when it already runs over the span. */
  static _narrowPhase(phase: Phase, span: TimeSpan, objNum: number, ctx = AstroCalc.defaultContext): Phase {
    if (phase[0] === span[0] && phase[1] === span[1]) return phase
    const out: Phase = [...phase]
    if (out[0] !== span[0]) {
      out[0] = span[0]
      out[2] = ctx.longitudeAt(span[0], objNum)
    }
    if (out[1] !== span[1]) {
      out[1] = span[1]
      out[3] = ctx.longitudeAt(span[1], objNum)
    }
    return out
  }

  /**
   * Moments at which the first object stands `angle` degrees from the second
   * (either side; the sign of the angle does not count): the times for the
   * angle, then those for 360 − angle.
   */
  static async timesOfTwoObjsFormDegree(obj1: number, obj2: number, angle: number, start: number, end: number, zone: number, ctx = AstroCalc.defaultContext): Promise<number[]> {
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
