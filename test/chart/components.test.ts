// @vitest-environment happy-dom
// The wheel and the ruler as components: when they draw again, in which
// style, and which object a tap reports. Their canvases are read through the
// kit's recorder.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { KitCanvasContext } from '@/kit/canvas'
import Astrolabe from '@/components/astrolabe/astrolabe.vue'
import AstroRuler from '@/components/astro-ruler/astroRuler.vue'

const EQUAL = Array.from({ length: 12 }, (_, k) => 30 * k)
const chart = (lons: number[]) => ({ houses: [...EQUAL], objects: lons.map((longitude, objNum) => ({ objNum, longitude, longiSpeed: 1 })) })
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the wheel component', () => {
  it('draws once mounted, not again for an equal chart, at once for a new style and a second after a new size', async () => {
    vi.useFakeTimers()
    const flush = vi.spyOn(KitCanvasContext.prototype, 'draw')
    const w = mount(Astrolabe, { props: { size: 375, chart1: chart([10, 100]), aspect: [] } })
    await settle()
    expect(flush).toHaveBeenCalledTimes(1)
    await w.setProps({ chart1: chart([10, 100]), aspect: [] })
    await settle()
    expect(flush).toHaveBeenCalledTimes(1)
    await w.setProps({ drawType: 1 })
    await settle()
    expect(flush).toHaveBeenCalledTimes(2)
    // the classic style writes degrees beside its glyphs
    const frame = (flush.mock.contexts.at(-1) as KitCanvasContext).frame
    expect(frame.some((c) => c.op === 'fillText' && c.args[0] === '10°')).toBe(true)
    await w.setProps({ size: 400 })
    await settle()
    expect(w.find('canvas').attributes('style')).toContain('400px')
    expect(flush).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    expect(flush).toHaveBeenCalledTimes(3)
    w.unmount()
  })

  it('reports the object of the glyph nearest a tap within 31 px, with the glyph’s page point', async () => {
    const w = mount(Astrolabe, { props: { size: 630, chart1: chart([0]), aspect: [] }, attachTo: document.body })
    await settle()
    // a single wheel with the first cusp at 0°: the Sun's glyph at 9 o'clock, midway in its band
    const x = 315 - (172 + 244) / 2
    await w.find('canvas').trigger('click', { pageX: x + 31, pageY: 315 })
    await settle()
    await w.find('canvas').trigger('click', { pageX: x + 32, pageY: 315 })
    await settle()
    const events = w.emitted('objClicked') as [{ object: { objNum: number }; x: number; y: number; isInner: boolean }][]
    expect(events).toHaveLength(1)
    expect(events[0][0]).toMatchObject({ object: { objNum: 0 }, isInner: true })
    expect(events[0][0].x).toBeCloseTo(x, 6)
    expect(events[0][0].y).toBeCloseTo(315 + 12, 6)
    w.unmount()
  })
})

describe('the ruler component', () => {
  it('lays out what the wheel set, paints 100 ms later, and cycles its mode on a tap', async () => {
    vi.useFakeTimers()
    const flush = vi.spyOn(KitCanvasContext.prototype, 'draw')
    const c1 = { ...chart([10, 130]), displayedObjects: chart([10, 130]).objects }
    const w = mount(AstroRuler, { props: { width: 596, chart1: c1 } })
    await settle()
    expect(flush).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(flush).toHaveBeenCalledTimes(1)
    expect(w.find('canvas').attributes('style')).toContain('height: 90px')
    await w.find('img').trigger('click')
    expect((w.vm as unknown as { splitMode: number }).splitMode).toBe(1)
    vi.advanceTimersByTime(100)
    expect(flush).toHaveBeenCalledTimes(2)
    await w.setProps({ chart2: { ...chart([50]), displayedObjects: chart([50]).objects } })
    await settle()
    vi.advanceTimersByTime(100)
    expect(w.find('canvas').attributes('style')).toContain('height: 162px')
    w.unmount()
  })
})
