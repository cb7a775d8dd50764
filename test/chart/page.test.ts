// The chart page's state machines with fake requests: which chart is shown
// after overlapping, failed and waiting requests; the settings on first use;
// the note's two writes; the chartDidSave listener; the page's sizes.
import { describe, expect, it, vi } from 'vitest'
import { useNoteChart } from '@/pages/corvaly/useNoteChart'
import { useChartSettings, SETTINGS_FAILED_TIP } from '@/pages/corvaly/useChartSettings'
import { noteChartInfo, useNoteWrites, FAV_FAILED, FAV_ON, FAV_OFF, TIME_FAILED, TIME_SAVED } from '@/pages/corvaly/useNoteWrites'
import { useChartDidSave } from '@/pages/corvaly/useChartDidSave'
import { chartLayout } from '@/pages/corvaly/chartLayout'
import { $emit, $on, $off, resetBus } from '@/kit/bus'
import type { ApiResult } from '@/api/client'
import type { AstrolabeRequest } from '@/api/chart'
import type { AstrolabeInfo, ChartInfo } from '@contract/chart'
import { fakeUi } from '../fakeUi'

const noteInfo: ChartInfo = { name: '笔记星象', time: '2024-05-06 12:34:56', longitude: 116.4, latitude: 39.9, chart_id: '-1' }
const natal: ChartInfo = { name: '我', time: '1990/01/01 12:00:00', longitude: 116.4, latitude: 39.9, timezone: 8 }
const answer = (tag: number, luckTime?: string): AstrolabeInfo => ({ inner: { objects: [{ objNum: 0, longitude: tag, longiSpeed: 1 }], houses: Array(12).fill(0) }, aspect: [], ...(luckTime ? { luckTime } : {}) })

/** A chart server whose replies the test releases one by one. */
function fakeServer() {
  const calls: { body: AstrolabeRequest; reply: (r: ApiResult<AstrolabeInfo>) => void }[] = []
  const astrolabeInfo = (body: AstrolabeRequest) => new Promise<ApiResult<AstrolabeInfo>>((reply) => calls.push({ body, reply }))
  return { calls, astrolabeInfo }
}

function page(hasNatal = true) {
  const server = fakeServer()
  const chart = useNoteChart({ astrolabeInfo: server.astrolabeInfo, setting: () => null, natal: () => (hasNatal ? natal : undefined) })
  chart.noteAstroInfo.value = noteInfo
  return { server, chart }
}
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the chart page’s charts', () => {
  it('sends no outer chart for the single chart and writes the luck moment over the outer chart’s time', async () => {
    const { server, chart } = page()
    const natalShown = chart.showNatal()
    expect('infoOuter' in server.calls[0].body).toBe(false)
    server.calls[0].reply({ ok: true, data: answer(1) })
    expect(await natalShown).toBe(true)
    const luck = chart.selectType(1)
    await flush()
    expect(server.calls[1].body).toMatchObject({ chartType: 1, infoInner: natal, infoOuter: { ...noteInfo, name: '行运盘' } })
    // while it is under way the cards show the new charts and the button the old type
    expect(chart.chartInfos.value.infoOuter?.name).toBe('行运盘')
    expect(chart.chartType.value).toBe(0)
    server.calls[1].reply({ ok: true, data: { ...answer(2, '2024/05/06 12:34:56'), outer: answer(3).inner } })
    expect(await luck).toBe('shown')
    expect(chart.chartType.value).toBe(1)
    expect(chart.chartInfos.value.infoOuter?.time).toBe('2024/05/06 12:34:56')
    expect(chart.chartInfos.value.outer?.objects[0].longitude).toBe(3)
    // the note's own chart is untouched
    expect(chart.noteAstroInfo.value?.name).toBe('笔记星象')
  })

  it('drops a reply that is not the latest request’s', async () => {
    const { server, chart } = page()
    const first = chart.ask(0, noteInfo)
    const second = chart.ask(1, natal, { ...noteInfo, name: '行运盘' })
    server.calls[1].reply({ ok: true, data: answer(2) })
    await second
    server.calls[0].reply({ ok: true, data: answer(1) })
    expect(await first).toBe(false)
    expect(chart.chartType.value).toBe(1)
    expect(chart.chartInfos.value.inner?.objects[0].longitude).toBe(2)
  })

  it('puts back the shown type and charts after a failure, and the retry asks again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { server, chart } = page()
    const shown = chart.showNatal()
    server.calls[0].reply({ ok: true, data: answer(1) })
    await shown
    const before = chart.chartInfos.value
    const luck = chart.selectType(2)
    await flush()
    server.calls[1].reply({ ok: false, reason: 'failed', message: '服务器连接失败，请重试！' })
    expect(await luck).toBe('failed')
    expect(chart.chartType.value).toBe(0)
    expect(chart.chartInfos.value).toBe(before)
    expect(chart.failure.value?.tip).toBe('星盘读取失败，请重试')
    const again = chart.failure.value!.retry()
    expect(server.calls[2].body.chartType).toBe(2)
    server.calls[2].reply({ ok: true, data: answer(5) })
    expect(await again).toBe(true)
    expect(chart.chartType.value).toBe(2)
    expect(chart.failure.value).toBeNull()
    log.mockRestore()
  })

  it('makes a type tap wait for the request under way, and sends nothing for the type shown', async () => {
    const { server, chart } = page()
    const shown = chart.showNatal()
    const tap = chart.selectType(0)
    await flush()
    expect(server.calls).toHaveLength(1)
    server.calls[0].reply({ ok: true, data: answer(1) })
    await shown
    expect(await tap).toBe('same')
    expect(server.calls).toHaveLength(1)
  })

  it('asks for a birth chart before a luck type when there is none', async () => {
    const { server, chart } = page(false)
    expect(await chart.selectType(3)).toBe('needsNatal')
    expect(server.calls).toHaveLength(0)
    expect(chart.chartType.value).toBe(0)
  })
})

