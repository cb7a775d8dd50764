// A person keeps their birth chart: from a note's chart they ask for transits,
// the birth-data editor opens at Beijing, they pick Beijing through the place
// picker, then a city abroad by typing its short form, move the birth time,
// save, and see the transits drawn around the saved chart; on a phone's and a
// desktop's width.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { type Stack, onStack, waitLaunched, signedInUser, animationsDone, writeNoteAs, keepSignedIn, topPage as top, onTop } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

const writeNote = (user: Record<string, unknown>, title: string) => writeNoteAs(stack, user, title)


async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  await animationsDone(page)
  await page.screenshot({ path: path.join(shots, name + '.png'), fullPage: true })
}

/** Taps a row of the place picker's list by its shown name, once the level is on top. */
async function pick(page: Page, level: string, name: string, search?: string): Promise<void> {
  await onTop(page, 'pages/corvaly/chart_edit/edit_location')
  const picker = top(page).locator(`[data-test=place-picker][data-level=${level}]`)
  await picker.waitFor()
  if (search) await picker.locator('[data-test=place-search] input').fill(search)
  const row = picker.locator('[data-test=indexed-row]', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
  await row.first().waitFor({ timeout: 15000 })
  await row.first().click()
}

/**
 * Holds the mouse on a letter of the country list's bar: the bar spreads its
 * letters over the list's height and darkens, an 80 px bubble shows the
 * letter, the list scrolls to its section; lifting clears it all.
 */
async function holdLetter(page: Page, letter: string): Promise<void> {
  const picker = top(page).locator('[data-test=place-picker][data-level=country]')
  await picker.locator('[data-test=indexed-row]').first().waitFor({ timeout: 15000 })
  // measured once the level has slid in
  await animationsDone(page)
  const list = (await picker.locator('[data-test=indexed-list]').boundingBox())!
  const bar = picker.locator('[data-test=letter-bar]')
  const barBox = (await bar.boundingBox())!
  expect(barBox.height).toBeCloseTo(list.height, 0)
  const letters = bar.locator('.plk-letter')
  const first = (await letters.first().boundingBox())!
  const last = (await letters.last().boundingBox())!
  expect(first.y).toBeCloseTo(barBox.y, 0)
  expect(last.y + last.height).toBeCloseTo(barBox.y + barBox.height, 0)
  const target = (await bar.locator('.plk-letter', { hasText: new RegExp(`^${letter}$`) }).first().boundingBox())!
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2)
  await page.mouse.down()
  const bubble = picker.locator('[data-test=letter-bubble]')
  await expect.poll(() => bubble.textContent()).toBe(letter)
  expect(await bubble.boundingBox()).toMatchObject({ width: 80, height: 80 })
  await expect(bar.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(200, 200, 200)')
  const head = picker.locator('.plk-title', { hasText: new RegExp(`^${letter}$`) }).first()
  await expect.poll(async () => Math.round((await head.boundingBox())!.y - list.y)).toBe(0)
  await shot(page, 'place-letter-375')
  await page.mouse.up()
  await expect.poll(() => bubble.count()).toBe(0)
  await expect(bar.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(211, 211, 211)')
}

describe('the birth-data editor', () => {
  it.each([
    ['a phone', { width: 375, height: 812 }],
    ['a desktop', { width: 1280, height: 800 }],
  ])('saves a birth chart placed abroad and draws transits around it, on %s', async (_where, size) => {
    const user = signedInUser(stack, '出生', { settled: true })
    await writeNote(user, '生辰')
    const ctx = await browser.newContext({ viewport: size, locale: 'zh-CN' })
    await keepSignedIn(ctx, user)
    const page = await ctx.newPage()
    await page.goto(stack.url + '#/pages/index/index?noremind')
    await waitLaunched(page)
    const tag = size.width > 400 ? '1280' : '375'

    // the note's chart, then transits: no birth chart yet, so the editor opens
    const card = page.locator('[data-pane="2"] [data-test=note-display]', { hasText: '生辰' })
    await card.waitFor({ timeout: 15000 })
    if (!(await card.locator('[data-action=astro]').count())) await card.click()
    await card.locator('[data-action=astro]').click()
    await onTop(page, 'pages/corvaly/index')
    await top(page).locator('[data-test=chart-type-btn]').click()
    await top(page).locator('[data-test=chart-type-1]').click()
    await page.getByText('继续', { exact: true }).click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_chart')
    const editor = top(page).locator('[data-test=chart-edit]')
    await expect.poll(() => editor.locator('[data-test=chart-timezone]').textContent()).toContain('UTC +8:00')
    await expect(editor.locator('[data-test=chart-city]').textContent()).resolves.toContain('北京')

    // Beijing through the picker: China, its province, its city
    await editor.locator('[data-test=chart-country]').click()
    await pick(page, 'country', 'China', 'chin')
    await pick(page, 'state', '北京')
    await pick(page, 'city', '北京')
    await onTop(page, 'pages/corvaly/chart_edit/edit_chart')

    // a prefecture placed at its seat from the map data, found by its initials
    await editor.locator('[data-test=chart-country]').click()
    await pick(page, 'country', 'China', 'chin')
    await pick(page, 'state', '江苏')
    await onTop(page, 'pages/corvaly/chart_edit/edit_location')
    await top(page).locator('[data-test=place-picker][data-level=city] [data-test=indexed-row]', { hasText: '宿迁' }).waitFor()
    await shot(page, `birth-jiangsu-${tag}`)
    await pick(page, 'city', '宿迁', 'sq')
    await onTop(page, 'pages/corvaly/chart_edit/edit_chart')
    await expect.poll(() => editor.locator('[data-test=chart-city]').textContent()).toContain('宿迁')
    await expect.poll(() => editor.locator('[data-test=chart-timezone]').textContent()).toContain('UTC +8:00')

    // a city abroad by its short form: Los Angeles, California
    await editor.locator('[data-test=chart-country]').click()
    await pick(page, 'country', 'United States of America', 'united')
    await pick(page, 'state', 'California', 'cal')
    await pick(page, 'city', 'Los Angeles', 'LA')
    await onTop(page, 'pages/corvaly/chart_edit/edit_chart')
    await expect.poll(() => editor.locator('[data-test=chart-country]').textContent()).toContain('United States of America')
    await expect.poll(() => editor.locator('[data-test=chart-city]').textContent()).toContain('Los Angeles')
    await expect.poll(() => editor.locator('[data-test=chart-timezone]').textContent()).toMatch(/UTC -[78]:00/)
    await shot(page, `birth-editor-${tag}`)

    // the birth time, with the mouse: the year dragged some years back, the hour turned on by the wheel, confirmed with 完成
    const before = (await editor.locator('[data-test=chart-time]').textContent())!.trim()
    await editor.locator('[data-test=chart-time]').click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_time')
    await animationsDone(page)
    const columns = top(page).locator('[data-test=time-picker] .van-picker-column')
    const chosen = async (n: number) => Number(await columns.nth(n).locator('.van-picker-column__item--selected').textContent())
    const yearBefore = await chosen(0)
    const yearBox = (await columns.nth(0).boundingBox())!
    await page.mouse.move(yearBox.x + yearBox.width / 2, yearBox.y + 20)
    await page.mouse.down()
    await page.mouse.move(yearBox.x + yearBox.width / 2, yearBox.y + 20 + 4 * 40, { steps: 12 })
    await page.mouse.up()
    await expect.poll(() => chosen(0)).toBeLessThanOrEqual(yearBefore - 4)
    const hourBefore = await chosen(3)
    await columns.nth(3).hover()
    await page.mouse.wheel(0, hourBefore < 23 ? 100 : -100)
    await expect.poll(() => chosen(3)).toBe(hourBefore < 23 ? hourBefore + 1 : hourBefore - 1)
    await expect.poll(() => top(page).locator('[data-test=time-text]').textContent()).toContain(String(await chosen(0)))
    const picked = (await top(page).locator('[data-test=time-text]').textContent())!.trim()
    expect(picked).not.toBe(before)
    expect(picked.slice(11, 13)).toBe(String(await chosen(3)).padStart(2, '0'))
    await shot(page, `birth-time-${tag}`)
    await top(page).locator('.kel-navbar-button').first().click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_chart')
    await expect.poll(() => editor.locator('[data-test=chart-time]').textContent()).toContain(picked)

    // save: back on the chart page, transits around the saved birth chart
    await top(page).locator('.kel-navbar-button').first().click()
    await onTop(page, 'pages/corvaly/index')
    const chart = top(page)
    await expect.poll(() => chart.locator('[data-test=chart-type-btn]').textContent()).toContain('行运盘')
    await expect.poll(() => chart.locator('[data-test=chart-inner-card]').textContent()).toContain(picked.slice(0, 16))
    await expect(chart.locator('[data-test=chart-outer-card]').textContent()).resolves.toContain('行运盘')
    await shot(page, `birth-transit-${tag}`)
    await ctx.close()
  })
})

describe('the column pickers', () => {
  it('moves the longitude and then the offset by hand, each through its picker, and the editor shows what was picked', async () => {
    const user = signedInUser(stack, '经纬', { settled: true })
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    await keepSignedIn(ctx, user)
    const page = await ctx.newPage()
    await page.goto(stack.url + '?open#/pages/corvaly/chart_edit/edit_chart')
    await waitLaunched(page)
    const editor = top(page).locator('[data-test=chart-edit]')
    await expect.poll(() => editor.locator('[data-test=chart-timezone]').textContent()).toContain('UTC +8:00')
    await editor.getByText('按经纬度').click()
    const lonBefore = (await editor.locator('[data-test=chart-longitude]').textContent())!.trim()

    // the coordinate picker: one degree more, confirmed with 完成
    await editor.locator('[data-test=chart-longitude]').click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_degree')
    const degrees = top(page).locator('[data-test=degree-picker] .van-picker-column').nth(1)
    await degrees.locator('.van-picker-column__item--selected + .van-picker-column__item').click()
    await shot(page, 'degree-picker-375')
    await top(page).locator('.kel-navbar-button').first().click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_chart')
    await expect.poll(() => editor.locator('[data-test=chart-longitude]').textContent()).not.toBe(lonBefore)
    await expect.poll(() => editor.locator('[data-test=chart-timezone]').textContent()).toContain('UTC +8:00')

    // the offset picker: one hour more
    await editor.locator('[data-test=chart-timezone]').click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_timezone')
    const hours = top(page).locator('[data-test=timezone-picker] .van-picker-column').nth(1)
    await hours.locator('.van-picker-column__item--selected + .van-picker-column__item').click()
    await shot(page, 'timezone-picker-375')
    await top(page).locator('.kel-navbar-button').first().click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_chart')
    await expect.poll(() => editor.locator('[data-test=chart-timezone]').textContent()).toContain('UTC +9:00')
    await ctx.close()
  })
})

describe('the chart settings page', () => {
  it('keeps a default place chosen from the country list, with nothing checked at first, and goes back to itself', async () => {
    const user = signedInUser(stack, '设置', { settled: true })
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    await keepSignedIn(ctx, user)
    const page = await ctx.newPage()
    await page.goto(stack.url + '#/pages/index/index?noremind')
    await waitLaunched(page)
    await page.evaluate(() => (location.hash = '#/pages/corvaly/setting/index'))
    await page.reload()
    await waitLaunched(page)
    await onTop(page, 'pages/corvaly/setting/index')
    const settings = top(page).locator('[data-test=chart-settings]')
    await expect.poll(() => settings.locator('[data-test=setting-settingLocation]').textContent()).toContain('北京')
    await settings.locator('[data-test=setting-settingLocation]').click()
    await onTop(page, 'pages/corvaly/chart_edit/edit_location')
    await expect(top(page).locator('.plk-checked').count()).resolves.toBe(0)
    await holdLetter(page, 'N')
    await pick(page, 'country', 'Nepal', 'nep')
    await pick(page, 'city', 'Kathmandu', 'k')
    await onTop(page, 'pages/corvaly/setting/index')
    await expect.poll(() => settings.locator('[data-test=setting-settingLocation]').textContent()).toContain('Kathmandu')
    // the rows that lead outside the system do nothing
    await settings.locator('[data-test=setting-SettingHouse]').click()
    await onTop(page, 'pages/corvaly/setting/index')
    await shot(page, 'chart-settings-375')
    await ctx.close()
  })

  it('keeps a place chosen while the chart server\'s copy of the settings cannot be read, on this device', async () => {
    const user = signedInUser(stack, '离线', { settled: true })
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    await keepSignedIn(ctx, user)
    // the chart server never answers the settings read
    await ctx.route(/\/user\/setting$/, (r) => r.abort())
    const page = await ctx.newPage()
    await page.goto(stack.url + '#/pages/corvaly/setting/index')
    await waitLaunched(page)
    await onTop(page, 'pages/corvaly/setting/index')
    const row = () => top(page).locator('[data-test=chart-settings] [data-test=setting-settingLocation]')
    await expect.poll(() => row().textContent()).toContain('北京')
    await row().click()
    await pick(page, 'country', 'Nepal', 'nep')
    await pick(page, 'city', 'Kathmandu', 'k')
    await onTop(page, 'pages/corvaly/setting/index')
    await expect.poll(() => row().textContent()).toContain('Kathmandu')
    // still there when the page is opened again, the read failing as before
    await page.reload()
    await waitLaunched(page)
    await onTop(page, 'pages/corvaly/setting/index')
    await expect.poll(() => row().textContent()).toContain('Kathmandu')
    await ctx.close()
  })
})
