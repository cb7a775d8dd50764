// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import KitRoot from '@/kit/KitRoot.vue'
import { registerPages, clearPages } from '@/kit/pageRegistry'
import { navigateTo, navigateBack, redirectTo, reLaunch, pressBack, getCurrentPages, resetRouter, initialUrlFromHash, setNavigationBarTitle } from '@/kit/router'
import { onLoad, onShow, onHide, onUnload, onBackPress, onNavigationBarButtonTap } from '@/kit/page'
import { resolvePath } from '@/kit/url'

const log: string[] = []
let consumeBack = false

function page(name: string) {
  return defineComponent({
    setup() {
      const q = ref('')
      onLoad((query) => {
        q.value = JSON.stringify(query)
        log.push(`${name}:load:${q.value}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => consumeBack)
      onNavigationBarButtonTap((e) => log.push(`${name}:button:${e.index}`))
      return () => h('div', { class: 'content' }, `${name} ${q.value}`)
    },
  })
}

const flush = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

beforeEach(() => {
  log.length = 0
  consumeBack = false
  resetRouter()
  clearPages()
  registerPages(
    [
      { path: 'pages/index/index', style: { navigationStyle: 'custom' }, component: async () => page('home') },
      { path: 'pages/login/login', style: { navigationBarTitleText: '手机登录' }, component: async () => page('login') },
      { path: 'pages/edit/edit', style: { navigationBarTitleText: '编辑笔记', buttons: [{ type: 'glyph', text: '\ue61d', iconClass: 'iconkl-save' }, { type: 'text', text: '完成' }] }, component: async () => page('edit') },
      { path: 'pages/later/later', style: {} },
    ],
    'pages/index/index',
  )
})

describe('paths', () => {
  it.each([
    ['../login/login', 'pages/index/index', 'pages/login/login'],
    ['/pages/edit/edit?x=1', 'pages/index/index', 'pages/edit/edit'],
    ['edit', 'pages/edit/edit', 'pages/edit/edit'],
    ['pages/edit/edit', undefined, 'pages/edit/edit'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })

  it('opens a page named by the address hash, with its query', () => {
    expect(initialUrlFromHash('#/pages/edit/edit?share=a%20b&note=7')).toBe('pages/edit/edit?share=a%20b&note=7')
    expect(initialUrlFromHash('#/pages/nowhere/x')).toBeNull()
    expect(initialUrlFromHash('#/pages/later/later')).toBeNull()
  })
})

describe('the page stack', () => {
  it('keeps pages below alive, runs the hooks in order, and mirrors the top page in the hash', async () => {
    const root = mount(KitRoot, { attachTo: document.body })
    await reLaunch({ url: 'pages/index/index' })
    await flush()
    await navigateTo({ url: '../edit/edit?id=5&t=%E4%BD%A0' })
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/edit/edit'])
    expect(root.findAll('.kel-page')).toHaveLength(2)
    expect(location.hash).toBe('#/pages/edit/edit?id=5&t=%E4%BD%A0')
    expect(root.find('[data-page="pages/edit/edit"] .kel-navbar-title').text()).toBe('编辑笔记')
    await root.findAll('[data-page="pages/edit/edit"] .kel-navbar-button')[1].trigger('click')
    await navigateBack()
    await flush()
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'edit:load:{"id":"5","t":"你"}', 'edit:show', 'edit:button:1', 'edit:unload', 'home:show'])
    expect(location.hash).toBe('#/pages/index/index')
    root.unmount()
  })

  it('refuses a page that is not built with a logged error, and the stack stays as it was', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await reLaunch({ url: 'pages/index/index' })
    await expect(navigateTo({ url: 'pages/later/later' })).rejects.toMatchObject({ errMsg: expect.stringContaining('pages/later/later') })
    await expect(navigateTo({ url: 'pages/unknown/x' })).rejects.toBeTruthy()
    expect(err).toHaveBeenCalled()
    expect(getCurrentPages()).toHaveLength(1)
    err.mockRestore()
  })

  it('the back key asks the top page first; a consumed press stays on the page', async () => {
    const root = mount(KitRoot, { attachTo: document.body })
    await reLaunch({ url: 'pages/index/index' })
    await navigateTo({ url: 'pages/login/login' })
    await flush()
    consumeBack = true
    expect(pressBack()).toBe(true)
    expect(getCurrentPages()).toHaveLength(2)
    consumeBack = false
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flush()
    expect(getCurrentPages()).toHaveLength(1)
    // at the first page an unconsumed press is not used
    expect(pressBack()).toBe(false)
    root.unmount()
  })

  it('redirect replaces the top page and back by several pages unloads each', async () => {
    await reLaunch({ url: 'pages/index/index' })
    await navigateTo({ url: 'pages/login/login' })
    await redirectTo({ url: 'pages/edit/edit' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/edit/edit'])
    await navigateTo({ url: 'pages/login/login' })
    await navigateBack({ delta: 5 })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    await expect(navigateBack()).rejects.toBeTruthy()
  })
})

describe('titles', () => {
  it('a title a page sets is the browser\'s title while that page is in front; the pages that set none show the document\'s own', async () => {
    document.title = 'Kelvane'
    await reLaunch({ url: 'pages/index/index' })
    await navigateTo({ url: 'pages/login/login' })
    setNavigationBarTitle({ title: 'Kelvane故事分享' })
    expect([getCurrentPages()[1].title, document.title]).toEqual(['Kelvane故事分享', 'Kelvane故事分享'])
    // a page below setting its title does not take the browser's title from the one in front
    setNavigationBarTitle({ title: '我的故事' }, getCurrentPages()[0])
    expect(document.title).toBe('Kelvane故事分享')
    await navigateTo({ url: 'pages/edit/edit' })
    expect(document.title).toBe('Kelvane')
    await navigateBack({ delta: 2 })
    expect(document.title).toBe('我的故事')
  })
})
