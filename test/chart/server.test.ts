// The chart stand-in's charts and object events, and the two note writes of
// the chart page on the main stand-in, driven over HTTP as the app sends them.
import { describe, expect, it } from 'vitest'
import { useHarness } from '../server/harness'
import { AstroCalc, AstroConst, AstroDate, AstroEphemeris, SearchContext, arcMomentFrom, defaultAstroSetting } from '../../lib/astro'
import * as api from '../../contract'

const h = useHarness({}, { perFile: true })

const london = (time: string) => ({ time, longitude: -0.1276, latitude: 51.5072, timezone: 0 })
const natalOf = (info: Record<string, unknown>, setting: unknown = null) => h.call(api.chart.astrolabeInfo, { chartType: 0, infoInner: info, setting })
const lonOf = (reply: { data?: any }, objNum: number, side = 'inner') => reply.data[side].objects.find((o: { objNum: number }) => o.objNum === objNum)?.longitude as number
/** The separation of two longitudes in arc-minutes. */
const arcMinutes = (a: number, b: number) => (Math.abs((((a - b) % 360) + 540) % 360 - 180) * 60)

describe('chart stand-in: charts', () => {
  it('answers a single chart without an outer chart: twelve cusps, the shown objects, aspects among them', async () => {
    const r = await natalOf(london('2024/03/20 03:06:00'))
    expect(r.success).toBe(true)
    expect(r.data.outer).toBeUndefined()
    expect(r.data.luckTime).toBeUndefined()
    expect(r.data.houses ?? r.data.inner.houses).toHaveLength(12)
    const shown = Object.entries(defaultAstroSetting().DisplayObj).filter(([, v]) => v).map(([k]) => Number(k))
    expect(r.data.inner.objects.map((o: { objNum: number }) => o.objNum).sort((a: number, b: number) => a - b)).toEqual(shown.sort((a, b) => a - b))
    // the first cusp of the default system is the true ascendant
    expect(r.data.inner.houses[0]).toBeCloseTo(lonOf(r, 100), 6)
    const inChart = new Set(shown)
    for (const a of r.data.aspect) expect(inChart.has(a.obj1) && inChart.has(a.obj2)).toBe(true)
  })

  it('agrees with published almanac moments within one arc-minute', async () => {
    // equinoxes and solstices of 2024 (Sun at 0°, 90°, 180°, 270°), to the minute
    const cases: [string, number][] = [
      ['2024/03/20 03:06:00', 0],
      ['2024/06/20 20:51:00', 90],
      ['2024/09/22 12:44:00', 180],
      ['2024/12/21 09:21:00', 270],
    ]
    for (const [time, sun] of cases) expect(arcMinutes(lonOf(await natalOf(london(time)), 0), sun)).toBeLessThan(1)
    // the new moon of the total solar eclipse of 2024-04-08, 18:21 UTC
    const eclipse = await natalOf(london('2024/04/08 18:21:00'))
    expect(arcMinutes(lonOf(eclipse, 1), lonOf(eclipse, 0))).toBeLessThan(1)
  })

  it('reads both time forms as one moment, and a city without a zone by its zone', async () => {
    const slash = await natalOf(london('2001/07/15 08:30:00'))
    const dash = await natalOf(london('2001-07-15 08:30:00'))
    expect(dash.data).toEqual(slash.data)
    // Beijing's zone (UTC+8) taken from the city when no zone is sent
    const city = { ...defaultAstroSetting().LocationCity }
    const byCity = await natalOf({ time: '2001/07/15 16:30:00', longitude: city.longitude, latitude: city.latitude, city_info: city })
    const byZone = await natalOf({ time: '2001/07/15 16:30:00', longitude: city.longitude, latitude: city.latitude, timezone: 8 })
    expect(byCity.data).toEqual(byZone.data)
    // coordinates alone are a valid request
    expect((await natalOf({ time: '2001/07/15 16:30:00', longitude: 116.4, latitude: 39.9 })).success).toBe(true)
  })

  it('pairs inner with outer objects in a transit chart and answers the derived moment', async () => {
    const natal = london('1990/01/01 12:00:00')
    const now = { ...london('2024/03/20 03:06:00'), name: '行运盘' }
    const r = await h.call(api.chart.astrolabeInfo, { chartType: 1, infoInner: natal, infoOuter: now, setting: defaultAstroSetting() })
    expect(r.success).toBe(true)
    expect(r.data.luckTime).toBe('2024/03/20 03:06:00')
    expect(r.data.aspect.length).toBeGreaterThan(0)
    for (const a of r.data.aspect) {
      const sep = arcMinutes(lonOf(r, a.obj1, 'inner'), lonOf(r, a.obj2, 'outer')) / 60
      expect(sep).toBeCloseTo(a.degree, 6)
    }
    // the inner chart is the natal chart alone
    expect(r.data.inner).toEqual((await natalOf(natal, defaultAstroSetting())).data.inner)
    // a secondary progression stands about one day after birth for each year of life
    const prog = await h.call(api.chart.astrolabeInfo, { chartType: 3, infoInner: natal, infoOuter: now, setting: null })
    expect(prog.data.luckTime.slice(0, 10)).toBe('1990/02/04')
    expect(prog.data.outer.houses).toHaveLength(12)
  })

  it.each([
    ['Madrid in July', 40.4168, -3.7038, '2024/07/15 12:00:00', 2],
    ['New York in summer', 40.7128, -74.006, '2024/07/15 12:00:00', -4],
    ['Sydney in summer', -33.8688, 151.2093, '2024/01/15 12:00:00', 11],
    ['Tehran', 35.6892, 51.389, '2024/07/15 12:00:00', 3.5],
  ])('reads a chart given by coordinates alone at %s in the zone they lie in', async (_, latitude, longitude, time, offset) => {
    const bare = await natalOf({ time, latitude, longitude })
    expect(bare.success).toBe(true)
    expect(bare.data).toEqual((await natalOf({ time, latitude, longitude, timezone: offset })).data)
  })

  const good = { chartType: 0, infoInner: london('2024/03/20 03:06:00'), setting: null }
  const orbs = defaultAstroSetting()
  orbs.OrbSameDic['0']['0'] = 16
  it.each([
    ['an unknown chart type', { ...good, chartType: 5 }],
    ['a luck type without an outer chart', { ...good, chartType: 1 }],
    ['a 30 February', { ...good, infoInner: london('2024/02/30 12:00:00') }],
    ['a time in neither form', { ...good, infoInner: london('2024.03.20 03:06') }],
    ['a year past the chart years', { ...good, infoInner: london('3500/01/01 00:00:00') }],
    ['a latitude past the pole', { ...good, infoInner: { ...london('2024/03/20 03:06:00'), latitude: 91 } }],
    ['a longitude past 180', { ...good, infoInner: { ...london('2024/03/20 03:06:00'), longitude: -181 } }],
    ['a zone past +14', { ...good, infoInner: { ...london('2024/03/20 03:06:00'), timezone: 15 } }],
    ['a house system past 12', { ...good, setting: { ...defaultAstroSetting(), HouseType: 13 } }],
    ['an orb above 15', { ...good, setting: orbs }],
    ['a setting given as text', { ...good, setting: JSON.stringify(defaultAstroSetting()) }],
  ])('refuses %s', async (_name, body) => {
    expect(await h.callRaw(api.chart.astrolabeInfo, body)).toEqual({ success: false })
  })
})

