// How one tab set and its own panes talk: a channel that the set provides to
// the panes written inside it. Each set has a channel of its own, so two sets
// alive at the same time never hear each other's panes or selections.
import type { InjectionKey } from 'vue'

/** A pane announces its caption (`oldValue` absent on its first announcement). */
export interface WatchTabValue {
  newValue: string
  oldValue?: string
  name: string
}

/** The set tells its panes which one to show; `type` 1 forward, 2 back. */
export interface PutChange {
  name: string
  duration: number
  type: 1 | 2
}

type Events = { watchTabValue: WatchTabValue; putChange: PutChange }
type Handler<K extends keyof Events> = (e: Events[K]) => void

export class TabsChannel {
  private handlers: { [K in keyof Events]: Array<Handler<K>> } = { watchTabValue: [], putChange: [] }

  on<K extends keyof Events>(name: K, fn: Handler<K>): () => void {
    const list = this.handlers[name] as Array<Handler<K>>
    list.push(fn)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  emit<K extends keyof Events>(name: K, e: Events[K]): void {
    for (const fn of (this.handlers[name] as Array<Handler<K>>).slice()) {
      try {
        fn(e)
      } catch (err) {
        console.error(`tab ${name} handler failed`, err)
      }
    }
  }
}

export const TABS_KEY: InjectionKey<TabsChannel> = Symbol('kel-tabs')
