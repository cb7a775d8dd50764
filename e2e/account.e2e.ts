// The account as a person lives it: coins claimed from an achievement show
// in the My tab; the account is closed and the app starts again signed out.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, animationsDone, onStack, signedInUser, openSignedIn, writeNoteAs, postMain } from './harness'
import { writeConfig } from '../server/main/config'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const shotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-account-'))
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

const open = (user: Record<string, unknown>, size = { width: 375, height: 812 }, userAgent?: string) => openSignedIn(stack, browser, user, size, { userAgent })

describe('coins from achievements', () => {
  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i px: claiming an achievement\'s coins shows the new balance in the My tab', async (width, height) => {
    const info = signedInUser(stack, '小林', { settled: true })
    const page = await open(info, { width, height })
    await home(page).locator('[data-tab="4"]').click()
    await expect.poll(() => home(page).locator('[data-test=my-coin]').textContent()).toBe('0Kelvane币')
    await home(page).locator('[data-test=my-achievements]').click()
    const row = home(page).locator('[data-test=achv-row][data-achievement="1"]')
    await expect.poll(() => row.locator('[data-test=achv-dot]').count()).toBe(1)
    await row.click()
    const card = page.locator('[data-test=achv-card]:visible')
    await card.locator('[data-test=achv-claim]').click()
    await expect.poll(() => card.locator('[data-test=achv-message]').textContent()).toBe('领取成功\n目前你拥有Kelvane币 × 10')
    await expect.poll(() => card.locator('[data-test=achv-claim]').textContent()).toBe('已领取')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `achievement-card-${width}.png`) })
    await card.locator('[data-test=achv-close]').click()
    await expect.poll(() => row.locator('[data-test=achv-dot]').count()).toBe(0)
    await home(page).locator('[data-tab="4"]').click()
    await expect.poll(() => home(page).locator('[data-test=my-coin]').textContent()).toBe('10Kelvane币')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `my-tab-${width}.png`) })
    await page.context().close()
  })
})

describe('a claim that does not go through', () => {
  it('says the claim was refused when the coins were claimed elsewhere, and blames the connection when the session has expired', async () => {
    const info = signedInUser(stack, '小郑', { settled: true })
    const page = await open(info)
    await home(page).locator('[data-tab="4"]').click()
    await home(page).locator('[data-test=my-achievements]').click()
    const card = page.locator('[data-test=achv-card]:visible')
    const claimIn = async (id: number) => {
      await home(page).locator(`[data-test=achv-row][data-achievement="${id}"]`).click()
      await card.locator('[data-test=achv-claim]').click()
    }

    // both unclaimed as the tab shows them
    for (const id of [1, 2]) await expect.poll(() => home(page).locator(`[data-test=achv-row][data-achievement="${id}"] [data-test=achv-dot]`).count()).toBe(1)

    // claimed on another device meanwhile: the server refuses the claim itself
    expect((await postMain(stack, '/achievement/claimCoin', { userInfo: info, achievement_id: 1 })).success).toBe(true)
    await claimIn(1)
    await expect.poll(() => card.locator('[data-test=achv-message]').textContent()).toBe('未能领取：该成就尚未达成或已领取')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, 'claim-refused-375.png') })
    await card.locator('[data-test=achv-close]').click()

    // the session ends before the next claim: that is no word on the achievement
    const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    try {
      db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(info.user_id)
    } finally {
      db.close()
    }
    await claimIn(2)
    await expect.poll(() => card.locator('[data-test=achv-message]').textContent()).toBe('服务器连接错误，请重试')
    await expect(card.locator('[data-test=achv-claim]').textContent()).resolves.toBe('领取')
    await page.context().close()
  })
})

