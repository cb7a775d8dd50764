// The page router: a stack of live pages. Pages below the top stay mounted
// with their state; the address hash mirrors the top page, and so does the
// document's title once that page has set a title of its own.
import { reactive, markRaw, type Component } from 'vue'
import { getPageDef, getEntryPath, type PageDef } from './pageRegistry'
import { parseUrl, buildUrl, parseQuery } from './url'

export type BackFrom = 'backbutton' | 'navigateBack'

export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>
  show: Array<() => void>
  hide: Array<() => void>
  ready: Array<() => void>
  unload: Array<() => void>
  backPress: Array<(e: { from: BackFrom }) => boolean | void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  navigationBarButtonTap: Array<(e: { index: number; text: string }) => void>
}

export interface PageInstance {
  id: number
  route: string
  query: Record<string, string>
  def: PageDef
  component: Component
  hooks: PageHooks
  title: string
  frontColor: string
  backgroundColor: string
  animation: 'none' | 'slide-in-right' | 'slide-in-bottom'
  refreshing: boolean
  loaded: boolean
  /** the page's scroll box, set by its host */
  scroller: HTMLElement | null
  /** colours of title-bar buttons set by the page, by index */
  buttonColors?: Record<number, string>
  /** the page hid the platform title bar and draws its own */
  barHidden?: boolean
  /** a title the page set for itself: the browser's title while it is in front */
  ownTitle?: string
}

export interface NavigateOptions {
  url: string
  animationType?: 'slide-in-right' | 'slide-in-bottom' | 'none'
}

let nextId = 1

export const routerState: { stack: PageInstance[] } = reactive({ stack: [] }) as { stack: PageInstance[] }

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [] }
}

export function getCurrentPages(): PageInstance[] {
  return routerState.stack.slice()
}

function topPage(): PageInstance | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

export function runHooks<K extends keyof PageHooks>(page: PageInstance | undefined, kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  if (!page) return []
  const results: unknown[] = []
  for (const fn of page.hooks[kind].slice()) {
    try {
      results.push((fn as (...a: unknown[]) => unknown)(...args))
    } catch (err) {
      console.error(`page ${page.route}: ${kind} hook failed`, err)
    }
  }
  return results
}

async function makePage(url: string, animation: PageInstance['animation']): Promise<PageInstance> {
  const from = topPage()?.route
  const { path, query } = parseUrl(url, from)
  const def = getPageDef(path)
  if (!def || !def.component) {
    const msg = `navigate:fail page "${path}" is not found`
    console.error(msg)
    throw { errMsg: msg }
  }
  const mod = await def.component()
  const component = (mod as { default?: Component }).default ?? (mod as Component)
  const page: PageInstance = reactive({
    id: nextId++,
    route: path,
    query,
    def: markRaw(def),
    component: markRaw(component),
    hooks: markRaw(emptyHooks()),
    title: def.style.navigationBarTitleText,
    frontColor: def.style.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
    backgroundColor: def.style.navigationBarBackgroundColor,
    animation,
    refreshing: false,
    loaded: false,
    scroller: null,
  }) as PageInstance
  return page
}

/** The document's title as the web page came, for pages that set none. */
let documentTitle: string | null = null

function mirrorTitle(): void {
  if (typeof document === 'undefined') return
  if (documentTitle === null) documentTitle = document.title
  document.title = topPage()?.ownTitle ?? documentTitle
}

function mirrorHash(): void {
  mirrorTitle()
  if (typeof history === 'undefined') return
  const top = topPage()
  if (!top) return
  const target = '#/' + buildUrl(top.route, top.query)
  if (location.hash !== target) history.replaceState(history.state, '', target)
}

function unloadPage(page: PageInstance): void {
  runHooks(page, 'unload')
}

export async function navigateTo(opts: NavigateOptions): Promise<void> {
  const page = await makePage(opts.url, opts.animationType ?? 'slide-in-right')
  runHooks(topPage(), 'hide')
  routerState.stack.push(page)
  mirrorHash()
}

export async function redirectTo(opts: NavigateOptions): Promise<void> {
  const page = await makePage(opts.url, 'none')
  const old = routerState.stack.pop()
  if (old) unloadPage(old)
  routerState.stack.push(page)
  mirrorHash()
}

