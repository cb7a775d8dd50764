// The chart pool: a full pool turns a request away at once, a request over its
// budget is abandoned and its thread replaced, the threads fit the machine,
// and each client address may ask a bounded number of charts a minute.
import { afterEach, describe, expect, it } from 'vitest'
import { ChartPool, defaultChartThreads } from '../../server/chart/pool'
import { harness } from './harness'
import * as api from '../../contract'
import { encrypt } from '../../lib/wire/PayloadCrypt'

const SPIN = new URL('./fixtures/spinWorker.mjs', import.meta.url).href
const pools: ChartPool[] = []
const poolOf = (threads: number, queue: number, budgetMs: number) => {
  const p = new ChartPool({ threads, queue, budgetMs }, SPIN)
  pools.push(p)
  return p
}
const spin = (p: ChartPool, ms: number) => p.run({ ms } as never)
afterEach(async () => {
  for (const p of pools.splice(0)) await p.close()
})

describe('chart pool', () => {
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [8, 6],
    [16, 14],
  ])('keeps a core or two free: %i cores compute on %i threads', (cores, threads) => {
    expect(defaultChartThreads(cores)).toBe(threads)
  })

  it('turns a request away at once when every thread and every waiting place is taken', async () => {
    const p = poolOf(1, 1, 30_000)
    let firstDone = false
    const first = spin(p, 1500).then((r) => ((firstDone = true), r))
    const waiting = spin(p, 0)
    expect(await spin(p, 0)).toEqual({ ok: false, why: 'busy' })
    // refused while the first still computes, not after it
    expect(firstDone).toBe(false)
    expect(await first).toEqual({ ok: true, data: 1500 })
    expect(await waiting).toEqual({ ok: true, data: 0 })
  })

  it('abandons a request over its budget, and the next one gets a fresh thread', async () => {
    const p = poolOf(1, 1, 1000)
    const started = Date.now()
    expect(await spin(p, 60_000)).toEqual({ ok: false, why: 'over_budget' })
    expect(Date.now() - started).toBeLessThan(20_000)
    expect(await spin(p, 0)).toEqual({ ok: true, data: 0 })
  })
})

describe('chart requests per client address', () => {
  it('answers a bounded number a minute from one address, and still answers another', async () => {
    const h = await harness({ chartPerAddressMinute: 3, chartThreads: 1 })
    try {
      const chart = await h.chart()
      const natal = (remoteAddress: string) => {
        const thisTime = String(Math.round(Date.now() / 1000))
        const envelope = { chartType: 0, infoInner: { time: '2024/03/20 03:06:00', longitude: 0, latitude: 51.5, timezone: 0 }, setting: null, thisTime, codeVersion: '1.1' }
        const data = encrypt(thisTime, encodeURIComponent(JSON.stringify(envelope)))
        return chart.inject({ method: 'POST', url: api.chart.astrolabeInfo.path, remoteAddress, payload: { data, thisTime, codeVersion: '1.1' } }).then((r) => r.json().success as boolean)
      }
      const one = []
      for (let i = 0; i < 4; i++) one.push(await natal('203.0.113.7'))
      expect(one).toEqual([true, true, true, false])
      expect(await natal('198.51.100.9')).toBe(true)
    } finally {
      await h.close()
    }
  })
})
