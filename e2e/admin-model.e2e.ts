// The administrator's model pages as a person uses them: from the admin menu
// to the model list, a search that finds one model, its article editor,
// a changed text saved, an example category saved beside it, and the new text
// on the model's page as a user sees it.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import { randomUUID } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { type Stack, animationsDone, onStack, postMain, signedInUser, topPage as top, administrator as adminOf, openSignedIn } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const shotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-admin-model-'))

const administrator = () => adminOf(stack, {})

/** A model of this attempt's own, in the category "其他", with a one-paragraph article. */
async function freshModel(admin: Record<string, unknown>): Promise<{ name: string; model_id: number }> {
  const name = '晨读' + randomUUID().slice(0, 6)
  const r = await postMain(stack, '/model/modifyModel', {
    userInfo: admin,
    model: {
      name, subtitle: '读一页书', icon: 'iconkl-feather', color: '#3579f6', type: 4, abstract: '每天早上读一页。', is_official: true, initial_valid: true,
      components: [{ id: randomUUID(), type: 'title', label: '书名', required: true, display: {}, placeholder: '', showOnBrief: true }],
      instruction: [{ tag: 'text', content: '旧的说明' }],
      example: [],
    },
  })
  if (!r.success) throw new Error('the model was not made')
  return { name, model_id: r.data.model_id }
}

/** The model as the main stand-in keeps it. */
function storedModel(modelId: number): { example: unknown; instruction: unknown } {
  const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'), { readonly: true })
  try {
    return JSON.parse((db.prepare('SELECT body FROM models WHERE model_id = ?').get(modelId) as { body: string }).body)
  } finally {
    db.close()
  }
}

const open = (user: Record<string, unknown>, size: { width: number; height: number }) => openSignedIn(stack, browser, user, size)

describe('the model list and the article editor', () => {
  it.each([
    [375, 812],
    [1280, 800],
  ])('at %i px: the administrator finds a model, changes its article, and a user reads the change', async (width, height) => {
    const admin = administrator()
    const { name, model_id } = await freshModel(admin)
    const page = await open(admin, { width, height })
    const home = page.locator('[data-page="pages/index/index"]')
    await home.locator('[data-tab="4"]').click()
    await home.locator('[data-test=my-admin]').click()
    await top(page, 'pages/admin/admin').locator('[data-test=admin-entry-2]').click()

    const list = top(page, 'pages/admin/adminModel')
    expect(await list.locator('.kel-navbar-title').textContent()).toBe('模型管理')
    await expect.poll(() => list.locator('[data-test=admin-model-name]').allTextContents()).toContain(name)
    await list.locator('[data-test=search-box]').click()
    // the key is a pattern: a lone bracket is none, finds nothing and breaks nothing
    await list.locator('.ksb-input').fill('(')
    await expect.poll(() => list.locator('[data-test=admin-model-row]').count()).toBe(0)
    await list.locator('.ksb-input').fill(name.toUpperCase())
    await expect.poll(() => list.locator('[data-test=admin-model-name]').allTextContents()).toEqual([name])
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `model-list-${width}.png`) })

    await list.locator('[data-test=admin-model-row]').click()
    const editor = top(page, 'pages/admin/editModel/editModel')
    await editor.locator('[data-test=open-instruction]').click()
    const article = top(page, 'pages/admin/editModel/editInstruction')
    expect(await article.locator('.kel-navbar-title').textContent()).toBe('编辑说明')
    const text = article.locator('[data-test=instruction-text]')
    await expect.poll(() => text.inputValue()).toBe('旧的说明')
    await text.fill('新的说明：每天读一页，记下一句。')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `instruction-${width}.png`) })
    await article.locator('.kel-navbar-button[data-index="0"]').click()
    await page.getByText('保存成功').waitFor()

    // back in the editor, the examples: one named category without notes is kept and saved
    await page.keyboard.press('Escape')
    await top(page, 'pages/admin/editModel/editModel').locator('[data-test=open-example]').click()
    const examples = top(page, 'pages/admin/editModel/editExample')
    expect(await examples.locator('.kel-navbar-title').textContent()).toBe('编辑范例')
    await examples.locator('[data-test=example-add-first]').click()
    await examples.locator('[data-test=example-tag]').fill('日常')
    // an example note written with the model through the form editor joins the category
    await examples.locator('[data-test=example-note-add]').click()
    const form = top(page, 'pages/edit/edit')
    await form.locator('.ep-field[data-type=title] input').fill('《瓦尔登湖》')
    await form.locator('.kel-navbar-button[data-index="0"]').click()
    await expect.poll(() => examples.locator('[data-test=example-note]').textContent()).toContain('《瓦尔登湖》')
    await animationsDone(page)
    await page.screenshot({ path: path.join(shotDir, `examples-${width}.png`) })
    await examples.locator('.kel-navbar-button[data-index="0"]').click()
    await expect.poll(() => storedModel(model_id).example).toEqual([{ tag: '日常', notes: [expect.any(String)] }])
    expect(storedModel(model_id).instruction).toEqual([{ tag: 'text', content: '新的说明：每天读一页，记下一句。' }])
    await page.context().close()

    const reader = await open(signedInUser(stack, '读者', { settled: true }), { width, height })
    await reader.locator('.home-tab[data-tab="0"]').click()
    await reader.locator('[data-test=model-category]', { hasText: '其他' }).click()
    await reader.locator('[data-test=model-card]', { hasText: name }).click()
    const modelPage = top(reader, 'pages/model/model')
    await expect.poll(() => modelPage.locator('[data-test=model-instruction]').textContent()).toContain('新的说明：每天读一页，记下一句。')
    await reader.context().close()
  })
})

console.log('admin model screenshots in', shotDir)
