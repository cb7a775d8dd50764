// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import dayjs from 'dayjs'
import KelCalendar from '@/components/kel-calendar/kel-calendar.vue'

let w: VueWrapper<any> | null = null
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const band = (day: string) => document.querySelector(`[data-day="${day}"] .kel-cal-band`) as HTMLElement | null
const title = () => document.querySelector('[data-test=cal-title]')!.textContent

describe('kel-calendar', () => {
  it('shows the month of its day with the runs of marked days drawn across cells', async () => {
    w = mount(KelCalendar, {
      attachTo: document.body,
      props: { date: '2024-05-10', markedDate: ['2024-05-03', '2024-05-04', '2024-05-05', '2024-05-08', '2024-05-31', '2024-06-01'] },
    })
    expect(title()).toBe('2024年5月')
    // 3 May is a Friday: the run goes Fri, Sat | Sun, so its row ends square
    expect(band('2024-05-03')!.dataset.band).toBe('start')
    expect(band('2024-05-04')!.dataset.band).toBe('middle')
    expect(band('2024-05-05')!.dataset.band).toBe('end')
    expect(band('2024-05-03')!.style.backgroundColor).toMatch(/255, 228, 136|#ffe488/)
    expect(band('2024-05-08')!.dataset.band).toBe('single')
    expect(band('2024-05-08')!.style.backgroundColor).toMatch(/255, 255, 204|#ffffcc/)
    expect(band('2024-05-06')).toBeNull()
    // the run that crosses into June starts on 31 May and ends in June
    expect(band('2024-05-31')!.dataset.band).toBe('start')
    expect(document.querySelector('.kel-cal-day.is-chosen')!.textContent).toBe('10')

    await w.find('[data-test=cal-next]').trigger('click')
    expect(title()).toBe('2024年6月')
    expect(band('2024-06-01')!.dataset.band).toBe('end')
    expect(w.emitted('monthSwitch')).toEqual([[{ year: 2024, month: 6 }]])
    // the chosen day stays where it was
    expect(document.querySelector('.kel-cal-day.is-chosen')).toBeNull()
    await w.find('[data-test=cal-prev]').trigger('click')
    await w.find('[data-test=cal-prev]').trigger('click')
    expect(title()).toBe('2024年4月')
    expect(w.emitted('monthSwitch')!.at(-1)).toEqual([{ year: 2024, month: 4 }])

    await w.setProps({ markedDate: ['2024-04-01'] })
    expect(band('2024-04-01')!.dataset.band).toBe('single')
  })

  it('reports a tapped day and "今天", and follows a new date', async () => {
    w = mount(KelCalendar, { attachTo: document.body, props: { date: '2024-05-10' } })
    await w.find('[data-day="2024-05-21"]').trigger('click')
    expect(w.emitted('change')![0][0]).toMatchObject({ year: 2024, month: 5, date: 21, fulldate: '2024-05-21', extraInfo: {} })
    expect(document.querySelector('.kel-cal-day.is-chosen')!.textContent).toBe('21')

    const today = dayjs().format('YYYY-MM-DD')
    await w.find('[data-test=cal-today]').trigger('click')
    await w.find('[data-test=cal-today]').trigger('click')
    const changes = w.emitted('change')!
    expect(changes).toHaveLength(3)
    expect(changes[2][0]).toMatchObject({ fulldate: today })
    expect(title()).toBe(`${dayjs().year()}年${dayjs().month() + 1}月`)

    await w.setProps({ date: '2023-12-25' })
    expect(title()).toBe('2023年12月')
    expect(document.querySelector('.kel-cal-day.is-chosen')!.textContent).toBe('25')
  })

  it('does not report a day outside the allowed range', async () => {
    w = mount(KelCalendar, { attachTo: document.body, props: { date: '2024-05-10', endDate: '2024-05-15' } })
    await w.find('[data-day="2024-05-16"]').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('sets a picked month to its first day, written with two digits', async () => {
    w = mount(KelCalendar, { attachTo: document.body, props: { date: '2024-05-10' } })
    await w.find('[data-test=cal-title]').trigger('click')
    // the month picker is loaded when it is first opened
    await vi.dynamicImportSettled()
    await nextTick()
    const picker = w.findComponent({ name: 'van-date-picker' })
    picker.vm.$emit('confirm', { selectedValues: ['2023', '03'], selectedOptions: [], selectedIndexes: [] })
    await nextTick()
    expect(title()).toBe('2023年3月')
    expect(document.querySelector('.kel-cal-day.is-chosen')!.closest('[data-day]')!.getAttribute('data-day')).toBe('2023-03-01')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('as a pop-up opens over a mask, goes back to its day, and closes', async () => {
    vi.useFakeTimers()
    w = mount(KelCalendar, { attachTo: document.body, props: { insert: false, date: '2024-05-10' } })
    expect(document.querySelector('.kel-calendar')).toBeNull()
    w.vm.open()
    await nextTick()
    vi.advanceTimersByTime(60)
    await nextTick()
    expect(document.querySelector('.kel-cal-mask')!.classList.contains('is-shown')).toBe(true)
    ;(document.querySelector('[data-test=cal-next]') as HTMLElement).click()
    await nextTick()
    expect(title()).toBe('2024年6月')
    ;(document.querySelector('[data-test=cal-cancel]') as HTMLElement).click()
    await nextTick()
    vi.advanceTimersByTime(310)
    await nextTick()
    expect(document.querySelector('.kel-calendar')).toBeNull()
    expect(w.emitted('close')).toHaveLength(1)
    // opening again drops the month browsed before and shows the day again
    w.vm.open()
    await nextTick()
    expect(title()).toBe('2024年5月')
    ;(document.querySelector('.kel-cal-mask') as HTMLElement).click()
    await nextTick()
    vi.advanceTimersByTime(310)
    await nextTick()
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('moves today within five seconds after midnight', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 10, 23, 59, 58))
    w = mount(KelCalendar, { attachTo: document.body, props: { date: '2024-05-10' } })
    const todayCell = () => document.querySelector('.kel-cal-day.is-today')!.closest('[data-day]')!.getAttribute('data-day')
    expect(todayCell()).toBe('2024-05-10')
    await w.find('[data-test=cal-next]').trigger('click')
    vi.setSystemTime(new Date(2024, 4, 11, 0, 0, 1))
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(title()).toBe('2024年5月')
    expect(todayCell()).toBe('2024-05-11')
  })
})
