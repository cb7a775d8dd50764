// Starts the web edition and the stand-ins on free ports over a fresh data
// folder, and a headless Chromium found on this machine. Tests run on busy
// machines, beside other runs: each attempt makes its own users (`freshMobile`,
// `signedInUser`), and waits follow what the app shows or signals, with one
// generous time limit (`WAIT_MS`) rather than short ones of each test's own.
// Every page is watched for content-policy violations, which fail the file.
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { beforeAll, afterAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { loadSettings, type Settings } from '../server/common/settings'
import { startAll, type Running } from '../server/start'
import Database from 'better-sqlite3'
import { createSession, createUser, userInfoOf } from '../server/main/sessions'
import { userById } from '../server/main/repositories/users'
import { writeConfig } from '../server/main/config'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface Stack {
  settings: Settings
  url: string
  dataDir: string
  close(): Promise<void>
}

/** `dev`: serve the sources through Vite instead of the built app (for test-only pages under e2e/). */
export async function startStack(env: Record<string, string> = {}, opts: { dev?: boolean } = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-e2e-'))
  let settings: Settings
  let running: Running
  // A free port can be taken by another test file before we listen on it:
  // then try again on fresh ports.
  for (let attempt = 1; ; attempt++) {
    const [web, main, chart] = [await freePort(), await freePort(), await freePort()]
    settings = loadSettings({
      KELVANE_HOST: '127.0.0.1',
      KELVANE_WEB_PORT: String(web),
      KELVANE_MAIN_PORT: String(main),
      KELVANE_CHART_PORT: String(chart),
      KELVANE_DATA_DIR: dataDir,
      // Every browser signs in from 127.0.0.1: the throttle is not what these tests are about.
      KELVANE_SMS_PER_IP_HOUR: '10000',
      KELVANE_SMS_PER_NET_HOUR: '10000',
      KELVANE_LOGIN_PER_IP_MINUTE: '10000',
      KELVANE_LOGIN_PER_NET_MINUTE: '10000',
      ...env,
    })
    try {
      running = await startAll(settings, { dev: opts.dev })
      break
    } catch (err) {
      const taken = (err as NodeJS.ErrnoException).code === 'EADDRINUSE' || /already in use/.test(String((err as Error).message))
      if (!taken || attempt >= 5) throw err
    }
  }
  return {
    settings,
    url: settings.publicWeb + '/',
    dataDir,
    async close() {
      await running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function findChromium(): string {
  const fromEnv = process.env.KELVANE_CHROMIUM
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH; set KELVANE_CHROMIUM to its path')
}

/** How long any wait for the app may take on a loaded machine. */
export const WAIT_MS = 45_000

/** Content-policy violations reported by any page of this process's browsers. */
export const policyViolations: string[] = []

/**
 * A headless Chromium whose every new context waits up to `WAIT_MS` and
 * reports the content-policy violations of its pages to `policyViolations`.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const ctx = await newContext(options)
    ctx.setDefaultTimeout(WAIT_MS)
    await ctx.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`content policy violation: ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`))
    })
    ctx.on('console', (m) => {
      if (m.type() === 'error' && /content policy violation|Content Security Policy/i.test(m.text())) policyViolations.push(`${m.page()?.url() ?? ''}: ${m.text()}`)
    })
    return ctx
  }
  return browser
}

export async function openPage(browser: Browser, url: string, size = { width: 375, height: 812 }): Promise<Page> {
  const ctx = await browser.newContext({ viewport: size, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await page.goto(url)
  return page
}

/** Waits for the app's launch flag. */
export async function waitLaunched(page: Page, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.launched === '1', null, { timeout })
}

/** Waits until the page's animations and transitions have ended (for steady screenshots and checks). */
export async function animationsDone(page: Page): Promise<void> {
  // Two frames first: a page pushed a moment ago starts its slide only at
  // the next frame, and until then there is no animation to wait for.
  await page.evaluate(async () => {
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
  })
}

/** The sign-in code last sent to a mobile number, read from the stack's SMS outbox. */
export function smsCode(stack: Stack, mobile: string): string {
  const lines = fs.readFileSync(path.join(stack.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { mobile: string; text: string })
  const last = lines.filter((l) => l.mobile === mobile).pop()
  if (!last) throw new Error(`no SMS for ${mobile}`)
  return /(\d{6})/.exec(last.text)![1]
}

const usedMobiles = new Set<string>()

/** A mainland mobile number no other attempt in this process has used. */
export function freshMobile(): string {
  for (;;) {
    const n = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    if (!usedMobiles.has(n)) {
      usedMobiles.add(n)
      return n
    }
  }
}

/**
 * Starts a stack and a browser before the tests of one file and closes both
 * after them; `use` receives them once they are up.
 */
export function onStack(use: (stack: Stack, browser: Browser) => void, env: Record<string, string> = {}, opts: { dev?: boolean } = {}): void {
  let stack: Stack | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    stack = await startStack(env, opts)
    browser = await launchBrowser()
    use(stack, browser)
  })
  afterAll(async () => {
    await browser?.close()
    await stack?.close()
    if (policyViolations.length) throw new Error(`content policy violations:\n${policyViolations.join('\n')}`)
  })
}

const SETTLE_ACHIEVEMENTS = `INSERT OR IGNORE INTO user_achievements (user_id, achievement_id, achieved_time, announced)
   SELECT ?, achievement_id, '2020-01-01 00:00:00', 1 FROM achievement_templates`

/**
 * A new user made straight in the stack's store, with a fresh mobile number
 * and a session: the record the app keeps. `settled`: every achievement is
 * already reached and announced, so that none pops up over the test's pages.
 */
export function signedInUser(stack: Stack, nickname?: string, opts: { settled?: boolean; sessionDays?: number } = {}): Record<string, unknown> & { user_id: string; mobile: string } {
  const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
  try {
    const mobile = freshMobile()
    const user = createUser(db, mobile, nickname)
    if (opts.settled) db.prepare(SETTLE_ACHIEVEMENTS).run(user.user_id)
    return userInfoOf(user, createSession(db, user.user_id, opts.sessionDays ?? 30)) as Record<string, unknown> & { user_id: string; mobile: string }
  } finally {
    db.close()
  }
}

/**
 * The administrator with a new session. `settled`: every achievement already
 * shown, so none pops up over the admin screens; `config`: keys written into
 * the administrator's configuration first (the "new" flags).
 */
export function administrator(stack: Stack, opts: { settled?: boolean; config?: Record<string, unknown> } = {}): Record<string, unknown> {
  const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
  try {
    const uid = stack.settings.adminUid
    if (opts.settled) db.prepare(SETTLE_ACHIEVEMENTS).run(uid)
    if (opts.config) writeConfig(db, uid, opts.config)
    return userInfoOf(userById(db, uid)!, createSession(db, uid, 30)) as unknown as Record<string, unknown>
  } finally {
    db.close()
  }
}

/** A fresh browser context of this size with `user` signed in on its first load, on the home screen once launched. */
export async function openSignedIn(
  stack: Stack,
  browser: Browser,
  user: Record<string, unknown>,
  size = { width: 375, height: 812 },
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await (await browser.newContext({ viewport: size, locale: 'zh-CN', ...options })).newPage()
  await keepSignedIn(page, user, { once: true })
  await page.goto(stack.url + '#/pages/index/index?noremind=1')
  await waitLaunched(page)
  return page
}

/** The page on top of the app's stack and not leaving it; only when it is page `path`, if named. */
export function topPage(page: Page, path?: string): Locator {
  return page.locator(path === undefined ? '.kel-page.is-top:not(.kel-stack-leave-active)' : `.kel-page.is-top[data-page="${path}"]:not(.kel-stack-leave-active)`)
}

/** Waits until page `path` is on top of the app's stack and not leaving it. */
export function onTop(page: Page, path: string, timeout?: number): Promise<void> {
  return topPage(page, path).waitFor(timeout === undefined ? {} : { timeout })
}

/** Posts a request of the main stand-in as the app would, with the envelope's fields; answers the reply. */
export async function postMain(stack: Stack, route: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(stack.settings.publicMain + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, codeVersion: '1.1', thisTime: String(Math.round(Date.now() / 1000)) }),
  })
  return res.json()
}

