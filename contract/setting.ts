// The user's chart settings: the main stand-in takes changes key by key
// ("/user/updateSetting"), the chart stand-in answers the whole record
// ("/user/setting"). Each key's form is declared once here, with its bounds
// and nesting; the stored record and a change are both built from it.
import type { Static, TNull, TOptional, TProperties, TSchema, TUnion } from '@sinclair/typebox'
import { Int, NoData, route, Text, Type } from './schema'

/** A map key: the decimal text of an object, aspect, chart-kind or column number. */
const NumberKey = Type.String({ pattern: '^\\d{1,3}$' })
const byNumber = <T extends TSchema>(value: T, maxProperties: number) => Type.Record(NumberKey, value, { additionalProperties: false, maxProperties })

/** Object or aspect number → flag. */
const Flags = byNumber(Type.Boolean(), 256)
/** An orb in degrees. */
const Orb = Type.Number({ minimum: 0, maximum: 30 })
/** Aspect number → orb. */
export const OrbSameTable = byNumber(Orb, 32)
/** Aspect number → column → orb. */
export const OrbDiffTable = byNumber(byNumber(Orb, 32), 32)
/** A value the place record carries beside its declared fields: a scalar, never a nested record. */
const PlaceExtra = Type.Union([Text(500), Type.Number(), Type.Boolean(), Type.Null()])
const PlaceName = Type.Optional(Text(200))
const PlaceId = Type.Optional(Int(0, 2 ** 31 - 1))

/** A place of the chart server's place list; coordinates in degrees, north and east positive. */
export const CityInfo = Type.Object(
  {
    city_id: PlaceId,
    city_name: PlaceName,
    city_nativename: PlaceName,
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    zone_id: PlaceId,
    country_name: PlaceName,
    country_id: PlaceId,
    state_name: PlaceName,
    state_id: PlaceId,
    state_nativename: PlaceName,
  },
  { additionalProperties: PlaceExtra, maxProperties: 32 },
)
export type CityInfo = Static<typeof CityInfo>

/** The keys that have a default: the record the chart server answers always holds them. */
const withDefault = {
  /** objects drawn on the chart */
  DisplayObj: Flags,
  /** objects that take part in aspects */
  DisplayObjAspect: Flags,
  /** aspects shown */
  DisplayAspect: Flags,
  /** house system, 0 Placidus to 12 Meridian */
  HouseType: Int(0, 12),
  /** drawing style: 0 modern, 1 classic */
  DrawType: Int(0, 1),
  /** whether the default place is a city rather than a pair of coordinates */
  LocationIsByCity: Type.Boolean(),
  LocationCity: CityInfo,
  /** which orb table applies: 0 per object, 1 per aspect */
  OrbRegularType: Int(0, 1),
  /** chart kind → per-aspect orbs */
  OrbSameDic: byNumber(OrbSameTable, 8),
  /** chart kind → per-object orbs */
  OrbDiffDic: byNumber(OrbDiffTable, 8),
}

/** The keys without a default. */
const withoutDefault = {
  /** latitude of a default place given by coordinates, degrees, north positive */
  LocationLati: Type.Number({ minimum: -90, maximum: 90 }),
  /** longitude of a default place given by coordinates, degrees, east positive */
  LocationLongi: Type.Number({ minimum: -180, maximum: 180 }),
  /** a time zone set by hand, hours east of UTC */
  LocationCustomTZ: Type.Number({ minimum: -14, maximum: 14 }),
  /** the time-zone identifier kept for a place given by coordinates, stored as given */
  LocationGeoTzid: Type.Union([Text(128), Type.Number()]),
  /** the app version that wrote the defaults */
  VersionUserDocNum: Text(64),
}

/** The form of each key of the record. */
export const AstroSettingValues = { ...withDefault, ...withoutDefault }
export type AstroSettingKey = keyof typeof AstroSettingValues

type Optional<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> }
type Resettable<P extends TProperties> = { [K in keyof P]: TOptional<TUnion<[P[K], TNull]>> }

function optional<P extends TProperties>(props: P): Optional<P> {
  return Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)])) as Optional<P>
}
function resettable<P extends TProperties>(props: P): Resettable<P> {
  return Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(Type.Union([v, Type.Null()]))])) as Resettable<P>
}

/** A user's whole chart settings record: the defaults with the keys the user changed. */
export const AstroSetting = Type.Object({ ...withDefault, ...optional(withoutDefault) })
export type AstroSetting = Static<typeof AstroSetting>

/** A change of some keys; null puts a key back to its default, or removes a key without one. */
export const AstroSettingChange = Type.Object(resettable(AstroSettingValues), { additionalProperties: false, minProperties: 1 })
export type AstroSettingChange = Static<typeof AstroSettingChange>

/** Writes a change of the signed-in user's chart settings; a guest writes nothing. */
export const updateSetting = route('/user/updateSetting', {
  body: { setting: AstroSettingChange },
  data: NoData,
})

/** The caller's whole chart settings record; a guest gets the defaults. */
export const readSetting = route('/user/setting', {
  body: {},
  data: AstroSetting,
  server: 'chart',
})
