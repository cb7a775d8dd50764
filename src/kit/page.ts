// Page lifecycle hooks for page components. A page registers them in its
// setup; the router runs them: load (with the query) before the first
// render, show, ready, hide, unload, the back key, pull-down refresh,
// reaching the bottom and title-bar button taps.
import { inject, onBeforeMount, type InjectionKey } from 'vue'
import type { PageInstance, PageHooks, BackFrom } from './router'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('kel-page')

function current(kind: string): PageInstance | null {
  const page = inject(PAGE_KEY, null)
  if (!page) console.warn(`${kind} registered outside a page`)
  return page
}

function add<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = current(kind)
  if (page) (page.hooks[kind] as Array<typeof fn>).push(fn)
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  const page = current('onLoad')
  if (!page) return
  page.hooks.load.push(fn)
  onBeforeMount(() => {
    try {
      fn(page.query)
    } catch (err) {
      console.error(`page ${page.route}: load hook failed`, err)
    }
  })
}
export const onShow = (fn: () => void) => add('show', fn)
export const onHide = (fn: () => void) => add('hide', fn)
export const onReady = (fn: () => void) => add('ready', fn)
export const onUnload = (fn: () => void) => add('unload', fn)
export const onBackPress = (fn: (e: { from: BackFrom }) => boolean | void) => add('backPress', fn)
export const onPullDownRefresh = (fn: () => void) => add('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => add('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void) => add('navigationBarButtonTap', fn)

/** The page this component lives on (for components that need their page's query or route). */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}
