// The road of one note as a person walks it: sign in, start a note from the
// Notes tab, lose the page mid-edit and get the draft back, save, see the day
// marked, ask the assistant for feedback on the note and on a keyword, and
// run out of credit.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { animationsDone, freshMobile, startStack, launchBrowser, policyViolations, waitLaunched, type Stack, todayText, smsCode } from './harness'

let stack: Stack
let browser: Browser
const shots = process.env.KELVANE_SHOTS ?? ''

beforeAll(async () => {
  // Two feedbacks of credit, streamed briskly.
  process.env.KELVANE_AI_START_COINS = '2'
  process.env.KELVANE_AI_CHUNK_MS = '40'
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
  delete process.env.KELVANE_AI_START_COINS
  delete process.env.KELVANE_AI_CHUNK_MS
  if (policyViolations.length) throw new Error(`content policy violations:\n${policyViolations.join('\n')}`)
})

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return
  await animationsDone(page)
  await page.screenshot({ path: path.join(shots, name + '.png') })
}

const codeFor = (mobile: string) => smsCode(stack, mobile)

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
// the assistant page on top, not one that is sliding away
const assist = (page: Page) => page.locator('.kel-page.is-top[data-page="pages/edit/assistEdit"]:not(.kel-stack-leave-active)')
const today = todayText

async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto(stack.url + '#/pages/login/login')
  await waitLaunched(page)
  const login = page.locator('[data-page="pages/login/login"]')
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByText('获取验证码').click()
  await page.getByText('验证码发送成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(codeFor(mobile))
  await login.getByText('查看并同意').click()
  await login.getByRole('button', { name: '登录　|　注册' }).click()
  // the random-note page may greet a signed-in user first
  const remind = page.locator('[data-page="pages/remind/remind"]')
  const greeted = page.getByText('已达成新成就：初来乍到！')
  await remind.or(greeted).first().waitFor()
  if (await remind.isVisible()) await remind.getByText('进入主页').click()
  await home(page).locator('[data-tab="4"]').getByText('我的').waitFor()
  // the first achievement greets the new user; close it
  await greeted.waitFor()
  await page.keyboard.press('Escape')
  await page.getByText('已达成新成就：初来乍到！').waitFor({ state: 'detached' })
}

/** The text of the assistant's last bubble. */
const lastAnswer = (page: Page) => assist(page).locator('.talk-assist').last().locator('[data-test=talk-text]')

