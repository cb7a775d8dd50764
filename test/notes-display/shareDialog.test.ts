// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const ui = vi.hoisted(() => ({
  clipboardOk: true,
  copied: [] as string[],
  toasts: [] as string[],
  modals: [] as string[],
}))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  setClipboardData: async (t: string) => {
    if (ui.clipboardOk) ui.copied.push(t)
    return ui.clipboardOk
  },
  setClipboardDataWhen: async (t: string, allowed: Promise<boolean>) => {
    if (!(await allowed.catch(() => false))) return 'withheld'
    if (ui.clipboardOk) ui.copied.push(t)
    return ui.clipboardOk ? 'copied' : 'failed'
  },
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  hideToast: () => {},
}))
// the notices are recorded as they are asked, and wait in the app's one queue
vi.mock('@/kit/dialog', async (orig) => {
  const real = await orig<typeof import('@/kit/dialog')>()
  return { ...real, ask: (q: { content?: string }) => (ui.modals.push(q.content ?? ''), real.ask(q as never)) }
})

import ShareDialog from '@/components/share-dialog/shareDialog.vue'
import type { ShareContent, ShareResult } from '@/services/share'
import { resetDialogs } from '@/kit/dialog'

const content: ShareContent = { type: 0, href: 'https://h5.test/share/#/pages/note/shareNote?share=s1&note=n1', copytext: '标题:\r\n你好\r\n\r\n', title: '你好', summary: '摘要', imageUrl: 'https://oss.test/common/logo_share.png' }

let w: VueWrapper<any> | null = null
let nav: { share?: unknown; canShare?: unknown }
beforeEach(() => {
  Object.assign(ui, { clipboardOk: true, copied: [], toasts: [], modals: [] })
  resetDialogs()
  nav = navigator as unknown as typeof nav
})
afterEach(() => {
  w?.unmount()
  w = null
  delete nav.share
  document.body.innerHTML = ''
})

function openSheet(props: Record<string, unknown> = {}) {
  w = mount(ShareDialog, { attachTo: document.body, props })
  const results: ShareResult[] = []
  const open = async (c: ShareContent = content) => {
    w!.vm.open(c, (r: ShareResult) => results.push(r))
    await nextTick()
  }
  return { results, open }
}

