// The home screen as a person sees it: the tab bar, newly reached
// achievements one after another, and the wide-screen layout.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, onStack, signedInUser, waitLaunched, keepSignedIn } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

async function open(size = { width: 375, height: 812 }, user?: Record<string, unknown>, watch?: (page: Page) => void): Promise<Page> {
  const page = await (await browser.newContext({ viewport: size, locale: 'zh-CN' })).newPage()
  watch?.(page)
  if (user) await keepSignedIn(page, user)
  await page.goto(stack.url + '#/pages/index/index?noremind=1')
  await waitLaunched(page)
  return page
}

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')

describe('the home screen', () => {
  it('shows five tabs with the Notes tab selected; a tap selects another', async () => {
    const page = await open()
    await expect.poll(() => home(page).locator('.home-tab-label').allTextContents()).toEqual(['模型', '故事', '笔记', '成就', '请登录'])
    await expect(home(page).locator('.home-tab.active .home-tab-label').textContent()).resolves.toBe('笔记')
    await home(page).locator('.home-tab-label', { hasText: '成就' }).click()
    await expect(home(page).locator('.home-tab.active .home-tab-label').textContent()).resolves.toBe('成就')
    await expect(home(page).locator('[data-tab="3"] img').getAttribute('src')).resolves.toMatch(/44.*\.png|data:image\/png/)
    await page.context().close()
  })

  it('two achievements reached together pop up one after the other', async () => {
    const info = signedInUser(stack, '小周')
    const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    const ins = db.prepare('INSERT INTO user_achievements (user_id, achievement_id, achieved_time, announced) VALUES (?, ?, ?, ?)')
    ins.run(info.user_id, 1, '2026-01-01 08:00:00', 1)
    ins.run(info.user_id, 2, '2026-01-02 08:00:00', 0)
    ins.run(info.user_id, 7, '2026-01-02 08:00:01', 0)
    db.close()
    // every achievement the server hands the app, to know when none is left to show
    const handed: number[] = []
    const page = await open({ width: 375, height: 812 }, info, (p) =>
      p.on('response', async (r) => {
        if (r.url().endsWith('/achievement/getNewAchievement')) handed.push(...(((await r.json()) as { data?: unknown[] }).data ?? []).map(() => 1))
      }),
    )
    const heading = page.locator('[data-test=new-achievement] .home-achv-title')
    await heading.waitFor()
    await expect(heading.textContent()).resolves.toBe('已达成新成就：落笔生花！')
    // a tap outside closes it; the next one follows
    await page.locator('.van-overlay:visible').last().click({ position: { x: 5, y: 5 } })
    await heading.waitFor({ state: 'detached' })
    await heading.waitFor()
    await expect(heading.textContent()).resolves.toBe('已达成新成就：星辰有约（隐藏成就）！')
    await expect(page.locator('[data-test=new-achievement] .home-achv-name').evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toContain('kel-display')
    await page.keyboard.press('Escape')
    await heading.waitFor({ state: 'detached' })
    // both handed over have been shown: no third one can follow
    expect(handed).toHaveLength(2)
    await expect(heading.count()).resolves.toBe(0)
    await expect(home(page).locator('[data-tab="4"]').textContent()).resolves.toContain('我的')
    await page.context().close()
  })

  it('an achievement announced before the home screen has loaded still pops up', async () => {
    const info = signedInUser(stack, '小吴')
    const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    db.prepare('INSERT INTO user_achievements (user_id, achievement_id, achieved_time, announced) VALUES (?, 2, ?, 0)').run(info.user_id, '2026-01-02 08:00:00')
    db.close()
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
    await keepSignedIn(page, info)
    // A slow start: the home screen's code arrives only once the app has had the server's news.
    let answered: () => void = () => {}
    const news = new Promise<void>((r) => (answered = r))
    page.on('response', (r) => {
      if (r.url().endsWith('/achievement/getNewAchievement')) void r.finished().then(() => answered())
    })
    await page.route('**/assets/*.js', async (route) => {
      const res = await route.fetch()
      const body = await res.text()
      if (body.includes('home-ready')) {
        await news
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      }
      await route.fulfill({ response: res, body })
    })
    await page.goto(stack.url + '#/pages/index/index?noremind=1')
    await waitLaunched(page)
    const heading = page.locator('[data-test=new-achievement] .home-achv-title')
    await heading.waitFor()
    await expect(heading.textContent()).resolves.toMatch(/^已达成新成就：/)
    await page.context().close()
  })

  it.each([
    [{ width: 1280, height: 800 }, 375, 905],
    [{ width: 375, height: 812 }, 0, 375],
  ])('at %o the page and its tab bar start %i px from the left, %i px wide', async (size, left, width) => {
    const page = await open(size)
    const box = await home(page).locator('.home-tabbar').boundingBox()
    expect(box!.x).toBe(left)
    expect(box!.width).toBe(width)
    const pageBox = await home(page).boundingBox()
    expect(pageBox!.x).toBe(left)
    await page.context().close()
  })

  it('icons of the own font draw with its glyphs', async () => {
    const page = await open()
    const loaded = await page.evaluate(async () => {
      const i = document.createElement('i')
      i.className = 'icon-kel-vane iconkl-save'
      document.body.appendChild(i)
      await document.fonts.load("16px 'icon-kel-vane'", '\ue61d')
      return { ok: document.fonts.check("16px 'icon-kel-vane'", '\ue61d'), content: getComputedStyle(i, '::before').content, width: i.getBoundingClientRect().width }
    })
    expect(loaded.ok).toBe(true)
    expect(loaded.content).toBe('"\ue61d"')
    expect(loaded.width).toBeGreaterThan(10)
    await page.context().close()
  })
})
