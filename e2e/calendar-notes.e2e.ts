// The note components in a real browser, on the test-only notes page (one
// Vite dev server for all of them).
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import Database from 'better-sqlite3'
import path from 'node:path'
import { freshMobile, startStack, launchBrowser, type Stack } from './harness'
import { openHarness } from './notes-harness/open'
import { createUser, createSession, userInfoOf } from '../server/main/sessions'
import { findValidShare } from '../server/main/repositories/shares'
import { withDefaultContent } from '../src/utils/model/noteRules'
import type { Note } from '../src/utils/model/records'
import { everyTypeModel, fullNote, IDS } from '../test/notes-display/fixtures'

let stack: Stack
let browser: Browser
let user: Record<string, unknown>
const note = fullNote({ note_id: '6b3f1a52-9c1e-4a8e-8f00-1a2b3c4d5e6f' })

const db = () => new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
function shareCount(): number {
  const d = db()
  try {
    return (d.prepare('SELECT COUNT(*) AS n FROM shares').get() as { n: number }).n
  } finally {
    d.close()
  }
}

beforeAll(async () => {
  stack = await startStack({}, { dev: true })
  browser = await launchBrowser()
  const d = db()
  const u = createUser(d, freshMobile(), '小林')
  user = userInfoOf(u, createSession(d, u.user_id, 30))
  d.prepare(
    `INSERT INTO notes (note_id, user_id, model_id, day, content, model, llm, create_time, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
  ).run(note.note_id, u.user_id, note.model_id, note.day, JSON.stringify(note.content), JSON.stringify(note.model), note.create_time, note.create_time)
  d.close()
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
    await page.locator('.note-edit .nf-brief').waitFor()
    await page.context().close()
  })
})

describe('sharing a note', () => {
  it('copies the link for 7 days and the server keeps a share that is valid for 7 days', async () => {
    const page = await openHarness(browser, stack, { view: 'cards', note }, { user, clipboard: true })
    const full = page.locator('[data-card=full]')
    await full.getByText('分享', { exact: true }).click()
    // the web edition offers the copy channels only
    await expect.poll(() => page.locator('[data-channel]').evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual(['复制网址', '复制文本'])
    await page.getByText('7天', { exact: true }).click()
    const recorded = page.waitForResponse((r) => r.url().endsWith('/share/addShare') && r.request().method() === 'POST')
    await page.getByText('复制网址', { exact: true }).click()
    expect((await recorded).status()).toBe(200)
    await page.getByText('分享信息已复制到剪贴板').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(new RegExp(`^${stack.settings.publicWeb}/share/#/pages/note/shareNote\\?share=[0-9a-f-]{36}&note=${note.note_id}$`))
    const shareId = /share=([0-9a-f-]{36})/.exec(link)![1]
    const d = db()
    try {
      const now = Date.now()
      expect(findValidShare(d, shareId, 2, note.note_id, now)).toMatchObject({ channel: 5, valid_time: 7 * 86400 })
      expect(findValidShare(d, shareId, 2, note.note_id, now + 7 * 86400_000 + 60_000)).toBeNull()
    } finally {
      d.close()
    }
    await page.context().close()
  })

  it('copies the note as text and records nothing', async () => {
    const page = await openHarness(browser, stack, { view: 'cards', note }, { user, clipboard: true })
    const before = shareCount()
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/share/')) asked.push(r.url())
    })
    await page.locator('[data-card=full]').getByText('分享', { exact: true }).click()
    await page.getByText('复制文本', { exact: true }).click()
    await page.getByText('分享信息已复制到剪贴板').waitFor()
    const text = await page.evaluate(() => navigator.clipboard.readText())
    expect(text.startsWith('标题:\r\n春日午后\r\n\r\n正文:\r\n阳光很好，我们去了公园。\r\n\r\n')).toBe(true)
    // the copy is done once its message shows: nothing was asked of the server, nothing kept
    expect(asked).toEqual([])
    expect(shareCount()).toBe(before)
    await page.context().close()
  })

  it('tells a signed-out visitor that the share was not recorded', async () => {
    const page = await openHarness(browser, stack, { view: 'cards', note }, { clipboard: true })
    await page.locator('[data-card=full]').getByText('分享', { exact: true }).click()
    await page.getByText('复制网址', { exact: true }).click()
    await page.getByText('服务器连接错误，分享失败').waitFor()
    await page.context().close()
  })
})

describe('reading a note card', () => {
  it('opens a brief card to the full card and back, in the browser\'s own rendering', async () => {
    const page = await openHarness(browser, stack, { view: 'cards', note: { ...note, llm: [{ using_id: 'n1', using_type: 'note', output: '先说 <img src=x onerror="window.__pwned=1"> 再说 [b]重点[/b][|]关键词' }] } })
    const brief = page.locator('[data-card=brief]')
    await expect(brief.locator('.nf-title').textContent()).resolves.toBe('春日午后')
    await brief.click()
    await expect(brief.locator('.nd-band-title').textContent()).resolves.toBe('春日午后')
    const feedback = brief.locator('[data-test=feedback] .it-text')
    await expect(feedback.textContent()).resolves.toBe('先说 <img src=x onerror="window.__pwned=1"> 再说 重点')
    await expect(feedback.locator('img').count()).resolves.toBe(0)
    await expect(feedback.locator('span').evaluate((e) => getComputedStyle(e).fontWeight)).resolves.toBe('700')
    await expect(page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).resolves.toBeUndefined()
    await brief.getByText('收起').click()
    await brief.locator('.nf-brief').waitFor()
    await page.context().close()
  })
})
