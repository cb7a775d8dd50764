// Builds lib/astro/PlanetSeries.ts: the terms of the VSOP87 planetary
// theory (Bretagnon & Francou 1988, heliocentric ecliptic coordinates of
// J2000, version B) that the chart needs, cut from the full tables of the
// astronomia package (MIT licence).
//
// How the cut is chosen. A term A·τ^α·cos(B + Cτ) (τ in Julian millennia
// of TT from J2000) is ranked by what dropping it can do to a chart between
// 1900 and 2100: its size in AU (A times the body's mean distance for
// longitude and latitude, A itself for the radius), times 0.1^α (|τ| ≤ 0.1
// there), times 1 + its frequency in radians per day × 10 days, because a
// station is found where the speed changes sign and a fast term moves the
// speed more than the place. One threshold per body keeps the terms ranked
// at or above it. The threshold is found by bisection against the full
// tables, the largest one for which:
// - the geocentric direction (planet minus Earth, both cut) stays within
//   0.45″ of the full series' at 400 moments spread over 1900 to 2100
//   (the Sun, from the Earth's series alone, within 0.05″, since the
//   Earth's error reaches every planet, magnified near Venus);
// - at every station of 1990 to 2030 (found with the full series), the
//   change of geocentric speed moves the station by at most 10 s for
//   Mercury, Venus and Mars, 60 s for Jupiter and Saturn, 180 s for Uranus
//   and Neptune (speed error over the rate of change of the speed).
// Pluto has no VSOP87 series; the chart keeps astronomy-engine's.
//
// astronomia is a development dependency; run
//   node scripts/build-planet-series.mjs [path to astronomia/data]
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const dataDir = process.argv[2] ?? path.join(root, 'node_modules', 'astronomia', 'data')
if (!fs.existsSync(path.join(dataDir, 'vsop87Bearth.js'))) {
  console.error('usage: node scripts/build-planet-series.mjs <path to astronomia/data>')
  process.exit(1)
}

const BODIES = ['mercury', 'venus', 'earth', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune']
const MEAN_DISTANCE = { mercury: 0.387, venus: 0.723, earth: 1, mars: 1.524, jupiter: 5.203, saturn: 9.537, uranus: 19.19, neptune: 30.07 }
const STATION_SECONDS = { mercury: 10, venus: 10, mars: 10, jupiter: 60, saturn: 60, uranus: 180, neptune: 180 }
const PLACE_LIMIT = 0.45 // arc-seconds
const SUN_LIMIT = 0.05
const TAU_MAX = 0.1
const SPEED_WEIGHT_DAYS = 10
const DAYS_PER_MILLENNIUM = 365250
const J2000 = 2451545.0
const ARCSEC = Math.PI / 180 / 3600

const full = {}
for (const b of BODIES) full[b] = (await import(pathToFileURL(path.join(dataDir, `vsop87B${b}.js`)).href)).default

/** A body's series as { L, B, R }: for each power α a flat list A, B, C, A, B, C, … */
function flatten(data, keep = () => true) {
  const out = {}
  for (const c of ['L', 'B', 'R']) {
    const powers = Object.keys(data[c]).map(Number).sort((a, b) => a - b)
    out[c] = powers.map((k) => data[c][String(k)].filter((row) => keep(c, k, row)).flat())
  }
  return out
}

/** Value, first and second derivative per millennium of Σ τ^α Σ A cos(B + Cτ). */
function sum(series, tau) {
  let v = 0
  let d = 0
  let dd = 0
  for (let k = 0; k < series.length; k++) {
    const t = series[k]
    let s0 = 0
    let s1 = 0
    let s2 = 0
    for (let i = 0; i < t.length; i += 3) {
      const a = t[i]
      const w = t[i + 2]
      const arg = t[i + 1] + w * tau
      const c = Math.cos(arg)
      const s = Math.sin(arg)
      s0 += a * c
      s1 -= a * w * s
      s2 -= a * w * w * c
    }
    // τ^k and its first two derivatives
    const p0 = tau ** k
    const p1 = k > 0 ? k * tau ** (k - 1) : 0
    const p2 = k > 1 ? k * (k - 1) * tau ** (k - 2) : 0
    v += p0 * s0
    d += p0 * s1 + p1 * s0
    dd += p0 * s2 + 2 * p1 * s1 + p2 * s0
  }
  return [v, d, dd]
}

/** Heliocentric position (AU) and velocity (AU per day) in the ecliptic of J2000. */
function state(series, jde) {
  const tau = (jde - J2000) / DAYS_PER_MILLENNIUM
  const [l, dl] = sum(series.L, tau)
  const [b, db] = sum(series.B, tau)
  const [r, dr] = sum(series.R, tau)
  const cl = Math.cos(l)
  const sl = Math.sin(l)
  const cb = Math.cos(b)
  const sb = Math.sin(b)
  const k = 1 / DAYS_PER_MILLENNIUM
  return {
    p: [r * cb * cl, r * cb * sl, r * sb],
    v: [(dr * cb * cl - r * sb * db * cl - r * cb * sl * dl) * k, (dr * cb * sl - r * sb * db * sl + r * cb * cl * dl) * k, (dr * sb + r * cb * db) * k],
  }
}

const sub = (a, b) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]]
const dot = (a, b) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]
const cross = (a, b) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
const norm = (a) => Math.sqrt(dot(a, a))

