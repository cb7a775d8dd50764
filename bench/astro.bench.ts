// Benchmarks of the astrology library: a natal chart model against the bare
// ephemeris work it needs; the whole ephemeris of a chart against the bare
// astronomy-engine calls for the same bodies; the Moon's state in one pass
// against the three evaluations its speeds once took; and a year of event
// searches for one body.
import { performance } from 'node:perf_hooks'
import * as Astronomy from 'astronomy-engine'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { AstroCalc, AstroConst, AstroEphemeris, BirthChart, ChartAspect, ChartContext, LOCAL_OBJECTS, SearchContext, computePositions, daysFromCivil, defaultAstroSetting, juldayOfRequest, lunarKinematicsJ2000, lunarStateJ2000, terrestrialTime, type PositionRequest } from '../lib/astro'

const O = AstroConst.ObjNum

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const round = (x: number, d = 3) => Math.round(x * 10 ** d) / 10 ** d

const ENGINE_BODIES = [Astronomy.Body.Mercury, Astronomy.Body.Venus, Astronomy.Body.Mars, Astronomy.Body.Jupiter, Astronomy.Body.Saturn, Astronomy.Body.Uranus, Astronomy.Body.Neptune, Astronomy.Body.Pluto]

/** The bare astronomy-engine calls for the chart's Sun, Moon and planets at a julian day (UT): apparent longitudes of date, no speeds. */
function engineChart(jd: number): number {
  const t = Astronomy.MakeTime(jd - 2451545)
  let sum = Astronomy.SunPosition(t).elon + Astronomy.EclipticGeoMoon(t).lon
  for (const b of ENGINE_BODIES) sum += Astronomy.Ecliptic(Astronomy.GeoVector(b, t, true)).elon
  return sum
}

export async function runAstroBench(): Promise<Record<string, number | string>> {
  const defaults = defaultAstroSetting()
  const display = Object.keys(defaults.DisplayObj)
    .filter((k) => defaults.DisplayObj[k])
    .map(Number)
  const orbs = ChartAspect.defaultOrbDic(AstroConst.OrbChartType.Single, AstroConst.OrbRegularType.Same)!
  // one context for every chart, as the chart stand-in keeps one
  const context = new ChartContext()

  const requests: PositionRequest[] = Array.from({ length: 40 }, (_, i) => ({
    year: 1960 + i,
    month: 1 + (i % 12),
    day: 1 + ((i * 7) % 28),
    hour: (i * 5) % 24,
    minute: (i * 13) % 60,
    second: 0,
    timezone: 8,
    latitude: 39.9075,
    longitude: 116.392,
    houseType: AstroConst.HouseType.Koch,
  }))

  // warm up both paths
  for (const r of requests.slice(0, 5)) {
    computePositions(r)
    ;(await BirthChart.init(r.year, r.month, r.day, r.hour, r.minute, r.second, r.timezone, r.latitude, r.longitude, r.houseType, display, context)).setNatalOrbType(AstroConst.OrbRegularType.Same, orbs)
  }

  // Each chart is timed both ways, side by side, over several rounds, so
  // that a pause of the machine weighs on both figures alike.
  const bare: number[] = []
  const model: number[] = []
  const engine: number[] = []
  const lunarOnePass: number[] = []
  const lunarThree: number[] = []
  for (const r of requests.slice(0, 5)) engineChart(juldayOfRequest(r))
  for (let round = 0; round < 5; round++) {
    for (const r of requests) {
      const jd = juldayOfRequest(r)
      let t = performance.now()
      engineChart(jd)
      engine.push(performance.now() - t)
      t = performance.now()
      // the whole ephemeris of a natal chart: planets, nodes, apogees, angles and cusps, with speeds
      new AstroEphemeris({ latitude: r.latitude, longitude: r.longitude }).chartAt(jd, LOCAL_OBJECTS, r.houseType)
      bare.push(performance.now() - t)
      const tt = terrestrialTime(jd - 2451545)
      t = performance.now()
      lunarKinematicsJ2000(tt)
      lunarOnePass.push(performance.now() - t)
      t = performance.now()
      for (const h of [-1 / 24, 0, 1 / 24]) lunarStateJ2000(tt + h)
      lunarThree.push(performance.now() - t)
      t = performance.now()
      const c = await BirthChart.init(r.year, r.month, r.day, r.hour, r.minute, r.second, r.timezone, r.latitude, r.longitude, r.houseType, display, context)
      c.setNatalOrbType(AstroConst.OrbRegularType.Same, orbs)
      model.push(performance.now() - t)
    }
  }

  // A year of events for one body (Mercury), and the lunations of the year
  const search = new SearchContext(new AstroEphemeris())
  const start = daysFromCivil(2024, 1, 1) * 86400
  const end = daysFromCivil(2025, 1, 1) * 86400
  const time = async (fn: () => Promise<unknown>) => {
    const t = performance.now()
    const r = await fn()
    return { ms: performance.now() - t, r }
  }
  const stations = await time(() => AstroCalc.retrodeTimesOfObj(O.Mercury, start, end, 8, search))
  const signEntries: number[] = []
  let entryCount = 0
  for (let s = 0; s < 12; s++) {
    const r = await time(() => AstroCalc.timesOfObjAtDegree(O.Mercury, 30 * s, start, end, 8, search))
    signEntries.push(r.ms)
    entryCount += (r.r as number[] | undefined)?.length ?? 0
  }
  const lunations = await time(() => AstroCalc.timesOfTwoObjsFormDegree(O.Moon, O.Sun, 0, start, end, 8, search))

  const bareMs = median(bare)
  const modelMs = median(model)
  const engineMs = median(engine)
  return {
    'astro natal chart ephemeris (planets, nodes, apogees, angles, cusps, speeds), median ms per chart': round(bareMs),
    'astro bare astronomy-engine calls for the same bodies, median ms per chart': round(engineMs),
    'astro natal chart ephemeris / bare astronomy-engine (aim ≤ 1.5)': round(bareMs / engineMs, 2),
    'astro lunar state in one pass / three evaluations an hour apart': round(median(lunarOnePass) / median(lunarThree), 2),
    'astro natal chart model, median ms': round(modelMs),
    'astro natal chart bare ephemeris, median ms': round(bareMs),
    'astro natal chart model / bare ephemeris (aim ≤ 2)': round(modelMs / bareMs, 2),
    'astro Mercury stations of a year, ms per search': round(stations.ms, 1),
    'astro Mercury stations found': (stations.r as unknown[]).length,
    'astro Mercury sign entries of a year, ms per search': round(median(signEntries), 1),
    'astro Mercury sign crossings found': entryCount,
    'astro lunations of a year, ms per search': round(lunations.ms, 1),
    'astro new moons found': (lunations.r as unknown[]).length,
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) runAstroBench().then((r) => console.table(r))
