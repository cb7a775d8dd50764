// @vitest-environment happy-dom
// The mouse wheel on a wheel picker: how wheel travel turns into rows, and a
// real picker's column moving a row a notch, past rows that cannot be chosen.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { followWheel, wheelStep } from '@/kit/desktopInput'

describe('wheel travel to rows', () => {
  it.each([
    ['one mouse notch down', 0, 100, 0, { carried: 0, rows: 1 }],
    ['one notch up', 0, -120, 0, { carried: 0, rows: -1 }],
    ['a trackpad\'s small delta is kept', 0, 12, 0, { carried: 12, rows: 0 }],
    ['and adds up to a row', 40, 12, 0, { carried: 0, rows: 1 }],
    ['a turn the other way drops what was kept', 40, -12, 0, { carried: -12, rows: 0 }],
    ['lines count 40 px', 0, 3, 1, { carried: 0, rows: 1 }],
  ])('%s', (_name, carried, delta, mode, want) => {
    expect(wheelStep(carried, delta, mode)).toEqual(want)
  })
})

describe('the wheel on a picker', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    stop = null
    document.body.innerHTML = ''
  })

  function mountPicker() {
    const value = ref(['2000', 'b'])
    const Host = defineComponent({
      setup: () => () =>
        h(Picker, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string[]) => (value.value = v),
          showToolbar: false,
          columns: [
            ['1999', '2000', '2001'].map((y) => ({ text: y, value: y })),
            [{ text: 'a', value: 'a' }, { text: 'b', value: 'b' }, { text: 'c', value: 'c', disabled: true }, { text: 'd', value: 'd' }],
          ],
        }),
    })
    const w = mount(Host, { attachTo: document.body })
    stop = followWheel(document)
    const columns = w.findAll('.van-picker-column')
    const turn = async (col: number, deltaY: number) => {
      const e = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true })
      columns[col].find('.van-picker-column__item').element.dispatchEvent(e)
      await nextTick()
      return e.defaultPrevented
    }
    return { value, turn, w }
  }

  it('moves the column under the mouse one row a notch, either way, and holds the page still', async () => {
    const { value, turn } = mountPicker()
    expect(await turn(0, 100)).toBe(true)
    expect(value.value).toEqual(['2001', 'b'])
    await turn(0, 100)
    expect(value.value).toEqual(['2001', 'b'])
    await turn(0, -100)
    await turn(0, -100)
    expect(value.value).toEqual(['1999', 'b'])
  })

  it('passes over a row that cannot be chosen', async () => {
    const { value, turn } = mountPicker()
    await turn(1, 100)
    expect(value.value).toEqual(['2000', 'd'])
  })

  it('leaves the wheel alone outside a picker', () => {
    mountPicker()
    const e = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true })
    document.body.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(false)
  })
})
