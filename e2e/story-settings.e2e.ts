// The story settings and the instruction page as a person uses them: from a
// saved story's editor, change its name, background, archetypes and direction
// on the settings page and find them in the editor; delete a story there and
// find it gone from the Stories tab; open the instructions from the tab.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { type Stack, animationsDone, onStack, signedInUser, waitLaunched, postMain, writeNoteAs, keepSignedIn, topPage } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

const post = (route: string, body: Record<string, unknown>) => postMain(stack, route, body)
const pageOf = (page: Page, p: string) => topPage(page, `pages/story/${p}`)
const button = (page: Page, p: string, i: number) => pageOf(page, p).locator(`.kel-navbar-button[data-index="${i}"]`)

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  await animationsDone(page)
  await page.screenshot({ path: path.join(shots, name + '.png') })
}

/** A user with one saved story of one note, named as given. */
async function userWithStory(name: string): Promise<Record<string, unknown>> {
  const user = signedInUser(stack, '小李', { settled: true })
  const id = await writeNoteAs(stack, user, '晨跑')
  const r = await post('/story/saveSingleStory', {
    userInfo: user,
    story: { name, note_set: [{ name: '春', note: [{ note_id: id }] }], keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null },
  })
  expect(r.success).toBe(true)
  return user
}

async function openStories(user: Record<string, unknown>, width: number): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width, height: 812 }, locale: 'zh-CN' })
  await keepSignedIn(ctx, user)
  const page = await ctx.newPage()
  await page.goto(stack.url + '#/pages/index/index?noremind=1')
  await waitLaunched(page)
  await page.locator('[data-test=tab-note]').waitFor()
  await page.locator('.home-tab[data-tab="1"]').click()
  return page
}

/** From the Stories tab: the story's card, then the editor's settings button. */
async function openSettings(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=tab-story] [data-test=story-card]', { hasText: name }).click()
  await pageOf(page, 'story').waitFor()
  await button(page, 'story', 1).click()
  await pageOf(page, 'storySetting').waitFor()
}

const rowValue = (page: Page, row: string) => pageOf(page, 'storySetting').locator(`[data-test=${row}] .van-cell__value`).innerText()