const channelNames = () => [...document.querySelectorAll('[data-channel]')].map((e) => e.getAttribute('data-channel'))
const tap = async (sel: string) => {
  ;(document.querySelector(sel) as HTMLElement).click()
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
const isOpen = () => !!document.querySelector('[data-test=share-dialog]') && (document.querySelector('.share-dialog') as HTMLElement).style.display !== 'none'

describe('shareDialog', () => {
  it('offers, in the host\'s order, the channels that take the content\'s kind', async () => {
    const { open } = openSheet()
    await open()
    expect(channelNames()).toEqual(['WXFriend', 'WXTimeline', 'SinaWeibo', 'copyurl'])
    expect(document.querySelector('[data-channel=WXFriend]')!.textContent).toBe('微信好友')
    await open({ ...content, type: 2 })
    expect(channelNames()).toEqual(['WXFriend', 'WXTimeline', 'QQFriend'])
    w!.unmount()
    const second = openSheet({ shareList: ['copytext', 'nothing', 'copyurl'] })
    await second.open()
    expect(channelNames()).toEqual(['copytext', 'copyurl'])
  })

  it('copies the link with the chosen validity, and keeps the choice for the next opening', async () => {
    const { results, open } = openSheet({ validTimeMode: true, shareList: ['copyurl', 'copytext'] })
    await open()
    expect([...document.querySelectorAll('[data-days]')].map((e) => e.textContent)).toEqual(['7天', '15天', '30天', '永久'])
    await tap('[data-channel=copyurl]')
    expect(results).toEqual([{ success: true, name: 'copyurl', validTime: 15 }])
    expect(ui.copied).toEqual([content.href])
    expect(ui.toasts).toEqual(['感谢分享！\n分享信息已复制到剪贴板'])
    expect(w!.emitted('change')!.map((e: any) => e[0].show)).toEqual([true, false])

    await open()
    await tap('[data-days="7"] .van-radio__icon')
    await tap('[data-channel=copytext]')
    expect(results[1]).toEqual({ success: true, name: 'copytext', validTime: 7 })
    expect(ui.copied[1]).toBe(content.copytext)
    await open()
    await tap('[data-channel=copyurl]')
    expect(results[2].validTime).toBe(7)
  })

  it('shows and hides the validity explanation', async () => {
    const { open } = openSheet({ validTimeMode: true })
    await open()
    expect(document.querySelector('[data-test=share-info-text]')).toBeNull()
    await tap('[data-test=share-info]')
    expect(document.querySelector('[data-test=share-info-text]')!.textContent).toContain('考虑到记录的真诚性，我们没有提供分享到朋友圈的功能。')
    await tap('[data-test=share-info]')
    expect(document.querySelector('[data-test=share-info-text]')).toBeNull()
  })

  it('on a failed copy tells the user in plain words, reports nothing to the host and stays open', async () => {
    ui.clipboardOk = false
    const { results, open } = openSheet()
    await open()
    await tap('[data-channel=copyurl]')
    expect(results).toEqual([])
    expect(ui.modals).toEqual(['复制失败，请重试'])
    expect(w!.emitted('shareComplete')).toEqual([[{ success: false, name: 'copyurl' }]])
    expect(isOpen()).toBe(true)
  })

  it('reports a system share only after it went through', async () => {
    let finish!: (v?: unknown) => void
    const calls: unknown[] = []
    nav.share = (data: unknown) => {
      calls.push(data)
      return new Promise((r) => (finish = r))
    }
    const { results, open } = openSheet()
    await open()
    await tap('[data-channel=WXFriend]')
    expect(calls).toEqual([{ title: '你好', text: '摘要', url: content.href }])
    expect(results).toEqual([])
    finish()
    await new Promise((r) => setTimeout(r, 0))
    expect(results).toEqual([{ success: true, name: 'WXFriend', validTime: 15 }])
    expect(isOpen()).toBe(false)
  })

  it.each([
    ['cancelled', 'AbortError', []],
    ['failed', 'NotAllowedError', ['分享失败，请稍后重试']],
  ])('reports nothing when the system share was %s', async (_n, errName, modals) => {
    nav.share = () => Promise.reject(Object.assign(new Error('x'), { name: errName }))
    const { results, open } = openSheet()
    await open()
    await tap('[data-channel=WXFriend]')
    expect(results).toEqual([])
    expect(ui.modals).toEqual(modals)
    expect(w!.emitted('shareComplete')).toEqual([[{ success: false, name: 'WXFriend' }]])
  })

  it('without a system share copies the link, tells the user, and counts it as shared', async () => {
    const { results, open } = openSheet()
    await open()
    await tap('[data-channel=WXTimeline]')
    expect(ui.copied).toEqual([content.href])
    expect(ui.toasts).toEqual(['分享链接已复制到剪贴板'])
    expect(results).toEqual([{ success: true, name: 'WXTimeline', validTime: 15 }])
  })

  it.each([
    ['a copy', 'copyurl', true],
    ['a system share', 'WXFriend', true],
    ['a copy', 'copyurl', false],
    ['a system share', 'WXFriend', false],
  ])('with the host\'s say first, hands out %s (%s) only on its yes (%s)', async (_n, channel, yes) => {
    const shared: unknown[] = []
    nav.share = async (data: unknown) => void shared.push(data)
    w = mount(ShareDialog, { attachTo: document.body, props: { validTimeMode: true } })
    const asked: ShareResult[] = []
    const results: ShareResult[] = []
    w.vm.open(content, (r: ShareResult) => results.push(r), { beforeShare: async (r: ShareResult) => (asked.push(r), yes) })
    await nextTick()
    await tap(`[data-channel=${channel}]`)
    expect(asked).toEqual([{ success: true, name: channel, validTime: 15 }])
    expect([...ui.copied, ...shared].length).toBe(yes ? 1 : 0)
    expect(results).toEqual(yes ? [{ success: true, name: channel, validTime: 15 }] : [])
    if (!yes) expect(w.emitted('shareComplete')).toEqual([[{ success: false, name: channel }]])
    expect(isOpen()).toBe(false)
  })
})
