// A server whose simulated payment providers are turned off: the coin shop on
// a phone offers no simulated payment sheet, an order fails with the shop's
// own words, and no coin is credited.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { type Stack, animationsDone, onStack, signedInUser, openSignedIn } from './harness'

let stack: Stack
let browser: Browser
onStack(
  (s, b) => {
    stack = s
    browser = b
  },
  { KELVANE_SIMULATED_PAY: '0' },
)

const shotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-simpay-off-'))
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const shop = (page: Page) => page.locator('.kel-page.is-top[data-page="pages/payment/payment"]:not(.kel-stack-leave-active)')

describe('the coin shop without simulated payments', () => {
  it('on a phone: an order shows no payment sheet, fails with the shop\'s text and credits nothing', async () => {
    const info = signedInUser(stack, '小孟', { settled: true })
    const page = await openSignedIn(stack, browser, info, { width: 375, height: 812 }, { userAgent: ANDROID })
    await home(page).locator('[data-tab="4"]').click()
    await home(page).locator('[data-test=my-account]').click()
    await shop(page).waitFor()
    await expect.poll(() => shop(page).locator('[data-test=product]').count()).toBeGreaterThan(0)
    await shop(page).locator('[data-test=order]').click()
    const dialog = page.locator('.kel-dialog:visible')
    await expect.poll(() => dialog.locator('.kel-dialog-content').textContent()).toBe('支付失败，请重试')
    expect(await page.locator('[data-test=sim-pay]').count()).toBe(0)
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, 'payment-off-375.png') })
    await dialog.locator('.kel-dialog-confirm').click()
    await page.goBack()
    await expect.poll(() => home(page).locator('[data-test=my-coin]').textContent()).toBe('0Kelvane币')
    await page.context().close()
  })
})
