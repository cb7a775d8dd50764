// The degree ruler's layout, the chart bar's texts, the object popover's rows
// and the wheel's hit test.
import { describe, expect, it, vi } from 'vitest'
import { canvasSize, placeObjects } from '@/components/astro-ruler/rulerLayout'
import { cardPlace, cardTime, degreeParts, typePicture } from '@/components/astrolabe/chartBar'
import { eventRows, glyphOf, loadObjectEvents, referenceSeconds, ringText, TIP_EMPTY, TIP_FAILED } from '@/components/astro-obj-info/objInfo'
import { hitAt } from '@/components/astrolabe/hitTest'
import { isChartEqual } from '@/components/astrolabe/chartEqual'
import { AstroDate, QueryObject } from '../../lib/astro'
import { ServerConnect } from '@/api/channel'
import { objectInfo } from '@/api/chart'

const objs = (lons: number[]) => lons.map((longitude, objNum) => ({ objNum, longitude, longiSpeed: 1 }))
const painted = (lons: number[], span = 30) => placeObjects(objs(lons), span)!.painted.map((x) => Math.round(x * 1e6) / 1e6)

describe('degree ruler layout', () => {
  it.each([
    ['two crowded objects in one pile', [10, 130.5], 30, [9.5, 11]],
    ['one object near a sign start stays at its place', [0 + 10 / 60], 30, [0.166667]],
    ['three at 0° of three signs', [0, 30, 60], 30, [-1.5, 0, 1.5]],
    ['one element per quarter in the 120 mode', [10, 130, 250], 120, [4, 10, 16]],
    ['a pile at the end of the span held inside the overflow', [29.9, 59.9, 89.9, 119.9], 30, [27.266667, 28.766667, 30.266667, 31.766667]],
  ])('%s', (_name, lons, span, want) => {
    expect(painted(lons, span)).toEqual(want)
  })

  it('draws 20 objects and refuses 21 with a log line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(placeObjects(objs(Array.from({ length: 20 }, (_, k) => k * 17)), 30)).toBeDefined()
    expect(placeObjects(objs(Array.from({ length: 21 }, (_, k) => k * 17)), 30)).toBeUndefined()
    expect(log).toHaveBeenCalledWith('星体过多，无法绘制')
    log.mockRestore()
  })

  it('is 90 units high with one chart and 162 with two', () => {
    expect(canvasSize(596, false)).toMatchObject({ width: 480, height: 90 })
    expect(canvasSize(596, true).height).toBeCloseTo(162, 9)
  })
})

describe('chart bar texts', () => {
  it('shows the moment with "/" and without seconds, and the place by city or coordinates', () => {
    expect(cardTime({ time: '2024-05-06 12:34:56' })).toBe('2024/05/06 12:34')
    expect(cardPlace({ longitude: 116.5, latitude: 39.75 })).toBe('116°30′E , 39°45′N')
    expect(cardPlace({ longitude: 116.4, latitude: 39.9 })).toBe('116°24′E , 39°54′N')
    expect(cardPlace({ longitude: 1, latitude: 2, city_info: { city_name: 'Oslo', city_nativename: 'Oslo', country_name: 'Norway' } })).toBe('Oslo , Norway')
    expect(cardPlace({ longitude: 1, latitude: 2, city_info: { city_name: 'Beijing', city_nativename: '北京', state_name: 'Beijing', state_nativename: '北京' } })).toBe('北京 , 北京')
    expect(cardPlace({ city_info: { city_name: 'Somewhere' } })).toBe('Somewhere')
    expect(cardPlace({})).toBe('')
  })

  it.each([
    [123.5, { du: '03', sign: 4, fen: '30' }],
    [29.999, { du: '29', sign: 0, fen: '59' }],
    [0, { du: '00', sign: 0, fen: '00' }],
  ])('splits %s without rounding', (deg, want) => {
    expect(degreeParts(deg)).toEqual(want)
  })

  it('has our pictures for the offered types only', () => {
    for (let t = 0; t <= 4; t++) expect(typePicture(t, true)).not.toBe(typePicture(t, false))
    expect(typePicture(7, true)).toBeUndefined()
  })
})

