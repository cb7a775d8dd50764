// What every field editor shares: its inputs and the record its `change`
// event carries.
import { deepCopy, type ModelComp } from '@/utils/model/records'

export interface ChangeEvent<T = unknown> {
  target: { value: T }
}

/** The event record of a change: the field's whole new value, copied. */
export function changeEvent<T>(value: T): ChangeEvent<T> {
  return { target: { value: deepCopy(value) } }
}

export const emptyComp = (): ModelComp => ({ id: '', type: '', label: '' })

/** Runs the function on the next frame. */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

/** The pyramid's band colours, top band first. */
export const PYRAMID_PALETTE: readonly string[] = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']
