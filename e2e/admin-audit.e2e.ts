// The administrator's two working screens as people meet them: a user
// comments on a model, the administrator passes the comment in the audit and
// another user then reads it; a user writes in the chat, the administrator
// finds the conversation with its unread count in the list, answers it, and
// the user reads the answer. Both screens are photographed at phone and
// desktop width.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import { randomInt } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { type Stack, animationsDone, onStack, signedInUser, topPage as top, administrator as adminOf, openSignedIn } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const shotDir = process.env.KELVANE_SHOTS || fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-admin-audit-'))
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
/** A mark of this attempt, so a retry never meets the first try's words. */
const mark = () => String(randomInt(0, 1e6)).padStart(6, '0')

const administrator = () => adminOf(stack, { settled: true })

/** A person on a device eight hours behind the server's clock, as this machine's browser is. */
const open = (user: Record<string, unknown>) => openSignedIn(stack, browser, user, undefined, { timezoneId: 'UTC' })

/** Photographs the page at phone width, then at desktop width, and goes back to the phone. */
async function photograph(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[375, 812], [1280, 800]]) {
    await page.setViewportSize({ width, height })
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `${name}-${width}.png`) })
  }
  await page.setViewportSize({ width: 375, height: 812 })
}

async function adminScreen(page: Page, entry: number, route: string) {
  await home(page).locator('[data-tab="4"]').click()
  await home(page).locator('[data-test=my-admin]').click()
  await top(page, 'pages/admin/admin').locator(`[data-test=admin-entry-${entry}]`).click()
  const screen = top(page, route)
  await screen.waitFor()
  return screen
}

async function modelComments(page: Page) {
  await home(page).locator('.home-tab[data-tab="0"]').click()
  await page.locator('[data-test=model-category]', { hasText: '承转' }).click()
  await page.locator('[data-test=model-card]', { hasText: '情绪觉察' }).click()
  const model = top(page, 'pages/model/model')
  await model.locator('.kel-tabs-caption', { hasText: '评论' }).click()
  await model.locator('[data-test=comment-input]').waitFor()
  return model
}

describe('the administrator at work', () => {
  it('passes a comment in the audit, and another user then reads it', async () => {
    const words = `<b>很实用</b>的模型 ${mark()}`
    const author = signedInUser(stack, '评论者', { settled: true })
    const writer = await open(author)
    const model = await modelComments(writer)
    await model.locator('[data-test=comment-input]').fill(words)
    await model.locator('[data-test=comment-send]').click()
    await model.locator('[data-test=comment-message]').waitFor()
    await writer.context().close()

    const admin = await open(administrator())
    await home(admin).locator('[data-tab="4"]').click()
    await home(admin).locator('[data-test=my-admin]').click()
    const menu = top(admin, 'pages/admin/admin')
    await expect.poll(() => menu.locator('[data-test=admin-entry-3] [data-test=admin-badge]').count()).toBe(1)
    await menu.locator('[data-test=admin-entry-3]').click()
    const audit = top(admin, 'pages/admin/adminModelComment')
    expect(await audit.locator('.kel-navbar-title').textContent()).toBe('模型评论审核')
    expect(await audit.locator('.amc-tab').allTextContents()).toEqual(['未审核', '未通过', '已删除'].map((t) => expect.stringContaining(t)))
    const item = audit.locator('[data-test=audit-list-0] [data-test=audit-comment]', { hasText: words })
    await item.waitFor()
    expect(await item.locator('[data-test=audit-text]').innerText()).toBe(words)
    expect(await item.locator('.amc-mobile').textContent()).toBe(author.mobile)
    expect(await item.locator('[data-test=audit-text] b').count()).toBe(0)
    await photograph(admin, 'comment-audit')

    await item.locator('[data-test=audit-to-1]').click()
    await expect.poll(() => audit.locator('[data-test=audit-message]').textContent()).toBe('操作成功！')
    await expect.poll(() => audit.locator('[data-test=audit-comment]', { hasText: words }).count()).toBe(0)
    await admin.context().close()

    const reader = await open(signedInUser(stack, '读者', { settled: true }))
    const seen = await modelComments(reader)
    await expect.poll(() => seen.locator('[data-test=comment-text]').allTextContents()).toContain(words)
    await reader.context().close()
  })

  it('finds a conversation with its unread count, answers it, and the user reads the answer', async () => {
    const nickname = '反馈者' + mark()
    const words = `<i>夜间模式</i>什么时候有？`
    const user = signedInUser(stack, nickname, { settled: true })
    const page = await open(user)
    await home(page).locator('[data-tab="4"]').click()
    await home(page).locator('[data-test=my-feedback]').click()
    const chat = top(page, 'pages/feedback/feedback')
    await chat.locator('[data-test=chat-input]').fill(words)
    await chat.locator('[data-test=chat-send]').click()
    await expect.poll(() => chat.locator('[data-test=chat-message]').allTextContents()).toEqual([words])

    const admin = await open(administrator())
    const list = await adminScreen(admin, 1, 'pages/admin/adminFeedback')
    expect(await list.locator('.kel-navbar-title').textContent()).toBe('用户反馈')
    const row = list.locator('[data-test=feedback-user]', { hasText: nickname })
    await expect.poll(() => row.locator('[data-test=feedback-unread]').textContent()).toBe('1')
    expect(await row.locator('.afb-note').textContent()).toBe(user.mobile)
    await photograph(admin, 'feedback-list')

    await row.click()
    const answerChat = top(admin, 'pages/feedback/feedback')
    await expect.poll(() => answerChat.locator('[data-test=chat-message]').allTextContents()).toEqual([words])
    await answerChat.locator('[data-test=chat-input]').fill('快了，下个版本就有')
    await answerChat.locator('[data-test=chat-send]').click()
    await expect.poll(() => answerChat.locator('[data-test=chat-message]').allTextContents()).toEqual([words, '快了，下个版本就有'])
    await answerChat.locator('.kel-navbar-back').click()
    // back on the list, read again: nothing of this conversation is unread now
    const again = top(admin, 'pages/admin/adminFeedback').locator('[data-test=feedback-user]', { hasText: nickname })
    await expect.poll(() => again.locator('[data-test=feedback-unread]').count()).toBe(0)
    await admin.context().close()

    // the user comes back to the chat and finds the answer
    await chat.locator('.kel-navbar-back').click()
    await home(page).locator('[data-test=my-feedback]').click()
    const reopened = top(page, 'pages/feedback/feedback')
    // shown by the first read, even when the answer was stored in the second the chat opened: sooner than the 20-second poll
    await expect.poll(() => reopened.locator('[data-test=chat-message]').allTextContents(), { timeout: 15_000 }).toEqual([words, '快了，下个版本就有'])
    expect(await reopened.locator('.fb-bubble i').count()).toBe(0)
    await page.context().close()
  })
})

console.log('admin audit screenshots in', shotDir)
