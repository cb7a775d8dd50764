// The chart server's charts and object events. Each is computed on a thread
// of the chart pool, never on the event loop, and each client address may ask
// a bounded number a minute. A request that names no real chart (an
// impossible date, an orb above the bound, an object the library does not
// compute), one past its address's limit, one the full pool cannot take and
// one over its time budget are answered `success` false.
import type { FastifyRequest } from 'fastify'
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { chart } from '../../../contract'
import { clientKey } from '../../common/clientAddress'
import { ChartPool, chartPoolOptions, type ChartOutcome } from '../pool'
import type { ChartJob } from '../worker/chartJob'

/** Chart requests one client address may make per minute when the settings name no limit: a person tapping through a chart makes a few. */
export const DEFAULT_CHART_PER_ADDRESS_MINUTE = 60

/** How often at most the log says that chart requests are being turned away. */
const BUSY_NOTICE_MS = 60 * 1000

export default function ephRoutes(rc: RouteContext): void {
  const pool = new ChartPool(chartPoolOptions(rc.settings))
  rc.app.addHook('onClose', () => pool.close())
  const limit = rc.app.createRateLimit({
    max: rc.settings.chartPerAddressMinute ?? DEFAULT_CHART_PER_ADDRESS_MINUTE,
    timeWindow: 60 * 1000,
    keyGenerator: (req) => 'chart:' + clientKey(req.ip),
  })
  let busyNoticed = 0
  const notice = (why: string, req: FastifyRequest) => {
    if (why === 'refused' || Date.now() - busyNoticed < BUSY_NOTICE_MS) return
    busyNoticed = Date.now()
    req.log.warn(`chart requests turned away: ${why}`)
  }

  async function compute(req: FastifyRequest, job: ChartJob) {
    const verdict = await limit(req)
    if (!verdict.isAllowed && verdict.isExceeded) {
      notice('address limit', req)
      return fail()
    }
    const outcome: ChartOutcome = await pool.run(job)
    if (outcome.ok) return ok(outcome.data as never)
    notice(outcome.why, req)
    return fail()
  }

  defineRoute(rc, chart.astrolabeInfo, ({ body, req }) =>
    compute(req, { kind: 'astrolabe', args: [body.chartType, body.infoInner, body.infoOuter, body.setting] }),
  )

  defineRoute(rc, chart.objectInfo, ({ body, req }) =>
    compute(req, { kind: 'objectEvents', args: [body.object, body.isInner, body.infoInner, body.infoOuter] }),
  )
}
