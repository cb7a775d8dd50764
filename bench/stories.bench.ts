// Figures of the stories, each against its baseline in the same run: a whole
// save and a read of a story of 200 notes in 10 lines against a bare route,
// and the story editor's first paint of that story against an empty one.
import autocannon from 'autocannon'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildMainServer } from '../server/main/app'
import { loadSettings } from '../server/common/settings'
import { readModel } from '../server/main/models'
import { parseNoteInput } from '../server/main/notes'
import { storeNote } from '../server/main/repositories/notes'
import { createSession, createUser, userInfoOf } from '../server/main/sessions'
import { startStack, launchBrowser, signedInUser } from '../e2e/harness'

const SECONDS = Number(process.env.KELVANE_BENCH_SECONDS || 4)
const LINES = 10
const PER_LINE = 20

function rps(url: string, body: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', connections: 16, duration: SECONDS, headers: { 'content-type': 'application/json' }, requests: [{ setupRequest: (req: any) => ({ ...req, body: body() }) }] },
      (err: Error | null, res: autocannon.Result) => (err ? reject(err) : resolve(res.requests.average)),
    )
  })
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** The user's notes, as many as the story holds, written straight into the store. */
function writeNotes(db: Database.Database, userId: string): string[] {
  const model = readModel(db, 2) as any
  const [t, m] = model.components
  return Array.from({ length: LINES * PER_LINE }, (_, i) =>
    storeNote(db, { userId, isModelNote: false, input: parseNoteInput(db, { model, model_id: 2, day: '2024-05-06', content: { [t.id]: '笔记' + i, [m.id]: '正文' } }) }),
  )
}

const storyOf = (ids: string[]) => ({
  name: '长故事',
  note_set: Array.from({ length: LINES }, (_, l) => ({ name: '线索' + l, note: ids.slice(l * PER_LINE, (l + 1) * PER_LINE).map((note_id) => ({ note_id })) })),
  keyword_set: [],
  bg_pic: 1,
  character_archetype: [],
  begin_end_match: null,
})

async function serverFigures(): Promise<Record<string, number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-'))
  // one user saving as fast as 16 connections can: the figure is of the work, not of the rate limit
  const settings = loadSettings({ KELVANE_DATA_DIR: dataDir, KELVANE_MAIN_PORT: '0', KELVANE_STORY_SAVES_PER_MINUTE: '1000000' })
  const { app, db } = (await buildMainServer(settings)) as any
  app.post('/bench/bare', async () => ({ success: true, data: {} }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const user = createUser(db, '13800009999')
  const userInfo = userInfoOf(user, createSession(db, user.user_id, 30))
  const ids = writeNotes(db, user.user_id)
  const envelope = (more: Record<string, unknown>) => JSON.stringify({ userInfo, codeVersion: '1.1', thisTime: String(Math.round(Date.now() / 1000)), ...more })
  const first = await (await fetch(base + '/story/saveSingleStory', { method: 'POST', headers: { 'content-type': 'application/json' }, body: envelope({ story: storyOf(ids) }) })).json()
  const storyId = first.data.story_id as string
  const bare = await rps(base + '/bench/bare', () => envelope({}))
  const save = await rps(base + '/story/saveSingleStory', () => envelope({ story: { ...storyOf(ids), story_id: storyId } }))
  const read = await rps(base + '/story/readStoryById', () => envelope({ story_id: storyId, share_id: null }))
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  return {
    'stories: bare route req/s': Math.round(bare),
    'stories: save of 200 notes req/s': Math.round(save),
    'stories: read of 200 notes req/s': Math.round(read),
    'stories: save / bare (aim >= 0.2)': +(save / bare).toFixed(2),
    'stories: read / bare (aim >= 0.2)': +(read / bare).toFixed(2),
  }
}

async function paintFigures(): Promise<Record<string, number>> {
  const stack = await startStack({}, { dev: true })
  const browser = await launchBrowser()
  const user = signedInUser(stack, '小李', { settled: true })
  const db = new Database(path.join(stack.dataDir, 'kelvane.sqlite'))
  const ids = writeNotes(db, user.user_id)
  db.close()
  const res = await fetch(stack.settings.publicMain + '/story/saveSingleStory', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userInfo: user, story: storyOf(ids) }) })
  const storyId = ((await res.json()) as any).data.story_id
  const read = await fetch(stack.settings.publicMain + '/story/readStoryById', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userInfo: user, story_id: storyId, share_id: null }) })
  const story = ((await read.json()) as any).data
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } })
  await ctx.addInitScript((v) => localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(v) })), user)
  // Milliseconds from navigation to the editor's lines drawn and painted.
  const paint = async (s: unknown, lines: number): Promise<number> => {
    const page = await ctx.newPage()
    await page.addInitScript((v) => ((window as any).__story = v ?? undefined), s)
    await page.goto(stack.settings.publicWeb + '/e2e/story-harness/index.html#/pages/story/story')
    await page.waitForFunction((n) => document.querySelectorAll('[data-test=story-line]').length === n, lines, { timeout: 60000 })
    const ms = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))))
    await page.close()
    return ms
  }
  // the first runs warm the dev server and the browser's cache
  await paint(null, 3)
  await paint(story, LINES)
  const empty: number[] = []
  const full: number[] = []
  for (let i = 0; i < 7; i++) {
    empty.push(await paint(null, 3))
    full.push(await paint(story, LINES))
  }
  await browser.close()
  await stack.close()
  const e = median(empty)
  const f = median(full)
  return {
    'stories: editor first paint, empty story ms (median)': Math.round(e),
    'stories: editor first paint, 200 notes ms (median)': Math.round(f),
    'stories: 200 notes / empty (aim <= 3)': +(f / Math.max(1, e)).toFixed(2),
  }
}

// KELVANE_BENCH_BROWSER=0 leaves out the editor's paint (which needs Chromium).
export async function runStoriesBench(): Promise<Record<string, string | number>> {
  return { ...(await serverFigures()), ...(process.env.KELVANE_BENCH_BROWSER === '0' ? {} : await paintFigures()) }
}
