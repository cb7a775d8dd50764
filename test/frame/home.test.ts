// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fakeRequest, answer, reply, routesCalled } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))

const rec = vi.hoisted(() => ({ panes: [] as string[], back: [false, false, false, false, false] as boolean[], opened: [] as string[] }))

vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), openURL: (u: string) => rec.opened.push(u) }))

// Five stand-in panes that log each call of the pane interface.
vi.mock('@/pages/index/tabPane', async (orig) => {
  const m = await orig<typeof import('@/pages/index/tabPane')>()
  const { defineComponent, h } = await import('vue')
  const pane = (i: number) =>
    defineComponent({
      setup(_p, { expose }) {
        expose({
          onTabLaunch: (newly: boolean) => rec.panes.push(`${i}:launch:${newly}`),
          onLoginChanged: (v: boolean) => rec.panes.push(`${i}:login:${v}`),
          setNewDay: (d: string) => rec.panes.push(`${i}:day:${d}`),
          onBackPress: () => { rec.panes.push(`${i}:back`); return rec.back[i] },
          achvDlgClose: () => rec.panes.push(`${i}:achvDlgClose`),
        })
        return () => h('div', { class: 'stand-in-pane' }, `pane ${i}`)
      },
    })
  return { ...m, paneComponents: () => m.TABS.map((_t, i) => pane(i)) }
})

import { $emit } from '@/kit/bus'
import { pressBack } from '@/kit/router'
import { setStorageSync } from '@/kit/storage'
import { startHome, flush, standInPages, clearSystem, unscrambled } from './homeHarness'

const USER = { user_id: 'u-1', nickname: '小林', token: 't'.repeat(43) }

afterEach(() => {
  rec.panes.length = 0
  rec.back = [false, false, false, false, false]
  rec.opened.length = 0
  clearSystem()
  document.body.innerHTML = ''
})

const tab = (root: any, i: number) => root.find(`[data-tab="${i}"]`)
const dialog = () => document.querySelector('.kel-dialog') as HTMLElement | null
const dialogShown = () => !!dialog() && (dialog()!.closest('.van-popup') as HTMLElement).style.display !== 'none'
const dialogTitle = () => dialog()?.querySelector('.kel-dialog-title')?.textContent ?? ''
const dialogButtons = () => Array.from(dialog()?.querySelectorAll('.kel-dialog-btn') ?? []).map((b) => b.textContent)
const tapDialog = async (caption: string) => {
  ;(Array.from(dialog()!.querySelectorAll('.kel-dialog-btn')).find((b) => b.textContent === caption) as HTMLElement).click()
  await flush()
}
const overlays = () => Array.from(document.querySelectorAll('.van-overlay')) as HTMLElement[]
const achv = () => document.querySelector('[data-test=new-achievement]') as HTMLElement | null

describe('the launch', () => {
  it('waits for the launch signal before checking the sign-in and hearing events', async () => {
    const env = await startHome({ launched: false, before: (s) => s.setUserInfo(USER) })
    answer('/auth/userValidate', () => reply({ success: true, data: { ...USER, nickname: '新名字' } }))
    $emit('SwitchToTab', { tabIdx: 0 })
    await flush()
    expect(routesCalled()).not.toContain('/auth/userValidate')
    expect(rec.panes).toEqual([])
    env.launch()
    await flush()
    expect(unscrambled('/auth/userValidate')[0].userInfo).toEqual(USER)
    expect(env.store.userInfo.nickname).toBe('新名字')
    $emit('SwitchToTab', { tabIdx: 0 })
    await flush()
    expect(rec.panes).toEqual(['0:launch:true'])
    env.root.unmount()
  })

  it.each([
    ['signed in, no draft, no noremind', 'pages/index/index', true, '', true],
    ['with noremind (empty value)', 'pages/index/index?noremind=', true, '', false],
    ['with a stored draft', 'pages/index/index', true, '{"model_id":1}', false],
    ['with the own draft', 'pages/index/index', true, '{"model_id":1,"user_id":"u-1"}', false],
    ["with another user's draft", 'pages/index/index', true, '{"model_id":1,"user_id":"u-2"}', true],
    ['signed out', 'pages/index/index', false, '', false],
  ])('%s: random-note page opened = %s', async (_n, url, signedIn, draft, opened) => {
    standInPages(['pages/remind/remind'])
    const env = await startHome({
      url,
      before: (s) => {
        if (signedIn) s.setUserInfo(USER)
        if (draft) setStorageSync('temporaryEdit', draft)
      },
    })
    answer('/auth/userValidate', () => reply({ success: true, data: USER }))
    await flush()
    expect(env.routes().includes('pages/remind/remind')).toBe(opened)
    env.root.unmount()
  })

  it('each return to the foreground checks the sign-in again', async () => {
    answer('/auth/userValidate', () => reply({ success: true, data: USER }))
    const env = await startHome({ before: (s) => s.setUserInfo(USER) })
    expect(unscrambled('/auth/userValidate')).toHaveLength(1)
    $emit('gNotificationAppShow', 12.5)
    await flush()
    expect(unscrambled('/auth/userValidate')).toHaveLength(2)
    env.root.unmount()
  })

  it('a signed-out visitor is not checked, and tab 4 reads 请登录', async () => {
    const env = await startHome()
    expect(routesCalled()).not.toContain('/auth/userValidate')
    expect(tab(env.root, 4).text()).toBe('请登录')
    env.store.setUserInfo(USER)
    await flush()
    expect(tab(env.root, 4).text()).toBe('我的')
    env.root.unmount()
  })
})