describe('the road of one note', () => {
  it('from the Notes tab to streamed feedback and the end of the credit', async () => {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })).newPage()
    await signIn(page, freshMobile())
    const tab = home(page).locator('[data-test=tab-note]')
    await tab.locator('[data-test=tn-empty]').waitFor()
    await expect(tab.locator('[data-test=tn-day]').textContent()).resolves.toBe(today().replace(/-/g, '/'))
    await shot(page, 'road-01-notes-empty')

    // "+": the Notes button while the tab is shown opens the new-note dialog
    await home(page).locator('[data-tab="2"]').click()
    const dialog = home(page).locator('[data-test=new-note-dialog]')
    await dialog.waitFor()
    await expect.poll(() => dialog.locator('.ncd-type').allTextContents()).toContain('\uFE0E起念')
    await shot(page, 'road-02-new-note-dialog')
    await dialog.locator('[data-model="2"]').first().click()

    // the assistant page with the note open for writing
    await assist(page).waitFor()
    const editor = assist(page).locator('[data-test=note-edit]')
    await editor.locator('.ne-band-title input').fill('春天的公园')
    await editor.locator('.nf-other textarea').first().fill('今天下午去公园散步，看见樱花开得正好，心情很平静。')
    await shot(page, 'road-03-assist-writing')
    const draft = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('kel:temporaryEdit')!).v))
    expect(draft.content).toMatchObject({})
    expect(Object.values(draft.content)).toContain('今天下午去公园散步，看见樱花开得正好，心情很平静。')

    // the page is lost mid-edit: the Notes tab offers the draft again
    await page.reload()
    await waitLaunched(page)
    await page.getByText('检测到未保存的笔记草稿', { exact: false }).waitFor()
    await shot(page, 'road-04-draft-offered')
    await page.getByRole('button', { name: '恢复草稿' }).click()
    await assist(page).waitFor()
    await expect(editor.locator('.ne-band-title input').inputValue()).resolves.toBe('春天的公园')
    await expect(assist(page).locator('[data-control="保存笔记"]').evaluate((el) => el.classList.contains('lit'))).resolves.toBe(true)

    // save
    await assist(page).locator('[data-control="保存笔记"]').click()
    await assist(page).getByText('笔记已保存。你可以点击【反馈笔记】，要求我', { exact: false }).waitFor()
    await expect(assist(page).locator('[data-tag=save]').getByText('对笔记进行反馈', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight)).resolves.toBe('700')
    await expect(assist(page).locator('[data-control="反馈笔记"]').evaluate((el) => el.classList.contains('lit'))).resolves.toBe(true)
    await expect(page.evaluate(() => localStorage.getItem('kel:temporaryEdit'))).resolves.toBeNull()
    await shot(page, 'road-05-saved')

    // feedback on the note streams in, then its keywords
    await assist(page).locator('[data-control="反馈笔记"]').click()
    await page.waitForFunction(() => {
      const rows = document.querySelectorAll('[data-page="pages/edit/assistEdit"] .talk-assist')
      const t = rows[rows.length - 1]?.textContent ?? ''
      return t.length > 4 && t !== '正在准备反馈内容...'
    })
    const early = (await lastAnswer(page).textContent()) ?? ''
    const feedback = assist(page).locator('.talk-assist').last()
    await feedback.locator('.talk-control').first().waitFor()
    const grown = (await lastAnswer(page).textContent()) ?? ''
    expect(grown.length).toBeGreaterThan(early.length)
    expect(grown.startsWith(early.slice(0, 2))).toBe(true)
    await shot(page, 'road-06-feedback')
    await assist(page).locator('[data-test=assist-edit][data-waiting="0"]').waitFor()
    const keyword = (await feedback.locator('.talk-control').first().textContent())!.trim()
    expect(keyword.length).toBeGreaterThan(0)

    // a keyword's feedback
    const usingId = (await feedback.getAttribute('data-tag'))!.slice('note_'.length)
    const noteFeedback = assist(page).locator(`[data-tag="note_${usingId}"]`)
    await noteFeedback.locator('.talk-control').first().click()
    const kwText = assist(page).locator(`[id="keyword_${usingId}_${keyword}"]`)
    await kwText.waitFor()
    await expect(assist(page).locator('.talk-user').last().textContent()).resolves.toBe(keyword)
    await assist(page).locator('[data-test=assist-edit][data-waiting="0"]').waitFor()
    expect(((await kwText.textContent()) ?? '').length).toBeGreaterThan(10)
    // the same keyword again offers to jump to the answer
    await noteFeedback.locator('.talk-control').first().click()
    await page.getByText('Ai已反馈过该关键词').waitFor()
    await page.getByRole('button', { name: '跳转' }).click()
    await shot(page, 'road-07-keyword')

    // the credit is used up: the offer to buy or claim coins
    await assist(page).locator('[data-control="反馈笔记"]').click()
    await page.getByText('Ai助手已反馈过该笔记').waitFor()
    await page.getByRole('button', { name: '再次反馈' }).click()
    await assist(page).getByText('您的Ai反馈额度已耗尽，无法继续使用该功能。').waitFor()
    await assist(page).locator('[data-control="购买额度"]').waitFor()
    await assist(page).locator('[data-control="领取成就Kelvane币"]').waitFor()
    await shot(page, 'road-08-credit')

    // back on the Notes tab: today is marked and the note is listed
    await assist(page).locator('[data-test=assist-back]').click()
    await assist(page).waitFor({ state: 'detached' })
    await tab.locator('.tn-card').first().waitFor()
    // the achievement of the first note, held while the assistant page was in front
    const achv = page.locator('[data-test=new-achievement]')
    await achv.waitFor()
    await shot(page, 'road-09-achievement')
    await page.keyboard.press('Escape')
    await achv.waitFor({ state: 'detached' })
    await tab.locator('[data-test=tn-day]').click()
    await page.locator(`[data-day="${today()}"] .kel-cal-band`).waitFor()
    await shot(page, 'road-10-calendar')
    await page.context().close()
  })
})
