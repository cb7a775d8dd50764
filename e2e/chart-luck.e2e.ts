// A derived chart's moment as a person sees it on the chart page: born in
// Tokyo (+9), with the note's chart at London given by coordinates alone,
// the progressed chart's card shows its moment in London's clock, where the
// note's chart stands, not in the birth chart's.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, signedInUser, onStack, postMain, writeNoteAs, openSignedIn, topPage as top, onTop } from './harness'
import { AstroDate, arcMomentFrom, offsetAtInstant, offsetAtWallClock } from '../lib/astro'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

/** Opens the chart page from the card of the note with this title, on the Notes tab. */
async function openChart(page: Page, title: string): Promise<void> {
  const card = page.locator('[data-pane="2"] [data-test=note-display]', { hasText: title })
  await card.waitFor({ timeout: 15000 })
  if (!(await card.locator('[data-action=astro]').count())) await card.click()
  await card.locator('[data-action=astro]').click()
  await onTop(page, 'pages/corvaly/index')
}

describe('a derived chart’s moment', () => {
  it.each([
    ['a phone', { width: 375, height: 812 }],
    ['a desktop', { width: 1280, height: 800 }],
  ])('is shown in the clock of the note’s place, not of the birth chart’s, on %s', async (_, size) => {
    const user = signedInUser(stack, '推运', { settled: true })
    const noteId = await writeNoteAs(stack, user, '伦敦之夜')
    const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    const { create_time: created } = db.prepare('SELECT create_time FROM notes WHERE note_id = ?').get(noteId) as { create_time: string }
    db.close()
    const natal = { name: '我', time: '1990/01/01 12:00:00', comment: '', longitude: 139.6917, latitude: 35.6895, timezone: 9, tziscustom: true }
    expect((await postMain(stack, '/user/updateConfig', { userInfo: user, config: { AstroNatal: natal } })).success).toBe(true)
    expect((await postMain(stack, '/user/updateSetting', { userInfo: user, setting: { LocationIsByCity: false, LocationLati: 51.5072, LocationLongi: -0.1276 } })).success).toBe(true)
    const page = await openSignedIn(stack, browser, user, size)
    await openChart(page, '伦敦之夜')
    const chart = top(page)
    await chart.locator('[data-test=chart-type-btn]').click()
    await chart.locator('[data-test=chart-type-3]').click()
    await expect.poll(() => chart.locator('[data-test=chart-type-btn]').textContent()).toContain('二次限')
    // a day after birth for each year of life, counted in the birth clock, then written in London's
    const noteWall = AstroDate.initWithString(created)!.timeIntervalSince1970()
    const noteUtc = noteWall - 3600 * offsetAtWallClock('Europe/London', noteWall).timezone
    const progressedUtc = arcMomentFrom(AstroDate.initWithString(natal.time)!.timeIntervalSince1970(), AstroDate.initWithTimeIntervalSince1970(noteUtc + 9 * 3600)).timeIntervalSince1970() - 9 * 3600
    const inLondon = AstroDate.initWithTimeIntervalSince1970(progressedUtc + 3600 * offsetAtInstant('Europe/London', progressedUtc)).formattedStringDateTime()
    await expect.poll(() => chart.locator('[data-test=chart-outer-card]').textContent()).toContain(inLondon.slice(0, 16))
    if (shots) await page.screenshot({ path: path.join(shots, `chart-progressed-${size.width}.png`) })
    await page.context().close()
  })
})
