// The story editor as a person uses it: open a new story from a note card's
// "加入故事", add notes from the panel by a double tap and by dragging, drag a
// card into a new line, rename and delete lines, save, and find the story
// kept as arranged; once with the mouse on a wide window, once by touch on a
// phone-sized one.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { type Stack, onStack, signedInUser, waitLaunched, postMain, todayText, keepSignedIn, topPage as top } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

const post = (route: string, body: Record<string, unknown>) => postMain(stack, route, body)

const today = todayText

/** A user with notes of today, written through the server as the app would, oldest first. */
async function userWithNotes(titles: string[]): Promise<Record<string, unknown>> {
  const user = signedInUser(stack, '小李', { settled: true })
  const cats = await post('/model/modelsInfo', { userInfo: user })
  const model = cats.data.flatMap((c: any) => c.models).find((m: any) => m.name === '随手记')
  for (const t of titles) {
    const content: Record<string, string> = {}
    for (const c of model.components) content[c.id] = c.type === 'title' ? t : t + '的正文'
    expect((await post('/note/saveSingleNote', { userInfo: user, note: { model, model_id: model.model_id, day: today(), content, llm: [] } })).success).toBe(true)
  }
  return user
}

/** The saved stories as line names with the titles of their notes. */
async function storedStories(user: Record<string, unknown>): Promise<Array<Array<[string, string[]]>>> {
  const r = await post('/story/readAllStory', { userInfo: user })
  return r.data.map((s: any) => s.note_set.map((l: any) => [l.name, l.note.map((n: any) => n.content[n.model.components[0].id])]))
}

const editor = (page: Page) => top(page, 'pages/story/story')
const lineNames = (page: Page) => editor(page).locator('[data-test=line-name]').allTextContents()
const lineTitles = (page: Page, i: number) => editor(page).locator(`#cardline_${i} [data-type=story] .nc-title`).allTextContents()
const panelCard = (page: Page, title: string) => page.locator('[data-test=add-panel] [data-type=search]', { hasText: title })
const storyCard = (page: Page, title: string) => editor(page).locator('[data-type=story]', { hasText: title })

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  await page.screenshot({ path: path.join(shots, name + '.png') })
}

async function openHome(ctx: BrowserContext, user: Record<string, unknown>): Promise<Page> {
  await keepSignedIn(ctx, user)
  const page = await ctx.newPage()
  await page.goto(stack.url + '#/pages/index/index?noremind=1')
  await waitLaunched(page)
  await page.locator('[data-test=tab-note]').waitFor()
  return page
}

/** From the Notes tab: a note's full card, then its "加入故事". */
async function storyFromNote(page: Page, title: string, tap: (l: Locator) => Promise<void>): Promise<void> {
  await tap(page.locator('[data-test=tab-note]').getByText(title, { exact: true }))
  await tap(page.locator('[data-test=tab-note] [data-action=story]').first())
  // the add-to-story dialog: a new story
  await tap(page.locator('[data-test=add-to-story] [data-test=ats-new]'))
  await editor(page).waitFor()
  await expect.poll(() => top(page).locator('.kel-navbar-title').textContent()).toBe('新故事')
}

async function closeGuide(page: Page, text: string, tap: (l: Locator) => Promise<void>): Promise<void> {
  await page.locator('[data-test=story-guide]', { hasText: text }).waitFor()
  await tap(page.getByText('了解了'))
  await page.locator('[data-test=story-guide]').waitFor({ state: 'hidden' })
  // until its mask has faded, the mask takes the taps
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
}

/** Two quick taps of a finger, as fast as a person double-taps. */
async function fingerDoubleTap(page: Page, l: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const a = await centre(l)
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: a.x, y: a.y, id: 1 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
}

/** The middle of a card, scrolled into sight first as a person would swipe to it. */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  await l.scrollIntoViewIfNeeded()
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** A drag as a person makes it: press, hold until the card lifts, move in steps, and (once the marker shows) release. */
type Drag = (page: Page, from: Locator, to: { x: number; y: number }, lifted?: () => Promise<void>) => Promise<void>

const mouseDrag: Drag = async (page, from, to, lifted) => {
  const a = await centre(from)
  await page.mouse.move(a.x, a.y)
  await page.mouse.down()
  await page.locator('#draggingViewBox').waitFor({ state: 'visible' })
  for (let i = 1; i <= 12; i++) await page.mouse.move(a.x + ((to.x - a.x) * i) / 12, a.y + ((to.y - a.y) * i) / 12)
  await editor(page).locator('[data-test=insert-marker]').waitFor()
  await lifted?.()
  await page.mouse.up()
  await page.locator('#draggingViewBox').waitFor({ state: 'hidden' })
}

const touchDrag: Drag = async (page, from, to, lifted) => {
  const cdp = await page.context().newCDPSession(page)
  const a = await centre(from)
  const at = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(a.x, a.y) })
  await page.locator('#draggingViewBox').waitFor({ state: 'visible' })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(a.x + ((to.x - a.x) * i) / 12, a.y + ((to.y - a.y) * i) / 12) })
  await editor(page).locator('[data-test=insert-marker]').waitFor()
  await lifted?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.locator('#draggingViewBox').waitFor({ state: 'hidden' })
  await cdp.detach()
}

