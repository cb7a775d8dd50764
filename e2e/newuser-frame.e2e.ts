// What a new user meets around the pages, at 375 and 1280 wide: toasts that
// stand on one line, the Models tab's captions, the sheets and masks of a wide
// screen kept to the content area, a page opened by its address that offers
// the home screen, and the browser's back button asking before a changed
// editor is left.
import { describe, it, expect } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { type Stack, freshMobile, onStack, signedInUser, waitLaunched, postMain, keepSignedIn, topPage as top, onTop } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const shots = process.env.KELVANE_SHOTS ?? ''
const PHONE = { width: 375, height: 812 }
const WIDE = { width: 1280, height: 800 }
const FREE_COLUMN = 375

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')

function today(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const post = (route: string, body: Record<string, unknown>) => postMain(stack, route, body)

/** A signed-in user with every achievement already announced, with a note of today when asked. */
async function quietUser(opts: { note?: boolean } = {}): Promise<Record<string, unknown>> {
  const user = signedInUser(stack, '新朋友', { settled: true })
  if (opts.note) {
    const cats = await post('/model/modelsInfo', { userInfo: user })
    const model = cats.data.flatMap((c: any) => c.models).find((m: any) => m.name === '随手记')
    const content: Record<string, string> = {}
    for (const c of model.components) content[c.id] = c.type === 'title' ? '公园' : '今天去公园散步。'
    expect((await post('/note/saveSingleNote', { userInfo: user, note: { model, model_id: model.model_id, day: today(), content, llm: [] } })).success).toBe(true)
  }
  return user
}

async function open(hash: string, user: Record<string, unknown> | null, size = PHONE): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size, locale: 'zh-CN' })
  if (user) await keepSignedIn(ctx, user)
  const page = await ctx.newPage()
  await page.goto(stack.url + hash)
  await waitLaunched(page)
  return page
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  fs.mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, name + '.png') })
}

/** How many lines a text element takes. */
const linesOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = document.createRange()
    r.selectNodeContents(el)
    return new Set(Array.from(r.getClientRects()).map((b) => Math.round(b.top))).size
  })

/** The box of the first shown element that matches. */
async function boxOf(page: Page, selector: string): Promise<{ x: number; width: number; right: number }> {
  const b = await page.locator(selector).locator('visible=true').first().boundingBox()
  expect(b, selector).not.toBeNull()
  return { x: Math.round(b!.x), width: Math.round(b!.width), right: Math.round(b!.x + b!.width) }
}

/**
 * Opens the new-note dialog with one tap on the Notes button: while the Notes
 * tab is shown, or when it has no notes to show, that tap offers a new note.
 */
async function openNewNote(page: Page): Promise<void> {
  await home(page).locator('[data-tab="2"]').click()
  await settled(page, '.van-popup--bottom:has([data-test=new-note-dialog])')
}

