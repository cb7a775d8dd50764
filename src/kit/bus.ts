// App-wide event bus. Handlers of an event run at once, in the order they
// subscribed, before the raising code goes on. Unsubscribing by name removes
// every handler of that name; with a handler, only that one. An event raised
// with `$emitHeld` while nobody hears it is kept for the first handler that
// subscribes, so news that arrives before its page has loaded is not lost.

/**
 * The events of the app by name, each with the payload it carries. The app
 * declares them by adding to this interface (see src/events.ts); raising or
 * hearing a name it does not declare is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface BusEvents {}

export type BusName = keyof BusEvents & string
export type Handler<K extends BusName> = (payload: BusEvents[K]) => void
type PayloadArgs<K extends BusName> = undefined extends BusEvents[K] ? [payload?: BusEvents[K]] : [payload: BusEvents[K]]

type BusHandler = (payload?: any) => void

const handlers = new Map<string, BusHandler[]>()
/** payloads raised with `$emitHeld` before anyone listened, in order */
const held = new Map<string, unknown[]>()

export function $on<K extends BusName>(name: K, fn: Handler<K>): void {
  const list = handlers.get(name)
  if (list) list.push(fn as BusHandler)
  else handlers.set(name, [fn as BusHandler])
  const waiting = held.get(name)
  if (!waiting) return
  held.delete(name)
  for (const payload of waiting) $emit(name, ...([payload] as PayloadArgs<K>))
}

export function $once<K extends BusName>(name: K, fn: Handler<K>): void {
  const wrapper: Handler<K> = (payload) => {
    $off(name, wrapper)
    fn(payload)
  }
  $on(name, wrapper)
}

export function $off<K extends BusName>(name: K, fn?: Handler<K>): void {
  if (!fn) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (!list) return
  const i = list.indexOf(fn as BusHandler)
  if (i >= 0) list.splice(i, 1)
  if (list.length === 0) handlers.delete(name)
}

export function $emit<K extends BusName>(name: K, ...[payload]: PayloadArgs<K>): void {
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
/** Raises an event; while nobody hears it, it waits for the first handler to subscribe. */
export function $emitHeld<K extends BusName>(name: K, ...[payload]: PayloadArgs<K>): void {
  if (handlers.get(name)?.length) return $emit(name, ...([payload] as PayloadArgs<K>))
  const waiting = held.get(name)
  if (waiting) waiting.push(payload)
  else held.set(name, [payload])
}

export function resetBus(): void {
  handlers.clear()
  held.clear()
}
