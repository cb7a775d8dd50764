import { describe, it, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, signedInUser, onStack, waitLaunched, topPage as top, onTop } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const makeUser = (nickname: string) => signedInUser(stack, nickname)

async function openPersons(user: Record<string, unknown> | null): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
  await page.goto(stack.url)
  await page.evaluate((u) => {
    if (u) localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(u) }))
    else localStorage.removeItem('kel:globalUser')
  }, user)
  // a fresh load that opens the page named by the address
  await page.goto(stack.url + '?open#/pages/person/person')
  await waitLaunched(page)
  await page.locator('[data-test=persons-page]').waitFor()
  return page
}

// The page on top (a page sliding out on its way back is not).
const names = (page: Page) => top(page).locator('[data-test=person-row] .person-name').allTextContents()
const dialog = (page: Page) => page.locator('.kel-dialog')

async function addPerson(page: Page, name: string) {
  await top(page).locator('.kel-navbar-button[data-index="0"]').click()
  await onTop(page, 'pages/personProfile/personProfile')
  await top(page).locator('[data-test=profile-name]').click()
  await page.locator('[data-test=profile-name-input]').fill(name)
  await page.locator('.profile-name-dialog .van-dialog__confirm').click()
  await expect.poll(() => top(page).locator('[data-test=profile-name] .profile-value').textContent()).toBe(name)
  await top(page).locator('.kel-navbar-button[data-index="0"]').click()
  await onTop(page, 'pages/person/person')
}

describe('the persons page, signed in', () => {
  it('adds, searches, edits and deletes persons', async () => {
    const page = await openPersons(makeUser('小王'))
    expect(await top(page).locator('.kel-navbar-title').textContent()).toBe('选择相关人')
    expect(await names(page)).toEqual([])

    await addPerson(page, '张三')
    await addPerson(page, 'zhangsan')
    await expect.poll(() => names(page)).toEqual(['zhangsan', '张三'])

    // A search in capitals finds the name in small letters, and only it.
    await top(page).locator('.van-search input').fill('ZHANG')
    await expect.poll(() => names(page)).toEqual(['zhangsan'])
    // An add clears the search and puts the new person first.
    await addPerson(page, '李四')
    await expect.poll(() => names(page)).toEqual(['李四', 'zhangsan', '张三'])
    expect(await top(page).locator('.van-search input').inputValue()).toBe('')

    // An edit that is left without saving leaves nothing behind: the next add
    // adds one person and changes no other row.
    await top(page).locator('[data-test=person-edit]').nth(1).click()
    await onTop(page, 'pages/personProfile/personProfile')
    expect(await top(page).locator('[data-test=profile-name] .profile-value').textContent()).toBe('zhangsan')
    await top(page).locator('.kel-navbar-back').click()
    await onTop(page, 'pages/person/person')
    await addPerson(page, '王五')
    await expect.poll(() => names(page)).toEqual(['王五', '李四', 'zhangsan', '张三'])

    // Edit in place.
    await top(page).locator('[data-test=person-edit]').nth(1).click()
    await onTop(page, 'pages/personProfile/personProfile')
    await top(page).locator('[data-test=profile-name]').click()
    expect(await page.locator('[data-test=profile-name-input]').inputValue()).toBe('李四')
    await page.locator('[data-test=profile-name-input]').fill('李小四')
    await page.locator('.profile-name-dialog .van-dialog__confirm').click()
    await top(page).locator('.kel-navbar-button[data-index="0"]').click()
    await onTop(page, 'pages/person/person')
    await expect.poll(() => names(page)).toEqual(['王五', '李小四', 'zhangsan', '张三'])

    // Delete, after the question.
    await top(page).locator('[data-test=person-del]').nth(3).click()
    await expect.poll(() => dialog(page).locator('.kel-dialog-title').textContent()).toBe('要删除 张三 吗？')
    expect(await dialog(page).locator('.kel-dialog-content').textContent()).toBe('删除联系人不会删除相应的笔记')
    await dialog(page).locator('.kel-dialog-confirm').click()
    await expect.poll(() => names(page)).toEqual(['王五', '李小四', 'zhangsan'])

    // The server kept exactly that.
    await page.reload()
    await waitLaunched(page)
    await expect.poll(() => names(page)).toEqual(['王五', '李小四', 'zhangsan'])
    await page.context().close()
  })

  it('shows the failure dialog when the list cannot be read', async () => {
    const user = makeUser('小李')
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
    await page.route('**/note/readAllPersons', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }))
    await page.goto(stack.url)
    await page.evaluate((u) => localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(u) })), user)
    // a fresh load that opens the page named by the address
    await page.goto(stack.url + '?open#/pages/person/person')
    await waitLaunched(page)
    const dialog = page.locator('.kel-dialog:visible')
    await expect.poll(() => dialog.locator('.kel-dialog-content').textContent()).toBe('连接服务器失败，请重试')
    expect(await dialog.locator('.kel-dialog-cancel').count()).toBe(0)
    await page.context().close()
  })
})

describe('the persons page for a visitor', () => {
  it('shows the sample person and refuses every change', async () => {
    const page = await openPersons(null)
    await expect.poll(() => names(page)).toEqual(['示例联系人'])
    const pic = top(page).locator('[data-test=person-row] img')
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    const refusals: Array<() => Promise<void>> = [
      () => top(page).locator('.kel-navbar-button[data-index="0"]').click(),
      () => top(page).locator('[data-test=person-edit]').click(),
      () => top(page).locator('[data-test=person-del]').click(),
    ]
    for (const act of refusals) {
      await act()
      await expect.poll(() => dialog(page).locator('.kel-dialog-title').textContent()).toBe('匿名用户无法操作')
      expect(await dialog(page).locator('.kel-dialog-content').textContent()).toBe('您目前尚未登录，\n仅可体验选功能，无法编辑联系人。')
      expect(await dialog(page).locator('.kel-dialog-btn').allTextContents()).toEqual(['知道了'])
      await dialog(page).locator('.kel-dialog-confirm').click()
      await expect.poll(() => dialog(page).isVisible()).toBe(false)
    }
    expect(await page.locator('[data-page="pages/personProfile/personProfile"]').count()).toBe(0)
    await expect.poll(() => names(page)).toEqual(['示例联系人'])
    await page.context().close()
  })
})
