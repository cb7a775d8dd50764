// The pages the router knows: their paths, window settings and components.
import type { Component } from 'vue'

export interface TitleButton {
  /** a glyph of the own icon font, given as its code point text, or a caption */
  type: 'glyph' | 'text'
  text: string
  /** the glyph's class name, for reference and tests */
  iconClass?: string
}

export interface PageStyle {
  navigationBarTitleText: string
  /** 'custom': the platform draws no title bar, the page draws its own */
  navigationStyle: 'default' | 'custom'
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'black' | 'white'
  backgroundColor: string
  /** colour of the bar's back button; undefined keeps the platform's own */
  backButtonColor?: string
  /** a 1 px line of #cccccc under the bar */
  split?: boolean
  buttons?: TitleButton[]
  enablePullDownRefresh?: boolean
  transparentTitle?: 'always' | 'none'
  bounce?: 'none' | 'vertical'
  scrollIndicator?: 'none' | 'default'
  immersiveStatusBar?: boolean
  /** the app's quit page: the back key there leaves the app */
  quitPage?: boolean
}

export interface PageDef {
  path: string
  style: PageStyle
  /** absent until the page is built: the router then refuses to open it */
  component?: () => Promise<Component | { default: Component }>
}

export const windowDefaults: PageStyle = {
  navigationBarTitleText: 'Kelvane',
  navigationStyle: 'default',
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextStyle: 'black',
  backgroundColor: '#f2f4f8',
}

const registry = new Map<string, PageDef>()
let entryPath = 'pages/index/index'

export function registerPages(defs: Array<{ path: string; style?: Partial<PageStyle>; component?: PageDef['component'] }>, entry?: string): void {
  for (const d of defs) {
    registry.set(stripSlashes(d.path), { path: stripSlashes(d.path), style: { ...windowDefaults, ...(d.style ?? {}) }, component: d.component })
  }
  if (entry) entryPath = stripSlashes(entry)
}

export function getPageDef(path: string): PageDef | undefined {
  return registry.get(stripSlashes(path))
}

export function getEntryPath(): string {
  return entryPath
}

export function allPageDefs(): PageDef[] {
  return Array.from(registry.values())
}

export function clearPages(): void {
  registry.clear()
}

function stripSlashes(p: string): string {
  return p.replace(/^\/+/, '').replace(/\/+$/, '')
}
