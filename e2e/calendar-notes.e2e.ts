import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { startStack, launchBrowser, type Stack } from './harness'
import { openHarness } from './notes-harness/open'
import { withDefaultContent } from '../src/utils/model/noteRules'
import type { Note } from '../src/utils/model/records'
import { everyTypeModel, IDS } from '../test/notes-display/fixtures'

let stack: Stack
let browser: Browser

beforeAll(async () => {
  stack = await startStack({}, { dev: true })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
})

describe('the note calendar', () => {
  it('marks the runs of days with notes and moves between months', async () => {
    const marked = ['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02', '2024-05-08', '2024-05-17', '2024-05-18', '2024-05-19', '2024-05-20', '2024-05-21', '2024-05-22', '2024-05-23']
    const page = await openHarness(browser, stack, { view: 'calendar', date: '2024-05-10', marked })
    const title = page.locator('[data-test=cal-title]')
    await expect(title.textContent()).resolves.toBe('2024年5月')
    const band = (day: string) => page.locator(`[data-day="${day}"] .kel-cal-band`)
    const look = (day: string) => band(day).evaluate((e) => [e.getAttribute('data-band'), getComputedStyle(e).backgroundColor])
    // a run of four across the month's start; a day alone; a run of seven across a week's end
    await expect(look('2024-05-01')).resolves.toEqual(['middle', 'rgb(255, 228, 136)'])
    await expect(look('2024-05-02')).resolves.toEqual(['end', 'rgb(255, 228, 136)'])
    await expect(look('2024-05-08')).resolves.toEqual(['single', 'rgb(255, 255, 204)'])
    await expect(look('2024-05-17')).resolves.toEqual(['start', 'rgb(244, 152, 0)'])
    await expect(look('2024-05-18')).resolves.toEqual(['middle', 'rgb(244, 152, 0)'])
    await expect(look('2024-05-19')).resolves.toEqual(['middle', 'rgb(244, 152, 0)'])
    await expect(look('2024-05-23')).resolves.toEqual(['end', 'rgb(244, 152, 0)'])
    await expect(band('2024-05-09').count()).resolves.toBe(0)
    // the bands of one row meet: the end of 17 May's band touches the start of 18 May's
    const [a, b] = [await band('2024-05-17').boundingBox(), await band('2024-05-18').boundingBox()]
    expect(Math.abs(a!.x + a!.width - b!.x)).toBeLessThan(1)

    await page.locator('[data-test=cal-prev]').click()
    await expect(title.textContent()).resolves.toBe('2024年4月')
    await expect(look('2024-04-29')).resolves.toEqual(['start', 'rgb(255, 228, 136)'])
    await page.locator('[data-test=cal-next]').click()
    await page.locator('[data-test=cal-next]').click()
    await expect(title.textContent()).resolves.toBe('2024年6月')
    await page.locator('[data-day="2024-06-12"]').click()
    await expect(page.locator('[data-test=picked]').textContent()).resolves.toBe('2024-06-12')
    await page.getByText('今天', { exact: true }).click()
    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    await expect(page.locator('[data-test=picked]').textContent()).resolves.toBe(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`)
    await page.context().close()
  })
})

describe('the in-card note editor', () => {
  it('allows saving only once the note changed and its required fields are filled', async () => {
    const model = everyTypeModel({}, ['title', 'main', 'author'])
    model.components.find((c) => c.id === IDS.line)!.required = true
    const note = withDefaultContent({ model, model_id: model.model_id, day: '2024-05-06' } as Note)
    const page = await openHarness(browser, stack, { view: 'edit', note })
    const state = page.locator('[data-test=state]')
    const save = page.locator('[data-test=ne-save]')
    await expect(save.evaluate((e) => getComputedStyle(e).opacity)).resolves.toBe('0.5')
    await page.locator(`[data-comp="${IDS.main}"] textarea`).fill('今天去了公园')
    await expect(state.textContent()).resolves.toBe('enableSave=false isDirty=true')
    await page.locator(`[data-comp="${IDS.line}"] input`).fill('公园')
    await expect(state.textContent()).resolves.toBe('enableSave=true isDirty=true')
    await expect(save.evaluate((e) => getComputedStyle(e).opacity)).resolves.toBe('1')
    await page.locator(`[data-comp="${IDS.main}"] textarea`).fill('')
    await expect(state.textContent()).resolves.toBe('enableSave=false isDirty=true')
    // the day goes through the pop-up calendar
    await page.locator('[data-test=ne-day]').click()
    await page.locator('.kel-calendar.is-popup [data-day="2024-05-20"]').click()
    await expect(page.locator('[data-test=ne-day]').textContent()).resolves.toBe('2024/05/20')
    await page.locator('.kel-calendar.is-popup').waitFor({ state: 'detached' })
    await page.getByText('收起').click()
    await expect(page.locator('.ne-brief').isVisible()).resolves.toBe(true)
    await page.context().close()
  })
})
