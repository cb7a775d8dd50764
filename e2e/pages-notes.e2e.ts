// The note pages as a person uses them: writing a note on the form editor,
// a model's page with its comments, retrieval by keyword and by model, the
// random note at launch, and a shared note opened signed out.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, onStack, signedInUser, waitLaunched, postMain, keepSignedIn, topPage as top, onTop } from './harness'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const db = () => new Database(path.join(stack.dataDir, 'kelvane.sqlite'))

/** A new user whose achievements are all behind them, so that none pops up over the pages. */
const makeUser = (nickname: string): Record<string, unknown> => signedInUser(stack, nickname, { settled: true })

const post = (route: string, body: Record<string, unknown>) => postMain(stack, route, body)

/** Writes notes of a model (by default "随手记") through the server, as the app would. */
async function writeNotes(user: Record<string, unknown>, texts: string[], day = '2026-03-01', modelName = '随手记'): Promise<string[]> {
  const cats = await post('/model/modelsInfo', { userInfo: user })
  const model = cats.data.flatMap((c: any) => c.models).find((m: any) => m.name === modelName)
  const ids: string[] = []
  for (const [i, t] of texts.entries()) {
    const content: Record<string, string> = {}
    for (const c of model.components) content[c.id] = c.type === 'title' ? t : t + '的正文'
    const r = await post('/note/saveSingleNote', { userInfo: user, note: { model, model_id: model.model_id, day, content, llm: [], n: i } })
    expect(r.success).toBe(true)
    ids.push(r.data.note_id)
  }
  return ids
}

async function open(hash: string, user: Record<string, unknown> | null, size = { width: 375, height: 812 }): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size, locale: 'zh-CN' })
  if (user) await keepSignedIn(ctx, user)
  const page = await ctx.newPage()
  await page.goto(stack.url + hash)
  await waitLaunched(page)
  return page
}


/** The Models tab, on the category that holds the model. */
async function openModel(page: Page, category: string, name: string): Promise<void> {
  await page.locator('.home-tab[data-tab="0"]').click()
  await page.locator('[data-test=model-category]', { hasText: category }).click()
  await page.locator('[data-test=model-card]', { hasText: name }).click()
  await onTop(page, 'pages/model/model')
}

