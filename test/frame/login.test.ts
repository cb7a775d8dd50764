// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fakeRequest, answer, reply, routesCalled } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showToast: (o: { title: string; icon?: string; duration?: number }) => ui.log.push(`toast:${o.title}|${o.icon ?? ''}|${o.duration ?? ''}`),
  showLoading: (o: { title?: string; mask?: boolean }) => ui.log.push(`loading:${o.title}|${o.mask}`),
  hideLoading: () => ui.log.push('hideLoading'),
}))

import { $on } from '@/kit/bus'
import { navigateTo, navigateBack, reLaunch } from '@/kit/router'
import { isValidMobile, isValidCode, codeGuideLine } from '@/pages/login/rules'
import { startHome, flush, clearSystem, unscrambled, standInPages } from './homeHarness'

const USER = { user_id: 'u-9', nickname: '用户5678', avatar: '', token: 'k'.repeat(43) }

afterEach(() => {
  ui.log.length = 0
  clearSystem()
  document.body.innerHTML = ''
})

async function openLogin(opts: { alone?: boolean } = {}) {
  const env = await startHome()
  if (opts.alone) await reLaunch({ url: 'pages/login/login' })
  else await navigateTo({ url: '../login/login' })
  await vi.waitFor(() => expect(document.querySelector('[data-page="pages/login/login"] .login')).not.toBeNull())
  const page = env.root.find('[data-page="pages/login/login"]')
  const heard: unknown[] = []
  $on('LoginChanged', (v) => heard.push(v))
  return {
    env,
    heard,
    page,
    type: async (what: 'mobile' | 'code', v: string) => page.find(`[data-test=${what}]`).setValue(v),
    codeBtn: () => page.find('[data-test=get-code]'),
    submit: () => page.find('[data-test=submit]'),
    agree: () => page.find('[data-test=agree]').trigger('click'),
  }
}

describe('the rules', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    [' 13812345678', false],
  ])('mobile %s valid: %s', (m, ok) => expect(isValidMobile(m)).toBe(ok))

  it.each([['123456', true], ['12345', false], ['12a456', false]])('code %s valid: %s', (c, ok) => expect(isValidCode(c)).toBe(ok))

  it.each([[0, '获取验证码'], [60, '60s后重试'], [59, '59s后重试'], [1, '1s后重试']])('guide line at %i', (n, t) => expect(codeGuideLine(n)).toBe(t))
})

