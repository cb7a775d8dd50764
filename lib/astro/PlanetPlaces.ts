// Apparent geocentric places of the Sun and the planets from the VSOP87
// series (PlanetSeries, evaluated by Vsop87), with their speeds from the
// series' own derivatives. The conventions are astronomy-engine's, so the
// chart's frame does not move when its source changes: the VSOP87 ecliptic
// is turned into the mean equator of J2000 as astronomy-engine turns it;
// light time and aberration together are the body's heliocentric place at
// the moment the light left it, less the Earth's at that same moment (the
// Earth's motion over the light time is the annual aberration to first
// order); precession and nutation to the true ecliptic and equinox of date
// are astronomy-engine's (IAU 2006 precession, its nutation).
//
// One evaluation per body and moment: the light time is taken off the
// states at the moment by their velocities and accelerations (a Taylor step
// of at most a few hours, good to 10⁻⁹ AU), and the turning of the frame of
// date is added to the speed. Pluto, absent from VSOP87, comes from
// astronomy-engine's own state and goes through the same steps.
import * as Astronomy from 'astronomy-engine'
import { EARTH, JUPITER, MARS, MERCURY, NEPTUNE, SATURN, URANUS, VENUS, type PlanetSeries } from './PlanetSeries'
import { heliocentric, toEquatorJ2000, type Kinematics, type Vec3 } from './Vsop87'

const DEG = 180 / Math.PI
/** Speed of light in AU per day. */
const C_AU_PER_DAY = 173.1446326846693
/** GM of the Sun in AU³ per day². */
const GM_SUN = 2.9591220828559093e-4
/** Half-width in days of the difference that gives the turning rate of the frame of date. */
const FRAME_STEP = 0.05

/** The bodies this module places. */
export type PlacedBody = 'Sun' | 'Mercury' | 'Venus' | 'Mars' | 'Jupiter' | 'Saturn' | 'Uranus' | 'Neptune' | 'Pluto'

const SERIES: Partial<Record<PlacedBody, PlanetSeries>> = {
  Mercury: MERCURY,
  Venus: VENUS,
  Mars: MARS,
  Jupiter: JUPITER,
  Saturn: SATURN,
  Uranus: URANUS,
  Neptune: NEPTUNE,
}

/** An apparent place of date: degrees and AU, and their rates per day. */
export interface ApparentPlace {
  lon: number
  lat: number
  dist: number
  lonSpeed: number
  latSpeed: number
  distSpeed: number
}

type Matrix = number[][]

/** An astronomy-engine time with the given UT and TT (days from J2000), whatever ΔT astronomy-engine itself holds. */
export function astroTime(ut: number, tt: number): Astronomy.AstroTime {
  const t = new Astronomy.AstroTime(ut)
  t.tt = tt
  return t
}

/** The rotation from the mean equator of J2000 to the true ecliptic of date, as rows. */
function frameOf(time: Astronomy.AstroTime): Matrix {
  const r = Astronomy.Rotation_EQJ_ECT(time).rot
  // astronomy-engine applies rot[j][i] to component j for output i
  return [0, 1, 2].map((i) => [r[0][i], r[1][i], r[2][i]])
}

const apply = (m: Matrix, x: Vec3): Vec3 => [m[0][0] * x[0] + m[0][1] * x[1] + m[0][2] * x[2], m[1][0] * x[0] + m[1][1] * x[1] + m[1][2] * x[2], m[2][0] * x[0] + m[2][1] * x[1] + m[2][2] * x[2]]
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]

/**
 * One moment shared by all the bodies placed at it: the Earth's state, the
 * frame of date and its rate. Make one per moment; it keeps the Earth once
 * it is asked for.
 */
export class PlanetMoment {
  readonly tt: number
  private _earth: Kinematics | null = null
  private _frame: Matrix | null = null
  private _frameRate: Matrix | null = null

  /** @param time the moment, whose `tt` (days of TT from J2000) all positions use */
  constructor(readonly time: Astronomy.AstroTime) {
    this.tt = time.tt
  }

  /** The Earth's heliocentric state in the mean equator of J2000. */
  get earth(): Kinematics {
    return (this._earth ??= toEquatorJ2000(heliocentric(EARTH, this.tt)))
  }

  get frame(): Matrix {
    return (this._frame ??= frameOf(this.time))
  }

