// Buying coins on an iPhone, as a person does it: the web edition reports
// iOS under an iPhone's user agent, and the purchase goes through the
// simulated App Store's sheet, which stands above the shop's loading mask.
// Cancelled, failed and paid; paid while the session had expired: the
// payment stays on the device, and once the person has signed in again the
// coins arrive, once; paid while the server could not be reached: the coins
// arrive when the app is opened again.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, onStack, openSignedIn, signedInUser, topPage, waitLaunched, smsCode } from './harness'
import { dropSession } from '../server/main/sessions'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

const db = () => new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
function coins(userId: string): { balance: number; bought: number } {
  const d = db()
  try {
    const { coin } = d.prepare('SELECT coin FROM users WHERE user_id = ?').get(userId) as { coin: number }
    const { n } = d.prepare("SELECT COUNT(*) AS n FROM account_records WHERE user_id = ? AND type = 'coin_pay'").get(userId) as { n: number }
    return { balance: coin, bought: n }
  } finally {
    d.close()
  }
}

const codeFor = (mobile: string) => smsCode(stack, mobile)

/** The purchases the simulated store keeps on the device until the app finishes them. */
const unfinished = (page: Page) =>
  page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('kel:simAppleUnfinished') ?? '{"v":[]}') as { v: unknown }
    return Array.isArray(kept.v) ? kept.v.length : 0
  })

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const shop = (page: Page) => topPage(page, 'pages/payment/payment')
const sheet = (page: Page) => page.locator('[data-test=sim-pay-sheet]:visible')
const dialog = (page: Page) => page.locator('.kel-dialog:visible')

/** The app opened again, at its home screen. */
async function reopen(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/index/index?noremind=1'))
  await page.reload()
  await waitLaunched(page)
}

async function toShop(page: Page): Promise<void> {
  await home(page).locator('[data-tab="4"]').click()
  await home(page).locator('[data-test=my-account]').click()
  await shop(page).waitFor()
  await expect.poll(() => shop(page).locator('[data-test=product]').count()).toBeGreaterThan(1)
  await shop(page).locator('[data-test=product]').nth(1).click()
}

/** Orders the chosen product and answers the store's sheet with one of its buttons. */
async function order(page: Page, button: 'sim-pay' | 'sim-cancel' | 'sim-fail', shot?: string): Promise<void> {
  await shop(page).locator('[data-test=order]').click()
  await sheet(page).waitFor()
  expect(await sheet(page).locator('.sim-pay-title').textContent()).toBe('App Store')
  expect(await sheet(page).locator('[data-test=sim-pay-item]').textContent()).toBe('100Kelvane币')
  expect(await sheet(page).locator('[data-test=sim-pay-price]').textContent()).toBe('￥18')
  if (shot && shots) {
    // once the sheet has slid up (the mask's spinner under it turns for ever)
    await page.waitForFunction(() => !document.querySelector('.sim-pay[class*="enter-active"]'))
    await page.screenshot({ path: path.join(shots, shot + '.png') })
  }
  await sheet(page).locator(`[data-test=${button}]`).click()
}

async function failureSaid(page: Page): Promise<void> {
  await expect.poll(() => dialog(page).locator('.kel-dialog-content').textContent()).toBe('支付失败，请重试')
  await dialog(page).locator('.kel-dialog-confirm').click()
  await dialog(page).waitFor({ state: 'hidden' })
}

describe('buying coins on an iPhone', () => {
  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i wide: a cancel and a failure say so and buy nothing; paid, the coins come and the shop goes back', async (width, height) => {
    const info = signedInUser(stack, '小苹', { settled: true })
    const page = await openSignedIn(stack, browser, info, { width, height }, { userAgent: IPHONE })
    await toShop(page)
    expect(await shop(page).locator('[data-test=order]').textContent()).toBe('立即购买')

    await order(page, 'sim-cancel', `payment-ios-sheet-${width}`)
    await failureSaid(page)
    await order(page, 'sim-fail')
    await failureSaid(page)
    expect(coins(info.user_id)).toEqual({ balance: 0, bought: 0 })

    await order(page, 'sim-pay')
    // on iOS the shop goes back at once, without a word
    await topPage(page, 'pages/index/index').waitFor()
    await expect.poll(() => home(page).locator('[data-test=my-coin]').textContent()).toBe('100Kelvane币')
    expect(coins(info.user_id)).toEqual({ balance: 100, bought: 1 })
    await expect.poll(() => unfinished(page)).toBe(0)
    await page.context().close()
  })

  it('paid while the session had expired: kept on the device, and credited once after signing in again', async () => {
    const info = signedInUser(stack, '小梨', { settled: true })
    const page = await openSignedIn(stack, browser, info, { width: 375, height: 812 }, { userAgent: IPHONE })
    await toShop(page)
    // the session ends between the payment and its check
    let dropped = false
    await page.route('**/pay/appleValidate', async (route) => {
      if (!dropped) {
        dropped = true
        const d = db()
        dropSession(d, info.token as string)
        d.close()
      }
      await route.continue()
    })
    await order(page, 'sim-pay')
    await failureSaid(page)
    expect(coins(info.user_id)).toEqual({ balance: 0, bought: 0 })
    expect(await unfinished(page)).toBe(1)

    // the app opened again: the payment is still there, and the sign-in found expired
    await reopen(page)
    await page.locator('.kel-dialog', { hasText: '用户登录已过期，请重新登录' }).waitFor()
    expect(await unfinished(page)).toBe(1)
    expect(coins(info.user_id)).toEqual({ balance: 0, bought: 0 })
    await dialog(page).locator('.kel-dialog-confirm').click()

    // signed in again with the same number
    const login = topPage(page, 'pages/login/login')
    await login.waitFor()
    await login.getByPlaceholder('请输入手机号码').fill(info.mobile)
    await login.getByText('获取验证码').click()
    await page.getByText('验证码发送成功').waitFor()
    await login.getByPlaceholder('请输入验证码').fill(codeFor(info.mobile))
    await login.getByText('查看并同意').click()
    await login.getByRole('button', { name: '登录　|　注册' }).click()
    await topPage(page, 'pages/index/index').waitFor()

    await expect.poll(() => unfinished(page)).toBe(0)
    expect(coins(info.user_id)).toEqual({ balance: 100, bought: 1 })
    // once: opening the app again sends nothing more
    await reopen(page)
    await home(page).locator('[data-tab="4"]').click()
    await expect.poll(() => home(page).locator('[data-test=my-coin]').textContent()).toBe('100Kelvane币')
    expect(coins(info.user_id)).toEqual({ balance: 100, bought: 1 })
    await page.context().close()
  })

  it('paid while the server could not be reached: credited when the app is opened again', async () => {
    const info = signedInUser(stack, '小桃', { settled: true })
    const page = await openSignedIn(stack, browser, info, { width: 375, height: 812 }, { userAgent: IPHONE })
    await toShop(page)
    let cut = false
    await page.route('**/pay/appleValidate', (route) => {
      if (cut) return route.continue()
      cut = true
      return route.abort()
    })
    await order(page, 'sim-pay')
    await failureSaid(page)
    expect(await unfinished(page)).toBe(1)
    await reopen(page)
    await expect.poll(() => unfinished(page)).toBe(0)
    expect(coins(info.user_id)).toEqual({ balance: 100, bought: 1 })
    await page.context().close()
  })
})
