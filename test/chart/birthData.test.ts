// The birth-data editor and its pickers with fake requests: lookups that
// overlap, fail or are still pending at a save; the same city chosen again;
// a record placed by coordinates; the events raised as the editor closes
// (after a save, after a confirmed discard, none when nothing changed); the
// picker columns and the values they give
// back; the place list's order, sections and search; and where the picker
// goes back to.
import { describe, expect, it, vi } from 'vitest'
import { useBirthChart, newChart, MODE_GEO, SAVE_OFF, SAVE_ON, type BirthChartDeps, type Place } from '@/pages/corvaly/chart_edit/useBirthChart'
import { degreeColumns, degreeOf, degreeSelection, normaliseDegree, normaliseOffset, offsetColumns, offsetOf, offsetSelection } from '@/pages/corvaly/chart_edit/pickerColumns'
import { classify, levelOf, levelRequest, search, sortEntries } from '@/pages/corvaly/chart_edit/placeList'
import { usePlacePicker } from '@/pages/corvaly/chart_edit/usePlacePicker'
import { partsOf, textOf } from '@/pages/corvaly/chart_edit/timeText'
import { useChartLeave } from '@/pages/corvaly/chart_edit/useChartLeave'
import { $emit, $on, resetBus } from '@/kit/bus'
import type { Answer } from '@/kit/dialog'
import { defaultCity } from '../../lib/astro'
import type { ApiResult } from '@/api/client'
import type { ChartInfo } from '@contract/chart'
import type { LocationItem } from '@contract/location'
import { fakeUi } from '../fakeUi'

type Tz = ApiResult<{ timezone: number }>
const okTz = (timezone: number): Tz => ({ ok: true, data: { timezone } })
const failed = { ok: false as const, reason: 'failed' as const, message: '服务器连接失败，请重试' }

/** Requests that wait until the test answers them, in order. */
function deferred<T>() {
  const calls: { args: unknown[]; answer: (r: T) => void }[] = []
  const fn = (...args: unknown[]) => new Promise<T>((answer) => calls.push({ args, answer }))
  return { calls, fn }
}
const flush = () => new Promise((r) => setTimeout(r, 0))

function editor(given?: ChartInfo) {
  const tzCity = deferred<Tz>()
  const tzGeo = deferred<Tz>()
  const city = deferred<ApiResult<any>>()
  const saved: ChartInfo[] = []
  const ui = fakeUi()
  const deps: BirthChartDeps = {
    cityInfo: city.fn as BirthChartDeps['cityInfo'],
    tzFromCity: tzCity.fn as BirthChartDeps['tzFromCity'],
    tzFromGeo: tzGeo.fn as BirthChartDeps['tzFromGeo'],
    saveNatal: async (c) => (saved.push(c), true),
    ui,
    defaultPlace: () => defaultCity() as Place,
  }
  return { e: useBirthChart(deps, given), deps, ui, tzCity, tzGeo, city, saved }
}
const shanghai = { city_id: 7, city_name: 'Shanghai', city_nativename: '上海', latitude: 31.22, longitude: 121.46, zone_id: 123, country_id: 41, country_name: 'China', state_id: 109, state_name: 'Shanghai', state_nativename: '上海' }

