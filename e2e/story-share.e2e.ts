// A story shared by link as people use it: the owner shares a story for 7 days
// from its card on the Stories tab and gets the link; someone else opens that
// link in a browser of their own, signed out, and reads the story without
// being able to change it.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, animationsDone, onStack, signedInUser, waitLaunched, postMain, writeNoteAs, keepSignedIn } from './harness'
import { findValidShare } from '../server/main/repositories/shares'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  await animationsDone(page)
  await page.screenshot({ path: path.join(shots, name + '.png') })
}

/** A user with two notes of today in a saved story of two lines. */
async function userWithStory(): Promise<{ user: Record<string, unknown>; storyId: string }> {
  const user = signedInUser(stack, '小李', { settled: true })
  const ids = [await writeNoteAs(stack, user, '晨跑'), await writeNoteAs(stack, user, '读书')]
  const r = await postMain(stack, '/story/saveSingleStory', {
    userInfo: user,
    story: { name: '我的一年', note_set: [{ name: '春', note: ids.map((note_id) => ({ note_id })) }, { name: '夏', note: [] }], keyword_set: [], bg_pic: 2, character_archetype: [], begin_end_match: null },
  })
  expect(r.success).toBe(true)
  return { user, storyId: r.data.story_id }
}

describe('a story shared by link', () => {
  it.each([375, 1280])('at %i wide: shared for 7 days from its card, opened signed out in another browser, read-only', async (width) => {
    const { user, storyId } = await userWithStory()
    const ctx = await browser.newContext({ viewport: { width, height: 812 }, locale: 'zh-CN' })
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.settings.publicWeb })
    await keepSignedIn(ctx, user)
    const page = await ctx.newPage()
    await page.goto(stack.url + '#/pages/index/index?noremind=1')
    await waitLaunched(page)
    await page.locator('[data-test=tab-note]').waitFor()
    await page.locator('.home-tab[data-tab="1"]').click()
    const card = page.locator('[data-test=tab-story] [data-test=story-card]', { hasText: '我的一年' })
    await card.waitFor()

    await card.locator('[data-test=story-card-share]').click()
    const sheet = page.locator('[data-test=share-dialog]')
    await sheet.waitFor()
    // the share icon opens the sheet, not the story
    expect(await page.locator('.kel-page.is-top').getAttribute('data-page')).toBe('pages/index/index')
    await sheet.locator('[data-days="7"]').click()
    await shot(page, `story-card-share-${width}`)
    const recorded = page.waitForResponse((r) => r.url().endsWith('/share/addShare') && r.request().method() === 'POST')
    await sheet.locator('[data-channel=copyurl]').click()
    expect((await (await recorded).json()).success).toBe(true)
    await page.getByText('分享信息已复制到剪贴板').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(new RegExp(`^${stack.settings.publicWeb}/share/#/pages/story/story\\?share=[0-9a-f-]{36}&story=${storyId}$`))
    const shareId = /share=([0-9a-f-]{36})/.exec(link)![1]
    const d = new Database(path.join(stack.dataDir, 'kelvane.sqlite'), { readonly: true })
    try {
      const now = Date.now()
      expect(findValidShare(d, shareId, 3, storyId, now)).toMatchObject({ user_id: user.user_id, channel: 5, valid_time: 7 * 86400 })
      expect(findValidShare(d, shareId, 3, storyId, now + 7 * 86400_000 + 60_000)).toBeNull()
    } finally {
      d.close()
    }
    await ctx.close()

    // someone else, in a browser of their own, without any account
    const visitor = await browser.newContext({ viewport: { width, height: 812 }, locale: 'zh-CN' })
    const view = await visitor.newPage()
    await view.goto(link)
    await waitLaunched(view)
    const shared = view.locator('.kel-page.is-top[data-page="pages/story/story"] [data-test=story-share]')
    await expect.poll(() => shared.locator('[data-test=story-share-name]').textContent()).toBe('我的一年')
    // the browser's tab names the shared story's page
    expect(await view.title()).toBe('Kelvane故事分享')
    expect(await view.evaluate(() => localStorage.getItem('kel:globalUser'))).toBeNull()
    expect(await shared.locator('[data-test=line-name]').allTextContents()).toEqual(['春', '夏'])
    expect(await shared.locator('.sl-card').count()).toBe(2)
    await expect.poll(() => shared.getByText('晨跑').count()).toBeGreaterThan(0)
    // nothing to edit: no control rows, no "+" cards, no title bar with save
    for (const sel of ['[data-test=line-plus]', '[data-test=line-menu]']) expect(await shared.locator(sel).count(), sel).toBe(0)
    expect(await view.locator('.kel-page.is-top .kel-navbar').count()).toBe(0)
    await shared.locator('[data-test=line-name]').first().click()
    expect(await shared.locator('[data-test=line-name-input]').count()).toBe(0)
    // the background picture is the story's own, and it has loaded
    const bg = shared.locator('[data-test=story-bg]')
    expect(await bg.getAttribute('src')).toMatch(/\/oss\/story-bg\/2\.jpg$/)
    await expect.poll(() => bg.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(view, `story-shared-${width}`)

    // once the share has run out, the link shows only that
    const w = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    w.prepare('UPDATE shares SET expires_at = ? WHERE share_id = ?').run(Date.now() - 1000, shareId)
    w.close()
    await view.reload()
    await waitLaunched(view)
    await expect.poll(() => shared.locator('[data-test=story-share-tip]').textContent()).toBe('分享内容不存在，或者已过期')
    expect(await shared.locator('[data-test=story-share-name]').textContent()).toBe('Kelvane：故事分享')
    expect(await shared.locator('[data-test=line-name]').count()).toBe(0)
    await shot(view, `story-shared-gone-${width}`)
    await visitor.close()
  })
})