/** Today on this machine's clock, "yyyy-MM-dd", as the app names a day. */
export function todayText(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Writes today's note of the model "随手记" for the user, with this title; answers its id. */
export async function writeNoteAs(stack: Stack, user: Record<string, unknown>, title: string): Promise<string> {
  const cats = await postMain(stack, '/model/modelsInfo', { userInfo: user })
  const model = cats.data.flatMap((c: any) => c.models).find((m: any) => m.name === '随手记')
  const content: Record<string, string> = {}
  for (const c of model.components) content[c.id] = c.type === 'title' ? title : title + '的正文'
  const r = await postMain(stack, '/note/saveSingleNote', { userInfo: user, note: { model, model_id: model.model_id, day: todayText(), content, llm: [] } })
  if (!r.success) throw new Error(`the note "${title}" was not saved`)
  return r.data.note_id
}

/**
 * Makes every page of the target start with this user signed in, as the app
 * keeps its user on the device. `once`: only the first load of the tab, so a
 * sign-out or a change of user survives a reload.
 */
export async function keepSignedIn(target: Pick<BrowserContext, 'addInitScript'>, user: Record<string, unknown>, opts: { once?: boolean } = {}): Promise<void> {
  await target.addInitScript(
    ({ v, once }) => {
      if (once && sessionStorage.getItem('seeded')) return
      localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(v) }))
      if (once) sessionStorage.setItem('seeded', '1')
    },
    { v: user, once: !!opts.once },
  )
}