/** Geocentric direction, angular velocity vector (rad/day) and ecliptic longitude speed. */
function geo(planet, earth, jde) {
  const e = state(earth, jde)
  const p = planet ? state(planet, jde) : { p: [0, 0, 0], v: [0, 0, 0] }
  const g = sub(p.p, e.p)
  const gv = sub(p.v, e.v)
  const n = norm(g)
  const w = cross(g, gv).map((x) => x / (n * n))
  const lonSpeed = (g[0] * gv[1] - g[1] * gv[0]) / (g[0] * g[0] + g[1] * g[1])
  return { u: g.map((x) => x / n), w, lonSpeed }
}

// Moments of 1900–2100, spread evenly with a little jitter from a fixed seed.
let seed = 20240425
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
const Y1900 = 2415020.5
const Y2100 = 2488069.5
const samples = Array.from({ length: 400 }, (_, i) => Y1900 + ((i + rand()) / 400) * (Y2100 - Y1900))

const fullFlat = Object.fromEntries(BODIES.map((b) => [b, flatten(full[b])]))

/** Stations of 1990–2030 from the full series: their moments and the rate of the speed there (rad/day²). */
function stations(body) {
  const out = []
  const start = 2447892.5
  const end = 2462502.5
  let prev = geo(fullFlat[body], fullFlat.earth, start).lonSpeed
  for (let t = start + 1; t <= end; t += 1) {
    const cur = geo(fullFlat[body], fullFlat.earth, t).lonSpeed
    if (prev * cur < 0) {
      let a = t - 1
      let b = t
      let fa = prev
      for (let i = 0; i < 40 && b - a > 1e-6; i++) {
        const m = (a + b) / 2
        const fm = geo(fullFlat[body], fullFlat.earth, m).lonSpeed
        if (fa * fm <= 0) b = m
        else {
          a = m
          fa = fm
        }
      }
      const ts = (a + b) / 2
      const h = 0.05
      const acc = (geo(fullFlat[body], fullFlat.earth, ts + h).lonSpeed - geo(fullFlat[body], fullFlat.earth, ts - h).lonSpeed) / (2 * h)
      out.push({ t: ts, acc })
    }
    prev = cur
  }
  return out
}

const rank = (body) => (c, k, row) => {
  const size = c === 'R' ? Math.abs(row[0]) : Math.abs(row[0]) * MEAN_DISTANCE[body]
  return size * TAU_MAX ** k * (1 + (Math.abs(row[2]) / DAYS_PER_MILLENNIUM) * SPEED_WEIGHT_DAYS)
}
const cut = (body, eps) => flatten(full[body], (c, k, row) => rank(body)(c, k, row) >= eps)
const count = (s) => ['L', 'B', 'R'].reduce((n, c) => n + s[c].reduce((m, t) => m + t.length / 3, 0), 0)

