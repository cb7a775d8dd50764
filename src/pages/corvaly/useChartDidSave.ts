// Hears the birth-data editor's `chartDidSave` once per visit: only the first
// event after the editor opened counts, and only this page's own handler is
// ever removed, so other listeners of the event keep theirs.
import { $off, $on } from '@/kit/bus'

export function useChartDidSave(bus: { on: typeof $on; off: typeof $off } = { on: $on, off: $off }) {
  let handler: (() => void) | null = null

  function stop(): void {
    if (handler) bus.off('chartDidSave', handler)
    handler = null
  }

  /** Calls `fn` on the next `chartDidSave`, then stops listening. */
  function once(fn: () => void): void {
    stop()
    const h = () => {
      stop()
      fn()
    }
    handler = h
    bus.on('chartDidSave', h)
  }

  return { once, stop }
}