describe('object events popover', () => {
  const at = (text: string) => AstroDate.initWithString(text)!.timeIntervalSince1970()
  it('names the ring and compares rows with the ring’s own moment', () => {
    const natal = { object: { objNum: 0 }, isInner: true, infoInner: { time: '2024/05/06 12:00:00' } }
    expect(ringText(natal)).toBe('')
    expect(referenceSeconds(natal)).toBe(at('2024/05/06 12:00:00'))
    const outer = { ...natal, isInner: false, infoOuter: { time: '2030-01-01 00:00:00' } }
    expect(ringText(outer)).toBe('外环')
    expect(ringText({ ...outer, isInner: true })).toBe('内环')
    expect(referenceSeconds(outer)).toBe(at('2030/01/01 00:00:00'))
  })

  it('draws a glyph for each object the font has one for, and none for the osculating apogee', () => {
    // the apogee has no glyph in the symbol font: its popover must still open
    expect(glyphOf(13)).toBe('')
    expect(glyphOf(0)).toBe(String.fromCodePoint(QueryObject.symbolFont(0)))
    expect(glyphOf(999)).toBe('')
  })

  it('writes one row per known event, grey before the moment, and none for an unknown kind', () => {
    const t = at('2024/05/06 12:34:56')
    const rows = eventRows(
      [
        { type: 'retrograde', data: { time: t, next_dir: true, longitude: 10 } },
        { type: 'signChange', data: { time: t - 1, sign_id: 1 } },
        { type: 'newMoon', data: { time: t, longitude: 20, is_eclipse: true } },
        { type: 'fullMoon', data: { time: t, longitude: 200, is_eclipse: false } },
        { type: 'other' as never, data: { time: t } },
      ],
      t,
    )
    expect(rows.map((r) => [r.time, r.text, r.past])).toEqual([
      ['- 24/05/06 12:34', '顺行 ', false],
      ['- 24/05/06 12:34', '进入 金牛座 ', true],
      ['- 24/05/06 12:34', '新月（日食）', false],
      ['- 24/05/06 12:34', '满月', false],
    ])
  })

  it.each([
    ['an empty list', { ok: true, data: [] }, { tip: TIP_EMPTY }],
    ['a refusal', { ok: false, reason: 'refused' }, { tip: TIP_FAILED }],
    ['a failed request', { ok: false, reason: 'failed', message: 'x' }, { tip: TIP_FAILED }],
  ])('shows a tip after %s', async (_name, reply, want) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await loadObjectEvents({ object: { objNum: 1 } }, async () => reply as never)).toEqual(want)
    log.mockRestore()
  })

  describe('the reply check', () => {
    const station = { type: 'retrograde', data: { time: 1, next_dir: true, longitude: 10 } }
    const body = { object: 0, chartType: 0, isInner: true, infoInner: { time: '2024/05/06 12:00:00', longitude: 116, latitude: 40 } } as never
    it.each([
      ['skips a row of an unknown kind and keeps the others', [station, { type: 'conjunction', data: { time: 2, with: 4 } }, { type: 'eclipse' }], { ok: true, data: [station] }],
      ['refuses a row of a known kind without its shape', [station, { type: 'signChange', data: { time: 'soon' } }], { ok: false, reason: 'refused', malformed: true }],
    ])('%s', async (_name, rows, want) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      const send = vi.spyOn(ServerConnect, 'fetchRouterEncrypt').mockResolvedValue({ success: true, data: rows } as never)
      expect(await objectInfo(body)).toEqual(want)
      send.mockRestore()
      log.mockRestore()
    })
  })
})

describe('wheel taps', () => {
  const sun = { objNum: 0, longitude: 1, longiSpeed: 1 }
  const moon = { objNum: 1, longitude: 2, longiSpeed: 1 }
  it('picks the nearest glyph within 31 px, the earlier one on a tie, and a text for its glyph', () => {
    const primary = { object: sun, x: 100, y: 100, isInner: true }
    const points = [primary, { object: moon, x: 140, y: 100, isInner: false }, { object: primary, x: 150, y: 180 }]
    expect(hitAt(points, 100, 131)?.object).toBe(sun)
    expect(hitAt(points, 100, 132)).toBeUndefined()
    expect(hitAt(points, 120, 100)?.object).toBe(sun)
    expect(hitAt(points, 125, 100)?.object).toBe(moon)
    expect(hitAt(points, 152, 182)).toBe(primary)
  })

  it('counts a chart as unchanged when only fields the wheel does not draw differ', () => {
    const a = { objects: [sun], houses: [1, 2] }
    expect(isChartEqual(a, { ...structuredClone(a), displayedObjects: [sun] })).toBe(true)
    expect(isChartEqual(a, null)).toBe(false)
    expect(isChartEqual(null, undefined)).toBe(true)
    expect(isChartEqual(a, { objects: [moon], houses: [1, 2] })).toBe(false)
  })
})