const fullGeo = {}
function errors(body, planetCut, earthCut, stationList) {
  fullGeo[body] ??= samples.map((t) => geo(body === 'earth' ? null : fullFlat[body], fullFlat.earth, t))
  let place = 0
  samples.forEach((t, i) => {
    const c = geo(body === 'earth' ? null : planetCut, earthCut, t)
    place = Math.max(place, norm(sub(c.u, fullGeo[body][i].u)) / ARCSEC)
  })
  let shift = 0
  for (const s of stationList ?? []) {
    const f = geo(fullFlat[body], fullFlat.earth, s.t).lonSpeed
    const c = geo(planetCut, earthCut, s.t).lonSpeed
    shift = Math.max(shift, (Math.abs(c - f) / Math.abs(s.acc)) * 86400)
  }
  return { place, shift }
}

/** The largest threshold (by bisection on its logarithm) for which ok(threshold) holds. */
function largest(ok) {
  let lo = -16 // log10: keeps everything
  let hi = -4
  if (ok(10 ** hi)) return 10 ** hi
  for (let i = 0; i < 30; i++) {
    const m = (lo + hi) / 2
    if (ok(10 ** m)) lo = m
    else hi = m
  }
  return 10 ** lo
}

const chosen = {}
const report = []
const earthEps = largest((eps) => errors('earth', null, cut('earth', eps)).place <= SUN_LIMIT)
chosen.earth = cut('earth', earthEps)
const earthErr = errors('earth', null, chosen.earth)
report.push(`earth: ${count(chosen.earth)} terms of ${count(fullFlat.earth)}, the Sun within ${earthErr.place.toFixed(3)}″`)
for (const body of BODIES.filter((b) => b !== 'earth')) {
  const list = stations(body)
  const eps = largest((e) => {
    const r = errors(body, cut(body, e), chosen.earth, list)
    return r.place <= PLACE_LIMIT && r.shift <= STATION_SECONDS[body]
  })
  chosen[body] = cut(body, eps)
  const r = errors(body, chosen[body], chosen.earth, list)
  report.push(`${body}: ${count(chosen[body])} terms of ${count(fullFlat[body])}, within ${r.place.toFixed(3)}″, ${list.length} stations moved at most ${r.shift.toFixed(1)} s`)
}
console.log(report.join('\n'))

const fmt = (list) => {
  const rows = []
  for (let i = 0; i < list.length; i += 3) rows.push(`${list[i]},${list[i + 1]},${list[i + 2]}`)
  return rows
}
const seriesText = (s) =>
  ['L', 'B', 'R']
    .map((c) => {
      const powers = s[c].map((t, k) => (t.length ? `    // × τ^${k}: ${t.length / 3} terms\n    [\n      ${fmt(t).join(',\n      ')},\n    ]` : `    // × τ^${k}: no terms\n    []`))
      return `  ${c}: [\n${powers.join(',\n')},\n  ]`
    })
    .join(',\n')

const total = BODIES.reduce((n, b) => n + count(chosen[b]), 0)
const totalFull = BODIES.reduce((n, b) => n + count(fullFlat[b]), 0)
const text = `// Generated by scripts/build-planet-series.mjs; do not edit.
//
// Terms of the VSOP87 planetary theory, version B (P. Bretagnon and
// G. Francou, 1988: heliocentric longitude, latitude and radius in the
// dynamical ecliptic and equinox of J2000), from the full tables of the
// astronomia package (MIT licence, copyright 2013 Sonia Keys and 2016
// commenthol): ${total} terms of the ${totalFull}, cut where the geocentric places stay
// within 0.45″ of the full theory's between 1900 and 2100 and the stations
// of 1990 to 2030 move by seconds (the script says how):
//   ${report.join('\n//   ')}
//
// Each coordinate lists, for each power α of τ (Julian millennia of TT
// from J2000), three numbers a term: A, B, C; the coordinate is the sum of
// τ^α × A × cos(B + C τ). Longitude and latitude are in radians, the radius
// in AU.

/** The three coordinates of one body: for each power of τ, a flat list of terms. */
export interface PlanetSeries {
  readonly L: readonly (readonly number[])[]
  readonly B: readonly (readonly number[])[]
  readonly R: readonly (readonly number[])[]
}

${BODIES.map((b) => `export const ${b.toUpperCase()}: PlanetSeries = {\n${seriesText(chosen[b])},\n}\n`).join('\n')}`
fs.writeFileSync(path.join(root, 'lib/astro/PlanetSeries.ts'), text)
console.log(`wrote ${total} terms`)
