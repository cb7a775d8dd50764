import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BirthChart, BirthTable, AstroObject, AstroHouse, AstroDate, AstroConst, OrbRegularType, ChartAspect, ChartContext, localRemoteTimezone, type PositionAnswer, type PositionRequest, defaultCity } from '../../lib/astro'

const O = AstroConst.ObjNum
const DAY = 86400
const YEAR = AstroConst.Time.SECONDS_IN_YEAR
vi.spyOn(console, 'log').mockImplementation(() => {})

/** A position service written as code: every longitude is a function of the request's UTC seconds. */
type Lon = (utc: number, req: PositionRequest) => number
let served: Record<number, Lon> = {}
let cusps: (utc: number) => number[] = () => [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330]
const requests: PositionRequest[] = []
function fakeService(req: PositionRequest): Promise<PositionAnswer> {
  requests.push(req)
  const t = AstroDate.initWithComponent(req.year, req.month, req.day, req.hour, req.minute, req.second).timeIntervalSince1970() - 3600 * req.timezone
  const objects: PositionAnswer['objects'] = {}
  for (const [k, f] of Object.entries(served)) objects[k] = [String(f(t, req)), '0', '1', '1', '0', '0', '0']
  const houses: PositionAnswer['houses'] = {}
  cusps(t).forEach((c, i) => (houses[String(i + 1)] = c))
  return Promise.resolve(houses && { houses, objects })
}

/** The charts' context: the fake service unless a test makes another. */
let ctx: ChartContext
beforeEach(() => {
  requests.length = 0
  served = { 0: () => 10, 1: () => 100, 100: () => 0, 101: () => 270 }
  cusps = () => [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330]
  ctx = new ChartContext({ remotePositions: fakeService })
})

const natal = (display = [0, 1, 100, 101]) => BirthChart.init(1990, 6, 15, 12, 0, 0, 8, 39.9, 116.4, 1, display, ctx)

describe('positions and cusps', () => {
  it('reads numbers given as texts and splits signs', () => {
    const o = new AstroObject('3', ['29.999', '1', '0', '-0.5', '0', '0', '12'])
    expect(o).toMatchObject({ objNum: 3, longitude: 29.999, sign: 0, longiSpeed: -0.5, latiEqu: 12 })
    expect(new AstroObject(0, [30, 0, 0, 0, 0, 0, 0])).toMatchObject({ sign: 1, signDegree: 0 })
    expect(new AstroHouse('4', '0.00001').sign).toBe(0)
  })
})

describe('chart model', () => {
  it('sorts objects, keeps only answered display objects and builds every middle point', async () => {
    served = { 0: () => 350, 1: () => 10, 2: () => 270, 3: () => 190 }
    const c = await natal([0, 3, 16])
    expect(c.objects.map((o) => o.objNum)).toEqual([0, 1, 2, 3])
    expect(c.objectsByLongi.map((o) => o.objNum)).toEqual([1, 3, 2, 0])
    expect(c.displayedObjects.map((o) => o.objNum)).toEqual([3, 0])
    expect(c.middlePoints.length).toBe(6)
    const mid = (a: number, b: number) => c.middlePoints.find((m) => m[0] === a && m[1] === b)![2]
    expect(mid(0, 1)).toBe(0)
    expect(mid(1, 3)).toBe(100)
    served = { 0: () => 0, 1: () => 270 }
    expect((await natal()).middlePoints[0][2]).toBe(315)
  })

  it('finds houses of longitudes, a cusp belonging to the house that ends there', async () => {
    cusps = () => [350, 20, 50, 80, 110, 140, 170, 200, 230, 260, 290, 320]
    const c = await natal()
    expect(c.houseNumOfDegree(5)).toBe(0)
    expect(c.houseNumOfDegree(350)).toBe(0)
    expect(c.houseNumOfDegree(110)).toBe(3)
    expect(c.houseNumOfDegree(360)).toBe(-1)
    expect(c.houseNumOfDegree(-0.5)).toBe(-1)
    expect(c.houseNumOfObj(O.Moon)).toBe(3)
    expect(c.houseNumOfObj(O.Pluto)).toBe(-1)
    expect(c.signOfObj(O.Pluto)).toBe(-1)
  })

  it('fails with the request text when the service fails', async () => {
    ctx = new ChartContext({ remotePositions: () => Promise.reject('down') })
    await expect(natal()).rejects.toBe('请求错误')
  })

  it('keeps aspect results until asked again with a new scale', async () => {
    served = { 0: () => 0, 1: () => 97 }
    const c = await natal()
    c.setNatalOrbType(OrbRegularType.Same, ChartAspect.defaultOrbDic(0, OrbRegularType.Same)!)
    expect(c.chartAspect!.aspectTable).toEqual([])
    c.setOrbScale(2)
    expect(c.chartAspect!.aspectTable).toEqual([])
    c.calcAspectNatal()
    expect(c.chartAspect!.aspectInfo(0, 1)?.aspect).toBe(AstroConst.AspectNum.Square)
  })

  it('compares drawings deeply', async () => {
    const a = await natal()
    const b = await natal()
    expect(a.isEqualDraw(null)).toBe(false)
    expect(a.isEqualDraw(b)).toBe(true)
    b.objects[0].setLongi(11)
    expect(a.isEqualDraw(b)).toBe(false)
  })
})