describe('the story settings page', () => {
  it.each([375, 1280])('at %i wide changes the name, background, archetypes and direction of a saved story', async (width) => {
    const user = await userWithStory('我的一年')
    const page = await openStories(user, width)
    await openSettings(page, '我的一年')
    const settings = pageOf(page, 'storySetting')
    await expect.poll(() => rowValue(page, 'ss-arche')).toBe('点击选择')
    await settings.locator('[data-test=ss-bg-thumb]').waitFor()
    await shot(page, `story-settings-${width}`)

    // the name cleared and confirmed is an empty name; then a new one
    await settings.locator('[data-test=ss-name]').click()
    const input = page.locator('[data-test=ss-name-input]')
    await expect.poll(() => input.inputValue()).toBe('我的一年')
    await input.fill('')
    await page.locator('[data-test=ss-name-ok]').click()
    await page.locator('[data-test=ss-name-popup]').waitFor({ state: 'hidden' })
    await expect.poll(() => rowValue(page, 'ss-name')).toBe('')
    await settings.locator('[data-test=ss-name]').click()
    await expect.poll(() => input.inputValue()).toBe('')
    await shot(page, `story-settings-name-${width}`)
    await input.fill('那一年的转变')
    await page.locator('[data-test=ss-name-ok]').click()
    await page.locator('[data-test=ss-name-popup]').waitFor({ state: 'hidden' })
    await expect.poll(() => rowValue(page, 'ss-name')).toBe('那一年的转变')

    await settings.locator('[data-test=ss-bg]').click()
    await page.locator('[data-test=ss-bg-popup] [data-test=ss-bg-3]').waitFor()
    await shot(page, `story-settings-bg-${width}`)
    await page.locator('[data-test=ss-bg-popup] [data-test=ss-bg-3]').click()
    await page.locator('[data-test=ss-bg-popup]').waitFor({ state: 'hidden' })

    await settings.locator('[data-test=ss-arche]').click()
    const arche = pageOf(page, 'storyCharacterArche')
    await arche.locator('[data-test=arche-3]').click()
    await arche.locator('[data-test=arche-1]').click()
    await expect.poll(() => arche.locator('[data-test=picked]').count()).toBe(2)
    await shot(page, `story-arche-${width}`)
    await button(page, 'storyCharacterArche', 0).click()
    await expect.poll(() => rowValue(page, 'ss-arche')).toBe('探险家\n英雄')

    await settings.locator('[data-test=ss-trend]').click()
    const trend = pageOf(page, 'storyBeginEnd')
    await trend.locator('[data-test=trend-2]').click()
    await shot(page, `story-trend-${width}`)
    await button(page, 'storyBeginEnd', 0).click()
    await expect.poll(() => rowValue(page, 'ss-trend')).toBe('从失去到重生')
    await page.locator('[data-page="pages/story/storyBeginEnd"]').waitFor({ state: 'detached' })
    await shot(page, `story-settings-set-${width}`)

    await button(page, 'storySetting', 0).click()
    await page.getByText('设置保存成功').waitFor()
    // back in the editor: the new name in its title bar, the new background, and the settings it opens with
    const editor = pageOf(page, 'story')
    await editor.waitFor()
    await expect.poll(() => editor.locator('.kel-navbar-title').textContent()).toBe('那一年的转变')
    await expect.poll(() => editor.locator('[data-test=story-bg]').getAttribute('style')).toContain('/story-bg/3.jpg')
    await button(page, 'story', 1).click()
    await settings.waitFor()
    await expect.poll(() => rowValue(page, 'ss-name')).toBe('那一年的转变')
    expect(await rowValue(page, 'ss-arche')).toBe('探险家\n英雄')
    expect(await rowValue(page, 'ss-trend')).toBe('从失去到重生')
    // the thumbnail came from the network in the picker; now it shows the copy kept on the device
    await expect.poll(() => settings.locator('[data-test=ss-bg-thumb]').getAttribute('src')).toMatch(/^blob:/)
    const saved = (await post('/story/readAllStory', { userInfo: user })).data
    expect(saved.map((s: any) => [s.name, s.bg_pic, s.character_archetype, s.begin_end_match, s.note_set[0].note.length])).toEqual([['那一年的转变', 3, [3, 1], 2, 1]])
    await page.context().close()
  })

  it('deletes a story, and the Stories tab no longer shows it', async () => {
    const user = await userWithStory('要删的故事')
    const page = await openStories(user, 375)
    await openSettings(page, '要删的故事')
    await pageOf(page, 'storySetting').locator('[data-test=ss-delete]').click()
    await page.getByText('故事删除后无法恢复').waitFor()
    await shot(page, 'story-settings-delete-375')
    await page.getByText('删除', { exact: true }).click()
    await page.locator('[data-test=story-blank]', { hasText: '尚未创建人生故事' }).waitFor()
    await expect.poll(() => page.locator('.kel-page.is-top').getAttribute('data-page')).toBe('pages/index/index')
    expect((await post('/story/readAllStory', { userInfo: user })).data).toEqual([])
    await page.context().close()
  })
})

describe('the story instruction page', () => {
  it.each([375, 1280])('at %i wide opens from the Stories tab and shows the article', async (width) => {
    const user = signedInUser(stack, '小王', { settled: true })
    const page = await openStories(user, width)
    await page.locator('[data-test=tab-story] [data-action=story-help]').click()
    const article = pageOf(page, 'storyInstruction')
    await article.getByText('故事是什么样的').waitFor()
    await article.getByText('故事设置', { exact: true }).waitFor()
    await shot(page, `story-instruction-${width}`)
    // the page marks the introduction read
    await expect.poll(async () => (await post('/user/configure', { userInfo: user, needOtherInfo: false }))?.data?.read_story_intro).toBe(true)
    await page.context().close()
  })
})