describe('birth-data editor', () => {
  it('starts a new chart named 我 at the default place with seconds 00, and takes its offset by city', async () => {
    const { e, tzCity } = editor()
    expect(e.chartInfo.value).toMatchObject({ name: '我', comment: '', city_info: defaultCity(), latitude: defaultCity().latitude, tziscustom: false })
    expect(e.chartInfo.value.time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:00$/)
    void e.start()
    expect(tzCity.calls[0].args[0]).toBe(32990)
    tzCity.calls[0].answer(okTz(8))
    await flush()
    expect(e.chartInfo.value.timezone).toBe(8)
    expect(e.isDirty.value).toBe(false)
  })

  it('drops the answer of a superseded lookup, and a save waits for the lookup still pending', async () => {
    const { e, tzCity, saved } = editor(newChart(defaultCity() as Place, '1988/07/01 12:00:00') as ChartInfo)
    void e.didSaveTime('2024/07/01 12:00:00')
    void e.didSaveTime('1988/07/01 12:00:00')
    const saving = e.save()
    tzCity.calls[1].answer(okTz(9))
    tzCity.calls[0].answer(okTz(8)) // late answer for 2024: dropped
    expect(await saving).toBe('saved')
    expect(saved[0]).toMatchObject({ time: '1988/07/01 12:00:00', timezone: 9, tziscustom: false })
  })

  it('looks a city up again when it is chosen again after a failed lookup, and not otherwise', async () => {
    const { e, city, tzCity, ui } = editor(newChart(defaultCity() as Place, '2024/01/01 00:00:00') as ChartInfo)
    void e.cityDidSelected({ city_id: 7 })
    city.calls[0].answer(failed)
    await flush()
    expect(ui.asked).toEqual([{ content: '连接服务器失败，请重试', confirmText: '确定' }])
    await flush()
    expect(e.chartInfo.value.latitude).toBeUndefined()
    expect(e.enableSave.value).toBe(false)
    void e.cityDidSelected({ city_id: 7 })
    expect(city.calls).toHaveLength(2)
    city.calls[1].answer({ ok: true, data: shanghai })
    await flush()
    tzCity.calls[tzCity.calls.length - 1].answer(okTz(8))
    await flush()
    expect(e.chartInfo.value).toMatchObject({ city_info: shanghai, latitude: 31.22, longitude: 121.46, timezone: 8 })
    void e.cityDidSelected({ city_id: 7 })
    expect(city.calls).toHaveLength(2)
  })

  it('saves a record placed by coordinates without the city they no longer match', async () => {
    const { e, tzGeo, saved } = editor({ ...(newChart(defaultCity() as Place, '2024/01/01 00:00:00') as ChartInfo), timezone: 8 })
    e.onSegChanged(MODE_GEO)
    expect(e.isDirty.value).toBe(true)
    void e.degreeDidSaved(-0.5, true)
    tzGeo.calls[0].answer(okTz(0))
    expect(await e.save()).toBe('saved')
    expect(saved[0].city_info).toBeUndefined()
    expect(saved[0]).toMatchObject({ longitude: -0.5, timezone: 0 })
  })

  it('marks a hand-set offset, ignores an equal one, and a pending lookup does not overwrite it', async () => {
    const { e, tzCity } = editor({ ...(newChart(defaultCity() as Place, '2024/01/01 00:00:00') as ChartInfo), timezone: 8 })
    e.timezoneDidSaved(8)
    expect(e.isDirty.value).toBe(false)
    void e.didSaveTime('2024/02/01 00:00:00')
    e.timezoneDidSaved(5.75)
    tzCity.calls[0].answer(okTz(8))
    await flush()
    expect(e.chartInfo.value).toMatchObject({ timezone: 5.75, tziscustom: true })
  })

  it('refuses an incomplete record and never stores a note chart', async () => {
    const { e, ui, saved } = editor({ time: '2024/01/01 00:00:00', longitude: 1, latitude: 1, timezone: 0, name: '', chart_id: '-1', city_info: shanghai })
    expect(await e.save()).toBe('incomplete')
    expect(ui.asked).toContainEqual({ content: '请完善必填内容', confirmText: '确定' })
    e.onNameChanged('')
    expect(e.saveColor.value).toBe(SAVE_OFF)
    e.onNameChanged('x'.repeat(40))
    expect(e.chartInfo.value.name).toHaveLength(32)
    expect(e.saveColor.value).toBe(SAVE_ON)
    expect(await e.save()).toBe('noteChart')
    expect(saved).toHaveLength(0)
  })
})