describe('the chart page’s settings', () => {
  const setting = { HouseType: 1 } as never
  it('uses the stored record at once and stores the server’s copy for the next request', async () => {
    const write = vi.fn()
    const s = useChartSettings({ read: () => JSON.stringify({ HouseType: 3 }), write, fetch: async () => ({ ok: true, data: setting }) })
    expect(await s.load()).toEqual({ HouseType: 3 })
    await flush()
    expect(write).toHaveBeenCalledWith(JSON.stringify(setting))
  })

  it('waits for the server without a stored record, and shows a tip when it cannot answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const write = vi.fn()
    const ok = useChartSettings({ read: () => 'not json', write, fetch: async () => ({ ok: true, data: setting }) })
    expect(await ok.load()).toBe(setting)
    expect(write).toHaveBeenCalledOnce()
    const down = useChartSettings({ read: () => undefined, write, fetch: async () => ({ ok: false, reason: 'failed', message: 'x' }) })
    expect(await down.load()).toBeNull()
    expect(down.tip.value).toBe(SETTINGS_FAILED_TIP)
    expect(log).toHaveBeenCalledWith('服务器读取失败')
    log.mockRestore()
  })
})

describe('the note’s writes', () => {
  const ok = async () => ({ ok: true as const, data: undefined })
  const refused = async () => ({ ok: false as const, reason: 'refused' as const })
  function writes(over: Partial<Parameters<typeof useNoteWrites>[1]> = {}) {
    const note = { note_id: 'n1', create_time: '2024-05-06 12:34:56', astro_fav: false }
    const ui = fakeUi()
    return { note, ui, w: useNoteWrites(note, { changFav: ok, changTime: ok, ui, ...over }) }
  }

  it('turns the favourite on and off only after the server agreed', async () => {
    const a = writes()
    expect(await a.w.toggleFav()).toBe(true)
    expect(a.note.astro_fav).toBe(true)
    await a.w.toggleFav()
    expect(a.ui.told).toEqual([FAV_ON, FAV_OFF])
    const b = writes({ changFav: refused })
    expect(await b.w.toggleFav()).toBe(false)
    expect(b.note.astro_fav).toBe(false)
    expect(b.ui.asked).toEqual([{ content: FAV_FAILED, confirmText: '确定' }])
  })

  it('keeps the picked time in the note after a save, and the old one after a refusal', async () => {
    const a = writes()
    expect(await a.w.saveTime('2023/01/02 03:04:05')).toBe(true)
    expect(a.note.create_time).toBe('2023/01/02 03:04:05')
    expect(a.ui.told).toEqual([TIME_SAVED])
    const b = writes({ changTime: refused })
    expect(await b.w.saveTime('2023/01/02 03:04:05')).toBe(false)
    expect(b.note.create_time).toBe('2024-05-06 12:34:56')
    expect(b.ui.asked).toEqual([{ content: TIME_FAILED, confirmText: '确定' }])
  })

  it('builds the note’s chart from its own chart, else from its creation time at the default place', () => {
    const atDefault = (time: string) => ({ time, longitude: 1, latitude: 2 })
    expect(noteChartInfo({ create_time: '2024-05-06 12:34:56.789' }, atDefault)).toEqual({ time: '2024-05-06 12:34:56', longitude: 1, latitude: 2, name: '笔记星象', chart_id: '-1' })
    const own = { time: '2000/01/01 00:00:00', longitude: 3, latitude: 4, name: 'x' }
    expect(noteChartInfo({ astroInfo: own, create_time: '2024-05-06 12:34:56' }, atDefault)).toBe(own)
    expect(noteChartInfo({}, atDefault).time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('the chart page’s listener and sizes', () => {
  it('hears chartDidSave once and removes only its own handler', () => {
    resetBus()
    const other = vi.fn()
    $on('chartDidSave', other)
    const mine = vi.fn()
    const d = useChartDidSave({ on: $on, off: $off })
    d.once(mine)
    $emit('chartDidSave', undefined)
    $emit('chartDidSave', undefined)
    expect(mine).toHaveBeenCalledOnce()
    d.once(mine)
    d.stop()
    $emit('chartDidSave', undefined)
    expect(mine).toHaveBeenCalledOnce()
    expect(other).toHaveBeenCalledTimes(3)
    resetBus()
  })

  it.each([
    ['a phone', { windowHeight: 747, windowWidth: 375, isPhoneOs: true, hasOuter: false }, { wheel: 375, showRuler: true, freeSpace: 0 }],
    ['a tablet', { windowHeight: 959, windowWidth: 768, isPhoneOs: true, hasOuter: true }, { wheel: 768, showRuler: false, freeSpace: 0 }],
    ['a short desktop window', { windowHeight: 300, windowWidth: 1280, isPhoneOs: false, hasOuter: false }, { wheel: 185, showRuler: true }],
    ['a narrow, tall desktop window', { windowHeight: 800, windowWidth: 300, isPhoneOs: false, hasOuter: false }, { wheel: 300, freeSpace: 0 }],
  ])('lays out %s', (_name, input, want) => {
    const l = chartLayout(input)
    expect(l).toMatchObject(want)
    expect(l.freeSpace).toBeGreaterThanOrEqual(0)
    // outside the phones the wheel and the tallest ruler fit above the bottom bar
    if (!input.isPhoneOs) expect(54 + l.wheel + (162 * l.wheel) / 596).toBeLessThanOrEqual(input.windowHeight)
  })
})
