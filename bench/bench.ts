// Prints the benchmark figures, each measured against its baseline in the
// same run: server throughput and app launch time.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { buildMainServer } from '../server/main/app'
import { buildWebServer } from '../server/web'
import { loadSettings } from '../server/common/settings'
import { encrypt } from '../lib/wire/PayloadCrypt'
import { startStack, launchBrowser } from '../e2e/harness'
import { printStartReport, startChunkReport } from './startChunk'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SECONDS = Number(process.env.KELVANE_BENCH_SECONDS || 4)

function rps(url: string, body: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    const inst = autocannon(
      { url, method: 'POST', connections: 16, duration: SECONDS, headers: { 'content-type': 'application/json' }, requests: [{ setupRequest: (req: any) => ({ ...req, body: body() }) }] },
      (err: Error | null, res: autocannon.Result) => (err ? reject(err) : resolve(res.requests.average)),
    )
    void inst
  })
}

async function serverBench(): Promise<Record<string, string | number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-'))
  const settings = loadSettings({ KELVANE_DATA_DIR: dataDir, KELVANE_MAIN_PORT: '0' })
  const { app } = await buildMainServer(settings)
  // The baseline: a bare route in the same process that only answers JSON.
  app.post('/bench/bare', async () => ({ success: true, data: {} }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${addr.port}`
  const envelope = () => ({ userInfo: {}, platform: 'web', needOtherInfo: false, codeVersion: '1.1', thisTime: String(Math.round(Date.now() / 1000)) })
  const bare = await rps(base + '/bench/bare', () => JSON.stringify(envelope()))
  const plain = await rps(base + '/user/configure', () => JSON.stringify(envelope()))
  const scrambledRps = await rps(base + '/user/configure', () => {
    const e = envelope()
    return JSON.stringify({ data: encrypt(e.thisTime, encodeURIComponent(JSON.stringify(e))), thisTime: e.thisTime, codeVersion: '1.1' })
  })
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  return {
    'server: bare route req/s': Math.round(bare),
    'server: /user/configure plain req/s': Math.round(plain),
    'server: /user/configure scrambled req/s': Math.round(scrambledRps),
    'server: plain / bare (aim >= 0.5)': +(plain / bare).toFixed(2),
    'server: scrambled / plain (aim >= 0.7)': +(scrambledRps / plain).toFixed(2),
  }
}

async function blankApp(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-blank-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>')
  fs.writeFileSync(path.join(dir, 'main.js'), "document.documentElement.dataset.launched = '1'\n")
  await build({ root: dir, logLevel: 'silent', configFile: false, build: { outDir: path.join(dir, 'dist') } })
  return path.join(dir, 'dist')
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function appBench(): Promise<Record<string, string | number>> {
  const stack = await startStack()
  const blankDist = await blankApp()
  const blankSettings = { ...stack.settings }
  const blank = await buildWebServer(blankSettings, blankDist)
  await blank.listen({ host: '127.0.0.1', port: 0 })
  const blankUrl = `http://127.0.0.1:${(blank.server.address() as { port: number }).port}/`
  const browser = await launchBrowser()
  const runs = Number(process.env.KELVANE_BENCH_RUNS || 15)
  // KELVANE_BENCH_LINK="40,10000": every page over a link of 40 ms latency and 10000 kbit/s
  const link = (process.env.KELVANE_BENCH_LINK ?? '').split(',').map(Number)
  const once = async (url: string) => {
    const ctx = await browser.newContext()
    const page = await ctx.newPage()
    if (link.length === 2 && link.every((n) => n > 0)) {
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: link[0], downloadThroughput: (link[1] * 1000) / 8, uploadThroughput: (link[1] * 1000) / 8 })
    }
    const t0 = Date.now()
    await page.goto(url)
    await page.waitForFunction(() => document.documentElement.dataset.launched === '1', null, { timeout: 30000 })
    const ms = Date.now() - t0
    await ctx.close()
    return ms
  }
  // The app and the blank page take turns, so that a change in the machine's
  // load during the run weighs on both alike; the first turn warms the servers.
  const app: number[] = []
  const blankRuns: number[] = []
  for (let i = 0; i < runs + 1; i++) {
    const a = await once(stack.url)
    const b = await once(blankUrl)
    if (i === 0) continue
    app.push(a)
    blankRuns.push(b)
  }
  const appMs = median(app)
  const blankMs = median(blankRuns)
  // JavaScript loaded at start, gzipped.
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  const scripts: Buffer[] = []
  const scriptUrls: string[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return
    scriptUrls.push(r.url())
    void r.body().then((b) => scripts.push(b), () => {})
  })
  await page.goto(stack.url)
  await page.waitForFunction(() => document.documentElement.dataset.launched === '1')
  await page.waitForLoadState('networkidle')
  const gz = scripts.reduce((n, b) => n + zlib.gzipSync(b).length, 0)
  await ctx.close()
  // what those scripts hold, so a module that joins the start shows by name
  printStartReport(await startChunkReport(scriptUrls))
  await browser.close()
  await blank.close()
  await stack.close()
  return {
    'app: launch ms (median)': appMs,
    'app: blank page ms (median)': blankMs,
    'app: launch / blank (aim <= 2)': +(appMs / Math.max(1, blankMs)).toFixed(2),
    'app: start JS gzipped KB (aim < 120)': +(gz / 1024).toFixed(1),
  }
}

async function optional(file: string, fn: string): Promise<Record<string, string | number>> {
  const full = path.join(root, 'bench', file)
  if (!fs.existsSync(full)) return {}
  const mod = (await import(pathToFileURL(full).href)) as Record<string, () => Promise<Record<string, string | number>>>
  return typeof mod[fn] === 'function' ? mod[fn]() : {}
}

// KELVANE_BENCH_ONLY=server|app|astro|notes|chart|stories|places|mixed|stall runs one group.
const only = process.env.KELVANE_BENCH_ONLY
const figures = {
  ...(!only || only === 'server' ? await serverBench() : {}),
  ...(!only || only === 'app' ? await appBench() : {}),
  ...(!only || only === 'astro' ? await optional('astro.bench.ts', 'runAstroBench') : {}),
  ...(!only || only === 'notes' ? await optional('notes.bench.ts', 'runNotesBench') : {}),
  ...(!only || only === 'chart' ? await optional('chart.bench.ts', 'runChartBench') : {}),
  ...(!only || only === 'stories' ? await optional('stories.bench.ts', 'runStoriesBench') : {}),
  ...(!only || only === 'places' ? await optional('places.bench.ts', 'runPlacesBench') : {}),
  ...(!only || only === 'mixed' ? await optional('mixed.bench.ts', 'runMixedBench') : {}),
  ...(!only || only === 'stall' ? await optional('stall.bench.ts', 'runStallBench') : {}),
}
const width = Math.max(...Object.keys(figures).map((k) => k.length))
for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(width)}  ${v}`)
process.exit(0)
