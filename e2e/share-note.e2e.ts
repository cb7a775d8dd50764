import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import Database from 'better-sqlite3'
import path from 'node:path'
import { startStack, launchBrowser, type Stack } from './harness'
import { openHarness } from './notes-harness/open'
import { createUser, createSession, userInfoOf } from '../server/main/sessions'
import { findValidShare } from '../server/main/shares'
import { fullNote } from '../test/notes-display/fixtures'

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
  const u = createUser(d, '13600136000', '小林')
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

describe('sharing a note', () => {
  it('copies the link for 7 days and the server keeps a share that is valid for 7 days', async () => {
    const page = await openHarness(browser, stack, { view: 'cards', note }, { user, clipboard: true })
    const full = page.locator('[data-card=full]')
    await full.getByText('分享', { exact: true }).click()
    // the web edition offers the copy channels only
    await expect(page.locator('[data-channel]').evaluateAll((els) => els.map((e) => e.textContent?.trim()))).resolves.toEqual(['复制网址', '复制文本'])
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
    await page.locator('[data-card=full]').getByText('分享', { exact: true }).click()
    await page.getByText('复制文本', { exact: true }).click()
    await page.getByText('分享信息已复制到剪贴板').waitFor()
    const text = await page.evaluate(() => navigator.clipboard.readText())
    expect(text.startsWith('标题:\r\n春日午后\r\n\r\n正文:\r\n阳光很好，我们去了公园。\r\n\r\n')).toBe(true)
    await page.waitForTimeout(300)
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
    await expect(brief.locator('.nd-title').textContent()).resolves.toBe('春日午后')
    await brief.click()
    await expect(brief.locator('.nd-band-title').textContent()).resolves.toBe('春日午后')
    const feedback = brief.locator('[data-test=feedback] .it-text')
    await expect(feedback.textContent()).resolves.toBe('先说 <img src=x onerror="window.__pwned=1"> 再说 重点')
    await expect(feedback.locator('img').count()).resolves.toBe(0)
    await expect(feedback.locator('span').evaluate((e) => getComputedStyle(e).fontWeight)).resolves.toBe('700')
    await expect(page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).resolves.toBeUndefined()
    await brief.getByText('收起').click()
    await expect(brief.locator('.nd-brief').isVisible()).resolves.toBe(true)
    await page.context().close()
  })
})
