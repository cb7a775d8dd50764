import { describe, it, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { type Stack, signedInUser, onStack, openPage, policyViolations, waitLaunched } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

describe('launch', () => {
  it('completes against the running stand-ins and brings the configuration', async () => {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
    const configure = page.waitForResponse((r) => r.url().endsWith('/user/configure') && r.request().method() === 'POST')
    await page.goto(stack.url)
    await waitLaunched(page)
    const reply = await (await configure).json()
    expect(reply.success).toBe(true)
    await expect(page.locator('[data-test=home-ready] .home-tabbar').textContent()).resolves.toContain('笔记')
    await page.context().close()
  })

  it('restores a signed-in user from the device', async () => {
    const info = signedInUser(stack, '小林')
    const page = await openPage(browser, stack.url)
    await page.evaluate((u) => {
      localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(u) }))
    }, info)
    await page.reload()
    await waitLaunched(page)
    // the home screen's tab bar shows the signed-in user's tab
    await expect(page.locator('[data-test=home-ready] [data-tab="4"]').textContent()).resolves.toContain('我的')
    const stored = await page.evaluate(() => localStorage.getItem('kel:globalUserDocVer'))
    expect(JSON.parse(stored!).v).toBe('"1.1"')
    await page.context().close()
  })

  it('still completes when the main server does not answer', async () => {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
    // Every connection to the main server is refused.
    await page.route(`${stack.settings.publicMain}/**`, (route) => route.abort('connectionrefused'))
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/user/configure'))
    await page.goto(stack.url)
    await failed
    await waitLaunched(page)
    await page.locator('[data-test=home-ready]').waitFor()
    await page.context().close()
  })

  it('opens the page a changed address names, and the browser back button leaves it', async () => {
    const page = await openPage(browser, stack.url)
    await waitLaunched(page)
    await page.evaluate(() => {
      location.hash = '#/pages/login/login'
    })
    const login = page.locator('.kel-page.is-top[data-page="pages/login/login"]')
    await login.waitFor()
    await expect(login.locator('.kel-navbar-title').textContent()).resolves.toBe('手机登录')
    await page.goBack()
    await page.locator('.kel-page.is-top[data-page="pages/index/index"]').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // a shared link opens its page directly on a fresh load
    await page.goto(stack.url + '?fresh#/pages/login/login')
    await waitLaunched(page)
    await expect.poll(() => page.locator('.kel-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual(['pages/login/login'])
    await page.context().close()
  })

  it('runs under its content policy with nothing refused, and an injected script is refused', async () => {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
    const doc = await page.goto(stack.url + '#/pages/index/index?noremind')
    expect(doc!.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-")
    await waitLaunched(page)
    await page.locator('[data-test=home-ready]').waitFor()
    for (const tab of ['0', '3', '2']) await page.locator(`.home-tab[data-tab="${tab}"]`).click()
    await page.evaluate(() => {
      location.hash = '#/pages/login/login'
    })
    await page.locator('.kel-page.is-top[data-page="pages/login/login"]').waitFor()
    expect(policyViolations).toEqual([])
    // the watch itself: a script the policy does not name neither runs nor goes unreported
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__ran = 1'
      document.body.appendChild(s)
    })
    await expect.poll(() => policyViolations.some((v) => v.includes('script-src'))).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    policyViolations.splice(0)
    await page.context().close()
  })
})
