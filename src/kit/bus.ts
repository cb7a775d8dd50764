// App-wide event bus. Handlers of an event run at once, in the order they
// subscribed, before the raising code goes on. Unsubscribing by name removes
// every handler of that name; with a handler, only that one.

export type BusHandler = (payload?: any) => void

const handlers = new Map<string, BusHandler[]>()

export function $on(name: string, fn: BusHandler): void {
  const list = handlers.get(name)
  if (list) list.push(fn)
  else handlers.set(name, [fn])
}

export function $once(name: string, fn: BusHandler): void {
  const wrapper: BusHandler = (payload) => {
    $off(name, wrapper)
    fn(payload)
  }
  $on(name, wrapper)
}

export function $off(name: string, fn?: BusHandler): void {
  if (!fn) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (!list) return
  const i = list.indexOf(fn)
  if (i >= 0) list.splice(i, 1)
  if (list.length === 0) handlers.delete(name)
}

export function $emit(name: string, payload?: any): void {
  const list = handlers.get(name)
  if (!list) return
  // A handler that subscribes or unsubscribes while the event runs does not
  // change who hears this raise.
  for (const fn of list.slice()) {
    try {
      fn(payload)
    } catch (err) {
      console.error(`handler of ${name} failed`, err)
    }
  }
}

/** For tests: forget every subscription. */
export function resetBus(): void {
  handlers.clear()
}