describe('leaving the birth-data editor', () => {
  /** The editor's leaving with a listener on the bus; the way back is the program's, which runs no back-press hook. */
  function leaving(opts: { dirty: boolean; answer?: Answer; isInnerChart?: boolean }) {
    resetBus()
    const seen: unknown[] = []
    $on('chartDidSave', (p) => seen.push(p === undefined ? 'empty' : p))
    const ui = fakeUi(opts.answer ?? 'cancel')
    const l = useChartLeave({
      raise: (p) => $emit('chartDidSave', p),
      goBack: () => void seen.push('back'),
      ui,
      isDirty: () => opts.dirty,
      isInnerChart: opts.isInnerChart,
    })
    return { l, seen, asked: () => ui.asked.map((q) => q.title ?? '') }
  }

  it('a save raises an empty chartDidSave, then one with the opener\'s isInnerChart, and goes back once', () => {
    const { l, seen } = leaving({ dirty: true, isInnerChart: true })
    l.saved()
    expect(seen).toEqual(['empty', { isInnerChart: true }, 'back'])
    // the back press that the closing page may still meet lets it go, and raises nothing more
    expect(l.onBackPress()).toBe(false)
    expect(seen).toHaveLength(3)
  })

  it.each<[string, boolean, Answer, unknown[], string[]]>([
    ['a confirmed discard closes with one raise', true, 'confirm', [{ isInnerChart: false }, 'back'], ['放弃编辑吗']],
    ['a cancelled discard stays and raises nothing', true, 'cancel', [], ['放弃编辑吗']],
    ['nothing changed: the page leaves at once and raises nothing', false, 'confirm', [], []],
  ])('%s', async (_n, dirty, answer, want, asked) => {
    const t = leaving({ dirty, answer, isInnerChart: false })
    expect(t.l.onBackPress()).toBe(dirty)
    await flush()
    expect(t.seen).toEqual(want)
    expect(t.asked()).toEqual(asked)
  })
})

describe('coordinate and offset pickers', () => {
  it.each([
    [90, false, [1, 90, 0, 0]],
    [39.90750122, false, [1, 39, 54, 27]],
    [-0.5, true, [0, 0, 30, 0]],
    [undefined, true, [1, 0, 0, 0]],
  ] as const)('opens %s at %j', (deg, isLon, sel) => expect(degreeSelection(deg, isLon)).toEqual(sel))

  it('holds minutes and seconds at 0 at the maximum degree, and gives whole seconds back', () => {
    expect(normaliseDegree([1, 90, 12, 13], false)).toEqual([1, 90, 0, 0])
    expect(degreeColumns(false, [1, 90, 0, 0]).slice(2).map((c) => c.map((e) => e.text))).toEqual([['00′'], ['0″']])
    expect(degreeColumns(true, [1, 179, 0, 0])[2]).toHaveLength(60)
    expect(degreeOf(degreeSelection(39.90750122, false))).toBeCloseTo(39.9075, 12)
    expect(degreeOf([0, 0, 30, 0])).toBe(-0.5)
  })

  it.each([
    [-3.5, [0, 3, 30], -3.5],
    [5.75, [1, 5, 45], 5.75],
    [14, [1, 14, 0], 14],
    [-12, [0, 12, 0], -12],
    [undefined, [1, 0, 0], 0],
  ] as const)('offset %s opens at %j and gives %s', (tz, sel, back) => {
    expect(offsetSelection(tz)).toEqual(sel)
    expect(offsetOf(offsetSelection(tz))).toBe(back)
  })

  it('reaches from UTC -12:00 to UTC +14:00, and -0:00 is 0', () => {
    expect(offsetColumns([1, 0, 0])[1].map((e) => e.value).at(-1)).toBe(14)
    expect(offsetColumns([0, 0, 0])[1].map((e) => e.value).at(-1)).toBe(12)
    expect(normaliseOffset([0, 14, 45])).toEqual([0, 12, 0])
    expect(offsetColumns([1, 14, 0])[2].map((e) => e.text)).toEqual(['00'])
    expect(offsetOf([0, 0, 0])).toBe(0)
  })

  it('reads both time forms and writes the library form', () => {
    expect(textOf(partsOf('2024-05-06 07:08:09')!)).toBe('2024/05/06 07:08:09')
    expect(partsOf('1799/12/31 00:00:00')).toBeUndefined()
    expect(partsOf('')).toBeUndefined()
  })
})