describe('tabs', () => {
  it('tapping the selected tab again is not a new selection; another tab is', async () => {
    const env = await startHome()
    expect(tab(env.root, 2).classes()).toContain('active')
    await tab(env.root, 2).trigger('click')
    await tab(env.root, 0).trigger('click')
    await flush()
    expect(rec.panes).toEqual(['2:launch:false', '0:launch:true'])
    expect(tab(env.root, 0).classes()).toContain('active')
    expect((env.root.find('[data-pane="0"]').element as HTMLElement).style.display).toBe('')
    expect((env.root.find('[data-pane="2"]').element as HTMLElement).style.display).toBe('none')
    expect(tab(env.root, 0).find('img').attributes('src')).toContain('11')
    env.root.unmount()
  })

  it('SwitchToTab with tab 2 and a day selects the Notes tab, then shows that day; a bad index is ignored', async () => {
    const env = await startHome()
    await tab(env.root, 4).trigger('click')
    await flush()
    $emit('SwitchToTab', { tabIdx: 2, day: '2026-02-14' })
    $emit('SwitchToTab', { tabIdx: 7 })
    $emit('SwitchToTab', { tabIdx: '3' })
    expect(rec.panes).toEqual(['4:launch:true', '2:launch:true', '2:day:2026-02-14'])
    env.root.unmount()
  })

  it('builds only the Notes pane at start, and each other pane at its first showing, launched once it is there', async () => {
    const env = await startHome()
    const built = () => [0, 1, 2, 3, 4].filter((i) => env.root.find(`[data-pane="${i}"] .stand-in-pane`).exists())
    expect(built()).toEqual([2])
    await tab(env.root, 3).trigger('click')
    $emit('SwitchToTab', { tabIdx: 1 })
    await flush()
    expect(built()).toEqual([1, 2, 3])
    expect(rec.panes).toEqual(['3:launch:true', '1:launch:true'])
    await tab(env.root, 3).trigger('click')
    await flush()
    // a second showing launches it once, as before
    expect(rec.panes).toEqual(['3:launch:true', '1:launch:true', '3:launch:true'])
    env.root.unmount()
  })

  it('LoginChanged reloads the Stories pane, tells Notes and My, and selects Notes without launching it', async () => {
    const env = await startHome()
    // the panes are built once shown
    for (const i of [1, 4, 0]) await tab(env.root, i).trigger('click')
    await flush()
    rec.panes.length = 0
    $emit('LoginChanged', true)
    await flush()
    expect(tab(env.root, 2).classes()).toContain('active')
    expect(rec.panes).toEqual(['1:launch:true', '2:login:true', '4:login:true'])
    rec.panes.length = 0
    await tab(env.root, 0).trigger('click')
    rec.panes.length = 0
    $emit('LoginChanged', false)
    await flush()
    expect(rec.panes).toEqual(['1:launch:true', '2:login:false', '4:login:false'])
    expect(tab(env.root, 0).classes()).toContain('active')
    env.root.unmount()
  })

  it.each([
    [{ new_feedback_message: true }, true],
    [{ new_comment_audit: true }, true],
    [{ new_feedback_message: false, new_comment_audit: false }, false],
  ])('the dot on tab 4 with %o', async (cfg, dot) => {
    const env = await startHome()
    env.store.setUserConfig(cfg)
    await flush()
    expect(tab(env.root, 4).find('[data-marker=dot]').exists()).toBe(dot)
    for (const i of [0, 1, 2, 3]) expect(tab(env.root, i).find('[data-marker]').exists()).toBe(false)
    env.root.unmount()
  })
})

describe('the back key', () => {
  it.each([
    [0, false, []],
    [3, true, ['3:back']],
    [4, false, ['4:back']],
  ])('on tab %i the press is used: %s', async (i, used, asked) => {
    const env = await startHome()
    await tab(env.root, i).trigger('click')
    rec.panes.length = 0
    rec.back[i] = used
    expect(pressBack('backbutton')).toBe(used)
    expect(rec.panes).toEqual(asked)
    env.root.unmount()
  })
})

