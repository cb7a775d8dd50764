// The model editor as the administrator uses it: from the model list to a new
// model with a title and a single-choice field shown only once the title is
// filled, saved; then an ordinary user writes a note with that model, sees
// the choice appear after the title, picks an option and finds the note saved
// on the Notes tab.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import type { Browser, Locator, Page } from 'playwright-core'
import { type Stack, animationsDone, onStack, signedInUser, topPage as top, administrator as adminOf, openSignedIn } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const shotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-model-editor-'))

const administrator = () => adminOf(stack, { settled: true })

const open = (user: Record<string, unknown>, size: { width: number; height: number }) => openSignedIn(stack, browser, user, size)

async function shot(page: Page, name: string, target?: Locator): Promise<void> {
  await animationsDone(page)
  await (target ?? page).screenshot({ path: path.join(shotDir, name + '.png') })
}

/** Picks a field type in the type picker, which hands it back and closes. */
async function pickType(page: Page, caption: string, shotName?: string): Promise<void> {
  const picker = top(page, 'pages/admin/editModel/selectType')
  await picker.locator('.st-row').first().waitFor()
  expect(await picker.locator('.kel-navbar-title').textContent()).toBe('选择类型')
  if (shotName) await shot(page, shotName)
  await picker.locator('.st-row', { has: page.locator('.st-name', { hasText: new RegExp(`^${caption}$`) }) }).click()
  await picker.waitFor({ state: 'detached' })
}

describe('the model editor', () => {
  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i px: the administrator builds a model with a precondition, and a user writes a note with it', async (width, height) => {
    const name = '心情' + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
    const admin = await open(administrator(), { width, height })
    const home = admin.locator('[data-page="pages/index/index"]')
    await home.locator('[data-tab="4"]').click()
    await home.locator('[data-test=my-admin]').click()
    await top(admin, 'pages/admin/admin').locator('[data-test=admin-entry-2]').click()
    const list = top(admin, 'pages/admin/adminModel')
    await list.locator('[data-test=admin-model-row]').first().waitFor()
    await list.locator('.kel-navbar-button[data-index="0"]').click()

    const editor = top(admin, 'pages/admin/editModel/editModel')
    await editor.locator('[data-test=comp-add-first]').waitFor()
    expect(await editor.locator('.kel-navbar-title').textContent()).toBe('新建模型')
    expect(await editor.locator('[data-test=open-instruction]').count()).toBe(0)
    await editor.locator('[data-test=basic-name] input').fill(name)
    expect(await editor.locator('.kel-navbar-title').textContent()).toBe(name)
    await editor.locator('[data-test=basic-subtitle] input').fill('今天过得怎样')
    await editor.locator('[data-test=basic-color] input').fill('#67c23a')

    // the first field: a title, required and on the brief card
    await editor.locator('[data-test=comp-add-first]').click()
    await pickType(admin, '标题', `picker-${width}`)
    const first = editor.locator('[data-test=comp-0]')
    expect(await first.locator('.ctrl-bar').textContent()).toBe('# 1 项目类型: 标题')
    expect(await first.locator('.ctrl-btn').evaluateAll((bs) => bs.map((b) => b.getAttribute('data-test')))).toEqual(['ctrl-add', 'ctrl-del'])
    await first.locator('[data-test=comp-label] input').fill('今天的事')
    await first.locator('[data-test=comp-required]').click()
    await first.locator('[data-test=comp-brief]').click()

    // the second: a single choice, offered once the title is filled
    await first.locator('[data-test=ctrl-add]').click()
    await pickType(admin, '单选')
    const second = editor.locator('[data-test=comp-1]')
    expect(await second.locator('.ctrl-bar').textContent()).toBe('# 2 项目类型: 单选')
    await second.locator('[data-test=comp-label] input').fill('心情')
    await second.locator('[data-test=option-add-first]').click()
    await second.locator('[data-test=option-0] input').fill('平静')
    await second.locator('[data-test=option-0] [data-test=option-add]').click()
    await second.locator('[data-test=option-1] input').fill('开心')
    // the item itself is refused as its own precondition, the one before it is taken
    await second.locator('[data-test=comp-display]').fill('2')
    await admin.getByText('前置项目不能位于本项目之后').waitFor()
    await admin.locator('.kel-dialog-confirm').click()
    await admin.getByText('前置项目不能位于本项目之后').waitFor({ state: 'hidden' })
    await second.locator('[data-test=comp-display]').fill('1')
    expect(await second.locator('[data-test=comp-display]').inputValue()).toBe('1')
    await shot(admin, `editor-${width}`)
    await shot(admin, `ctrl-bar-${width}`, second)

    // a number field comes with its prefix, number and suffix
    await second.locator('[data-test=ctrl-add]').click()
    await pickType(admin, '数字')
    const third = editor.locator('[data-test=comp-2]')
    await third.locator('[data-test=comp-label] input').fill('走了')
    const parts = third.locator('[data-test=comp-number-parts] input')
    expect(await parts.evaluateAll((ins) => ins.map((i) => (i as HTMLInputElement).placeholder))).toEqual(['前缀', '数字', '后缀'])
    await parts.nth(2).fill('步')
    await shot(admin, `number-field-${width}`, third)

    await editor.locator('.kel-navbar-button[data-index="0"]').click()
    await admin.getByText('保存成功').waitFor()
    // the model now exists: its article and examples may be edited
    await editor.locator('[data-test=open-instruction]').scrollIntoViewIfNeeded()
    await admin.getByText('保存成功').waitFor({ state: 'hidden' })
    await shot(admin, `editor-saved-${width}`)
    await editor.locator('[data-test=basic-name]').scrollIntoViewIfNeeded()
    await shot(admin, `editor-top-${width}`)
    await admin.context().close()

    // an ordinary user writes a note with the new model
    const page = await open(signedInUser(stack, '小周', { settled: true }), { width, height })
    const userHome = page.locator('[data-page="pages/index/index"]')
    await userHome.locator('[data-test=tab-note] [data-test=tn-day]').waitFor()
    await userHome.locator('[data-tab="2"]').click()
    const dialog = userHome.locator('[data-test=new-note-dialog]')
    await dialog.locator('.ncd-model', { hasText: name }).click()
    // a model not used before offers its usage notes first
    await page.getByText('尚未阅读本记录模型的使用说明，是否前往阅读？').waitFor()
    await page.getByRole('button', { name: '暂不阅读' }).click()
    const assist = top(page, 'pages/edit/assistEdit')
    const card = assist.locator('[data-test=note-edit]')
    await card.locator('.ne-band-title input').waitFor()
    expect(await card.locator('.mc-select').count()).toBe(0)
    await card.locator('.ne-band-title input').fill('周末爬山')
    await card.locator('.mc-select-row').click()
    await page.locator('.van-picker-column__item', { hasText: '开心' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => card.locator('.mc-select-name').textContent()).toBe('开心')
    await card.locator('.mc-digit-input.number').fill('8000')
    await assist.locator('[data-control="保存笔记"]').click()
    await assist.getByText('笔记已保存', { exact: false }).waitFor()
    await assist.locator('[data-test=assist-back]').click()
    await assist.waitFor({ state: 'detached' })

    const saved = userHome.locator('.tn-card').first()
    await saved.getByText('周末爬山').waitFor()
    await saved.locator('[data-test=note-display]').click()
    await saved.getByText('开心').waitFor()
    await saved.getByText('8000').waitFor()
    expect(await saved.textContent()).toContain('心情')
    await page.context().close()
  })
})

console.log('model editor screenshots in', shotDir)
