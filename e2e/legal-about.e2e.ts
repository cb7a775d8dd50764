// The legal texts and the about page as a person reaches them: the service
// agreement from the sign-in page and from the coin shop, the about page from
// the My tab and the privacy policy from there; each text's fifth link and
// its "返回".
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { type Stack, animationsDone, keepSignedIn, onStack, signedInUser, waitLaunched, topPage as top } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const shotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-legal-'))
const AGREEMENT = 'pages/agreement/userAgreement'

async function open(hash: string, size: { width: number; height: number }, user?: Record<string, unknown>): Promise<Page> {
  const page = await (await browser.newContext({ viewport: size, locale: 'zh-CN' })).newPage()
  if (user) await keepSignedIn(page, user, { once: true })
  await page.goto(stack.url + hash)
  await waitLaunched(page)
  return page
}

/** Taps the fifth section link and checks the section's title came up; at the very end the text stays above the bottom bar. */
async function readToTheEnd(page: Page, caption: string): Promise<void> {
  const text = top(page, AGREEMENT)
  await text.locator('[data-test=legal-link-item5]').click()
  const section = text.locator('#item5 h2')
  expect(await section.textContent()).toBe(caption)
  // The section's title 20 px below the window's top, or the page as far down as it goes.
  const body = text.locator('.kel-page-body')
  const settled = () =>
    Promise.all([section.evaluate((el) => el.getBoundingClientRect().top), body.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)])
      .then(([top, left]) => Math.abs(top - 20) <= 2 || left <= 1)
  await expect.poll(settled, { timeout: 10_000 }).toBe(true)
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  // Scrolled on as far as it goes, the text's last line is still above the bar.
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await animationsDone(page)
  const [end, bar] = await Promise.all([
    text.locator('[data-test=legal-text] section:last-of-type p:last-of-type').evaluate((el) => el.getBoundingClientRect().bottom),
    text.locator('.ua-bar').evaluate((el) => el.getBoundingClientRect().top),
  ])
  expect(end).toBeLessThanOrEqual(bar)
}

describe('legal texts and the about page', () => {
  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i px: the service agreement opens from the sign-in page and goes back to it', async (width, height) => {
    const page = await open('#/pages/login/login', { width, height })
    await top(page, 'pages/login/login').getByText('《服务协议》').click()
    const text = top(page, AGREEMENT)
    await expect.poll(() => text.locator('[data-test=legal-title]').textContent()).toBe('“Kelvane”服务协议')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `agreement-${width}.png`) })
    await readToTheEnd(page, '五、其他')
    await page.screenshot({ path: path.join(shotDir, `agreement-end-${width}.png`) })
    await text.locator('[data-test=agreement-back]').click()
    await top(page, 'pages/login/login').waitFor()
    await page.context().close()
  })

  it('the coin shop\'s link opens the service agreement, whose "返回" comes back to the shop', async () => {
    const page = await open('#/pages/index/index?noremind=1', { width: 375, height: 812 }, signedInUser(stack, '读协议的人', { settled: true }))
    const home = page.locator('[data-page="pages/index/index"]')
    await home.locator('[data-tab="4"]').click()
    await home.locator('[data-test=my-account]').click()
    const shop = top(page, 'pages/payment/payment')
    await shop.getByText('查看《服务协议》').click()
    const text = top(page, AGREEMENT)
    await expect.poll(() => text.locator('[data-test=legal-title]').textContent()).toBe('“Kelvane”服务协议')
    await animationsDone(page)
    await text.locator('[data-test=agreement-back]').click()
    await shop.waitFor()
    await page.context().close()
  })

  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i px: the about page opens from the My tab and leads to the privacy policy', async (width, height) => {
    const page = await open('#/pages/index/index?noremind=1', { width, height })
    const home = page.locator('[data-page="pages/index/index"]')
    await home.locator('[data-tab="4"]').click()
    await home.getByText('关于Kelvane').click()
    const about = top(page, 'pages/about/about')
    await expect.poll(() => about.locator('[data-test=about-version]').textContent()).toBe('Version 1.1')
    expect(await about.locator('.kel-navbar-title').textContent()).toBe('关于Kelvane')
    // the back arrow in the app's blue, as on every page with the platform's bar
    await expect(about.locator('.kel-navbar-back').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(53, 121, 246)')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `about-${width}.png`) })
    await about.locator('[data-test=about-privacy]').click()
    const text = top(page, AGREEMENT)
    await expect.poll(() => text.locator('[data-test=legal-title]').textContent()).toBe('“Kelvane”隐私政策')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `privacy-${width}.png`) })
    await readToTheEnd(page, '5. 信息安全')
    await text.locator('[data-test=agreement-back]').click()
    await top(page, 'pages/about/about').waitFor()
    await page.context().close()
  })
})

console.log('legal and about screenshots in', shotDir)