  get frameRate(): Matrix {
    if (!this._frameRate) {
      const { ut, tt } = this.time
      const a = frameOf(astroTime(ut + FRAME_STEP, tt + FRAME_STEP))
      const b = frameOf(astroTime(ut - FRAME_STEP, tt - FRAME_STEP))
      this._frameRate = a.map((row, i) => row.map((x, j) => (x - b[i][j]) / (2 * FRAME_STEP)))
    }
    return this._frameRate
  }

  /** The heliocentric state of a body in the mean equator of J2000. */
  heliocentric(body: PlacedBody): Kinematics {
    if (body === 'Sun') return { p: [0, 0, 0], v: [0, 0, 0], a: [0, 0, 0] }
    const series = SERIES[body]
    if (series) return toEquatorJ2000(heliocentric(series, this.tt))
    const s = Astronomy.HelioState(Astronomy.Body.Pluto, this.time)
    const p: Vec3 = [s.x, s.y, s.z]
    const r = Math.hypot(s.x, s.y, s.z)
    const k = -GM_SUN / (r * r * r)
    return { p, v: [s.vx, s.vy, s.vz], a: [k * p[0], k * p[1], k * p[2]] }
  }

  /**
   * The apparent geocentric place of a body, of date, with its speeds; with
   * `speeds` false the speeds are left out (NaN), which spares the frame's
   * rate.
   */
  place(body: PlacedBody, speeds = true): ApparentPlace {
    const b = this.heliocentric(body)
    const e = this.earth
    const d: Vec3 = [b.p[0] - e.p[0], b.p[1] - e.p[1], b.p[2] - e.p[2]]
    const dv: Vec3 = [b.v[0] - e.v[0], b.v[1] - e.v[1], b.v[2] - e.v[2]]
    const da: Vec3 = [b.a[0] - e.a[0], b.a[1] - e.a[1], b.a[2] - e.a[2]]
    // Both bodies as they were when the light left: g(t) = D(t − τ), τ = |g| / c.
    let tau = Math.hypot(d[0], d[1], d[2]) / C_AU_PER_DAY
    let g: Vec3 = d
    for (let i = 0; i < 3; i++) {
      g = [d[0] - tau * dv[0] + 0.5 * tau * tau * da[0], d[1] - tau * dv[1] + 0.5 * tau * tau * da[1], d[2] - tau * dv[2] + 0.5 * tau * tau * da[2]]
      tau = Math.hypot(g[0], g[1], g[2]) / C_AU_PER_DAY
    }
    const gv0: Vec3 = [dv[0] - tau * da[0], dv[1] - tau * da[1], dv[2] - tau * da[2]]
    // dg/dt = D'(t − τ) (1 − dτ/dt), and dτ/dt = k / (1 + k) with k = ĝ·D'/c
    const k = dot(g, gv0) / (Math.hypot(g[0], g[1], g[2]) * C_AU_PER_DAY)
    const gv: Vec3 = [gv0[0] / (1 + k), gv0[1] / (1 + k), gv0[2] / (1 + k)]
    const x = apply(this.frame, g)
    if (!speeds) return { ...placeOf(x, [0, 0, 0]), lonSpeed: NaN, latSpeed: NaN, distSpeed: NaN }
    const xr = apply(this.frameRate, g)
    const xv0 = apply(this.frame, gv)
    const xv: Vec3 = [xv0[0] + xr[0], xv0[1] + xr[1], xv0[2] + xr[2]]
    return placeOf(x, xv)
  }
}

/** Spherical place and rates of a vector of date and its rate. */
export function placeOf(x: Vec3, xv: Vec3): ApparentPlace {
  const rho2 = x[0] * x[0] + x[1] * x[1]
  const rho = Math.sqrt(rho2)
  const r2 = rho2 + x[2] * x[2]
  const r = Math.sqrt(r2)
  let lon = Math.atan2(x[1], x[0]) * DEG
  if (lon < 0) lon += 360
  return {
    lon,
    lat: Math.atan2(x[2], rho) * DEG,
    dist: r,
    lonSpeed: ((x[0] * xv[1] - x[1] * xv[0]) / rho2) * DEG,
    latSpeed: ((xv[2] * rho2 - x[2] * (x[0] * xv[0] + x[1] * xv[1])) / (r2 * rho)) * DEG,
    distSpeed: dot(x, xv) / r,
  }
}