interface Way {
  name: string
  size: { width: number; height: number }
  touch: boolean
  drag: Drag
}

const ways: Way[] = [
  { name: 'with the mouse on a wide window', size: { width: 1280, height: 800 }, touch: false, drag: mouseDrag },
  { name: 'by touch on a phone', size: { width: 375, height: 812 }, touch: true, drag: touchDrag },
]

describe('the story editor', () => {
  it.each(ways.map((w, i) => [w.name, w, i] as const))('makes a story %s', async (_, way, i) => {
    const user = await userWithNotes(['晨跑', '读书', '旅行', '写信'])
    const ctx = await browser.newContext({ viewport: way.size, locale: 'zh-CN', hasTouch: way.touch, isMobile: way.touch })
    const page = await openHome(ctx, user)
    const tap = (l: Locator) => (way.touch ? l.tap() : l.click())
    const doubleTap = (l: Locator) => (way.touch ? fingerDoubleTap(page, l) : l.dblclick())
    const shotName = (n: string) => `story-${way.size.width}-${n}`

    // "加入故事" on a note card opens a new story with the note first
    await storyFromNote(page, '晨跑', tap)
    expect(await lineNames(page)).toEqual(['起念', '承转', '收合'])
    expect(await lineTitles(page, 0)).toEqual(['晨跑'])
    await expect.poll(() => editor(page).locator('[data-test=story-bg]').count()).toBe(1)

    // rename the second line
    await tap(editor(page).locator('[data-test=line-name]').nth(1))
    await editor(page).locator('[data-test=line-name-input]').fill('转折')
    await tap(editor(page).getByRole('button', { name: '确定' }))
    await expect.poll(() => lineNames(page)).toEqual(['起念', '转折', '收合'])

    // the panel of the first line lists the recent notes, the one in the story dimmed
    await tap(editor(page).locator('#line0 [data-test=line-plus]'))
    await panelCard(page, '写信').waitFor()
    await expect.poll(() => page.locator('[data-test=panel-tip]').textContent()).toBe('已读取所有记录')
    expect(await panelCard(page, '晨跑').getAttribute('data-valid')).toBe('false')

    // a double tap appends a note to the line; the second note brings the first guide
    await doubleTap(panelCard(page, '读书'))
    await expect.poll(() => lineTitles(page, 0)).toEqual(['晨跑', '读书'])
    await closeGuide(page, '长按卡片，可将其拖拽到其他位置', tap)
    await doubleTap(panelCard(page, '写信'))
    await expect.poll(() => lineTitles(page, 0)).toEqual(['晨跑', '读书', '写信'])
    await closeGuide(page, '点击卡片系列右上按钮，可操作故事线索', tap)
    await shot(page, shotName('panel'))

    // a long press drags a result card into the empty second line; a drop opens no guide
    const row1 = await editor(page).locator('#cardline_1').boundingBox()
    await way.drag(page, panelCard(page, '旅行'), { x: row1!.x + 30, y: row1!.y + 60 })
    await expect.poll(() => lineTitles(page, 1)).toEqual(['旅行'])
    expect(await page.locator('[data-test=story-guide]').isVisible()).toBe(false)
    expect(await panelCard(page, '旅行').getAttribute('data-valid')).toBe('false')
    await tap(page.locator('[data-test=panel-close]'))
    await page.locator('[data-test=add-panel]').waitFor({ state: 'detached' })

    // a new line after the second, and a story card dragged into it
    await tap(editor(page).locator('#line1 [data-action=menu]'))
    await tap(editor(page).locator('#line1 [data-action=add-line]'))
    await expect.poll(() => lineNames(page)).toEqual(['起念', '转折', '新线索', '收合'])
    const row2 = await editor(page).locator('#cardline_2').boundingBox()
    await way.drag(page, storyCard(page, '读书'), { x: row2!.x + 30, y: row2!.y + 60 }, () => shot(page, shotName('dragging')))
    await expect.poll(() => lineTitles(page, 2)).toEqual(['读书'])
    expect(await lineTitles(page, 0)).toEqual(['晨跑', '写信'])

    // delete the last line
    await tap(editor(page).locator('#line3 [data-action=menu]'))
    await tap(editor(page).locator('#line3 [data-action=delete-line]'))
    await page.locator('.kel-dialog', { hasText: '将从故事中删除整个线索' }).waitFor()
    await tap(page.locator('.kel-dialog-confirm'))
    await expect.poll(() => lineNames(page)).toEqual(['起念', '转折', '新线索'])
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    await shot(page, shotName('lines'))

    // save, and the story is kept as arranged
    await tap(top(page).locator('.kel-navbar-button[data-index="0"]'))
    await page.getByText('故事保存成功').waitFor()
    const kept = [['起念', ['晨跑', '写信']], ['转折', ['旅行']], ['新线索', ['读书']]]
    await expect.poll(() => storedStories(user)).toEqual([kept])

    // a second change saves over the same story, and leaving after a save asks nothing
    await tap(editor(page).locator('#line0 [data-action=menu]'))
    await tap(editor(page).locator('#line0 [data-action=down]'))
    await expect.poll(() => lineNames(page)).toEqual(['转折', '起念', '新线索'])
    await tap(top(page).locator('.kel-navbar-button[data-index="0"]'))
    await expect.poll(() => storedStories(user)).toEqual([[kept[1], kept[0], kept[2]]])
    await tap(top(page).locator('.kel-navbar-back'))
    await page.locator('.kel-page.is-top[data-page="pages/index/index"]').waitFor()
    // the note card that opened the story reads its note again and shows it in a story
    await expect.poll(() => page.locator('[data-test=tab-note] [data-action=story]').first().textContent()).toContain('已入故事')
    await ctx.close()
  })

  it('asks before leaving unsaved changes', async () => {
    const user = await userWithNotes(['晨跑'])
    const page = await openHome(await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' }), user)
    await storyFromNote(page, '晨跑', (l) => l.click())
    await top(page).locator('.kel-navbar-back').click()
    await page.locator('.kel-dialog', { hasText: '放弃编辑吗' }).waitFor()
    await page.locator('.kel-dialog-cancel').click()
    await editor(page).waitFor()
    await top(page).locator('.kel-navbar-back').click()
    await page.locator('.kel-dialog-confirm').click()
    await page.locator('.kel-page.is-top[data-page="pages/index/index"]').waitFor()
    expect(await storedStories(user)).toEqual([])
  })

  it('writes a new note from the panel into the panel\'s line', async () => {
    const user = await userWithNotes(['晨跑'])
    const page = await openHome(await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' }), user)
    await storyFromNote(page, '晨跑', (l) => l.click())
    await editor(page).locator('#line1 [data-test=line-plus]').click()
    await page.locator('[data-test=panel-new-note]').click()
    await editor(page).locator('[data-test=new-note-dialog]').getByText('随手记', { exact: true }).first().click()
    await page.locator('.kel-page.is-top[data-page="pages/edit/edit"]:not(.kel-stack-leave-active)').waitFor()
    await top(page).locator('.ep-field[data-type=title] input').fill('新写的')
    await top(page).locator('.ep-field[data-type=main] textarea').fill('新写的正文')
    await top(page).locator('.kel-navbar-button[data-index="0"]').click()
    await editor(page).waitFor()
    await expect.poll(() => lineTitles(page, 1)).toEqual(['新写的'])
    // the panel lists the recent notes again, the new one first and dimmed
    await expect.poll(() => page.locator('[data-test=add-panel] [data-type=search] .nc-title').first().textContent()).toBe('新写的')
    expect(await panelCard(page, '新写的').getAttribute('data-valid')).toBe('false')
    await closeGuide(page, '长按卡片，可将其拖拽到其他位置', (l) => l.click())
  })

  it('previews and removes a card, and searches the panel by keyword', async () => {
    const user = await userWithNotes(['晨跑', '读书', '旅行'])
    const page = await openHome(await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' }), user)
    await storyFromNote(page, '晨跑', (l) => l.click())

    // a keyword search lists only what matches, without "新建记录"; clearing it lists the recent notes again
    await editor(page).locator('#line0 [data-test=line-plus]').click()
    await panelCard(page, '旅行').waitFor()
    await page.locator('[data-test=add-panel] [data-test=search-box]').click()
    await page.locator('[data-test=story-search-input]').fill('  读书 ')
    await page.locator('[data-test=story-search]').getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => page.locator('[data-test=add-panel] [data-type=search] .nc-title').allTextContents()).toEqual(['读书'])
    expect(await page.locator('[data-test=panel-new-note]').count()).toBe(0)
    expect(await page.locator('[data-test=add-panel] [data-test=search-value]').textContent()).toBe('读书')
    await page.locator('[data-test=add-panel] [data-test=search-clear]').click()
    await expect.poll(() => page.locator('[data-test=add-panel] [data-type=search] .nc-title').allTextContents()).toEqual(['旅行', '读书', '晨跑'])
    await page.locator('[data-test=panel-new-note]').waitFor()
    await page.locator('[data-test=panel-close]').click()

    // a tap on a story card previews it; removing it empties the line, and an empty story cannot be saved
    await storyCard(page, '晨跑').click()
    await page.locator('[data-test=popup-note]').waitFor()
    // once it has faded in
    await page.waitForFunction(() => !document.querySelector('.van-fade-enter-active, .van-popup-fade-enter-active'))
    await shot(page, 'story-375-preview')
    await page.locator('[data-test=preview-remove]').click()
    await page.locator('.kel-dialog', { hasText: '将从故事中删除该记录' }).waitFor()
    await page.locator('.kel-dialog-confirm').click()
    await page.locator('[data-test=popup-note]').waitFor({ state: 'hidden' })
    await expect.poll(() => lineTitles(page, 0)).toEqual([])
    await top(page).locator('.kel-navbar-button[data-index="0"]').click()
    await page.locator('.kel-dialog', { hasText: '请至少加入一条笔记' }).waitFor()
    await page.locator('.kel-dialog-confirm').click()
    expect(await storedStories(user)).toEqual([])
  })
})
