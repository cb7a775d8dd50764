// The admin menu as the administrator reaches it from the My tab: the "new"
// badges raised by the server, the data page, and a badge cleared meanwhile
// gone on coming back. Another user sees the chat row in its place.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { type Stack, animationsDone, onStack, signedInUser, topPage as top, administrator as adminOf, openSignedIn } from './harness'
import { writeConfig } from '../server/main/config'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const shotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-admin-'))

function withDb<T>(use: (db: Database.Database) => T): T {
  const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
  try {
    return use(db)
  } finally {
    db.close()
  }
}

const administrator = () => adminOf(stack, { config: { new_feedback_message: true, new_comment_audit: true } })

const open = (user: Record<string, unknown>, size: { width: number; height: number }) => openSignedIn(stack, browser, user, size)

const badged = (menu: ReturnType<typeof top>) =>
  menu.locator('.adm-row').evaluateAll((rows) => rows.filter((r) => r.querySelector('[data-test=admin-badge]')).map((r) => r.querySelector('.adm-name')!.textContent))

describe('the admin menu', () => {
  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i px: the administrator sees the badges, opens the data page and finds a cleared badge gone', async (width, height) => {
    const page = await open(administrator(), { width, height })
    const home = page.locator('[data-page="pages/index/index"]')
    await home.locator('[data-tab="4"]').click()
    // the My tab's row carries the menu's "new" as the menu does
    await expect.poll(() => home.locator('[data-test=my-admin] [data-test=my-badge]').textContent()).toBe('new')
    await home.locator('[data-test=my-admin]').click()
    const menu = top(page, 'pages/admin/admin')
    expect(await menu.locator('.kel-navbar-title').textContent()).toBe('App管理')
    expect(await menu.locator('.adm-name').allTextContents()).toEqual(['运营数据', '用户反馈', '模型管理', '模型评论审核'])
    await expect.poll(() => badged(menu)).toEqual(['用户反馈', '模型评论审核'])
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `admin-menu-${width}.png`) })

    await menu.locator('[data-test=admin-entry-0]').click()
    const data = top(page, 'pages/admin/adminData')
    expect(await data.locator('.kel-navbar-title').textContent()).toBe('重要数据')
    withDb((db) => writeConfig(db, stack.settings.adminUid, { new_feedback_message: false }))
    await page.keyboard.press('Escape')
    await expect.poll(() => badged(top(page, 'pages/admin/admin')), { timeout: 10_000 }).toEqual(['模型评论审核'])
    await page.context().close()
  })

  it('another user has the chat row and no admin row', async () => {
    const page = await open(signedInUser(stack, '小周', { settled: true }), { width: 375, height: 812 })
    const home = page.locator('[data-page="pages/index/index"]')
    await home.locator('[data-tab="4"]').click()
    await home.locator('[data-test=my-feedback]').waitFor()
    expect(await home.locator('[data-test=my-admin]').count()).toBe(0)
    await page.context().close()
  })
})

console.log('admin menu screenshots in', shotDir)
