// The page list: every screen of the app with its window settings. A page's
// component is the file at its path under ./pages; a listed page whose file
// does not exist yet is known to the router but cannot be opened.
import type { Component } from 'vue'
import { registerPages, type PageStyle } from './kit/pageRegistry'

const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function pageComponent(path: string) {
  return files[`./${path}.vue`]
}

const list: Array<{ path: string; style: Partial<PageStyle> }> = [
  { path: 'pages/index/index', style: { navigationBarTitleText: 'Kelvane', navigationStyle: 'custom', quitPage: true } },
]

registerPages(
  list.map((p) => ({ ...p, component: pageComponent(p.path) })),
  'pages/index/index',
)
