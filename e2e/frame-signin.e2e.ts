// Signing in by SMS code as a person does it, reading the code from the
// stand-in's SMS outbox.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, freshMobile, onStack, signedInUser, waitLaunched, smsCode } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

function db() {
  return new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
}

const codeFor = (mobile: string) => smsCode(stack, mobile)

/** A minute has passed since the number's last code. */
function aMinuteLater(mobile: string): void {
  const d = db()
  d.prepare('UPDATE sms_sends SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile)
  d.close()
}

async function open(hash: string, size = { width: 375, height: 812 }): Promise<Page> {
  const page = await (await browser.newContext({ viewport: size, locale: 'zh-CN' })).newPage()
  await page.goto(stack.url + hash)
  await waitLaunched(page)
  return page
}

const login = (page: Page) => page.locator('[data-page="pages/login/login"]')

async function requestCode(page: Page, mobile: string): Promise<void> {
  await login(page).getByPlaceholder('请输入手机号码').fill(mobile)
  await login(page).getByText('获取验证码').click()
  await page.getByText('验证码发送成功').waitFor()
}

/** Two frames have been drawn: whatever a tap set going has shown. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

async function enterCodeAndSubmit(page: Page, code: string): Promise<void> {
  await login(page).getByPlaceholder('请输入验证码').fill(code)
  await login(page).getByText('查看并同意').click()
  await login(page).getByRole('button', { name: '登录　|　注册' }).click()
}

describe('sign-in by SMS code', () => {
  it('a new user registers and lands on the home screen signed in; later signs in again as the same user', async () => {
    const mobile = freshMobile()
    const page = await open('#/pages/login/login')
    await expect(login(page).locator('.kel-navbar-title').textContent()).resolves.toBe('手机登录')
    // The code request is held until its mask has been seen.
    let release: () => void = () => {}
    const seen = new Promise<void>((r) => (release = r))
    await page.route('**/auth/sendSms', async (route) => {
      await seen
      await route.continue()
    })
    await login(page).getByPlaceholder('请输入手机号码').fill(mobile)
    const button = login(page).getByRole('button', { name: '登录　|　注册' })
    await expect(button.isDisabled()).resolves.toBe(true)
    await login(page).getByText('获取验证码').click()
    await page.getByText('验证码发送中...').waitFor()
    release()
    await page.getByText('验证码发送成功').waitFor()
    await expect(login(page).locator('[data-test=get-code]').textContent()).resolves.toMatch(/^(60|59)s后重试$/)
    await expect(login(page).locator('[data-test=get-code]').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(187, 187, 187)')
    await login(page).getByPlaceholder('请输入验证码').fill(codeFor(mobile))
    // no consent yet: the button stays disabled
    await expect(button.isDisabled()).resolves.toBe(true)
    await login(page).getByText('查看并同意').click()
    await button.click()
    await page.getByText('注册成功，即将跳转').waitFor()
    // 2 s later the home screen, signed in; the first achievement pops up
    await page.locator('[data-page="pages/index/index"] [data-tab="4"]').getByText('我的').waitFor()
    await page.getByText('已达成新成就：初来乍到！').waitFor()
    const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('kel:globalUser')!).v))
    expect(user.user_id).toMatch(/^[0-9a-f-]{36}$/)
    await page.context().close()

    aMinuteLater(mobile)
    const again = await open('#/pages/login/login')
    await requestCode(again, mobile)
    await enterCodeAndSubmit(again, codeFor(mobile))
    await again.getByText('登录成功，即将跳转').waitFor()
    await again.locator('[data-page="pages/index/index"] [data-tab="4"]').getByText('我的').waitFor()
    const same = await again.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('kel:globalUser')!).v))
    expect(same.user_id).toBe(user.user_id)
    await again.context().close()
  })

  it('a wrong code is refused and the fields stay', async () => {
    const mobile = freshMobile()
    const page = await open('#/pages/login/login')
    await requestCode(page, mobile)
    const right = codeFor(mobile)
    const wrong = String((Number(right) + 1) % 1000000).padStart(6, '0')
    await enterCodeAndSubmit(page, wrong)
    await page.getByText('验证码错误 请重试').waitFor()
    await expect(login(page).getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(mobile)
    await expect(login(page).getByRole('button', { name: '登录　|　注册' }).isEnabled()).resolves.toBe(true)
    await page.context().close()
  })

  it('an invalid number keeps 获取验证码 inactive', async () => {
    const page = await open('#/pages/login/login')
    const control = login(page).locator('[data-test=get-code]')
    let asked = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/sendSms')) asked++
    })
    for (const mobile of ['12812345678', '1391234000', '1391234000a']) {
      await login(page).getByPlaceholder('请输入手机号码').fill(mobile)
      await expect(control.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(187, 187, 187)')
      await control.click({ force: true })
    }
    await twoFrames(page)
    await expect(page.getByText('验证码发送中...').count()).resolves.toBe(0)
    await expect(control.textContent()).resolves.toBe('获取验证码')
    expect(asked).toBe(0)
    await login(page).getByPlaceholder('请输入手机号码').fill(freshMobile())
    await expect(control.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(53, 121, 246)')
    await page.context().close()
  })

  it('an expired sign-in is announced; confirming opens the sign-in page, and signing in goes back home', async () => {
    const info = signedInUser(stack, '旧用户', { sessionDays: -1 })
    const mobile = info.mobile
    const page = await open('')
    await page.evaluate((v) => localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(v) })), info)
    await page.goto(stack.url + '#/pages/index/index?noremind=1')
    await page.reload()
    await page.getByText('用户登录已过期，请重新登录').waitFor()
    // a tap outside does not close the notice
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 } })
    await twoFrames(page)
    await expect(page.getByText('用户登录已过期，请重新登录').isVisible()).resolves.toBe(true)
    await expect(page.locator('[class*="-leave-active"]').count()).resolves.toBe(0)
    await page.getByRole('button', { name: '确定' }).click()
    await login(page).waitFor()
    await expect(page.locator('[data-page="pages/index/index"] [data-tab="4"]').textContent()).resolves.toContain('请登录')
    await requestCode(page, mobile)
    await enterCodeAndSubmit(page, codeFor(mobile))
    await page.getByText('登录成功，即将跳转').waitFor()
    await login(page).waitFor({ state: 'detached' })
    await expect(page.locator('[data-page="pages/index/index"] [data-tab="4"]').textContent()).resolves.toContain('我的')
    await page.context().close()
  })
})