describe('place picker', () => {
  const rows: LocationItem[] = [
    { city_id: 3, name: 'shanghai', nativename: '上海', jianpin: 'sh' },
    { city_id: 1, name: 'Beijing', nativename: '北京', jianpin: 'bj' },
    { city_id: 2, name: 'Baoding', nativename: '保定', jianpin: 'bd' },
    { city_id: 4, name: 'Chengdu', nativename: '成都' },
  ]

  it('sorts by code, groups only neighbours, shows native names on a Chinese system and finds by short form', () => {
    const entries = sortEntries(rows, 'city', 1, true)
    expect(entries.map((e) => e.name)).toEqual(['保定', '北京', 'Chengdu', '上海'])
    expect(entries.find((e) => e.id === 1)?.checked).toBe(true)
    expect(classify(entries).map((s) => [s.letter, s.data.length])).toEqual([['B', 2], ['C', 1], ['S', 1]])
    expect(search(entries, 'SH').flatMap((s) => s.data.map((d) => d.id))).toEqual([3])
    expect(search(entries, 'bj')).toEqual(search(entries, 'BJ'))
    expect(sortEntries(rows, 'country', undefined, true).map((e) => e.name)).toEqual(['Baoding', 'Beijing', 'Chengdu', 'shanghai'])
  })

  it('asks each level as the list says, and never opens a state level for a country without states', () => {
    expect(levelRequest('country', {})).toEqual({ type: 'world', locationId: undefined })
    expect(levelRequest('state', { country_id: 41, state_id: 101 })).toEqual({ type: 'country', parentId: 41, locationId: 101 })
    expect(levelRequest('city', { country_id: 203, state_id: 205 })).toMatchObject({ type: 'state', parentId: 205 })
    expect(levelRequest('city', { country_id: 150 })).toMatchObject({ type: 'country', parentId: 150 })
    expect(levelOf('state', { country_id: 150 })).toBe('city')
  })

  it('goes back to the depth it was opened at, after a choice or a cancel', async () => {
    const back = vi.fn()
    const opened: unknown[] = []
    let depth = 3 // the opener is the second page; the first level is the third
    const didSelectCity = vi.fn()
    const allChild = async () => ({ ok: true as const, data: [{ country_id: 150, name: 'Nepal', nativename: '尼泊尔' }] })
    const first = usePlacePicker({ type: 'country', city_info: {}, didSelectCity }, { allChild, chinese: true, ui: fakeUi(), openLevel: (p) => opened.push(p), back, depth: () => depth })
    await first.readData()
    first.locationSelected({ id: 150 })
    expect(opened[0]).toMatchObject({ type: 'city', openedAbove: 2, city_info: { country_id: 150, country_name: 'Nepal', country_nativename: '尼泊尔' } })
    depth = 4
    const cities = async () => ({ ok: true as const, data: [{ city_id: 9, name: 'Kathmandu', nativename: 'Kathmandu', jianpin: 'k' }] })
    const second = usePlacePicker(opened[0] as never, { allChild: cities, chinese: true, ui: fakeUi(), openLevel: vi.fn(), back, depth: () => depth })
    await second.readData()
    second.locationSelected({ id: 9 })
    expect(didSelectCity).toHaveBeenCalledWith(expect.objectContaining({ country_id: 150, city_id: 9, city_name: 'Kathmandu' }))
    expect(back).toHaveBeenLastCalledWith(2)
    first.onCancel()
    depth = 3
    first.onCancel()
    expect(back).toHaveBeenLastCalledWith(1)
  })
})