describe('chart stand-in: object events', () => {
  const april = london('2024/04/01 00:00:00')
  const events = (object: number, extra: Record<string, unknown> = {}) => h.call(api.chart.objectInfo, { object, chartType: 0, isInner: true, infoInner: april, ...extra })

  it('lists the Sun’s new and full moons with their eclipses, in time order', async () => {
    const r = await events(0)
    expect(r.success).toBe(true)
    const times = r.data.map((e: { data: { time: number } }) => e.data.time)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    const at = (type: string, day: string) => r.data.find((e: any) => e.type === type && new Date(e.data.time * 1000).toISOString().startsWith(day))
    expect(at('newMoon', '2024-04-08')?.data.is_eclipse).toBe(true)
    expect(at('fullMoon', '2024-03-25')?.data.is_eclipse).toBe(true)
    expect(at('newMoon', '2024-05-08')?.data.is_eclipse).toBe(false)
    expect(at('signChange', '2024-04-19')?.data.sign_id).toBe(1)
  })

  it('lists Mercury’s stations of April 2024 in the chart’s clock', async () => {
    const r = await events(2, { infoInner: { ...april, timezone: 8 } })
    const stations = r.data.filter((e: any) => e.type === 'retrograde')
    const retro = stations.find((e: any) => e.data.next_dir === false && e.data.time > Date.UTC(2024, 2, 20) / 1000)
    // 2024-04-01 22:14 UTC is 2024-04-02 06:14 in UTC+8
    expect(Math.abs(retro.data.time - Date.UTC(2024, 3, 2, 6, 14) / 1000)).toBeLessThan(30 * 60)
    expect(retro.data.longitude).toBeCloseTo(27.2, 0)
  })

  it('answers no events for an angle, and refuses an object the library does not compute or a missing outer chart', async () => {
    expect(await events(100)).toEqual({ success: true, data: [] })
    expect(await events(15)).toEqual({ success: false })
    expect(await events(0, { isInner: false })).toEqual({ success: false })
  })
})

