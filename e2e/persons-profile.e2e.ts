import { describe, it, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import fs from 'node:fs'
import path from 'node:path'
import { type Stack, signedInUser, onStack, waitLaunched, topPage as top, onTop } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const saveButton = (page: Page) => top(page).locator('.kel-navbar-button[data-index="0"]')

async function signedInPersons(): Promise<Page> {
  const info = signedInUser(stack, '小周')
  const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
  await page.goto(stack.url)
  await page.evaluate((u) => localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(u) })), info)
  // a fresh load that opens the page named by the address
  await page.goto(stack.url + '?open#/pages/person/person')
  await waitLaunched(page)
  await onTop(page, 'pages/person/person')
  return page
}

async function typeName(page: Page, name: string) {
  await top(page).locator('[data-test=profile-name]').click()
  await page.locator('[data-test=profile-name-input]').fill(name)
  await page.locator('.profile-name-dialog .van-dialog__confirm').click()
}

/** The picture files the main stand-in keeps (other tests, and earlier attempts of this one, may have stored some). */
const pictureFiles = (): string[] => {
  const dir = path.join(stack.dataDir, 'pictures')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

/** A photo as the album would hand it over: a colourful PNG of 300 × 200 px. */
async function photo(page: Page): Promise<Buffer> {
  const shot = await page.context().newPage()
  await shot.setViewportSize({ width: 300, height: 200 })
  await shot.setContent('<body style="margin:0;background:linear-gradient(90deg,#e66,#36c)"><div style="margin:60px auto;width:80px;height:80px;border-radius:40px;background:#fc3"></div></body>')
  const buf = await shot.screenshot({ type: 'png' })
  await shot.close()
  return buf
}

describe('the profile page', () => {
  it('adds a person, then edits it with a cropped picture that the server keeps as a file', async () => {
    const page = await signedInPersons()
    await saveButton(page).click()
    await onTop(page, 'pages/personProfile/personProfile')
    expect(await top(page).locator('.kel-navbar-title').textContent()).toBe('个人信息')

    // Nothing typed yet: saving a new person without a name is refused.
    await top(page).locator('[data-test=profile-name]').click()
    expect(await page.locator('[data-test=profile-name-input]').getAttribute('placeholder')).toBe('请输入姓名')
    await page.locator('.profile-name-dialog .van-dialog__confirm').click()
    await saveButton(page).click()
    const notice = page.locator('.kel-dialog:visible')
    await expect.poll(() => notice.locator('.kel-dialog-content').textContent()).toBe('名字不能为空')
    expect(await notice.locator('.kel-dialog-title').textContent()).toBe('提示')
    await notice.locator('.kel-dialog-confirm').click()

    await typeName(page, '张三')
    await saveButton(page).click()
    await onTop(page, 'pages/person/person')
    expect(await top(page).locator('[data-test=person-row] img').count()).toBe(0)

    // Edit: the album, then the cropper.
    await top(page).locator('[data-test=person-edit]').click()
    await onTop(page, 'pages/personProfile/personProfile')
    await top(page).locator('[data-test=profile-pic]').click()
    const cancelled = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    await (await cancelled).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page) })
    await page.locator('[data-test=cropper-cancel]').click()
    // A cancelled crop leaves the picture as it was.
    await expect.poll(() => page.locator('[data-kit=image-cropper]').count()).toBe(0)
    expect(await top(page).locator('[data-test=profile-pic] img').count()).toBe(0)
    await top(page).locator('[data-test=profile-pic]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page) })
    const ok = page.locator('[data-test=cropper-ok]')
    await expect.poll(() => ok.isEnabled()).toBe(true)
    await ok.click()
    await expect.poll(() => page.locator('[data-kit=image-cropper]').count()).toBe(0)
    const shown = top(page).locator('[data-test=profile-pic] img')
    await expect.poll(async () => (await shown.getAttribute('src')) ?? '').toMatch(/^data:image\/jpeg;base64,/)

    const filesBefore = pictureFiles()
    const saved = page.waitForResponse((r) => r.url().endsWith('/note/saveSinglePerson'))
    await saveButton(page).click()
    const reply = await (await saved).json()
    expect(reply.success).toBe(true)
    expect(reply.data.name).toBe('张三')
    expect(reply.data.pic).toMatch(new RegExp(`^${stack.settings.publicMain}/pictures/[0-9a-f]{32}\\.jpg$`))
    await onTop(page, 'pages/person/person')
    const rowPic = top(page).locator('[data-test=person-row] img')
    expect(await rowPic.getAttribute('src')).toBe(reply.data.pic)
    await expect.poll(() => rowPic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // exactly one new file, the one the reply names
    expect(pictureFiles().filter((f) => !filesBefore.includes(f))).toEqual([reply.data.pic.split('/').pop()])
    // A square picture, 0.48 of the cropping frame.
    const size = await rowPic.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(size[0]).toBe(size[1])
    expect(size[0]).toBeLessThan(200)
    await page.context().close()
  })

  it('keeps the typed name after a refused save, and goes back without a request when nothing changed', async () => {
    const page = await signedInPersons()
    await saveButton(page).click()
    await onTop(page, 'pages/personProfile/personProfile')
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/note/saveSinglePerson')) requests.push(r.url())
    })
    // Back without a change sends nothing.
    await saveButton(page).click()
    await onTop(page, 'pages/person/person')
    expect(requests).toEqual([])

    await saveButton(page).click()
    await onTop(page, 'pages/personProfile/personProfile')
    await typeName(page, '李四')
    // A picture that is not an image: the server refuses it and stores nothing.
    const filesBefore = pictureFiles()
    await page.route('**/note/saveSinglePerson', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}')
      body.person.pic = 'data:image/png;base64,' + Buffer.from('<svg onload=alert(1)>').toString('base64')
      await route.continue({ postData: JSON.stringify(body) })
    })
    await saveButton(page).click()
    await expect.poll(() => page.locator('.kel-toast').textContent()).toBe('保存失败，请重试')
    expect(await top(page).getAttribute('data-page')).toBe('pages/personProfile/personProfile')
    expect(await top(page).locator('[data-test=profile-name] .profile-value').textContent()).toBe('李四')
    expect(pictureFiles()).toEqual(filesBefore)

    // Another try goes through.
    await page.unroute('**/note/saveSinglePerson')
    await saveButton(page).click()
    await onTop(page, 'pages/person/person')
    await expect.poll(() => top(page).locator('[data-test=person-row] .person-name').allTextContents()).toEqual(['李四'])
    await page.context().close()
  })
})
