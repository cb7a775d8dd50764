// The place list and the offsets in force at a place and moment. A parent, a
// city or a moment that names nothing real is answered `success` false, as
// is a time outside the zone database's reach; the body's bounds (ids,
// latitude and longitude ranges, the time's form) are the contract's.
import tzLookup from '@photostructure/tz-lookup'
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { location } from '../../../contract'
import type { LocationItem } from '../../../contract/location'
import { CHINA, USA } from '../places/buildPlaces'
import * as places from '../repositories/places'
import { readChartTime } from '../lib/chartTime'
import { offsetAtWallClock, zoneNameOf } from '../../../lib/astro'

type IdField = 'country_id' | 'state_id' | 'city_id'

function rows(list: places.ChildRow[], field: IdField): LocationItem[] {
  return list.map((r) => {
    const item: LocationItem = { [field]: r.id, name: r.name, nativename: r.nativename }
    if (r.jianpin) item.jianpin = r.jianpin
    return item
  })
}

/** The offset of a zone at a chart time, or undefined for a time that names no real moment. */
function offsetAt(zone: string | undefined, time: string): number | undefined {
  const date = readChartTime(time)
  if (!zone || !date) return undefined
  const { timezone } = offsetAtWallClock(zone, date.timeIntervalSince1970())
  return Number.isFinite(timezone) && timezone >= -12 && timezone <= 14 ? timezone : undefined
}

function children(db: RouteContext['db'], type: string, parentId: number | undefined): LocationItem[] | undefined {
  if (type === 'world') return rows(places.countries(db), 'country_id')
  if (parentId === undefined) return undefined
  if (type === 'state') return places.stateExists(db, parentId) ? rows(places.citiesOfState(db, parentId), 'city_id') : undefined
  if (!places.countryExists(db, parentId)) return undefined
  if (parentId === CHINA || parentId === USA) return rows(places.statesOf(db, parentId), 'state_id')
  return rows(places.citiesOfCountry(db, parentId), 'city_id')
}

export default function locationRoutes(rc: RouteContext): void {
  // The list is written once, before the routes serve, so each level's answer is kept once read;
  // only real parents are kept, so the map holds at most one entry per country and state.
  const kept = new Map<string, LocationItem[]>()
  defineRoute(rc, location.allChild, ({ db, body }) => {
    const key = body.type === 'world' ? 'world' : `${body.type}:${body.parentId ?? ''}`
    let list = kept.get(key)
    if (!list) {
      list = children(db, body.type, body.parentId)
      if (!list) return fail()
      kept.set(key, list)
    }
    return ok(list)
  })

  defineRoute(rc, location.cityInfo, ({ db, body }) => {
    const r = places.cityRecord(db, body.city_id)
    if (!r) return fail()
    const { state_id, state_name, state_nativename, ...rest } = r
    return ok(state_id === null ? rest : { ...rest, state_id, state_name: state_name ?? '', state_nativename: state_nativename ?? '' })
  })

  defineRoute(rc, location.tzFromCity, ({ db, body }) => {
    const r = places.cityRecord(db, body.city_id)
    const timezone = r ? offsetAt(zoneNameOf(r.zone_id), body.time) : undefined
    return timezone === undefined ? fail() : ok({ timezone })
  })

  defineRoute(rc, location.tzFromGeo, ({ body }) => {
    const timezone = offsetAt(tzLookup(body.latitude, body.longitude), body.time)
    return timezone === undefined ? fail() : ok({ timezone })
  })
}
