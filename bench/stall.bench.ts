// The plain main-server request beside the costliest chart requests: its p99
// latency on an idle server, and again while sixteen clients each keep one
// worst-case object-events request (the osculating apogee at year 1) under
// way, all in one process as the stand-ins run. The charts compute on their
// own threads, so the plain request should barely notice them.
import autocannon from 'autocannon'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadSettings } from '../server/common/settings'
import { buildMainServer } from '../server/main/app'
import { buildChartServer } from '../server/chart/app'
import { encrypt } from '../lib/wire/PayloadCrypt'

const SECONDS = Number(process.env.KELVANE_BENCH_SECONDS || 4)
const WORST_CLIENTS = 16

function plainP99(url: string): Promise<number> {
  const body = () => JSON.stringify({ userInfo: {}, platform: 'web', needOtherInfo: false, codeVersion: '1.1', thisTime: String(Math.round(Date.now() / 1000)) })
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', connections: 4, duration: SECONDS, headers: { 'content-type': 'application/json' }, requests: [{ setupRequest: (req: any) => ({ ...req, body: body() }) }] },
      (err: Error | null, res: autocannon.Result) => (err ? reject(err) : resolve(res.latency.p99)),
    )
  })
}

function worstBody(): string {
  const thisTime = String(Math.round(Date.now() / 1000))
  const envelope = { object: 13, chartType: 0, isInner: true, infoInner: { time: '0001/06/01 12:00:00', longitude: 116.4, latitude: 39.9, timezone: 8 }, thisTime, codeVersion: '1.1' }
  return JSON.stringify({ data: encrypt(thisTime, encodeURIComponent(JSON.stringify(envelope))), thisTime, codeVersion: '1.1' })
}

export async function runStallBench(): Promise<Record<string, number | string>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-bench-stall-'))
  // one address asks all the charts here: its own limit is not what is measured
  const settings = loadSettings({ KELVANE_DATA_DIR: dataDir, KELVANE_MAIN_PORT: '0', KELVANE_CHART_PORT: '0', KELVANE_CHART_PER_IP_MINUTE: '100000' })
  const main = await buildMainServer(settings)
  const chart = await buildChartServer(settings, main.db, main.sessions)
  await main.app.listen({ host: '127.0.0.1', port: 0 })
  await chart.app.listen({ host: '127.0.0.1', port: 0 })
  const plainUrl = `http://127.0.0.1:${(main.app.server.address() as { port: number }).port}/user/configure`
  const chartUrl = `http://127.0.0.1:${(chart.app.server.address() as { port: number }).port}/eph/objectInfo`
  const ask = async () => ((await (await fetch(chartUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: worstBody() })).json()) as { success: boolean }).success
  try {
    // the threads are started and warm before anything is timed
    await Promise.all(Array.from({ length: WORST_CLIENTS }, ask))
    const idle = await plainP99(plainUrl)
    let running = true
    const counts = { answered: 0, turnedAway: 0 }
    const clients = Array.from({ length: WORST_CLIENTS }, async () => {
      while (running) (await ask()) ? counts.answered++ : counts.turnedAway++
    })
    const loaded = await plainP99(plainUrl)
    running = false
    await Promise.all(clients)
    return {
      'stall: plain request p99 ms, idle': idle,
      [`stall: plain request p99 ms, beside ${WORST_CLIENTS} worst charts (aim < 50)`]: loaded,
      'stall: worst charts answered / turned away': `${counts.answered} / ${counts.turnedAway}`,
    }
  } finally {
    await chart.app.close()
    await main.app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
