// The position service of the chart model, computed on the spot: positions
// and house cusps of a moment and place from AstroEphemeris, and the offset
// of a zone at a moment from the IANA data built into Intl. A chart context
// (ChartContext.ts) carries these two operations unless its maker hands it
// others, such as a chart server's.
import { AstroConst } from './AstroConst'
import type { FortuneRule } from './AstroQuery'
import { AstroEphemeris, BODIES_WITHOUT_PLACE, POINTS_OF_PLACE } from './AstroEphemeris'
import { daysFromCivil } from './AstroDate'
import { julianDayFromUtc } from './EphemerisService'
import { offsetAtWallClock, zoneNameOf } from './ZoneTable'

export interface PositionRequest {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  timezone: number
  latitude: number
  longitude: number
  houseType: number
}

export interface PositionAnswer {
  /** cusp order (1 to 12) to longitude */
  houses: Record<string, number | string>
  /** object number to [longitude, latitude, distance, longitude speed, latitude speed, distance speed, declination] */
  objects: Record<string, (number | string)[]>
}

export type RemotePositions = (req: PositionRequest) => Promise<PositionAnswer>
export type RemoteTimezone = (zoneId: unknown, wallSeconds: number) => Promise<{ timezone: number; isDst: boolean }>

/** Every object the local service answers. */
export const LOCAL_OBJECTS: readonly number[] = [...BODIES_WITHOUT_PLACE, ...POINTS_OF_PLACE].sort((a, b) => a - b)

function finite(...xs: unknown[]): boolean {
  return xs.every((x) => typeof x === 'number' && Number.isFinite(x))
}

/** The julian day (UT) of a clock time in a zone. */
export function juldayOfRequest(req: PositionRequest): number {
  const wall = daysFromCivil(req.year, req.month, req.day) * 86400 + req.hour * 3600 + req.minute * 60 + req.second
  return julianDayFromUtc(wall - 3600 * req.timezone)
}

/** Positions and cusps of a request; the part of Fortune under the rule given (by night when none is). Throws on a request that is not numbers or out of range. */
export function computePositions(req: PositionRequest, rule?: FortuneRule): PositionAnswer {
  const r = req ?? ({} as PositionRequest)
  if (!finite(r.year, r.month, r.day, r.hour, r.minute, r.second, r.timezone, r.latitude, r.longitude)) throw new Error('position request needs numbers')
  if (Math.abs(r.latitude) > 90 || Math.abs(r.longitude) > 180 || Math.abs(r.timezone) > 15) throw new Error('position request out of range')
  const houseType = Number.isInteger(r.houseType) && r.houseType >= 0 && r.houseType <= 12 ? r.houseType : AstroConst.HouseType.Placidus
  const eph = new AstroEphemeris({ latitude: r.latitude, longitude: r.longitude }, rule)
  const chart = eph.chartAt(juldayOfRequest(r), LOCAL_OBJECTS, houseType)
  const houses: Record<string, number> = {}
  chart.houses.forEach((lon, i) => (houses[String(i + 1)] = lon))
  const objects: Record<string, number[]> = {}
  for (const [k, v] of Object.entries(chart.objects)) objects[k] = v
  return { houses, objects }
}

/** The local position operation under a part-of-Fortune rule; a failure rejects with its text. */
export function localPositionsWith(rule?: FortuneRule): RemotePositions {
  const fortuneByNight = { fortuneByNight: rule?.fortuneByNight }
  return (req) => {
    try {
      return Promise.resolve(computePositions(req, fortuneByNight))
    } catch (err) {
      return Promise.reject(err instanceof Error ? err.message : String(err))
    }
  }
}

/** The local position operation under the default rule (Fortune by night). */
export const localRemotePositions: RemotePositions = localPositionsWith()

export const localRemoteTimezone: RemoteTimezone = (zoneId, wallSeconds) => {
  const name = zoneNameOf(zoneId)
  if (!name) return Promise.reject('unknown time zone')
  try {
    return Promise.resolve(offsetAtWallClock(name, wallSeconds))
  } catch (err) {
    return Promise.reject(err instanceof Error ? err.message : String(err))
  }
}