/** Waits for a sliding layer to come to rest. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator('visible=true').first().waitFor()
  await page.waitForFunction((sel) => {
    const el = Array.from(document.querySelectorAll<HTMLElement>(sel)).find((e) => e.offsetParent !== null || getComputedStyle(e).position === 'fixed')
    const moving = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
    return !!el && !moving && document.getAnimations().every((a) => a.playState !== 'running')
  }, selector)
}

describe('toasts', () => {
  it('the code-sent toast stands on one line, inside the window', async () => {
    const page = await open('#/pages/login/login', null)
    const login = page.locator('[data-page="pages/login/login"]')
    await login.getByPlaceholder('请输入手机号码').fill(freshMobile())
    await login.getByText('获取验证码').click()
    await page.locator('.van-toast').getByText('验证码发送成功').waitFor()
    await expect(linesOf(page, '.van-toast .van-toast__text')).resolves.toBe(1)
    const toast = await boxOf(page, '.van-toast')
    expect(toast.x).toBeGreaterThanOrEqual(24)
    expect(toast.right).toBeLessThanOrEqual(PHONE.width - 24)
    await shot(page, 'toast-375')
    await page.context().close()
  })
})

describe('the Models tab', () => {
  it('shows the selected category on the line of the others, in the app’s blue', async () => {
    const page = await open('#/pages/index/index?noremind=1', await quietUser())
    await home(page).locator('[data-tab="0"]').click()
    const captions = page.locator('[data-test=model-category]')
    await captions.nth(1).waitFor()
    await captions.nth(1).click()
    const looks = await captions.evaluateAll((els) =>
      els.map((el) => ({ active: el.classList.contains('active'), colour: getComputedStyle(el).color, top: Math.round(el.querySelector('span')!.getBoundingClientRect().top) })),
    )
    expect(new Set(looks.map((l) => l.top)).size).toBe(1)
    expect(looks.filter((l) => l.active).map((l) => l.colour)).toEqual(['rgb(53, 121, 246)'])
    await page.context().close()
  })
})

describe('sheets and masks', () => {
  it.each([
    ['a phone', PHONE, 0],
    ['a wide screen', WIDE, FREE_COLUMN],
  ])('on %s they take the content area only, as the pages do', async (_name, size, left) => {
    const tag = String(size.width)
    const content = size.width - left
    const page = await open('#/pages/index/index?noremind=1', await quietUser({ note: true }), size)
    const pageBox = await boxOf(page, '[data-page="pages/index/index"]')
    expect(pageBox).toMatchObject({ x: left, right: size.width })

    // the calendar and its mask; its seven columns keep near a phone's width
    await home(page).locator('[data-test=tn-day]').click()
    await settled(page, '.kel-cal-panel.is-popup.is-shown')
    expect(await boxOf(page, '.kel-cal-mask')).toMatchObject({ x: left, right: size.width })
    expect(await boxOf(page, '.kel-cal-panel.is-popup')).toMatchObject({ x: left, right: size.width })
    const row = await boxOf(page, '.kel-cal-row')
    expect(row.width).toBeLessThanOrEqual(Math.min(content, 560))
    expect(Math.abs(row.x - left - (content - row.width) / 2)).toBeLessThanOrEqual(1)
    await shot(page, `sheet-calendar-${tag}`)
    await page.locator('[data-test=cal-cancel]').click()
    await page.locator('.kel-calendar.is-popup').waitFor({ state: 'detached' })

    // the new-note dialog
    await openNewNote(page)
    expect(await boxOf(page, '.van-popup--bottom:has([data-test=new-note-dialog])')).toMatchObject({ x: left, right: size.width })
    expect(await boxOf(page, '.van-overlay')).toMatchObject({ x: left, right: size.width })
    await shot(page, `sheet-new-note-${tag}`)
    // a tap on the mask closes it
    await page.mouse.click(left + 20, 20)
    await page.locator('[data-test=new-note-dialog]').waitFor({ state: 'hidden' })

    // the share sheet of a note card
    await home(page).locator('.tn-card').first().click()
    await home(page).locator('.tn-card [data-action=share]').first().click()
    await settled(page, '.van-popup--bottom.share-dialog')
    expect(await boxOf(page, '.van-popup--bottom.share-dialog')).toMatchObject({ x: left, right: size.width })
    expect(await boxOf(page, '.van-overlay')).toMatchObject({ x: left, right: size.width })
    await shot(page, `sheet-share-${tag}`)
    await page.context().close()

    // an action sheet: the picture of a new person
    const persons = await open('#/pages/person/person', await quietUser(), size)
    await onTop(persons, 'pages/person/person')
    await top(persons).locator('.kel-navbar-button[data-index="0"]').click()
    await onTop(persons, 'pages/personProfile/personProfile')
    await top(persons).locator('[data-test=profile-pic]').click()
    await settled(persons, '.van-action-sheet')
    expect(await boxOf(persons, '.van-action-sheet')).toMatchObject({ x: left, right: size.width })
    expect(await boxOf(persons, '.van-overlay')).toMatchObject({ x: left, right: size.width })
    await shot(persons, `sheet-action-${tag}`)
    await persons.context().close()
  })
})

describe('a page opened by its address', () => {
  it('offers the home screen in its title bar in place of the back arrow', async () => {
    const page = await open('#/pages/retrieve/retrieve', await quietUser())
    await onTop(page, 'pages/retrieve/retrieve')
    const bar = top(page).locator('.kel-navbar')
    await expect(bar.locator('[aria-label="返回"]').count()).resolves.toBe(0)
    await shot(page, 'lone-retrieve-375')
    await bar.getByRole('button', { name: '首页' }).click()
    await onTop(page, 'pages/index/index')
    await page.locator('[data-page="pages/retrieve/retrieve"]').waitFor({ state: 'detached' })
    // the retrieval page opened from home has its back arrow again
    await page.evaluate(() => (location.hash = '#/pages/retrieve/retrieve'))
    await onTop(page, 'pages/retrieve/retrieve')
    await expect(top(page).locator('.kel-navbar [aria-label="返回"]').count()).resolves.toBe(1)
    await expect(top(page).getByRole('button', { name: '首页' }).count()).resolves.toBe(0)
    await page.context().close()
  })
})

describe('the browser back button', () => {
  it('is the back key on the editors: a changed note asks "放弃编辑吗" before it is left', async () => {
    const page = await open('#/pages/index/index?noremind=1', await quietUser())
    // the form editor, from a model's page
    await home(page).locator('[data-tab="0"]').click()
    await home(page).locator('[data-test=tab-model] .tm-card').first().click()
    await onTop(page, 'pages/model/model')
    await top(page).locator('[data-test=model-add-note]').click()
    await onTop(page, 'pages/edit/edit')
    await top(page).locator('textarea, input').first().fill('周末的公园')
    await page.goBack()
    await page.getByText('放弃编辑吗').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('放弃编辑吗').waitFor({ state: 'hidden' })
    await expect(top(page).getAttribute('data-page')).resolves.toBe('pages/edit/edit')
    await page.goBack()
    await page.getByText('放弃编辑吗').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await onTop(page, 'pages/model/model')
    // an unchanged page goes back at once
    await page.goBack()
    await onTop(page, 'pages/index/index')

    // the assistant page, from the new-note dialog
    await openNewNote(page)
    await home(page).locator('[data-test=new-note-dialog]').locator('[data-model="2"]').first().click()
    await onTop(page, 'pages/edit/assistEdit')
    await top(page).locator('[data-test=note-edit] .ne-band-title input').fill('春天')
    await page.goBack()
    await page.getByText('放弃编辑吗').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await onTop(page, 'pages/index/index')
    await page.context().close()
  })
})

describe('the start', () => {
  it('carries no font in its style sheet, and fetches the symbol and display fonts only where they are drawn', async () => {
    const fonts: string[] = []
    const ctx = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' })
    const user = signedInUser(stack, '新朋友')
    await keepSignedIn(ctx, user)
    const page = await ctx.newPage()
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname)
    })
    await page.goto(stack.url + '#/pages/index/index?noremind=1')
    await waitLaunched(page)
    // the Notes tab draws icons: their font comes as a file of its own
    await home(page).locator('[data-test=tn-day] .icon-kel-vane').waitFor()
    await expect.poll(() => fonts.some((f) => /\/iconfont-[\w-]+\.woff2$/.test(f))).toBe(true)
    expect(fonts.filter((f) => /AstroSymbols|kel-display/.test(f))).toEqual([])
    // the start-up style sheet carries no font data
    const sheets = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]'), (l) => l.href))
    for (const href of sheets) expect(await (await fetch(href)).text(), href).not.toMatch(/data:font/)
    // a new user's first achievement is drawn in the display font
    await page.locator('[data-test=new-achievement] .kel-display-font').first().waitFor()
    await expect.poll(() => fonts.some((f) => /\/kel-display-[\w-]+\.woff2$/.test(f))).toBe(true)
    expect(fonts.filter((f) => /AstroSymbols/.test(f))).toEqual([])
    await ctx.close()
  })
})
