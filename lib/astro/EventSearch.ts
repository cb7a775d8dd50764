// The searches of one object's events over an ephemeris, each on the
// SearchContext it is given: times at a degree, periods in a region,
// stations, phases and the times two objects stand at an angle. Everything
// here runs on UTC seconds; `AstroCalc` turns zone times into these and back,
// and picks the app's default context for a caller that gives none.
import { AstroConst } from './AstroConst'
import { QueryObject } from './AstroQuery'
import type { SearchContext } from './SearchContext'
import { Direction, type Period, type Phase, type Station, type TimeSpan } from './SearchTypes'

const { OVER_END_TIME, MIN_PHASE_TIME } = AstroConst.Time
const EPS = AstroConst.Degree.MINIMAL_DEGREE_INTERVAL
const O = AstroConst.ObjNum
const DAY = 86400

const mod360 = (x: number) => x % 360
const wrap = (x: number) => ((x % 360) + 360) % 360

/** Whether x lies on the arc from a to b: counter-clockwise with `dir`, clockwise without; ends included. */
export function onArc(x: number, a: number, b: number, dir = true): boolean {
  const r = mod360(x + 360 - a)
  const s = mod360(b + 360 - a)
  return dir ? r <= s : r >= s
}

/** Whether x lies on the shorter arc between a and b, ends included (the counter-clockwise one when they are 180° apart). */
export function onShortArc(x: number, a: number, b: number): boolean {
  return onArc(x, a, b, mod360(b + 360 - a) <= 180)
}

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


/** Distance in degrees within which an object counts as standing at a degree, for a span ending at endUtc. */
export function toleranceOf(accuracyTime: number, objNum: number, endUtc: number): number {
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
export function firstAt(ctx: SearchContext, objNum: number, degree: number, t0: number, t1: number, time: Direction, tol: number, after = false): number {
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
    if (onShortArc(L2, lower, upper)) return polish(ctx, objNum, degree, L2, t, next, t1, lower, upper)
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
  return onShortArc(ctx.longitudeAt(moved, objNum), lower, upper) ? moved : found
}

export function timesAt(ctx: SearchContext, objNum: number, degree: number, t0: number, t1: number): number[] {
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

export function periodsIn(ctx: SearchContext, objNum: number, a: number, b: number, t0: number, t1: number): Period[] {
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
    if (first && onShortArc(L0, a, b)) entry = t0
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

export function stationsUtc(ctx: SearchContext, objNum: number, t0: number, t1: number): Station[] {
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

export function phasesUtc(ctx: SearchContext, objNum: number, t0: number, t1: number): Phase[] {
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

/** A phase cut in two at its middle moment, with the longitude there. */
export function halvePhase(ctx: SearchContext, phase: Phase, objNum: number): [Phase, Phase] {
  const [s, e, ls, le, dir] = phase
  const m = (s + e) / 2
  const L = ctx.longitudeAt(m, objNum)
  return [
    [s, m, ls, shortOf(L, dir), dir],
    [m, e, L, le, dir],
  ]
}

/** The common time of two phases when, turned by theta, the second's arc meets the first's; undefined otherwise. */
export function phasesIntersect(p1: Phase, p2: Phase, theta: number): TimeSpan | undefined {
  let span: TimeSpan | undefined
  if (p1[0] === p2[0] && p1[1] === p2[1]) span = [p1[0], p1[1]]
  else if (p1[1] < p2[0] || p2[1] < p1[0]) return undefined
  else span = [Math.max(p1[0], p2[0]), Math.min(p1[1], p2[1])]
  const [, , start1, end1, direct1] = p1
  const [, , start2, end2, direct2] = p2
  const s2 = mod360(start2 + theta)
  const e2 = mod360(end2 + theta)
  const meet = onArc(start1, s2, e2, direct2) || onArc(end1, s2, e2, direct2) || onArc(s2, start1, end1, direct1) || onArc(e2, start1, end1, direct1)
  return meet ? span : undefined
}

/** A phase cut to a time span (UTC seconds), with the longitudes at the new ends; the phase itself when it already runs over the span. */
export function narrowPhase(ctx: SearchContext, phase: Phase, span: TimeSpan, objNum: number): Phase {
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

/** The common time span of two phases, or undefined when they do not overlap in time. */
function commonTime(p1: Phase, p2: Phase): TimeSpan | undefined {
  if (p1[1] < p2[0] || p2[1] < p1[0]) return undefined
  return [Math.max(p1[0], p2[0]), Math.min(p1[1], p2[1])]
}

function timesOfPhasePair(ctx: SearchContext, p1: Phase, obj1: number, p2: Phase, obj2: number, theta: number, out: number[]): void {
  // The longitudes are compared over the common time span only, so that two
  // phases that merely touch in time do not count as meeting.
  const overlap = phasesIntersect(p1, p2, theta) ? commonTime(p1, p2) : undefined
  if (!overlap) return
  const n1 = narrowPhase(ctx, p1, overlap, obj1)
  const n2 = narrowPhase(ctx, p2, overlap, obj2)
  if ((n1 !== p1 || n2 !== p2) && !phasesIntersect(n1, n2, theta)) return
  const [from, to] = overlap
  if (to - from <= MIN_PHASE_TIME) {
    out.push((from + to) / 2)
    return
  }
  const [a1, a2] = halvePhase(ctx, n1, obj1)
  const [b1, b2] = halvePhase(ctx, n2, obj2)
  timesOfPhasePair(ctx, a1, obj1, b1, obj2, theta, out)
  timesOfPhasePair(ctx, a2, obj1, b2, obj2, theta, out)
}

/** Times at which the first object leads the second by theta degrees, close times merged. */
export function leadTimes(ctx: SearchContext, ph1: Phase[], obj1: number, ph2: Phase[], obj2: number, theta: number): number[] {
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
