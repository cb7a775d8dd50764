// The chart server's charts and object events, computed on the spot with the
// app's astrology library. A request that names no real chart (an impossible
// date, an orb above the bound, an object the library does not compute) is
// answered `success` false.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { chart } from '../../../contract'
import { astrolabe, ChartRefused, objectEvents } from '../lib/charts'

const refusedAsFail = (err: unknown) => {
  if (err instanceof ChartRefused) return fail()
  throw err
}

export default function ephRoutes(rc: RouteContext): void {
  defineRoute(rc, chart.astrolabeInfo, async ({ body }) => {
    try {
      return ok(await astrolabe(body.chartType, body.infoInner, body.infoOuter, body.setting))
    } catch (err) {
      return refusedAsFail(err)
    }
  })

  defineRoute(rc, chart.objectInfo, async ({ body }) => {
    try {
      return ok(await objectEvents(body.object, body.isInner, body.infoInner, body.infoOuter))
    } catch (err) {
      return refusedAsFail(err)
    }
  })
}
