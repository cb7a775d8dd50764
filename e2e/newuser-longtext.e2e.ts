// Long text as a person pastes it: 20,000 characters into a multi-line field
// of the review model, saved and opened again, are all kept.
import { describe, it, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { type Stack, onStack, signedInUser, waitLaunched, keepSignedIn } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const assist = (page: Page) => page.locator('.kel-page.is-top[data-page="pages/edit/assistEdit"]:not(.kel-stack-leave-active)')

/** The text of 20,000 characters: numbered sentences, so that a cut anywhere shows. */
function longText(): string {
  let s = ''
  for (let i = 1; s.length < 20000; i++) s += `第${i}条：结果比预期慢了一周，原因是需求改了两次。`
  return s.slice(0, 20000)
}

describe('long text', () => {
  it('20,000 characters pasted into "结果与原因" are saved and come back whole', async () => {
    const user = signedInUser(stack, '复盘的人', { settled: true })
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', permissions: ['clipboard-read', 'clipboard-write'] })
    await keepSignedIn(ctx, user)
    const page = await ctx.newPage()
    await page.goto(stack.url + '#/pages/index/index?noremind=1')
    await waitLaunched(page)

    // a new note of the review model
    await home(page).locator('[data-tab="2"]').click()
    await home(page).locator('[data-test=new-note-dialog] [data-model="7"]').click()
    const intro = page.getByRole('button', { name: '暂不阅读' })
    await Promise.race([intro.waitFor(), assist(page).waitFor()])
    if (await intro.isVisible()) await intro.click()
    await assist(page).waitFor()
    const editor = assist(page).locator('[data-test=note-edit]')
    await editor.locator('.ne-band-title input').fill('项目延期')
    const field = editor.locator('.nf-other', { has: page.locator('.nf-label', { hasText: '结果与原因' }) }).locator('textarea')

    // paste as a person does: the text on the clipboard, then the paste key
    const text = longText()
    await page.evaluate((t) => navigator.clipboard.writeText(t), text)
    await field.focus()
    await page.keyboard.press('ControlOrMeta+V')
    await expect.poll(() => field.evaluate((el: HTMLTextAreaElement) => el.value.length)).toBe(20000)
    await expect(page.locator('.van-toast').count()).resolves.toBe(0)

    // save, then open the note again from the Notes tab
    await assist(page).locator('[data-control="保存笔记"]').click()
    await assist(page).getByText('笔记已保存。', { exact: false }).waitFor()
    await assist(page).locator('[data-test=assist-back]').click()
    await assist(page).waitFor({ state: 'detached' })
    const card = home(page).locator('.tn-card').first()
    await card.click()
    await card.locator('[data-action=edit]').click()
    await assist(page).waitFor()
    const again = assist(page).locator('[data-test=note-edit] .nf-other', { has: page.locator('.nf-label', { hasText: '结果与原因' }) }).locator('textarea')
    await expect.poll(() => again.evaluate((el: HTMLTextAreaElement) => el.value)).toBe(text)
    await ctx.close()
  })
})
