// A note's chart as a person opens it from the note's card: the wheel drawn in
// the symbol font with the ruler, the switch to transits and back, the Sun's
// events, the favourite star, both wheel styles, at a phone's and a desktop's
// width.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, signedInUser, onStack, waitLaunched, postMain, writeNoteAs, keepSignedIn, topPage as top, onTop, animationsDone } from './harness'
import { drawModern } from '../src/components/astrolabe/drawModern'
import { createCanvasContext } from '../src/kit/canvas'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

/** The last chart the chart server answered to each page. */
const lastChart = new WeakMap<Page, any>()

const db = () => new Database(path.join(stack.dataDir, 'kelvane.sqlite'))

/** A user of this attempt's own (a retry makes another), signed in, with every achievement already shown, so none pops up. */
const makeUser = (nickname: string) => signedInUser(stack, nickname, { settled: true })

const post = (route: string, body: Record<string, unknown>) => postMain(stack, route, body)

/** A note of "随手记" written today through the server, as the app would. */
const writeNote = (user: Record<string, unknown>, title: string) => writeNoteAs(stack, user, title)

async function open(user: Record<string, unknown>, size: { width: number; height: number }, setting?: Record<string, unknown>): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size, locale: 'zh-CN' })
  await keepSignedIn(ctx, user)
  if (setting) await ctx.addInitScript((s) => localStorage.setItem('kel:globalAstroSetting', JSON.stringify({ v: JSON.stringify(s) })), setting)
  const page = await ctx.newPage()
  page.on('response', async (r) => {
    if (r.url().endsWith('/eph/astrolabeInfo')) lastChart.set(page, (await r.json().catch(() => null))?.data)
  })
  await page.goto(stack.url + '#/pages/index/index?noremind')
  await waitLaunched(page)
  return page
}



/** Opens the chart page from the card of the note with this title, on the Notes tab. */
async function openChart(page: Page, title: string): Promise<Page> {
  const card = page.locator('[data-pane="2"] [data-test=note-display]', { hasText: title })
  await card.waitFor({ timeout: 15000 })
  if (!(await card.locator('[data-action=astro]').count())) await card.click()
  await card.locator('[data-action=astro]').click()
  await onTop(page, 'pages/corvaly/index')
  return page
}

/** How many pixels of the wheel's canvas are drawn (not transparent). */
function drawnPixels(page: Page, which = '.astrolabe canvas'): Promise<number> {
  return top(page)
    .locator(which)
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      if (!c.width || !c.height) return 0
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
      return n
    })
}

/** Waits until the canvas holds a picture, and answers a fingerprint of it. */
async function picture(page: Page, which = '.astrolabe canvas'): Promise<string> {
  await expect.poll(() => drawnPixels(page, which), { timeout: 15000 }).toBeGreaterThan(1000)
  return top(page)
    .locator(which)
    .first()
    .evaluate((c: HTMLCanvasElement) => c.toDataURL().slice(-200))
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  await animationsDone(page)
  await page.screenshot({ path: path.join(shots, name + '.png'), fullPage: true })
}

