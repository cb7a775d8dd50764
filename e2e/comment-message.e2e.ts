// The message after posting a comment, as a person meets it on a model page
// at phone and desktop width: it stands on its page, above the comment box,
// covers neither the title bar nor the page's "+ 笔记", and does not follow
// the person onto the form editor opened at once.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import { randomInt } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Browser, Locator } from 'playwright-core'
import { type Stack, onStack, waitLaunched, keepSignedIn, topPage as top } from './harness'
import { createSession, createUser, userInfoOf } from '../server/main/sessions'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

/** A fresh user, their first achievement already seen so that no popup comes in between. */
function makeUser(): Record<string, unknown> {
  const d = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
  try {
    const u = createUser(d, '137' + String(randomInt(0, 1e8)).padStart(8, '0'), '评论者')
    d.prepare('INSERT INTO user_achievements (user_id, achievement_id, achieved_time, announced) VALUES (?, 1, ?, 1)').run(u.user_id, '2026-01-01 08:00:00')
    return userInfoOf(u, createSession(d, u.user_id, 30))
  } finally {
    d.close()
  }
}


/** A fresh user's model page for 情绪觉察, opened from the Models tab, on its comments. */
async function openComments(viewport: { width: number; height: number }) {
  const ctx = await browser.newContext({ viewport, locale: 'zh-CN' })
  await keepSignedIn(ctx, makeUser())
  const page = await ctx.newPage()
  await page.goto(stack.url + '#/pages/index/index?noremind')
  await waitLaunched(page)
  await page.locator('.home-tab[data-tab="0"]').click()
  await page.locator('[data-test=model-category]', { hasText: '承转' }).click()
  await page.locator('[data-test=model-card]', { hasText: '情绪觉察' }).click()
  const model = top(page, 'pages/model/model')
  await model.locator('.kel-tabs-caption', { hasText: '评论' }).click()
  return { ctx, page, model }
}

/** Whether a tap at the middle of the element reaches it (nothing lies over it). */
const reachable = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  })

describe('the message after a comment', () => {
  it.each([
    [{ width: 375, height: 812 }],
    [{ width: 1280, height: 800 }],
  ])('at %o stays on its page, clear of the title bar and of "+ 笔记"', async (size) => {
    const { ctx, page, model } = await openComments(size)
    await model.locator('[data-test=comment-input]').fill('很实用')
    await model.locator('[data-test=comment-send]').click()

    const message = model.locator('[data-test=comment-message]')
    await message.waitFor()
    await expect(message.innerText()).resolves.toBe('评论发表成功！\n新评论有可能需等待审核方可显示。')
    // on its page: below the title bar, inside the page's width, above the comment box
    const [msg, bar, body, box] = await Promise.all([message, model.locator('.kel-navbar'), model.locator('.kel-page-body'), model.locator('.cm-input')].map((l) => l.boundingBox()))
    expect(msg!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
    expect(msg!.x).toBeGreaterThanOrEqual(body!.x)
    expect(msg!.x + msg!.width).toBeLessThanOrEqual(body!.x + body!.width)
    expect(msg!.y + msg!.height).toBeLessThanOrEqual(box!.y)
    await expect(reachable(model.locator('.kel-navbar-back'))).resolves.toBe(true)
    const addNote = model.locator('[data-test=model-add-note]')
    await expect(reachable(addNote)).resolves.toBe(true)
    if (shots) {
      await page.waitForFunction(() => !document.querySelector('[data-test=comment-message][class*="enter-active"]'))
      await page.screenshot({ path: path.join(shots, `comment-message-${size.width}.png`) })
    }

    // "+ 笔记" at once, while the message is still up
    await expect(message.isVisible()).resolves.toBe(true)
    await addNote.click()
    const editor = top(page, 'pages/edit/edit')
    // once it has slid into place
    await page.locator('.kel-page[data-page="pages/edit/edit"].is-top:not(.kel-stack-enter-active)').waitFor()
    const save = editor.locator('.kel-navbar-button[data-index="0"]')
    await save.waitFor()
    await expect(reachable(save)).resolves.toBe(true)
    await expect(page.locator('[data-test=comment-message]:visible').count()).resolves.toBe(0)

    // back on the model page, the message has gone with the page it was on
    await editor.locator('.kel-navbar-back').click()
    await top(page, 'pages/model/model').waitFor()
    await expect(page.locator('[data-test=comment-message]').count()).resolves.toBe(0)
    await ctx.close()
  })

  it('a second comment right after the first goes too, and the box is empty after each', async () => {
    const { ctx, model } = await openComments({ width: 375, height: 812 })
    const input = model.locator('[data-test=comment-input]')
    const send = model.locator('[data-test=comment-send]')
    await input.fill('第一条')
    await send.click()
    await expect.poll(() => input.inputValue()).toBe('')
    // at once, while the first one's message is still up
    await expect(model.locator('[data-test=comment-message]').isVisible()).resolves.toBe(true)
    await input.fill('第二条')
    await send.click()
    await expect.poll(() => model.locator('[data-test=comment-text]').allTextContents()).toEqual(['第一条', '第二条'])
    expect(await input.inputValue()).toBe('')
    await ctx.close()
  })
})
