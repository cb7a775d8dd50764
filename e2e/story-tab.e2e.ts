// The Stories tab and the add-to-story dialog as a person uses them: a user
// with a saved story finds its card on the Stories tab and opens the editor
// from it, starts a new story after the first-time question; and a note's
// "加入故事" puts the note into one of the user's stories.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { type Stack, animationsDone, onStack, signedInUser, waitLaunched, postMain, writeNoteAs, todayText, keepSignedIn, topPage } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

const post = (route: string, body: Record<string, unknown>) => postMain(stack, route, body)
const top = (page: Page) => topPage(page)
const editor = (page: Page) => topPage(page, 'pages/story/story')

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, name + '.png') })
}

/** A user with notes of today and one saved story holding the first `inStory` of them. */
async function userWithStory(titles: string[], inStory: number): Promise<{ user: Record<string, unknown>; ids: string[] }> {
  const user = signedInUser(stack, '小李', { settled: true })
  const ids: string[] = []
  for (const t of titles) ids.push(await writeNoteAs(stack, user, t))
  const r = await post('/story/saveSingleStory', {
    userInfo: user,
    story: { name: '我的一年', note_set: [{ name: '春', note: ids.slice(0, inStory).map((note_id) => ({ note_id })) }], keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null },
  })
  expect(r.success).toBe(true)
  return { user, ids }
}

async function openHome(user: Record<string, unknown>, width: number): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width, height: 812 }, locale: 'zh-CN' })
  await keepSignedIn(ctx, user)
  const page = await ctx.newPage()
  await page.goto(stack.url + '#/pages/index/index?noremind=1')
  await waitLaunched(page)
  await page.locator('[data-test=tab-note]').waitFor()
  return page
}

describe('the Stories tab', () => {
  it.each([375, 1280])('at %i wide shows the saved story as a card that opens the editor, and starts a new story', async (width) => {
    const { user } = await userWithStory(['晨跑', '读书'], 2)
    const page = await openHome(user, width)
    await page.locator('.home-tab[data-tab="1"]').click()
    const card = page.locator('[data-test=tab-story] [data-test=story-card]')
    await expect.poll(() => card.locator('[data-test=story-card-name]').allTextContents()).toEqual(['我的一年'])
    expect(await card.locator('[data-test=story-card-count]').textContent()).toBe('2记录')
    expect(await card.locator('[data-test=story-card-span]').textContent()).toBe(`${todayText().replace(/-/g, '/')} 跨越0日夜`)
    expect(await card.locator('[data-test=rolling-cube]').count()).toBe(2)
    await shot(page, `story-tab-${width}`)

    await card.click()
    await editor(page).waitFor()
    await expect.poll(() => top(page).locator('.kel-navbar-title').textContent()).toBe('我的一年')
    await page.goBack()
    await page.locator('[data-test=tab-story]').waitFor()
    await expect.poll(() => page.locator('.kel-page.is-top').getAttribute('data-page')).toBe('pages/index/index')

    // the first new story asks about the instructions first
    await page.locator('[data-test=tab-story] [data-action=story-add]').click()
    await page.getByText('这是首次创建故事，是否阅读相关使用说明？').waitFor()
    await page.getByText('暂不阅读', { exact: true }).click()
    await editor(page).waitFor()
    await expect.poll(() => top(page).locator('.kel-navbar-title').textContent()).toBe('新故事')
    await page.context().close()
  })

  it('shows the blank state to a user without stories', async () => {
    const user = signedInUser(stack, '小王', { settled: true })
    const page = await openHome(user, 375)
    await page.locator('.home-tab[data-tab="1"]').click()
    await page.locator('[data-test=story-blank]', { hasText: '尚未创建人生故事' }).waitFor()
    await page.context().close()
  })
})

describe('a note put into a story', () => {
  it('from its card\'s "加入故事" into an existing story, at the head of the story', async () => {
    const { user, ids } = await userWithStory(['晨跑', '读书'], 1)
    const page = await openHome(user, 375)
    await page.locator('[data-test=tab-note]').getByText('读书', { exact: true }).click()
    await page.locator('[data-test=tab-note] [data-action=story]').first().click()
    const dlg = page.locator('[data-test=add-to-story]')
    await dlg.waitFor()
    await dlg.locator('[data-test=ats-out]').waitFor()
    expect(await dlg.locator('[data-test=ats-in]').count()).toBe(0)
    await animationsDone(page)
    await shot(page, 'add-to-story-375')
    await dlg.locator('[data-test=story-card]', { hasText: '我的一年' }).click()
    await editor(page).waitFor()
    await page.getByText('笔记已加入到故事开头').waitFor()
    // the editor's first-time guide, then its fading mask, stand in front of the save button
    await page.locator('[data-test=story-guide]').waitFor()
    await page.getByText('了解了').click()
    await page.locator('[data-test=story-guide]').waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    await editor(page).locator('.kel-navbar-button[data-index="0"]').click()
    await page.getByText('故事保存成功').waitFor()
    const saved = (await post('/story/readAllStory', { userInfo: user })).data
    expect(saved.map((s: any) => s.note_set[0].note.map((n: any) => n.note_id))).toEqual([[ids[1], ids[0]]])

    // opened again from the same card, the dialog reads afresh: the story now holds the note
    await page.goBack()
    await page.locator('[data-test=tab-note]').waitFor()
    await expect.poll(() => page.locator('.kel-page.is-top').getAttribute('data-page')).toBe('pages/index/index')
    await page.locator('[data-test=tab-note] [data-action=story]').first().click()
    const again = page.locator('[data-test=add-to-story]:visible')
    await again.locator('[data-test=ats-in]').waitFor()
    expect(await again.locator('[data-test=ats-out]').count()).toBe(0)
    await page.context().close()
  })
})