describe('the note chart page', () => {
  it('draws the note’s chart, switches to transits and back, lists the Sun’s events and keeps the favourite', async () => {
    const user = makeUser('星星')
    const noteId = await writeNote(user, '看星星')
    const d = db()
    const { create_time: created, day } = d.prepare('SELECT create_time, day FROM notes WHERE note_id = ?').get(noteId) as { create_time: string; day: string }
    d.close()
    const natal = { name: '我', time: '1990/01/01 12:00:00', comment: '', longitude: 116.39, latitude: 39.9, timezone: 8, tziscustom: true }
    expect((await post('/user/updateConfig', { userInfo: user, config: { AstroNatal: natal } })).success).toBe(true)
    const page = await open(user, { width: 375, height: 812 })
    await openChart(page, '看星星')
    const chart = top(page)
    // the wheel and the ruler drawn, the symbol font loaded before them
    const natalPicture = await picture(page)
    await picture(page, '.astro-ruler canvas')
    await expect(page.evaluate(() => document.fonts.check('16px AstroSymbols', '\uF091'))).resolves.toBe(true)
    await expect.poll(() => chart.locator('[data-test=chart-inner-card]').textContent()).toContain('笔记星象')
    await expect(chart.locator('[data-test=chart-inner-card]').textContent()).resolves.toContain(created.slice(0, 16).replace(/-/g, '/'))
    await expect(chart.locator('[data-test=chart-type-btn]').textContent()).resolves.toContain('本命盘')
    await expect(chart.locator('[data-test=chart-outer-card]').count()).resolves.toBe(0)
    await shot(page, 'chart-modern-375')

    // transits around the birth chart; the type list stands inside the window, every type in reach
    await chart.locator('[data-test=chart-type-btn]').click()
    await chart.locator('[data-test=chart-type-4]').waitFor()
    const popover = (await chart.locator('.plk-popover-box').boundingBox())!
    expect(popover.x).toBeGreaterThanOrEqual(10)
    expect(popover.x + popover.width).toBeLessThanOrEqual(375 - 10)
    for (const t of [0, 4]) {
      const cell = (await chart.locator(`[data-test=chart-type-${t}]`).boundingBox())!
      expect(cell.x + cell.width).toBeLessThanOrEqual(popover.x + popover.width)
    }
    await shot(page, 'chart-types-375')
    await chart.locator('[data-test=chart-type-1]').click()
    await expect.poll(() => chart.locator('[data-test=chart-type-btn]').textContent()).toContain('行运盘')
    await expect.poll(() => chart.locator('[data-test=chart-inner-card]').textContent()).toContain('1990/01/01 12:00')
    await expect(chart.locator('[data-test=chart-outer-card]').textContent()).resolves.toContain('行运盘')
    await expect.poll(() => picture(page)).not.toBe(natalPicture)
    await shot(page, 'chart-transit-375')
    // and back: no outer card
    await chart.locator('[data-test=chart-type-btn]').click()
    await chart.locator('[data-test=chart-type-0]').click()
    await expect.poll(() => chart.locator('[data-test=chart-type-btn]').textContent()).toContain('本命盘')
    await expect(chart.locator('[data-test=chart-outer-card]').count()).resolves.toBe(0)

    // tap the Sun: its glyph's place comes from the wheel's own hit points
    await tapObject(page, 0)
    const info = chart.locator('[data-test=chart-obj-info]')
    await expect.poll(() => info.textContent(), { timeout: 15000 }).toContain('太阳')
    await expect.poll(() => info.textContent(), { timeout: 15000 }).toMatch(/新月|满月/)
    await expect(info.textContent()).resolves.toContain('进入')
    await shot(page, 'chart-sun-375')
    await page.mouse.click(5, 300)
    await expect.poll(() => info.count()).toBe(0)

    // the note's time: the natal card offers to change it; one hour on in the time picker, then 完成
    await chart.locator('[data-test=chart-inner-card]').click()
    await page.locator('.kel-dialog-confirm').click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_time')
    const timeText = top(page).locator('[data-test=time-text]')
    const shown = (await timeText.textContent())!.trim()
    // the next hour, or the one before at 23
    const hours = top(page).locator('[data-test=time-picker] .van-picker-column').nth(3).locator('.van-picker-column__item')
    const at = await hours.evaluateAll((items) => items.findIndex((i) => i.classList.contains('van-picker-column__item--selected')))
    await hours.nth(at + 1 < (await hours.count()) ? at + 1 : at - 1).click()
    await expect.poll(() => timeText.textContent()).not.toBe(shown)
    const picked = (await top(page).locator('[data-test=time-text]').textContent())!.trim()
    await top(page).locator('.kel-navbar-button').first().click()
    await onTop(page, 'pages/corvaly/index')
    await expect.poll(() => top(page).locator('[data-test=chart-inner-card]').textContent()).toContain(picked.slice(0, 16))
    await expect
      .poll(() => {
        const dd = db()
        const row = dd.prepare('SELECT create_time, day FROM notes WHERE note_id = ?').get(noteId) as { create_time: string; day: string }
        dd.close()
        return row
      })
      .toEqual({ create_time: picked.replace(/\//g, '-').slice(0, 19), day })

    // the favourite, kept on the card's note: opened again, the star is still lit
    await chart.locator('[data-test=chart-fav]').click()
    await expect.poll(() => page.getByText('当前星盘已收藏').count()).toBeGreaterThan(0)
    await expect.poll(() => chart.locator('[data-test=chart-fav] i').getAttribute('class')).toContain('iconkl-star-fill')
    await chart.locator('.cv-back').click()
    await onTop(page, 'pages/index/index')
    await openChart(page, '看星星')
    await expect.poll(() => top(page).locator('[data-test=chart-fav] i').getAttribute('class')).toContain('iconkl-star-fill')
    await page.context().close()
  })

  it.each([
    ['modern', 0, 'a phone', { width: 375, height: 812 }],
    ['classic', 1, 'a phone', { width: 375, height: 812 }],
    ['modern', 0, 'a desktop', { width: 1280, height: 800 }],
    ['classic', 1, 'a desktop', { width: 1280, height: 800 }],
  ])('draws the %s style (%i) on %s, the ruler clear of the bars', async (name, drawType, _where, size) => {
    const user = makeUser('样式')
    await writeNote(user, '样式之夜')
    const setting = (await post('/user/updateSetting', { userInfo: user, setting: { DrawType: drawType } })).success
    expect(setting).toBe(true)
    const page = await open(user, size)
    await openChart(page, '样式之夜')
    await picture(page)
    await picture(page, '.astro-ruler canvas')
    // the wheel, the ruler and the bars do not overlap one another
    const box = async (sel: string) => (await top(page).locator(sel).first().boundingBox())!
    const wheel = await box('.astrolabe')
    const ruler = await box('.astro-ruler')
    const bar = await box('.cv-bar')
    expect(wheel.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    expect(ruler.y).toBeGreaterThanOrEqual(wheel.y + wheel.height - 0.5)
    await shot(page, `chart-${name}-${size.width}`)
    // the ruler stands clear above the bottom bar
    const bottom = await box('.cv-bottom')
    expect(ruler.y + ruler.height).toBeLessThanOrEqual(bottom.y + 0.5)
    await page.context().close()
  })
})

/** Taps the glyph of an object of a single chart, where the modern drawer puts it for the chart the page was answered. */
async function tapObject(page: Page, objNum: number): Promise<void> {
  const box = (await top(page).locator('.astrolabe').boundingBox())!
  const reply = lastChart.get(page)
  const drawer = new drawModern(box.width, { chart1: structuredClone(reply.inner) }, reply.aspect, createCanvasContext('e2e', null))
  await drawer.draw()
  const at = drawer.objsPoint.find((p) => (p.object as { objNum: number }).objNum === objNum)!
  await page.mouse.click(box.x + at.x, box.y + at.y)
}
