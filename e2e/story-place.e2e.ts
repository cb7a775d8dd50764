// The story editor keeps the person's place: scrolled down a long story, they
// open the add-note panel of a lower line, search it, swipe its strip along,
// preview a card and close the preview, then close the panel. The line stays
// in view, the panel comes back as it was (the key in its search bar, the
// strip where it was), and the page returns to where the person had it.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { type Stack, animationsDone, keepSignedIn, onStack, postMain, signedInUser, topPage, waitLaunched, writeNoteAs } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})
const shots = process.env.KELVANE_SHOTS ?? ''

const LINES = 7

/** A user with a saved story of seven lines (one note each) and twelve more notes to search for. */
async function userWithLongStory(): Promise<Record<string, unknown>> {
  const user = signedInUser(stack, '小周', { settled: true })
  const inStory: string[] = []
  for (let i = 1; i <= LINES; i++) inStory.push(await writeNoteAs(stack, user, '读书' + i))
  for (let i = 1; i <= 12; i++) await writeNoteAs(stack, user, '晨跑' + i)
  const r = await postMain(stack, '/story/saveSingleStory', {
    userInfo: user,
    story: { name: '长故事', note_set: inStory.map((id, i) => ({ name: '线索' + i, note: [{ note_id: id }] })), keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null },
  })
  expect(r.success).toBe(true)
  return user
}

/** A scroll offset once it has stopped moving (a wheel or a smooth scroll has ended). */
function settled(l: Locator, axis: 'scrollTop' | 'scrollLeft'): Promise<number> {
  return l.evaluate(
    (el, key) =>
      new Promise<number>((resolve) => {
        let last = -1
        let still = 0
        const look = () => {
          const now = (el as HTMLElement)[key]
          still = now === last ? still + 1 : 0
          last = now
          if (still >= 10) resolve(now)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    axis,
  )
}

/** Where an element's top stands below the top of the page's scroll box. */
const topWithin = (el: Locator, box: Locator) =>
  Promise.all([el.boundingBox(), box.boundingBox()]).then(([a, b]) => Math.round(a!.y - b!.y))

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  await animationsDone(page)
  await page.screenshot({ path: path.join(shots, name + '.png') })
}

describe('the story editor keeps the place', () => {
  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i wide: through the panel, a search, a preview and back', async (width, height) => {
    const user = await userWithLongStory()
    const ctx = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' })
    await keepSignedIn(ctx, user)
    const page = await ctx.newPage()
    await page.goto(stack.url + '#/pages/index/index?noremind=1')
    await waitLaunched(page)
    await page.locator('.home-tab[data-tab="1"]').click()
    await page.locator('[data-test=tab-story] [data-test=story-card]', { hasText: '长故事' }).click()
    const editor = topPage(page, 'pages/story/story')
    await editor.waitFor()
    await expect.poll(() => editor.locator('[data-test=line-name]').count()).toBe(LINES)
    const box = editor.locator('.kel-page-body')

    // down the story with the wheel, once the page has slid in
    await animationsDone(page)
    const area = (await box.boundingBox())!
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
    await page.mouse.wheel(0, 300)
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
    const before = await settled(box, 'scrollTop')

    // the panel of a lower line: the page brings that line up to the top
    const line = editor.locator('#line4')
    await line.locator('[data-test=line-plus]').click()
    const panel = page.locator('[data-test=add-panel]')
    await panel.waitFor()
    await settled(box, 'scrollTop')
    const lineAt = await topWithin(line, box)
    expect(lineAt).toBeGreaterThanOrEqual(10)
    expect(lineAt).toBeLessThanOrEqual(30)

    // a search, and the strip swiped along
    await panel.locator('[data-test=search-box]').click()
    await page.locator('[data-test=story-search-input]').fill('晨跑')
    await page.locator('[data-test=story-search]').getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => panel.locator('[data-type=search]').count()).toBe(12)
    const strip = panel.locator('[data-test=panel-strip]')
    await animationsDone(page)
    const stripBox = (await strip.boundingBox())!
    await page.mouse.move(stripBox.x + stripBox.width / 2, stripBox.y + stripBox.height / 2)
    await page.mouse.wheel(400, 0)
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100)
    const swiped = await settled(strip, 'scrollLeft')

    // a card in sight is previewed, and the preview closed
    const cards = await panel.locator('[data-type=search]').all()
    let inSight: Locator | undefined
    for (const c of cards) {
      const b = (await c.boundingBox())!
      if (b.x >= stripBox.x && b.x + b.width <= stripBox.x + stripBox.width) {
        inSight = c
        break
      }
    }
    await inSight!.click()
    await page.locator('[data-test=popup-note]').waitFor()
    await expect.poll(() => panel.isVisible()).toBe(false)
    await shot(page, `story-place-preview-${width}`)
    await page.locator('[data-test=preview-close]').click()
    await page.locator('[data-test=popup-note]').waitFor({ state: 'hidden' })

    // the panel as it was, the line where it was
    await panel.waitFor({ state: 'visible' })
    expect(await panel.locator('[data-test=search-value]').textContent()).toBe('晨跑')
    expect(await panel.locator('[data-test=search-clear]').isVisible()).toBe(true)
    expect(await panel.locator('[data-test=panel-new-note]').count()).toBe(0)
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(swiped)
    expect(await topWithin(line, box)).toBe(lineAt)
    await shot(page, `story-place-panel-${width}`)

    // closing the panel: the page returns to where the person had it
    await panel.locator('[data-test=panel-close]').click()
    await panel.waitFor({ state: 'detached' })
    await expect.poll(() => settled(box, 'scrollTop')).toBe(before)
    await ctx.close()
  })
})