describe('buying coins', () => {
  const top = (page: Page) => page.locator('.kel-page.is-top[data-page="pages/payment/payment"]:not(.kel-stack-leave-active)')

  async function toShop(page: Page) {
    await home(page).locator('[data-tab="4"]').click()
    await home(page).locator('[data-test=my-account]').click()
    await top(page).waitFor()
    await expect.poll(() => top(page).locator('[data-test=product]').count()).toBeGreaterThan(0)
  }

  it('on a phone: pays with the simulated WeChat Pay and sees the balance and the record', async () => {
    const info = signedInUser(stack, '小吴', { settled: true })
    const page = await open(info, { width: 375, height: 812 }, ANDROID)
    await toShop(page)
    await expect.poll(() => top(page).locator('[data-test=record-tip]').textContent()).toBe('未查询到相关记录')
    expect(await top(page).locator('[data-test=order]').textContent()).toBe('微信支付')
    await top(page).locator('[data-test=product]').nth(1).click()
    // a cancel first: nothing is bought, and the order may be made again
    await top(page).locator('[data-test=order]').click()
    // the sheet shows what is bought, as a provider's sheet does
    await expect.poll(() => page.locator('[data-test=sim-pay-sheet]:visible [data-test=sim-pay-item]').textContent()).toBe('100Kelvane币')
    expect(await page.locator('[data-test=sim-pay-sheet]:visible [data-test=sim-pay-price]').textContent()).toBe('￥18')
    expect(await page.locator('[data-test=sim-pay-sheet]:visible .sim-pay-title').textContent()).toBe('微信支付')
    await page.locator('[data-test=sim-cancel]').click()
    const dialog = page.locator('.kel-dialog:visible')
    await expect.poll(() => dialog.locator('.kel-dialog-content').textContent()).toBe('支付失败，请重试')
    await dialog.locator('.kel-dialog-confirm').click()
    await top(page).locator('[data-test=order]').click()
    await page.locator('[data-test=sim-pay]').click()
    await expect.poll(() => dialog.locator('.kel-dialog-content').textContent()).toBe('支付成功，即将返回')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, 'payment-375.png') })
    await dialog.locator('.kel-dialog-confirm').click()
    await expect.poll(() => home(page).locator('[data-test=my-coin]').textContent()).toBe('100Kelvane币')
    await home(page).locator('[data-test=my-account]').click()
    await top(page).waitFor()
    await expect.poll(() => top(page).locator('[data-test=account-record]').allTextContents()).toEqual([expect.stringMatching(/^购买Kelvane币\d{4}-\d{2}-\d{2}100 Kelvane币$/)])
    await page.context().close()
  })

  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i px: a failed read of the products says so, and a tap there reads them again', async (width, height) => {
    const info = signedInUser(stack, '小冯', { settled: true })
    const page = await open(info, { width, height }, ANDROID)
    let refused = false
    await page.route('**/pay/getAllProducts', (route) => {
      if (refused) return route.continue()
      refused = true
      return route.abort()
    })
    await home(page).locator('[data-tab="4"]').click()
    await home(page).locator('[data-test=my-account]').click()
    await top(page).waitFor()
    const tip = top(page).locator('[data-test=product-tip]')
    await expect.poll(() => tip.textContent()).toBe('服务器连接错误，请点击重试')
    expect(await top(page).locator('[data-test=product]').count()).toBe(0)
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `payment-products-failed-${width}.png`) })
    await tip.click()
    await expect.poll(() => top(page).locator('[data-test=product]').count()).toBeGreaterThan(0)
    expect(await tip.count()).toBe(0)
    await page.context().close()
  })

  it('on a computer: the order is refused with the web edition\'s text', async () => {
    const info = signedInUser(stack, '小郑', { settled: true })
    const page = await open(info, { width: 1280, height: 800 })
    await toShop(page)
    expect(await top(page).locator('[data-test=order]').textContent()).toBe('立即购买')
    await top(page).locator('[data-test=order]').click()
    const dialog = page.locator('.kel-dialog:visible')
    await expect.poll(() => dialog.locator('.kel-dialog-content').textContent()).toBe('网页版暂不支持购买，请使用手机App')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, 'payment-1280.png') })
    await dialog.locator('.kel-dialog-confirm').click()
    const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = ?').get(info.user_id)).toEqual({ n: 0 })
    } finally {
      db.close()
    }
    await page.context().close()
  })
})

