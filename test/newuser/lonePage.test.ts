// @vitest-environment happy-dom
// A page opened by its address with nothing below it: its title bar offers the
// home screen in place of the back arrow, and every way back (the bar, the
// back key, the page's own going back) leads there after the page had its say.
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import KitRoot from '@/kit/KitRoot.vue'
import { registerPages, clearPages } from '@/kit/pageRegistry'
import { navigateTo, navigateBack, reLaunch, pressBack, getCurrentPages, resetRouter } from '@/kit/router'
import { onBackPress } from '@/kit/page'

let holdBack = false
const page = (name: string) =>
  defineComponent({
    setup() {
      onBackPress(() => holdBack)
      return () => h('div', name)
    },
  })

const flush = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
const routes = () => getCurrentPages().map((p) => p.route + (Object.keys(p.query).length ? '?' + new URLSearchParams(p.query) : ''))

beforeEach(() => {
  holdBack = false
  resetRouter()
  clearPages()
  registerPages(
    [
      { path: 'pages/index/index', style: { navigationStyle: 'custom' }, component: async () => page('home') },
      { path: 'pages/retrieve/retrieve', style: { navigationBarTitleText: '记忆提取' }, component: async () => page('retrieve') },
    ],
    'pages/index/index',
  )
})

describe('a page with nothing below it', () => {
  it('shows the home button, not the back arrow; with a page below it shows the arrow', async () => {
    const root = mount(KitRoot, { attachTo: document.body })
    await reLaunch({ url: 'pages/retrieve/retrieve' })
    await flush()
    expect(root.find('[data-test=navbar-home]').exists()).toBe(true)
    expect(root.find('[aria-label="返回"]').exists()).toBe(false)
    await reLaunch({ url: 'pages/index/index' })
    await navigateTo({ url: 'pages/retrieve/retrieve' })
    await flush()
    const bar = root.find('[data-page="pages/retrieve/retrieve"]')
    expect(bar.find('[aria-label="返回"]').exists()).toBe(true)
    expect(bar.find('[data-test=navbar-home]').exists()).toBe(false)
    root.unmount()
  })

  it.each([
    ['the home button', (root: ReturnType<typeof mount>) => root.find('[data-test=navbar-home]').trigger('click')],
    ['the back key', () => void pressBack('backbutton')],
    ['the page going back itself', () => void navigateBack()],
  ])('%s opens the home screen without its greeting', async (_name, act) => {
    const root = mount(KitRoot, { attachTo: document.body })
    await reLaunch({ url: 'pages/retrieve/retrieve' })
    await flush()
    await act(root)
    await flush()
    expect(routes()).toEqual(['pages/index/index?noremind=1'])
    root.unmount()
  })

  it('the page has its say first: a held back press stays; the home page itself is left to the platform', async () => {
    const root = mount(KitRoot, { attachTo: document.body })
    await reLaunch({ url: 'pages/retrieve/retrieve' })
    await flush()
    holdBack = true
    expect(pressBack()).toBe(true)
    await flush()
    expect(routes()).toEqual(['pages/retrieve/retrieve'])
    holdBack = false
    await reLaunch({ url: 'pages/index/index' })
    expect(pressBack()).toBe(false)
    await expect(navigateBack()).rejects.toBeTruthy()
    root.unmount()
  })
})