describe('requesting a code', () => {
  it('an invalid number keeps the control grey and a tap does nothing', async () => {
    const l = await openLogin()
    await l.type('mobile', '12812345678')
    expect(l.codeBtn().classes()).not.toContain('enabled')
    await l.codeBtn().trigger('click')
    await flush()
    expect(routesCalled()).not.toContain('/auth/sendSms')
    await l.type('mobile', '13812345678')
    expect(l.codeBtn().classes()).toContain('enabled')
    l.env.root.unmount()
  })

  it('sends the number, shows the mask and the toast, and counts down from 60', async () => {
    answer('/auth/sendSms', () => reply({ success: true }))
    const l = await openLogin()
    await l.type('mobile', '13812345678')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await l.codeBtn().trigger('click')
    await flush()
    expect(unscrambled('/auth/sendSms')[0].mobile).toBe('13812345678')
    expect(ui.log).toEqual(['loading:验证码发送中...|true', 'hideLoading', 'toast:验证码发送成功|success|2000'])
    expect(l.codeBtn().text()).toBe('60s后重试')
    expect(l.codeBtn().classes()).not.toContain('enabled')
    await vi.advanceTimersByTimeAsync(1000)
    expect(l.codeBtn().text()).toBe('59s后重试')
    await l.codeBtn().trigger('click')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(l.codeBtn().text()).toBe('1s后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(l.codeBtn().text()).toBe('获取验证码')
    expect(l.codeBtn().classes()).toContain('enabled')
    expect(unscrambled('/auth/sendSms')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    l.env.root.unmount()
  })

  it.each([
    ['refused', () => reply({ success: false })],
    ['not answered', () => 'fail' as const],
  ])('a code %s: the failure toast, and no countdown', async (_n, a) => {
    answer('/auth/sendSms', a)
    const l = await openLogin()
    await l.type('mobile', '13812345678')
    await l.codeBtn().trigger('click')
    await flush()
    expect(ui.log).toEqual(['loading:验证码发送中...|true', 'hideLoading', 'toast:验证码发送失败 请重试|none|2000'])
    expect(l.codeBtn().text()).toBe('获取验证码')
    l.env.root.unmount()
  })

  it('the countdown stops when the page goes away', async () => {
    answer('/auth/sendSms', () => reply({ success: true }))
    const l = await openLogin()
    await l.type('mobile', '13812345678')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await l.codeBtn().trigger('click')
    await flush()
    expect(vi.getTimerCount()).toBe(1)
    await navigateBack()
    expect(vi.getTimerCount()).toBe(0)
    l.env.root.unmount()
  })
})

describe('signing in', () => {
  async function filled(consent = true) {
    const l = await openLogin()
    await l.type('mobile', '13812345678')
    await l.type('code', '246810')
    if (consent) await l.agree()
    return l
  }

  it('the main button waits for the consent; taking it back disables it again; the links do not toggle it', async () => {
    standInPages(['pages/agreement/userAgreement'])
    const l = await filled(false)
    expect(l.submit().attributes('disabled')).toBeDefined()
    await l.page.find('.login-agree-text').trigger('click')
    expect(l.submit().attributes('disabled')).toBeUndefined()
    await l.page.findAll('.login-link')[0].trigger('click')
    expect(l.submit().attributes('disabled')).toBeUndefined()
    await vi.waitFor(() => expect(l.env.routes()).toEqual(['pages/index/index', 'pages/login/login', 'pages/agreement/userAgreement']))
    expect(l.env.root.vm).toBeTruthy()
    await navigateBack()
    await l.agree()
    expect(l.submit().attributes('disabled')).toBeDefined()
    await l.submit().trigger('click')
    await flush()
    expect(routesCalled()).not.toContain('/auth/mobileLoginOrRegister')
    l.env.root.unmount()
  })

  it('a new user: the registration toast, 2 s later signed in and back; a second tap sends nothing', async () => {
    answer('/auth/mobileLoginOrRegister', () => reply({ success: true, data: { isNewUser: true, userInfo: USER } }))
    answer('/user/configure', () => reply({ success: true, data: { coin: 0, other_info_model: [], other_info_achievement: { achvUser: [], achvTemplate: [] } } }))
    const l = await filled()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await l.submit().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await l.submit().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(unscrambled('/auth/mobileLoginOrRegister')).toEqual([expect.objectContaining({ mobile: '13812345678', code: '246810' })])
    expect(ui.log).toEqual(['loading:正在验证，请稍候...|true', 'hideLoading', 'toast:注册成功，即将跳转|none|3000'])
    expect(l.submit().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1999)
    expect(l.env.routes()).toContain('pages/login/login')
    expect(l.env.store.userInfo).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(l.env.routes()).toEqual(['pages/index/index']))
    expect(l.env.store.userInfo).toEqual(USER)
    expect(l.heard).toEqual([true])
    l.env.root.unmount()
  })

  it('an existing user: the sign-in toast, and back once the configuration has come', async () => {
    answer('/auth/mobileLoginOrRegister', () => reply({ success: true, data: { isNewUser: false, userInfo: USER } }))
    let config: (v: unknown) => void = () => {}
    answer('/user/configure', () => new Promise((r) => (config = r)) as never)
    const l = await filled()
    await l.submit().trigger('click')
    await flush()
    expect(ui.log).toEqual(['loading:正在验证，请稍候...|true', 'toast:登录成功，即将跳转|none|2000'])
    expect(l.env.routes()).toContain('pages/login/login')
    config(reply({ success: true, data: { coin: 3, other_info_model: [], other_info_achievement: { achvUser: [], achvTemplate: [] } } }))
    await vi.waitFor(() => expect(l.env.routes()).toEqual(['pages/index/index']))
    expect(l.env.store.userConfig.coin).toBe(3)
    expect(l.heard).toEqual([true])
    expect(ui.log.at(-1)).toBe('hideLoading')
    l.env.root.unmount()
  })

  it.each([
    ['a wrong code', () => reply({ success: false }), 'toast:验证码错误 请重试|none|2000'],
    ['no connection', () => 'fail' as const, 'toast:服务器连接失败，请重试！|none|2000'],
    ['a status other than 200', () => reply({}, 502), 'toast:服务器连接失败，请重试|none|2000'],
  ])('%s: its toast, the fields kept, and the button usable again', async (_n, a, toast) => {
    answer('/auth/mobileLoginOrRegister', a)
    const l = await filled()
    await l.submit().trigger('click')
    await flush()
    expect(ui.log).toEqual(['loading:正在验证，请稍候...|true', 'hideLoading', toast])
    expect((l.page.find('[data-test=mobile]').element as HTMLInputElement).value).toBe('13812345678')
    expect((l.page.find('[data-test=code]').element as HTMLInputElement).value).toBe('246810')
    expect(l.submit().attributes('disabled')).toBeUndefined()
    expect(l.env.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    l.env.root.unmount()
  })

  it('with no page below (after an account was closed) it opens the home screen afresh', async () => {
    answer('/auth/mobileLoginOrRegister', () => reply({ success: true, data: { isNewUser: false, userInfo: USER } }))
    answer('/user/configure', () => reply({ success: true, data: { other_info_model: [], other_info_achievement: { achvUser: [], achvTemplate: [] } } }))
    const l = await openLogin({ alone: true })
    expect(l.env.routes()).toEqual(['pages/login/login'])
    await l.type('mobile', '13812345678')
    await l.type('code', '135790')
    await l.agree()
    await l.submit().trigger('click')
    await vi.waitFor(() => expect(l.env.routes()).toEqual(['pages/index/index']))
    expect(l.env.store.userInfo.user_id).toBe('u-9')
    l.env.root.unmount()
  })
})
