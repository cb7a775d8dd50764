// @vitest-environment happy-dom
// A page's ui port: what it asks is its own and goes when the page (or the
// component) unmounts; its loading mask is released then too, and a release
// ends only the mask it was given for.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const shown = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showLoading: (o: { title?: string; mask?: boolean }) => shown.log.push(`mask:${o.title}|${o.mask}`),
  hideLoading: () => shown.log.push('unmask'),
  showToast: (o: string | { title: string }) => shown.log.push(`toast:${typeof o === 'string' ? o : o.title}`),
}))

import { answerCurrent, ask, dialogState, dismissUser, resetDialogs } from '@/kit/dialog'
import { usePageUi, type PageUi, type PageUiOptions } from '@/kit/pageUi'

beforeEach(() => {
  resetDialogs()
  shown.log.length = 0
})

/** Mounts a component that takes a port of its own, and hands the port out. */
function owner(opts?: PageUiOptions) {
  let ui!: PageUi
  const w = mount(
    defineComponent({
      setup() {
        ui = usePageUi(opts)
        return () => h('div')
      },
    }),
  )
  return { ui, unmount: () => w.unmount() }
}

describe('usePageUi', () => {
  it('withdraws the questions of a page that unmounts, shown or waiting, and leaves the others', async () => {
    const page = owner()
    const other = owner()
    const shownNow = page.ui.ask({ title: '放弃编辑吗', confirmText: '确定', cancelText: '取消' })
    const theirs = other.ui.ask({ title: '删除笔记', confirmText: '确定' })
    const waiting = page.ui.ask({ title: '静心填写', confirmText: '确定' })
    page.unmount()
    expect(await shownNow).toBe('dismissed')
    expect(await waiting).toBe('dismissed')
    expect(dialogState.current?.title).toBe('删除笔记')
    answerCurrent('confirm')
    expect(await theirs).toBe('confirm')
  })

  it('answers a question asked after the page went at once, without showing it', async () => {
    const page = owner()
    page.unmount()
    expect(await page.ui.ask({ title: '前往登录', confirmText: '确定' })).toBe('dismissed')
    expect(dialogState.current).toBeNull()
  })

  it('withdraw takes back only its own questions', async () => {
    const page = owner()
    const elsewhere = ask({ title: '新版本可升级', confirmText: '前往更新' })
    const own = page.ui.ask({ title: '确定删除故事吗', confirmText: '删除' })
    page.ui.withdraw()
    expect(await own).toBe('dismissed')
    expect(dialogState.current?.title).toBe('新版本可升级')
    answerCurrent('confirm')
    expect(await elsewhere).toBe('confirm')
  })

  it('marks its questions with the user it names, so they go when that user does', async () => {
    let user = 'u-a'
    const page = owner({ user: () => user })
    const forA = page.ui.ask({ title: 'A 的草稿', confirmText: '恢复草稿' })
    user = 'u-b'
    const forB = page.ui.ask({ title: 'B 的草稿', confirmText: '恢复草稿' })
    dismissUser('u-a')
    expect(await forA).toBe('dismissed')
    expect(dialogState.current?.title).toBe('B 的草稿')
    page.unmount()
    expect(await forB).toBe('dismissed')
  })

  it('releases the mask it holds when the page unmounts, and nothing shown after', () => {
    const page = owner()
    page.ui.loading('正在保存，请稍候...')
    page.unmount()
    const late = page.ui.loading('正在删除，请稍候...')
    late()
    expect(shown.log).toEqual(['mask:正在保存，请稍候...|true', 'unmask'])
  })

  it('a release ends only the mask it was given for, once', () => {
    const a = owner()
    const b = owner()
    const first = a.ui.loading({ title: '读取数据中...', mask: false })
    const second = b.ui.loading('正在发送')
    first()
    expect(shown.log).toEqual(['mask:读取数据中...|false', 'mask:正在发送|true'])
    second()
    second()
    b.unmount()
    expect(shown.log).toEqual(['mask:读取数据中...|false', 'mask:正在发送|true', 'unmask'])
  })

  it('leaves a toast to run out when the page goes: it often tells what the page just did', () => {
    const page = owner()
    page.ui.tell({ title: '设置保存成功', duration: 1000 })
    page.unmount()
    expect(shown.log).toEqual(['toast:设置保存成功'])
  })
})
