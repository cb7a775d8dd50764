// A change of user as a person lives it: a draft left behind, the session
// expired while the app was closed, the app reopened, and another number
// signing in. One box shows at a time, nothing of the first user is offered
// to the second, and a draft that is gone says nothing.
import { describe, it, expect } from 'vitest'
import path from 'node:path'
import { randomInt } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { type Stack, onStack, waitLaunched, smsCode } from './harness'
import { createSession, createUser, dropSession, userInfoOf } from '../server/main/sessions'

let stack: Stack
let browser: Browser
onStack((s, b) => {
  stack = s
  browser = b
})

const db = () => new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
const freshMobile = () => '139' + String(randomInt(0, 1e8)).padStart(8, '0')

/** A user made in the stack's store, their first achievement already seen, and their session token. */
function makeUser(): { info: Record<string, unknown>; token: string } {
  const d = db()
  try {
    const u = createUser(d, freshMobile(), '甲')
    d.prepare('INSERT INTO user_achievements (user_id, achievement_id, achieved_time, announced) VALUES (?, 1, ?, 1)').run(u.user_id, '2026-01-01 08:00:00')
    const token = createSession(d, u.user_id, 30)
    return { info: userInfoOf(u, token), token }
  } finally {
    d.close()
  }
}

const codeFor = (mobile: string) => smsCode(stack, mobile)

// Records, from the first paint on, every box the person sees (a question by
// its title, the achievement popup) and the most seen at once. A box fading
// out after its answer no longer counts.
function watchBoxes(): void {
  const w = window as unknown as { __boxes: { seen: string[]; most: number } }
  w.__boxes = { seen: [], most: 0 }
  const look = () => {
    const shown = (el: Element) => {
      const pop = el.closest('.van-popup') as HTMLElement | null
      return !!pop && pop.style.display !== 'none' && !/leave-active/.test(pop.className)
    }
    const now = [
      ...Array.from(document.querySelectorAll('.kel-dialog')).filter(shown).map((d) => d.querySelector('.kel-dialog-title')?.textContent ?? ''),
      ...Array.from(document.querySelectorAll('[data-test=new-achievement]')).filter(shown).map(() => 'achievement'),
    ]
    for (const t of now) if (!w.__boxes.seen.includes(t)) w.__boxes.seen.push(t)
    w.__boxes.most = Math.max(w.__boxes.most, now.length)
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}
const boxes = (page: Page) => page.evaluate(() => (window as unknown as { __boxes: { seen: string[]; most: number } }).__boxes)

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const onTop = (page: Page, route: string) => page.locator(`.kel-page.is-top[data-page="${route}"]:not(.kel-stack-leave-active)`)
const dialogTitled = (page: Page, title: string) => page.locator('.van-popup:visible .kel-dialog', { has: page.locator('.kel-dialog-title', { hasText: title }) })

describe('a change of user', () => {
  it('a draft, an expired session and another number: one box at a time, nothing of the first user for the second', async () => {
    const a = makeUser()
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    await ctx.addInitScript(watchBoxes)
    await ctx.addInitScript((v) => {
      // the first user is signed in when the app first opens; later loads keep what the app stored
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(v) }))
    }, a.info)
    const page = await ctx.newPage()
    await page.goto(stack.url + '#/pages/index/index?noremind')
    await waitLaunched(page)

    // the first user starts a note and leaves it unsaved
    await home(page).locator('[data-test=tn-empty]').click()
    await home(page).locator('[data-test=new-note-dialog] [data-model="2"]').first().click()
    const assist = onTop(page, 'pages/edit/assistEdit')
    await assist.waitFor()
    await assist.locator('[data-test=note-edit] .nf-other textarea').first().fill('甲没写完的草稿')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kel:temporaryEdit') ?? '')).toContain('甲没写完的草稿')

    // the session ends while the app is closed; the app is opened again
    const d = db()
    dropSession(d, a.token)
    d.close()
    await page.goto(stack.url)
    await waitLaunched(page)
    await dialogTitled(page, '用户登录已过期，请重新登录').waitFor()
    expect(await boxes(page)).toEqual({ seen: ['用户登录已过期，请重新登录'], most: 1 })
    await page.locator('.van-popup:visible .kel-dialog-confirm').click()

    // signed out: the draft went with the user, and the sign-in page opens
    const login = onTop(page, 'pages/login/login')
    await login.waitFor()
    await expect(page.evaluate(() => localStorage.getItem('kel:temporaryEdit'))).resolves.toBeNull()
    const mobile = freshMobile()
    await login.getByPlaceholder('请输入手机号码').fill(mobile)
    await login.getByText('获取验证码').click()
    await page.getByText('验证码发送成功').waitFor()
    await login.getByPlaceholder('请输入验证码').fill(codeFor(mobile))
    await login.getByText('查看并同意').click()
    await login.getByRole('button', { name: '登录　|　注册' }).click()

    // the second user is greeted by their first achievement, alone
    const greeted = page.locator('[data-test=new-achievement]')
    await greeted.getByText('已达成新成就：初来乍到！').waitFor()
    await onTop(page, 'pages/index/index').waitFor()
    await expect(home(page).locator('[data-tab="4"]').textContent()).resolves.toContain('我的')
    await page.keyboard.press('Escape')
    await greeted.waitFor({ state: 'detached' })

    // a new note starts at once: no draft is offered, none is said to be damaged
    await home(page).locator('[data-tab="2"]').click()
    await home(page).locator('[data-test=new-note-dialog]').waitFor()
    const seen = await boxes(page)
    expect(seen.seen).toEqual(['用户登录已过期，请重新登录', 'achievement'])
    expect(seen.most).toBe(1)
    await expect(page.getByText('草稿已损坏', { exact: false }).count()).resolves.toBe(0)
    await ctx.close()
  })
})
