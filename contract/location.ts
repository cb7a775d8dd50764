// The chart server's list of places and the offsets in force at a place and
// moment. All four routes travel scrambled and carry no user. A list row
// carries the id field of its own level only, so the app can tell the levels
// apart by which id is present.
import type { Static } from '@sinclair/typebox'
import { Int, route, Text, Type } from './schema'
import { CityInfo } from './setting'
import { ChartTime } from './chart'

const PlaceId = Int(1, 2 ** 31 - 1)

/** The level of the parent whose children are asked for. */
export const LocationLevel = Type.Union([Type.Literal('world'), Type.Literal('country'), Type.Literal('state')])
export type LocationLevel = Static<typeof LocationLevel>

/** One row of a place list: a country, a state or a city. */
export const LocationItem = Type.Object({
  country_id: Type.Optional(PlaceId),
  state_id: Type.Optional(PlaceId),
  city_id: Type.Optional(PlaceId),
  name: Text(200),
  nativename: Text(200),
  /** a Latin-letter short form of the native name, only a search key */
  jianpin: Type.Optional(Text(200)),
})
export type LocationItem = Static<typeof LocationItem>

/** An offset from UTC in hours, east positive. */
export const Timezone = Type.Number({ minimum: -12, maximum: 14 })

/** The children of a parent: the countries ("world"), a country's states or cities, a state's cities. */
export const allChild = route('/location/allChild', {
  body: { parentId: Type.Optional(PlaceId), type: LocationLevel },
  data: Type.Array(LocationItem, { maxItems: 50000 }),
  scrambled: true,
  server: 'chart',
})

/** The whole record of one city. */
export const cityInfo = route('/location/cityInfo', {
  body: { city_id: PlaceId },
  data: CityInfo,
  scrambled: true,
  server: 'chart',
})

/** The offset in force in a city at a wall-clock moment. */
export const tzFromCity = route('/location/tzFromCity', {
  body: { city_id: PlaceId, time: ChartTime },
  data: Type.Object({ timezone: Timezone }),
  scrambled: true,
  server: 'chart',
})

/** The offset in force at coordinates (degrees, north and east positive) at a wall-clock moment. */
export const tzFromGeo = route('/location/tzFromGeo', {
  body: {
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    time: ChartTime,
  },
  data: Type.Object({ timezone: Timezone }),
  scrambled: true,
  server: 'chart',
})
