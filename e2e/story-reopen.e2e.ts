// A saved story opened again in the editor shows its lines and cards as they
// were kept, and a change saved there is what the next opening shows. The
// editor is opened as the Stories tab will open it, with the story read from
// the server, through a test-only start of the app (served in dev mode).
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { type Stack, onStack, signedInUser, postMain } from './harness'

let stack: Stack
let browser: Browser
onStack(
  (s, b) => {
    stack = s
    browser = b
  },
  {},
  { dev: true },
)

const post = (route: string, body: Record<string, unknown>) => postMain(stack, route, body)

async function openStory(user: Record<string, unknown>, story: unknown): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  await ctx.addInitScript(
    ({ u, s }) => {
      localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(u) }))
      ;(window as unknown as { __story: unknown }).__story = s
    },
    { u: user, s: story },
  )
  const page = await ctx.newPage()
  await page.goto(stack.settings.publicWeb + '/e2e/story-harness/index.html#/pages/story/story')
  // On a cold start Vite may optimise a dependency it meets late and reload the page once.
  await page.waitForLoadState('networkidle', { timeout: 60000 })
  await page.locator('[data-test=story-page] [data-test=story-line]').first().waitFor({ timeout: 60000 })
  return page
}

const lines = (page: Page) =>
  page.locator('[data-test=story-line]').evaluateAll((els) => els.map((el) => [el.querySelector('[data-test=line-name]')?.textContent ?? '', Array.from(el.querySelectorAll('[data-type=story] .nc-title')).map((t) => t.textContent ?? '')]))

describe('a saved story, opened again', () => {
  it('shows what was kept, and keeps what is saved there', async () => {
    const user = signedInUser(stack, '小李', { settled: true })
    const cats = await post('/model/modelsInfo', { userInfo: user })
    const model = cats.data.flatMap((c: any) => c.models).find((m: any) => m.name === '随手记')
    const ids: Record<string, string> = {}
    for (const t of ['晨跑', '读书', '旅行']) {
      const content: Record<string, string> = {}
      for (const c of model.components) content[c.id] = c.type === 'title' ? t : t + '的正文'
      ids[t] = (await post('/note/saveSingleNote', { userInfo: user, note: { model, model_id: model.model_id, day: '2026-03-01', content, llm: [] } })).data.note_id
    }
    const saved = await post('/story/saveSingleStory', {
      userInfo: user,
      story: { name: '一年', note_set: [{ name: '春', note: [{ note_id: ids['晨跑'] }, { note_id: ids['读书'] }] }, { name: '夏', note: [{ note_id: ids['旅行'] }] }], keyword_set: [], bg_pic: 2, character_archetype: [], begin_end_match: null },
    })
    const read = async () => (await post('/story/readAllStory', { userInfo: user })).data[0]

    let page = await openStory(user, await read())
    await expect.poll(() => page.locator('.kel-navbar-title').textContent()).toBe('一年')
    expect(await lines(page)).toEqual([['春', ['晨跑', '读书']], ['夏', ['旅行']]])
    await expect.poll(() => page.locator('[data-test=story-bg]').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/story-bg/2.jpg')

    // drag 旅行 before 晨跑 with the mouse, and save
    const from = (await page.locator('[data-type=story]', { hasText: '旅行' }).boundingBox())!
    const to = (await page.locator('[data-type=story]', { hasText: '晨跑' }).boundingBox())!
    await page.mouse.move(from.x + 50, from.y + 60)
    await page.mouse.down()
    await page.locator('#draggingViewBox').waitFor({ state: 'visible' })
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + 50 + (to.x - 20 - from.x) * (i / 10), from.y + 60 + (to.y - from.y) * (i / 10))
    await page.locator('[data-test=insert-marker]').waitFor()
    await page.mouse.up()
    await expect.poll(() => lines(page)).toEqual([['春', ['旅行', '晨跑', '读书']], ['夏', []]])
    await page.locator('.kel-navbar-button[data-index="0"]').click()
    await page.getByText('故事保存成功').waitFor()
    const again = await read()
    expect(again.story_id).toBe(saved.data.story_id)
    await page.context().close()

    page = await openStory(user, again)
    expect(await lines(page)).toEqual([['春', ['旅行', '晨跑', '读书']], ['夏', []]])
    if (process.env.KELVANE_SHOTS) await page.screenshot({ path: path.join(process.env.KELVANE_SHOTS, 'story-1280-reopened.png') })
    await page.context().close()
  })
})
