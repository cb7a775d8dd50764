// Benchmarks of the chart screens: the chart stand-in's transit chart against
// the bare library calls it makes, in one process; and a full wheel and ruler
// redraw in chromium against flushing a blank canvas frame.
import autocannon from 'autocannon'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { loadSettings } from '../server/common/settings'
import { openDb } from '../server/main/db'
import { sessionLookup } from '../server/main/sessions'
import { buildChartServer } from '../server/chart/app'
import { encrypt } from '../lib/wire/PayloadCrypt'
import { AstroConst, BirthChart, ChartAspect, ChartContext, defaultAstroSetting } from '../lib/astro'
import { startStack, launchBrowser } from '../e2e/harness'

const SECONDS = Number(process.env.KELVANE_BENCH_SECONDS || 4)
const round = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d

const natal = { time: '1990/01/01 12:00:00', longitude: 116.39, latitude: 39.9, timezone: 8 }
const now = { time: '2024/03/20 03:06:00', longitude: 116.39, latitude: 39.9, timezone: 8, name: '行运盘' }

async function serverFigures(): Promise<Record<string, number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-chart-'))
  const settings = loadSettings({ KELVANE_DATA_DIR: dataDir, KELVANE_CHART_PORT: '0', KELVANE_CHART_PER_IP_MINUTE: '1000000' })
  const db = await openDb(dataDir)
  const { app } = await buildChartServer(settings, db, sessionLookup(db))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/eph/astrolabeInfo`
  const setting = defaultAstroSetting()
  // scrambled once: the load generator shares the process and should not pay for it
  const thisTime = String(Math.round(Date.now() / 1000))
  const envelope = { chartType: 1, infoInner: natal, infoOuter: now, setting, thisTime, codeVersion: '1.1' }
  const scrambled = JSON.stringify({ data: encrypt(thisTime, encodeURIComponent(JSON.stringify(envelope))), thisTime, codeVersion: '1.1' })
  const body = () => scrambled
  // the charts compute on threads that start with the first requests: start them before timing
  const warm = () => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: scrambled })
  for (let round = 0; round < 3; round++) await Promise.all(Array.from({ length: 8 }, warm))
  const routeRps = await new Promise<number>((resolve, reject) => {
    autocannon(
      { url, method: 'POST', connections: 8, duration: SECONDS, headers: { 'content-type': 'application/json' }, body: body() },
      (err: Error | null, res: autocannon.Result) => (err ? reject(err) : resolve(res.requests.average)),
    )
  })
  await app.close()
  db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })

  // the bare library calls of one transit chart: two chart models and their aspects
  const shown = Object.entries(setting.DisplayObj).filter(([, v]) => v).map(([k]) => Number(k))
  const orbs = setting.OrbSameDic[String(AstroConst.OrbChartType.Transit)]
  const context = new ChartContext()
  const once = async () => {
    const a = await BirthChart.init(1990, 1, 1, 12, 0, 0, 8, 39.9, 116.39, setting.HouseType, shown, context)
    const b = await BirthChart.init(2024, 3, 20, 3, 6, 0, 8, 39.9, 116.39, setting.HouseType, shown, context)
    return new ChartAspect(a.displayedObjects, AstroConst.OrbRegularType.Same, orbs, b.displayedObjects).aspectTable.length
  }
  for (let i = 0; i < 20; i++) await once()
  let n = 0
  const t0 = performance.now()
  while (performance.now() - t0 < SECONDS * 1000) {
    await once()
    n++
  }
  const bareRps = n / ((performance.now() - t0) / 1000)
  return {
    'chart: /eph/astrolabeInfo transit req/s': Math.round(routeRps),
    'chart: bare library transit charts/s': Math.round(bareRps),
    'chart: route / bare library (aim >= 0.5)': round(routeRps / bareRps),
  }
}

async function browserFigures(): Promise<Record<string, number>> {
  const stack = await startStack({}, { dev: true })
  const browser = await launchBrowser()
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
    await page.goto(stack.url)
    // the bench runs through tsx, whose output names functions with this helper
    await page.evaluate('window.__name = (f) => f')
    const natalReply = await (
      await fetch(`${stack.settings.publicChart}/eph/astrolabeInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: (() => {
          const thisTime = String(Math.round(Date.now() / 1000))
          const e = { chartType: 1, infoInner: natal, infoOuter: now, setting: null, thisTime, codeVersion: '1.1' }
          return JSON.stringify({ data: encrypt(thisTime, encodeURIComponent(JSON.stringify(e))), thisTime, codeVersion: '1.1' })
        })(),
      })
    ).json()
    const result = await page.evaluate(async (reply) => {
      const load = (p: string) => import(/* @vite-ignore */ p)
      const { drawModern } = await load('/src/components/astrolabe/drawModern.ts')
      const { createCanvasContext } = await load('/src/kit/canvas.ts')
      const { placeObjects, canvasSize } = await load('/src/components/astro-ruler/rulerLayout.ts')
      const { RulerPainter } = await load('/src/components/astro-ruler/rulerDraw.ts')
      const { loadAstroFont } = await load('/lib/astro/index.ts')
      await loadAstroFont()
      const make = (id: string, w: number, h: number) => {
        const c = document.createElement('canvas')
        c.id = id
        c.style.width = w + 'px'
        c.style.height = h + 'px'
        document.body.appendChild(c)
        return createCanvasContext(id)
      }
      const size = 375
      const ruler = canvasSize(size, true)
      const wheelCtx = make('bench-wheel', size, size)
      const rulerCtx = make('bench-ruler', ruler.width, ruler.height)
      const blankCtx = make('bench-blank', size, size)
      const redraw = async () => {
        const d = new drawModern(size, { chart1: structuredClone(reply.inner), chart2: structuredClone(reply.outer) }, reply.aspect, wheelCtx)
        await d.draw()
        const p = new RulerPainter(rulerCtx, ruler.ratio, 30)
        p.drawRuler(true)
        p.drawPlanets(placeObjects(d.chart1.displayedObjects, 30), 'inner')
        p.drawPlanets(placeObjects(d.chart2.displayedObjects, 30), 'outer')
        await rulerCtx.draw()
      }
      const blank = () => blankCtx.draw()
      // the median of batches of ten, per call: one blank frame is below the clock's grain
      const time = async (fn: () => Promise<void>) => {
        for (let i = 0; i < 10; i++) await fn()
        const out: number[] = []
        for (let i = 0; i < 15; i++) {
          const t0 = performance.now()
          for (let k = 0; k < 10; k++) await fn()
          out.push((performance.now() - t0) / 10)
        }
        out.sort((a, b) => a - b)
        return out[out.length >> 1]
      }
      return { redraw: await time(redraw), blank: await time(blank) }
    }, natalReply.data)
    return {
      'chart: wheel and ruler redraw ms (median; aim < 16)': round(result.redraw),
      'chart: blank canvas frame ms (median)': round(result.blank, 3),
      'chart: redraw / blank frame': round(result.redraw / Math.max(result.blank, 0.001), 1),
    }
  } finally {
    await browser.close()
    await stack.close()
  }
}

export async function runChartBench(): Promise<Record<string, number | string>> {
  return { ...(await serverFigures()), ...(await browserFigures()) }
}
