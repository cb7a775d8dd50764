// Mounts a page component the way the page host does: with its page record,
// so that its hooks can be run by the test.
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { PAGE_KEY } from '@/kit/page'
import type { PageHooks, PageInstance } from '@/kit/router'

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [] }
}

export function openPage(component: Component, query: Record<string, string> = {}) {
  const page = reactive({ id: 1, route: 'pages/x/x', query, hooks: emptyHooks(), title: '', buttonColors: {} }) as unknown as PageInstance
  const Host = defineComponent({ setup: () => () => h(component) })
  const w = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  const run = (kind: keyof PageHooks, arg?: unknown): unknown[] => page.hooks[kind].map((fn) => (fn as (a?: unknown) => unknown)(arg))
  run('show')
  return {
    w,
    page,
    run,
    tapButton: (index: number) => run('navigationBarButtonTap', { index, text: '' }),
    /** the back arrow; true when the page held the press */
    back: () => run('backPress', { from: 'navigateBack' }).some((r) => r === true),
  }
}

/** The dialog's title, text and buttons as shown. */
export function dialogShown(): { title: string; content: string; buttons: string[] } | null {
  const d = Array.from(document.querySelectorAll('.kel-dialog')).find((el) => (el.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none')
  if (!d) return null
  return {
    title: d.querySelector('.kel-dialog-title')?.textContent ?? '',
    content: d.querySelector('.kel-dialog-content')?.textContent ?? '',
    buttons: Array.from(d.querySelectorAll('.kel-dialog-btn')).map((b) => b.textContent ?? ''),
  }
}

export function tapDialog(which: 'confirm' | 'cancel'): void {
  const d = Array.from(document.querySelectorAll('.kel-dialog')).find((el) => (el.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none')
  ;(d?.querySelector(which === 'confirm' ? '.kel-dialog-confirm' : '.kel-dialog-cancel') as HTMLElement).click()
}