describe('the form editor', () => {
  it('writes and saves a note from a model page and finds it on the Notes tab', async () => {
    const page = await open('#/pages/index/index?noremind', makeUser('小周'))
    await openModel(page, '承转', '事件复盘')
    await top(page).locator('[data-test=model-add-note]').click()
    await onTop(page, 'pages/edit/edit')
    const save = top(page).locator('.kel-navbar-button[data-index="0"]')
    await expect.poll(() => save.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(153, 153, 153)')
    await top(page).locator('.ep-field[data-type=title] input').fill('复盘周会')
    await top(page).locator('.ep-field[data-type=multi_line_text] textarea').first().fill('会议拖得太久')
    await expect.poll(() => save.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(53, 121, 246)')
    // the card above the form follows the fields
    await expect.poll(() => top(page).locator('.ep-card').textContent()).toContain('复盘周会')
    await save.click()
    await onTop(page, 'pages/index/index')
    await expect.poll(() => page.locator('.home-tab.active .home-tab-label').textContent()).toBe('笔记')
    await expect.poll(() => page.locator('[data-pane="2"]').textContent()).toContain('复盘周会')
    await page.context().close()
  })

  it('imports an earlier note of the same model into a new one', async () => {
    const user = makeUser('导入者')
    await writeNotes(user, ['旧时光'], '2025-01-02', '旧事新记')
    const page = await open('#/pages/index/index?noremind', user)
    await openModel(page, '其他', '旧事新记')
    await top(page).locator('[data-test=model-add-note]').click()
    await onTop(page, 'pages/edit/edit')
    await top(page).locator('[data-test=edit-import]').click()
    await onTop(page, 'pages/retrieve/retrieveModel')
    await expect.poll(() => top(page).locator('.kel-navbar-title').textContent()).toBe('选择导入来源')
    await top(page).locator('[data-test=model-note]', { hasText: '旧时光' }).click()
    await onTop(page, 'pages/edit/edit')
    await expect.poll(() => top(page).locator('.ep-field[data-type=title] input').inputValue()).toBe('旧时光')
    await expect.poll(() => top(page).locator('.ep-field[data-type=main] textarea').inputValue()).toBe('旧时光的正文')
    await expect.poll(() => top(page).locator('.kel-navbar-button[data-index="0"]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(53, 121, 246)')
    await page.context().close()
  })

  it('asks before leaving with changes, and does not send a guest\'s note', async () => {
    const page = await open('#/pages/index/index?noremind', null)
    await openModel(page, '承转', '事件复盘')
    await top(page).locator('[data-test=model-add-note]').click()
    await onTop(page, 'pages/edit/edit')
    const dialog = page.locator('.kel-dialog:visible')
    await expect.poll(() => dialog.locator('.kel-dialog-title').textContent()).toBe('匿名用户无法保存笔记')
    await dialog.locator('.kel-dialog-confirm').click()
    await top(page).locator('.ep-field[data-type=title] input').fill('游客的笔记')
    let sent = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/note/saveSingleNote')) sent++
    })
    await top(page).locator('.kel-navbar-button[data-index="0"]').click()
    await expect.poll(() => dialog.locator('.kel-dialog-confirm').textContent()).toBe('登录 / 注册')
    await dialog.locator('.kel-dialog-cancel').click()
    await top(page).locator('.kel-navbar-back').click()
    await expect.poll(() => dialog.locator('.kel-dialog-title').textContent()).toBe('放弃编辑吗')
    await dialog.locator('.kel-dialog-confirm').click()
    await onTop(page, 'pages/model/model')
    expect(sent).toBe(0)
    await page.context().close()
  })
})

describe('a model page', () => {
  it('reads the introduction, then posts, likes and deletes a comment', async () => {
    const page = await open('#/pages/index/index?noremind', makeUser('评论者'))
    await openModel(page, '承转', '情绪觉察')
    await expect.poll(() => top(page).locator('.kel-navbar-title').textContent()).toBe('情绪觉察')
    await expect.poll(() => top(page).locator('[data-test=model-instruction]').textContent()).toContain('怎么记')
    await expect.poll(() => top(page).locator('[data-test=model-type]').textContent()).toBe('承转')
    await top(page).locator('.kel-tabs-caption', { hasText: '评论' }).click()
    await top(page).locator('[data-test=comment-thread]').waitFor()
    await top(page).locator('[data-test=comment-input]').fill('<b>很实用</b>')
    await top(page).locator('[data-test=comment-send]').click()
    await expect.poll(() => page.locator('[data-test=comment-message]').textContent()).toContain('评论发表成功！')
    const comment = top(page).locator('[data-test=comment]')
    await expect.poll(() => comment.locator('[data-test=comment-text]').textContent()).toBe('<b>很实用</b>')
    await comment.locator('[data-test=comment-like]').click()
    await expect.poll(() => comment.locator('[data-test=comment-like]').textContent()).toBe('1')
    await comment.locator('[data-test=comment-del]').click()
    const dialog = page.locator('.kel-dialog:visible')
    await expect.poll(() => dialog.locator('.kel-dialog-content').textContent()).toBe('确认删除？')
    await dialog.locator('.kel-dialog-confirm').click()
    await expect.poll(() => comment.count()).toBe(0)
    await page.context().close()
  })
})

describe('retrieval', () => {
  it('searches a keyword, scrolls to the second page, and opens the notes of one model', async () => {
    const user = makeUser('检索者')
    await writeNotes(user, Array.from({ length: 25 }, (_x, i) => `香山游记${i}`))
    await writeNotes(user, ['别的事'])
    const page = await open('#/pages/retrieve/retrieve', user)
    const row = top(page).locator('[data-test=note-group]')
    await expect.poll(() => row.textContent()).toContain('26条记录')
    await top(page).locator('.van-search input').fill('  香山  ')
    await page.keyboard.press('Enter')
    const cards = top(page).locator('[data-test=search-result]')
    await expect.poll(() => cards.count()).toBe(20)
    await expect.poll(() => top(page).locator('[data-test=list-tip]').textContent()).toBe('正在读取数据...')
    await top(page).locator('.kel-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBe(25)
    await expect.poll(() => top(page).locator('[data-test=list-tip]').textContent()).toBe('已读取所有数据')
    await top(page).locator('.van-search__action').click()
    await row.click()
    await onTop(page, 'pages/retrieve/retrieveModel')
    await expect.poll(() => top(page).locator('.kel-navbar-title').textContent()).toBe('随手记')
    await expect.poll(() => top(page).locator('[data-test=model-note]').count()).toBe(26)
    await page.context().close()
  })
})

describe('the random note', () => {
  it('greets a signed-in user at launch, unless the app was opened with "noremind"', async () => {
    const user = makeUser('回忆者')
    await writeNotes(user, ['那年夏天'])
    const page = await open('#/pages/index/index', user)
    await onTop(page, 'pages/remind/remind')
    await expect.poll(() => top(page).locator('[data-test=remind-line]').textContent()).toBe('那年夏天')
    await top(page).locator('[data-test=remind-home]').click()
    await onTop(page, 'pages/index/index')
    await page.goto(stack.url + '#/pages/index/index?noremind')
    await page.reload()
    await waitLaunched(page)
    // the home screen decides at launch; a random-note page on its way would keep the network busy
    await page.waitForLoadState('networkidle')
    expect(await page.locator('[data-page="pages/remind/remind"]').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toContain('pages/index/index')
    await page.context().close()
  })
})

describe('a shared note', () => {
  it('opens signed out in a fresh browser while its share is valid, and is refused after it expired', async () => {
    const user = makeUser('分享者')
    const [noteId] = await writeNotes(user, ['晚霞'])
    const shareId = randomUUID()
    const r = await post('/share/addShare', { userInfo: user, shareContent: { id: shareId, source_type: 2, source_id: noteId, channel: 5, valid_time: 7 * 86400 } })
    expect(r.success).toBe(true)
    const page = await open(`share/#/pages/note/shareNote?share=${shareId}&note=${noteId}`, null)
    await onTop(page, 'pages/note/shareNote')
    await expect.poll(() => top(page).textContent()).toContain('来自 分享者 的分享')
    await expect.poll(() => top(page).textContent()).toContain('晚霞')
    expect(await top(page).locator('[data-test=share-bg]').count()).toBe(1)

    const d = db()
    d.prepare('UPDATE shares SET expires_at = ? WHERE share_id = ?').run(Date.now() - 1000, shareId)
    d.close()
    await page.reload()
    await waitLaunched(page)
    await expect.poll(() => top(page).locator('[data-test=share-tip]').textContent()).toBe('分享内容已过期，无法再展示')
    expect(await top(page).locator('[data-test=share-bg]').count()).toBe(0)
    // a share of one note does not open another
    const [other] = await writeNotes(user, ['别的笔记'])
    await page.goto(stack.url + `share/#/pages/note/shareNote?share=${shareId}&note=${other}`)
    await page.reload()
    await waitLaunched(page)
    await expect.poll(() => top(page).locator('[data-test=share-tip]').textContent()).toBe('分享内容已过期，无法再展示')
    await page.context().close()
  })
})