describe('new achievements', () => {
  const TEMPLATES = [
    { achievement_id: 2, name: '落笔生花', description: '保存第一篇笔记', visible: true, unlock: '', motto: { author: '', content: '' }, coin: 5 },
    { achievement_id: 7, name: '星辰有约', description: '填写自己的出生信息', visible: false, unlock: '', motto: { author: '', content: '' }, coin: 10 },
    { achievement_id: 3, name: '记忆碎片', description: '累计保存10篇笔记', visible: true, unlock: '', motto: { author: '', content: '' }, coin: 20 },
  ]
  const announce = () =>
    $emit('NewAchievement', [
      { achievement_id: 2, achieved_time: '2026-03-01 10:00:00', name: 'stale' },
      { achievement_id: 7, achieved_time: '2026-03-01 10:00:00' },
      { achievement_id: 3, achieved_time: '2026-03-01 10:00:00' },
    ])

  async function home() {
    const env = await startHome({ before: (s) => s.setAchvTemplate(TEMPLATES) })
    vi.useFakeTimers()
    return env
  }
  const heading = () => achv()?.querySelector('.home-achv-title')?.textContent ?? null
  const closeByTapOutside = async () => {
    overlays().filter((o) => o.style.display !== 'none').pop()!.click()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('three at once are shown one after another, 400 ms after each closes, with the template copied in', async () => {
    const env = await home()
    announce()
    await vi.advanceTimersByTimeAsync(0)
    // the card comes with the first one shown
    await vi.dynamicImportSettled()
    expect(heading()).toBe('已达成新成就：落笔生花！')
    await closeByTapOutside()
    expect(heading()).toBeNull()
    await vi.advanceTimersByTimeAsync(399)
    expect(heading()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(heading()).toBe('已达成新成就：星辰有约（隐藏成就）！')
    // the hardware back key closes only the popup
    expect(pressBack('backbutton')).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(heading()).toBeNull()
    await vi.advanceTimersByTimeAsync(400)
    expect(heading()).toBe('已达成新成就：记忆碎片！')
    expect(achv()!.textContent).toContain('累计保存10篇笔记')
    await closeByTapOutside()
    await vi.advanceTimersByTimeAsync(1000)
    expect(heading()).toBeNull()
    env.root.unmount()
  })

  it('what is announced joins the store\'s records at once, each once, for the screens that count them', async () => {
    const env = await home()
    env.store.setAchvUser([{ achievement_id: 1, achieved_time: '2026-02-01 10:00:00' } as never])
    announce()
    $emit('NewAchievement', [{ achievement_id: 3, achieved_time: '2026-03-01 10:00:00' }])
    expect(env.store.achvUser.map((r) => r.achievement_id)).toEqual([1, 2, 7, 3])
    env.root.unmount()
  })

  it('a saved note that reaches one shows it once, a second after the reply; a save that reaches none shows nothing', async () => {
    // the server hands each newly reached achievement out once
    let news = [{ achievement_id: 2, achieved_time: '2026-03-01 10:00:00' }]
    answer('/note/saveSingleNote', () => reply({ success: true, data: { note_id: 'n1' } }))
    answer('/achievement/getNewAchievement', () => {
      const r = reply({ success: true, data: news })
      news = []
      return r
    })
    const env = await home()
    const { saveSingleNote } = await import('@/api/note')
    const save = () => saveSingleNote({ note: { day: '2026-03-01', model_id: 1, content: {} } } as never)
    await expect(save()).resolves.toEqual({ ok: true, data: { note_id: 'n1' } })
    await vi.advanceTimersByTimeAsync(999)
    expect(heading()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(heading()).toBe('已达成新成就：落笔生花！')
    await closeByTapOutside()
    await save()
    await vi.advanceTimersByTimeAsync(3000)
    expect(heading()).toBeNull()
    expect(routesCalled().filter((r) => r === '/achievement/getNewAchievement')).toHaveLength(2)
    env.root.unmount()
  })

  it('closing twice does not skip the next one', async () => {
    const env = await home()
    announce()
    await vi.advanceTimersByTimeAsync(0)
    await closeByTapOutside()
    pressBack('backbutton')
    await vi.advanceTimersByTimeAsync(400)
    expect(heading()).toBe('已达成新成就：星辰有约（隐藏成就）！')
    env.root.unmount()
  })

  it('while tab 3 is selected the Achievements pane closes its own popup first', async () => {
    const env = await home()
    await tab(env.root, 3).trigger('click')
    rec.panes.length = 0
    $emit('NewAchievement', [{ achievement_id: 3, achieved_time: '' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(rec.panes).toEqual(['3:achvDlgClose'])
    expect(heading()).toBe('已达成新成就：记忆碎片！')
    env.root.unmount()
  })

  it('arriving while another page is in front, they wait until the home screen is back', async () => {
    standInPages(['pages/edit/edit'])
    const env = await home()
    const { navigateTo, navigateBack } = await import('@/kit/router')
    await navigateTo({ url: 'pages/edit/edit' })
    await vi.advanceTimersByTimeAsync(0)
    announce()
    await vi.advanceTimersByTimeAsync(500)
    expect(heading()).toBeNull()
    await navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(heading()).toBe('已达成新成就：落笔生花！')
    env.root.unmount()
  })
})

describe('the one dialog', () => {
  it('an expired sign-in: a one-button notice that a tap outside does not close; confirming signs out and opens the sign-in page', async () => {
    standInPages([])
    answer('/auth/userValidate', () => reply({ success: false }))
    const env = await startHome({ before: (s) => s.setUserInfo(USER) })
    const heard: unknown[] = []
    const { $on } = await import('@/kit/bus')
    $on('LoginChanged', (v) => heard.push(v))
    expect(dialogShown()).toBe(true)
    expect(dialogTitle()).toBe('用户登录已过期，请重新登录')
    expect(dialog()!.querySelector('.kel-dialog-content')).toBeNull()
    expect(dialogButtons()).toEqual(['确定'])
    overlays().find((o) => o.style.display !== 'none')!.click()
    await flush()
    expect(dialogShown()).toBe(true)
    await tapDialog('确定')
    await vi.waitFor(() => expect(env.routes()).toEqual(['pages/index/index', 'pages/login/login']))
    expect(env.store.userInfo).toEqual({})
    expect(heard).toEqual([false])
    env.root.unmount()
  })

  it.each([
    ['cannot reach the server', () => 'fail' as const],
    ['answers success with something that is not a user record', () => reply({ success: true, data: ['not', 'a', 'user'] })],
  ])('a sign-in check that %s leaves the user signed in', async (_what, answerWith) => {
    answer('/auth/userValidate', answerWith)
    const env = await startHome({ before: (s) => s.setUserInfo(USER) })
    expect(env.store.userInfo.user_id).toBe('u-1')
    expect(dialogShown()).toBe(false)
    env.root.unmount()
  })

  it('the update notice and the expiry notice together: expiry first, then the update', async () => {
    let answerValidate: (v: unknown) => void = () => {}
    answer('/auth/userValidate', () => new Promise((r) => (answerValidate = r)) as never)
    answer('/other/appUpdate', () => reply({ success: true, data: { needUpdate: true, content: '修复问题\\n新增功能', url: 'https://dl.example.cn/k.apk' } }))
    const env = await startHome({ system: { osName: 'android' }, before: (s) => s.setUserInfo(USER) })
    expect(dialogTitle()).toBe('新版本可升级')
    answerValidate(reply({ success: false }))
    await flush()
    // the update notice stays until it is answered; the expiry notice waits for it
    expect(dialogTitle()).toBe('新版本可升级')
    await tapDialog('暂不升级')
    await flush()
    expect(dialogTitle()).toBe('用户登录已过期，请重新登录')
    env.root.unmount()
  })

  it('the update notice: its message, and confirming opens the address', async () => {
    answer('/other/appUpdate', (body) => {
      expect(Object.keys(body).sort()).toEqual(['codeVersion', 'platform', 'thisTime'])
      return reply({ success: true, data: { needUpdate: true, content: '修复问题\\n新增功能', url: 'https://dl.example.cn/k.apk' } })
    })
    const env = await startHome({ system: { osName: 'android' } })
    expect(dialog()!.querySelector('.kel-dialog-content')!.textContent).toBe('\n更新内容\n\n修复问题\n新增功能')
    expect(dialogButtons()).toEqual(['暂不升级', '前往更新'])
    await tapDialog('前往更新')
    expect(rec.opened).toEqual(['https://dl.example.cn/k.apk'])
    env.root.unmount()
  })

  it.each(['windows', 'macos', 'linux'])('no update check on %s', async (osName) => {
    const env = await startHome({ system: { osName } })
    expect(routesCalled()).not.toContain('/other/appUpdate')
    env.root.unmount()
  })

  it.each([
    ['a failed check', () => 'fail' as const],
    ['a reply without data', () => reply({ success: false })],
    ['no update needed', () => reply({ success: true, data: { needUpdate: false } })],
  ])('%s shows nothing', async (_n, a) => {
    answer('/other/appUpdate', a)
    const env = await startHome({ system: { osName: 'ios' } })
    expect(routesCalled()).toContain('/other/appUpdate')
    expect(dialogShown()).toBe(false)
    env.root.unmount()
  })
})
