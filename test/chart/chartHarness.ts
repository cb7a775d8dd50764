// The chart stand-in over the main stand-in's in-memory store, started once
// for a test file, and a scrambled request to it as the app sends one.
import { afterAll, beforeAll } from 'vitest'
import { harness, testSettings } from '../server/harness'
import { buildChartServer } from '../../server/chart/app'
import { encrypt } from '../../lib/wire/PayloadCrypt'

export function useChartStack() {
  const stack = {} as { h: Awaited<ReturnType<typeof harness>>; chart: Awaited<ReturnType<typeof buildChartServer>>['app'] }
  beforeAll(async () => {
    stack.h = await harness()
    stack.chart = (await buildChartServer(testSettings(), stack.h.db, stack.h.sessions)).app
  })
  afterAll(async () => {
    await stack.chart.close()
    await stack.h.close()
  })
  /** A scrambled request of a chart route; answers the reply. */
  async function ask(route: string, envelope: Record<string, unknown>) {
    const thisTime = String(Math.round(Date.now() / 1000))
    const data = encrypt(thisTime, encodeURIComponent(JSON.stringify({ ...envelope, thisTime, codeVersion: '1.1' })))
    const res = await stack.chart.inject({ method: 'POST', url: route, payload: { data, thisTime, codeVersion: '1.1' } })
    return res.json() as { success: boolean; data?: any }
  }
  return { stack, ask }
}
