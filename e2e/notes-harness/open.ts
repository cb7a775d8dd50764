// Opens the notes harness page of a dev-mode stack with a fixture.
import type { Browser, Page } from 'playwright-core'
import type { Stack } from '../harness'

export async function openHarness(
  browser: Browser,
  stack: Stack,
  fixture: Record<string, unknown>,
  opts: { size?: { width: number; height: number }; user?: Record<string, unknown>; clipboard?: boolean } = {},
): Promise<Page> {
  const ctx = await browser.newContext({ viewport: opts.size ?? { width: 375, height: 812 }, locale: 'zh-CN' })
  if (opts.clipboard) await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.settings.publicWeb })
  const page = await ctx.newPage()
  await page.addInitScript(
    ({ fx, user }) => {
      ;(window as unknown as { __harness: unknown }).__harness = fx
      if (user) localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(user) }))
    },
    { fx: fixture, user: opts.user ?? null },
  )
  await page.goto(stack.settings.publicWeb + '/e2e/notes-harness/index.html')
  // On a cold start Vite may optimise a dependency it meets late and reload
  // the page once: wait until the network is quiet, then for the page.
  await page.waitForLoadState('networkidle', { timeout: 60000 })
  await page.waitForFunction(() => document.documentElement.dataset.harness === 'ready', null, { timeout: 60000 })
  return page
}