describe('derived charts', () => {
  it('moves every object by the solar arc and keeps the cusps', async () => {
    const birth = AstroDate.initWithComponent(1990, 6, 15, 12, 0, 0).timeIntervalSince1970() - 8 * 3600
    served = { 0: (t) => (t > birth + 100 ? 352.5 : 350), 1: () => 359, 100: () => 0 }
    const c = await natal()
    const arc = (await c.solorArcsChartWithDate(AstroDate.initWithComponent(2020, 6, 15, 12, 0, 0)))!
    expect(arc.objectWithNum(O.Moon)!.longitude).toBeCloseTo(1.5, 9)
    expect(arc.objectWithNum(O.ASC)!.longitude).toBeCloseTo(2.5, 9)
    expect(arc.houses.map((h) => h.wholeDegree)).toEqual(c.houses.map((h) => h.wholeDegree))
    served = { 1: () => 1 }
    expect(await (await natal()).solorArcsChartWithDate(AstroDate.initWithComponent(2020, 1, 1, 0, 0, 0))).toBeUndefined()
  })

  it('interpolates progressed cusps forward and takes progressed angles from computed angles', async () => {
    const birthWall = AstroDate.initWithComponent(1990, 6, 15, 12, 0, 0)
    const birthUtc = birthWall.timeIntervalSince1970() - 8 * 3600
    const days = (t: number) => (t - birthUtc) / DAY
    // cusps spin with the days; the angles deliberately differ from cusps 1 and 10
    cusps = (t) => [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330].map((c) => (c + 350 + 15 * days(t) + 360 * 10) % 360)
    served = { 0: (t) => (10 + days(t)) % 360, 100: (t) => (200 + 10 * days(t)) % 360, 101: (t) => (100 + 10 * days(t)) % 360 }
    const c = await natal()
    const date = AstroDate.initWithTimeIntervalSince1970(birthWall.timeIntervalSince1970() + 30.5 * YEAR)
    const p = await c.secondaryProgressChartWithDate(date)
    // c is 30.5 days after birth: f is day 30, h day 31, y = 0.5
    expect(p.houses[0].wholeDegree).toBeCloseTo((350 + 15 * 30.5) % 360, 6)
    expect(p.objectWithNum(O.ASC)!.longitude).toBeCloseTo((200 + 10 * 30.5) % 360, 6)
    expect(p.objectWithNum(O.MC)!.longitude).toBeCloseTo((100 + 10 * 30.5) % 360, 6)
    expect(requests.length).toBe(1 + 3)
    // cusps 350 at f and 5 at h with y = 0.5 give 357.5 (forward across 0)
    cusps = (t) => Array.from({ length: 12 }, () => (days(t) < 30.9 ? 350 : 5))
    const q = await (await natal()).secondaryProgressChartWithDate(date)
    expect(q.houses[0].wholeDegree).toBeCloseTo(357.5, 6)
  })

  // The progressed ASC and MC stay the angles, not cusps 1 and 10: where a
  // system's cusps are the angles (Placidus) the two agree; where they are
  // not (whole signs, Sun-based houses) the ASC keeps its own degree, as in
  // the natal chart of that system, instead of taking the cusp's.
  it.each([
    ['Placidus', AstroConst.HouseType.Placidus, 0, 1e-9],
    ['whole signs', AstroConst.HouseType.WholeSignAsc, 1, 30],
    ['houses from the Sun', AstroConst.HouseType.SolarBanlance, 1, 360],
  ] as const)('progresses the ASC as an angle under %s', async (_, houseType, least, most) => {
    const c = await BirthChart.init(1990, 6, 15, 12, 0, 0, 8, 39.9, 116.4, houseType, [0, 100, 101], new ChartContext())
    const p = await c.secondaryProgressChartWithDate(AstroDate.initWithComponent(2020, 12, 15, 12, 0, 0))
    // how far the ASC lies past cusp 1, and how far from it either way
    const past = (p.objectWithNum(O.ASC)!.longitude - p.houses[0].wholeDegree + 360) % 360
    const apart = Math.min(past, 360 - past)
    expect(apart).toBeGreaterThanOrEqual(least)
    expect(least === 0 ? apart : past).toBeLessThan(most)
    if (houseType === AstroConst.HouseType.Placidus) expect(p.objectWithNum(O.MC)!.longitude).toBeCloseTo(p.houses[9].wholeDegree, 9)
  })

  it('takes a return chart at the natal place and zone', async () => {
    const c = await BirthChart.init(1990, 6, 15, 12, 0, 0, -5, 40.7, -74, 0, [0, 1], new ChartContext())
    const ret = (await c.solarReturnChartWithDate(AstroDate.initWithComponent(2024, 1, 1, 0, 0, 0)))!
    expect(ret).toBeDefined()
    expect([ret.latitude, ret.longitude, ret.timezone]).toEqual([40.7, -74, -5])
    expect(ret.year).toBe(2024)
    expect(Math.abs(ret.objectWithNum(O.Sun)!.longitude - c.objectWithNum(O.Sun)!.longitude)).toBeLessThan(0.001)
    const lunar = (await c.lunarReturnChartWithDate(AstroDate.initWithComponent(2024, 3, 1, 0, 0, 0)))!
    expect(Math.abs(lunar.objectWithNum(O.Moon)!.longitude - c.objectWithNum(O.Moon)!.longitude)).toBeLessThan(0.01)
    expect(await c.deriveChartWithDate(AstroDate.initWithComponent(2024, 1, 1, 0, 0, 0), AstroConst.ChartType.Transit)).toBe(c)
  })

  it('builds composite cusps and angles from the two charts', async () => {
    // The other chart stands at latitude 50; the service answers by the latitude asked.
    const other = (req: PositionRequest) => req.latitude === 50
    served = {
      0: (_t, q) => (other(q) ? 190 : 10),
      100: (_t, q) => (other(q) ? 330 : 300),
      101: (_t, q) => (other(q) ? 240 : 200),
      109: (_t, q) => (other(q) ? 150 : 120),
      110: (_t, q) => (other(q) ? 60 : 20),
    }
    const base = [270, 300, 330, 0, 30, 60, 90, 120, 150, 100, 200, 230]
    const req: PositionRequest[] = []
    ctx = new ChartContext({ remotePositions: (q) => (req.push(q), fakeService(q)) })
    cusps = () => base
    const a = await natal()
    const b = await BirthChart.init(1990, 6, 15, 12, 0, 0, 8, 50, 116.4, 1, [0], ctx)
    // cusp 10 at 100 and 120, cusp 5 at 340 and 20, cusp 7 at 10 and 200
    const bCusps = [...base]
    bCusps[9] = 120
    bCusps[4] = 20
    bCusps[6] = 200
    a.houses.forEach((h, i) => (h.wholeDegree = i === 4 ? 340 : i === 6 ? 10 : base[i]))
    cusps = () => bCusps
    const r = { hasTwoResults: false }
    const comp = await a.compositeWithChart(b, r)
    expect(r.hasTwoResults).toBe(true) // the two Suns lie exactly opposite
    expect(comp.houses[9].wholeDegree).toBe(110)
    expect(comp.houses[4].wholeDegree).toBe(0)
    expect(comp.houses[10].wholeDegree).toBe(180)
    expect(comp.houses[6].wholeDegree).toBe(105)
    expect(comp.houses[0].wholeDegree).toBe(285)
    // angles: MC midway between the MCs, ASC midway between the ASCs, ahead of that MC
    expect(comp.objectWithNum(O.MC)!.longitude).toBe(220)
    expect(comp.objectWithNum(O.ASC)!.longitude).toBe(315)
    expect(comp.objectWithNum(O.DSC)!.longitude).toBe(135)
    expect(comp.objectWithNum(O.IC)!.longitude).toBe(40)
  })

  it('finds the midpoint moment and place', async () => {
    const a = await BirthChart.init(2000, 1, 1, 8, 0, 0, 8, 10, 170, 1, [0], ctx)
    const r = { hasTwoResults: false }
    const m = await a.midpointChartWithDate(AstroDate.initWithComponent(2000, 1, 3, 0, 0, 0), 30, -170, r)
    expect([m.year, m.month, m.day, m.hour, m.timezone, m.latitude, m.longitude]).toEqual([2000, 1, 2, 0, 0, 20, 180])
    const h = await (await BirthChart.init(2000, 1, 1, 0, 0, 0, 0, 0, 100, 1, [0], ctx)).midpointChartWithDate(AstroDate.initWithComponent(2000, 1, 1, 0, 0, 0), 0, -80, r)
    expect(h.longitude).toBe(10)
    expect(r.hasTwoResults).toBe(true)
  })
})