export async function reLaunch(opts: NavigateOptions): Promise<void> {
  const page = await makePage(opts.url, 'none')
  const old = routerState.stack.splice(0, routerState.stack.length)
  for (const p of old.reverse()) unloadPage(p)
  routerState.stack.push(page)
  mirrorHash()
}

/** The home screen as a way out: opened again, it greets no one with a random note. */
const HOME_QUERY = '?noremind=1'

/** A page opened by its address with nothing below it: the way back leads to the home screen. */
export function isLonePage(page: PageInstance | undefined = topPage()): boolean {
  return !!page && routerState.stack.length === 1 && routerState.stack[0] === page && page.route !== getEntryPath()
}

function goHome(): Promise<void> {
  return reLaunch({ url: '/' + getEntryPath() + HOME_QUERY })
}

export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  const delta = Math.max(1, Math.floor(opts.delta ?? 1))
  if (isLonePage()) return goHome()
  if (routerState.stack.length <= 1) return Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page' })
  const n = Math.min(delta, routerState.stack.length - 1)
  const removed = routerState.stack.splice(routerState.stack.length - n, n)
  for (const p of removed.reverse()) unloadPage(p)
  runHooks(topPage(), 'show')
  mirrorHash()
  return Promise.resolve()
}

/**
 * The back key (hardware key, browser back, Escape, or the bar's back arrow
 * or home button): the page in front has its say first; then one page back,
 * or, from a page with nothing below it, the home screen.
 */
export function pressBack(from: BackFrom = 'backbutton'): boolean {
  const top = topPage()
  if (!top) return false
  const consumed = runHooks(top, 'backPress', { from }).some((r) => r === true)
  if (consumed) return true
  if (routerState.stack.length > 1 || isLonePage(top)) {
    navigateBack({ delta: 1 }).catch((err: unknown) => console.log('back failed', err))
    return true
  }
  return false
}

/**
 * Sets the title of the given page, else of the page in front. On the web the
 * browser's title follows it while that page is in front (a shared story
 * names itself in the browser's tab and history).
 */
export function setNavigationBarTitle(opts: { title: string }, page?: PageInstance | null): void {
  const target = page ?? topPage()
  if (!target) return
  target.title = opts.title
  target.ownTitle = opts.title
  if (target === topPage()) mirrorTitle()
}

/** Recolours one title-bar button of the given page, else of the page in front. */
export function setTitleButtonColor(opts: { index: number; color: string }, page?: PageInstance | null): void {
  const top = page ?? topPage()
  if (top) top.buttonColors = { ...(top.buttonColors ?? {}), [opts.index]: opts.color }
}

/** Hides the platform title bar of the given page, else of the page in front: the page draws its own. */
export function hideNavigationBar(page?: PageInstance | null): void {
  const top = page ?? topPage()
  if (top) top.barHidden = true
}

export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string }): void {
  const top = topPage()
  if (!top) return
  if (opts.frontColor) top.frontColor = opts.frontColor
  if (opts.backgroundColor) top.backgroundColor = opts.backgroundColor
}

export function startPullDownRefresh(): void {
  const top = topPage()
  if (top && top.def.style.enablePullDownRefresh) {
    top.refreshing = true
    runHooks(top, 'pullDownRefresh')
  }
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const top = topPage()
  top?.scroller?.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
}

/** The page named by the address hash, if it is one the router can open. */
export function initialUrlFromHash(hash: string): string | null {
  const m = /^#\/?([^?]*)(?:\?(.*))?$/.exec(hash || '')
  if (!m || !m[1]) return null
  const def = getPageDef(m[1])
  if (!def || !def.component) return null
  const query = parseQuery(m[2] ?? '')
  return buildUrl(def.path, query)
}

/** Opens the first page: the one in the address hash, or the entry page. */
export async function startRouter(): Promise<void> {
  const fromHash = typeof location !== 'undefined' ? initialUrlFromHash(location.hash) : null
  try {
    await reLaunch({ url: fromHash ?? getEntryPath() })
  } catch {
    await reLaunch({ url: getEntryPath() })
  }
}

/** For tests. */
export function resetRouter(): void {
  routerState.stack.splice(0, routerState.stack.length)
  if (documentTitle !== null && typeof document !== 'undefined') document.title = documentTitle
  documentTitle = null
}