describe('the chat with the administrator', () => {
  it('sends a message, and the administrator\'s answer shows after the next poll', async () => {
    const info = signedInUser(stack, '小韩', { settled: true })
    const page = await open(info)
    await home(page).locator('[data-tab="4"]').click()
    await home(page).locator('[data-test=my-feedback]').click()
    const chat = page.locator('.kel-page.is-top[data-page="pages/feedback/feedback"]:not(.kel-stack-leave-active)')
    await chat.waitFor()
    await chat.locator('[data-test=chat-input]').fill('<b>建议</b>：加个夜间模式')
    await chat.locator('[data-test=chat-send]').click()
    const messages = chat.locator('[data-test=chat-message]')
    await expect.poll(() => messages.allTextContents()).toEqual(['<b>建议</b>：加个夜间模式'])
    expect(await chat.locator('[data-test=chat-input]').inputValue()).toBe('')
    const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    try {
      const last = db.prepare('SELECT send_time FROM feedback_records WHERE user_id = ? ORDER BY talk_id DESC').get(info.user_id) as { send_time: string }
      // the answer is stored in the same second as the user's message: the poll must still find it
      db.prepare('INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, ?, ?)').run(info.user_id, stack.settings.adminUid, info.user_id, '好的，已记下', last.send_time)
    } finally {
      db.close()
    }
    await expect.poll(() => messages.allTextContents(), { timeout: 45_000 }).toEqual(['<b>建议</b>：加个夜间模式', '好的，已记下'])
    await expect(messages.nth(0).locator('.fb-bubble b').count()).resolves.toBe(0)
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, 'chat-375.png') })
    await page.context().close()
  })
})

describe('the My tab follows the store', () => {
  it('shows "new" on the chat row while a message waits, and counts an achievement announced meanwhile without a visit to the Achievements tab', async () => {
    const info = signedInUser(stack, '小许')
    const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    try {
      writeConfig(db, info.user_id, { new_feedback_message: true })
      // the welcome achievement reached and shown before, so the launch shows none
      db.prepare("INSERT INTO user_achievements (user_id, achievement_id, achieved_time, announced) VALUES (?, 1, '2020-01-01 00:00:00', 1)").run(info.user_id)
    } finally {
      db.close()
    }
    const page = await open(info)
    await home(page).locator('[data-tab="4"]').click()
    const chatRow = home(page).locator('[data-test=my-feedback]')
    const badge = chatRow.locator('[data-test=my-badge]')
    await expect.poll(() => badge.textContent()).toBe('new')
    await expect(badge.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(228, 61, 51)')
    await expect(home(page).locator('[data-test=my-achievements]').textContent()).resolves.toContain('成就 × 1')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, 'my-tab-new-375.png') })

    // a first note, written elsewhere, reaches another achievement; the next write in the app hears of it
    await writeNoteAs(stack, info, '别处写的')
    await chatRow.click()
    const chat = page.locator('.kel-page.is-top[data-page="pages/feedback/feedback"]:not(.kel-stack-leave-active)')
    await chat.waitFor()
    await chat.locator('[data-test=chat-input]').fill('你好')
    await chat.locator('[data-test=chat-send]').click()
    await expect.poll(() => chat.locator('[data-test=chat-message]').allTextContents()).toEqual(['你好'])
    await page.keyboard.press('Escape')
    const reached = page.locator('[data-test=new-achievement]')
    await reached.waitFor({ timeout: 15000 })
    await reached.locator('[data-test=achv-close]').click()
    await expect.poll(() => home(page).locator('[data-test=my-achievements]').textContent()).toContain('成就 × 2')
    await expect.poll(() => badge.count()).toBe(0)
    await page.context().close()
  })
})

describe('closing the account', () => {
  it('deletes the account and starts again at the sign-in page, signed out', async () => {
    const info = signedInUser(stack, '小陈', { settled: true })
    const page = await open(info)
    await home(page).locator('[data-tab="4"]').click()
    await home(page).locator('[data-test=my-close-account]').click()
    const dialog = page.locator('.kel-dialog:visible')
    await expect.poll(() => dialog.locator('.kel-dialog-title').textContent()).toBe('确认注销账号')
    await dialog.locator('.kel-dialog-confirm').click()
    await page.locator('.kel-page.is-top[data-page="pages/login/login"]:not(.kel-stack-leave-active)').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('kel:globalUser'))).not.toContain(info.user_id)
    const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE user_id = ?').get(info.user_id)).toEqual({ n: 0 })
    } finally {
      db.close()
    }
    await page.context().close()
  })
})

console.log('account screenshots in', shotDir)