describe('chart stand-in: the derived moment in the outer chart’s clock', () => {
  // a birth in Tokyo at +9 and a note in London in summer, given by coordinates alone (BST, +1)
  const natal = { time: '1990/05/10 12:00:00', latitude: 35.6895, longitude: 139.6917, timezone: 9 }
  const note = { time: '2024/07/15 12:00:00', latitude: 51.5072, longitude: -0.1276, name: '外盘' }
  const BST = 1
  const search = new SearchContext(new AstroEphemeris())
  const O = AstroConst.ObjNum
  /** UTC seconds of a text in a clock of some hours east. */
  const utcOf = (text: string, zone: number) => AstroDate.initWithString(text)!.timeIntervalSince1970() - 3600 * zone

  it.each([
    [
      'a solar return',
      8,
      async (natalSun: number) => (await AstroCalc.timesOfObjAtDegree(O.Sun, natalSun, utcOf('2024/05/01 00:00:00', 0), utcOf('2024/05/20 00:00:00', 0), 0, search))![0],
    ],
    // a day of ephemeris after birth for each year of life, counted in the natal clock
    ['a secondary progression', 3, async () => arcMomentFrom(utcOf(natal.time, 0), AstroDate.initWithTimeIntervalSince1970(utcOf(note.time, BST) + 9 * 3600)).timeIntervalSince1970() - 9 * 3600],
  ] as const)('names one instant for %s: its luckTime and its events, read in the outer clock', async (_, chartType, libraryInstant) => {
    const r = await h.call(api.chart.astrolabeInfo, { chartType, infoInner: natal, infoOuter: note, setting: null })
    expect(r.success).toBe(true)
    const natalSun = r.data.inner.objects.find((o: { objNum: number }) => o.objNum === O.Sun).longitude
    const want = await libraryInstant(natalSun)
    expect(Math.abs(utcOf(r.data.luckTime, BST) - want)).toBeLessThan(5)

    // the page writes luckTime over the outer chart's time and asks for the events of its Sun
    const outer = { ...note, time: r.data.luckTime }
    const events = await h.call(api.chart.objectInfo, { object: O.Sun, chartType, isInner: false, infoInner: natal, infoOuter: outer })
    const entries = events.data.filter((e: { type: string }) => e.type === 'signChange')
    expect(entries.length).toBeGreaterThan(0)
    for (const e of entries) {
      const [t] = (await AstroCalc.timesOfObjAtDegree(O.Sun, 30 * e.data.sign_id, e.data.time - 3600 * BST - 86400, e.data.time - 3600 * BST + 86400, 0, search))!
      expect(Math.abs(e.data.time - 3600 * BST - t)).toBeLessThan(5)
    }
  })
})

describe('main stand-in: the chart page’s note writes', () => {
  async function noteOf(userInfo: unknown) {
    const models = h.db.prepare('SELECT model_id, body FROM models LIMIT 1').get() as { model_id: number; body: string }
    const note = { model_id: models.model_id, model: JSON.parse(models.body), day: '2024-05-06', content: {} }
    const saved = await h.call(api.note.saveSingleNote, { note, codeVersion: '1.1', thisTime: '1' }, userInfo)
    return saved.data.note_id as string
  }
  const row = (id: string) => h.db.prepare('SELECT day, create_time, astro_fav FROM notes WHERE note_id = ?').get(id) as { day: string; create_time: string; astro_fav: number }

  it('lets the owner mark the favourite and change the time in either form; the day stays', async () => {
    const me = h.signIn('13700137001')
    const id = await noteOf(me)
    expect(await h.call(api.note.changNoteAstroFav, { note_id: id, isFav: true }, me)).toEqual({ success: true })
    expect(row(id).astro_fav).toBe(1)
    expect(await h.call(api.note.changNoteCreateTime, { note_id: id, create_time: '2023/12/31 23:59:58' }, me)).toEqual({ success: true })
    expect(row(id)).toMatchObject({ day: '2024-05-06', create_time: '2023-12-31 23:59:58' })
    expect((await h.call(api.note.changNoteCreateTime, { note_id: id, create_time: '2024-01-02 03:04:05' }, me)).success).toBe(true)
    expect(row(id).create_time).toBe('2024-01-02 03:04:05')
  })

  it('refuses another user, a guest, an impossible time and a note that does not exist, changing nothing', async () => {
    const me = h.signIn('13700137002')
    const other = h.signIn('13700137003')
    const id = await noteOf(me)
    const before = row(id)
    for (const [userInfo, body] of [
      [other, { note_id: id, isFav: true }],
      [{}, { note_id: id, isFav: true }],
      [me, { note_id: 'missing', isFav: true }],
      [me, { note_id: id, isFav: 'yes' }],
    ] as const) expect(await h.callRaw(api.note.changNoteAstroFav, { ...body }, userInfo)).toEqual({ success: false })
    for (const create_time of ['2024/02/30 10:00:00', '2024/01/01 24:00:00', '2024/01/01', "2024/01/01 10:00:00' OR 1"]) {
      expect(await h.call(api.note.changNoteCreateTime, { note_id: id, create_time }, me)).toEqual({ success: false })
    }
    expect(await h.call(api.note.changNoteCreateTime, { note_id: id, create_time: '2024/01/01 10:00:00' }, other)).toEqual({ success: false })
    expect(row(id)).toEqual(before)
  })
})