describe('birth tables', () => {
  const zones: [unknown, number][] = []
  const tzService = (zone: unknown, secs: number) => {
    zones.push([zone, secs])
    return localRemoteTimezone(zone, secs)
  }
  let tables: ChartContext
  beforeEach(() => {
    zones.length = 0
    tables = new ChartContext({ remoteTimezone: tzService })
  })
  const nyc = { ...defaultCity(), city_id: 1, latitude: 40.7, longitude: -74, zone_id: 40 }
  const winter = AstroDate.initWithComponent(2024, 1, 15, 12, 0, 0).timeIntervalSince1970()
  const summer = AstroDate.initWithComponent(2024, 7, 15, 12, 0, 0).timeIntervalSince1970()

  it('looks the zone up for a city and takes its coordinates', async () => {
    const t = await BirthTable.initWithbirthId('x', 'n', winter, nyc, 1, 2, false, undefined, tables)
    expect([t.latitude, t.longitude, t.timezone, t.isDst]).toEqual([40.7, -74, -5, false])
    const given = await BirthTable.initWithbirthId('x', 'n', winter, nyc, 1, 2, false, 8, tables)
    expect(given.timezone).toBe(8)
    const noCity = await BirthTable.initWithbirthId('x', 'n', winter, undefined, 1, 2, false, 3, tables)
    expect([noCity.latitude, noCity.longitude, noCity.timezone]).toEqual([1, 2, 3])
    expect(zones.length).toBe(1)
  })

  it('looks the zone up again after a date change unless set by hand', async () => {
    const t = await BirthTable.initWithBirthTime(winter, nyc, tables)
    await t.changeDate(AstroDate.initWithTimeIntervalSince1970(summer))
    expect([t.timezone, t.isDst]).toEqual([-4, true])
    expect(zones.length).toBe(2)
    const byHand = await BirthTable.initWithbirthId('x', 'n', winter, nyc, 0, 0, true, -5, tables)
    await byHand.changeDate(AstroDate.initWithTimeIntervalSince1970(summer))
    expect(byHand.timezone).toBe(-5)
  })

  it('copies birth info and dates it now when it has no time', async () => {
    const t = await BirthTable.initWithBirthInfo({ name: 'a', note: 'kept', latitude: 1, longitude: 2, timezone: 0 }, tables)
    expect(t.note).toBe('kept')
    expect(t).not.toHaveProperty('time')
    expect(Math.abs(t.birthDate.timeIntervalSince1970() - new AstroDate().timeIntervalSince1970())).toBeLessThan(5)
    expect(BirthTable.initWithBirthTable(t).note).toBe('kept')
  })

  it('fails with the request text when the lookup fails', async () => {
    const down = new ChartContext({ remoteTimezone: () => Promise.reject('down') })
    await expect(BirthTable.initWithBirthTime(winter, nyc, down)).rejects.toBe('请求错误')
  })
})
