// Benchmarks of the place list: the first start of the chart stand-in on an
// empty store (the place list built and written), and the place routes as
// requests per second against a bare route of the same server in one run.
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

const SECONDS = Number(process.env.KELVANE_BENCH_SECONDS || 4)
const round = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d

function rps(url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', connections: 8, duration: SECONDS, headers: { 'content-type': 'application/json' }, body },
      (err: Error | null, res: autocannon.Result) => (err ? reject(err) : resolve(res.requests.average)),
    )
  })
}

/** Scrambled once: the load generator shares the process and should not pay for it. */
function scrambled(fields: Record<string, unknown>): string {
  const thisTime = String(Math.round(Date.now() / 1000))
  const envelope = { ...fields, thisTime, codeVersion: '1.1' }
  return JSON.stringify({ data: encrypt(thisTime, encodeURIComponent(JSON.stringify(envelope))), thisTime, codeVersion: '1.1' })
}

export async function runPlacesBench(): Promise<Record<string, number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-places-'))
  const settings = loadSettings({ KELVANE_DATA_DIR: dataDir, KELVANE_CHART_PORT: '0' })
  const db = await openDb(dataDir)
  const t0 = performance.now()
  const { app } = await buildChartServer(settings, db, sessionLookup(db))
  const firstStart = (performance.now() - t0) / 1000
  app.post('/bench/bare', async () => ({ success: true, data: {} }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const state = (db.prepare("SELECT state_id, COUNT(*) AS n FROM place_cities WHERE state_id IS NOT NULL GROUP BY state_id ORDER BY n DESC LIMIT 1").get() as { state_id: number }).state_id
  const bare = await rps(base + '/bench/bare', scrambled({}))
  const world = await rps(base + '/location/allChild', scrambled({ type: 'world' }))
  const large = await rps(base + '/location/allChild', scrambled({ type: 'state', parentId: state }))
  const geo = await rps(base + '/location/tzFromGeo', scrambled({ latitude: 31.23, longitude: 121.47, time: '1988/07/01 12:00:00' }))
  await app.close()
  db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  return {
    'places: first start with the place list built s (aim < 20)': round(firstStart),
    'places: bare route req/s': Math.round(bare),
    'places: allChild world / bare (aim >= 0.3)': round(world / bare),
    'places: allChild largest state / bare (aim >= 0.3)': round(large / bare),
    'places: tzFromGeo / bare (aim >= 0.3)': round(geo / bare),
  }
}
