// The chart server's charts and object events: the moment and place of a
// chart as the app sends it, a computed chart as it comes back, and the
// events of one object. Both routes travel scrambled and carry no user. Every
// field is bounded here; what a schema cannot say (that the date exists, that
// an orb is at most MAX_CHART_ORB) the chart stand-in checks before computing.
import type { Static } from '@sinclair/typebox'
import { Int, Name, route, Text, Type } from './schema'
import { AstroSetting, CityInfo } from './setting'

/** Chart types a chart request may name: the single chart, the progressed and transit charts, the returns. */
export const CHART_TYPES = [0, 1, 2, 3, 4, 8, 9] as const
export const ChartTypeWire = Type.Union(CHART_TYPES.map((t) => Type.Literal(t)))

/** Years a chart time may fall in. */
export const CHART_YEARS = { min: 1, max: 3000 } as const
/** The largest orb, in degrees, a chart request may ask for. */
export const MAX_CHART_ORB = 15

/**
 * A wall-clock time to the second, "yyyy/MM/dd HH:mm:ss" or "yyyy-MM-dd
 * HH:mm:ss"; the two forms name the same moment.
 */
export const ChartTime = Type.String({ pattern: '^\\d{4}[-/]\\d{2}[-/]\\d{2} \\d{2}:\\d{2}:\\d{2}$', maxLength: 19 })

/** An object number: the library's numbering (planets, nodes, asteroids, angles). */
export const ObjNumWire = Int(0, 200)

/** The moment and place of one chart. */
export const ChartInfo = Type.Object(
  {
    name: Type.Optional(Name(64)),
    time: ChartTime,
    comment: Type.Optional(Name(200)),
    city_info: Type.Optional(CityInfo),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    /** hours east of UTC; absent: the offset in force at the place and moment */
    timezone: Type.Optional(Type.Number({ minimum: -12, maximum: 14 })),
    tziscustom: Type.Optional(Type.Boolean()),
    /** "-1" marks a note's own chart */
    chart_id: Type.Optional(Text(64)),
  },
  { maxProperties: 24 },
)
export type ChartInfo = Static<typeof ChartInfo>

/** One object of a computed chart. */
export const ChartObject = Type.Object({
  objNum: ObjNumWire,
  /** ecliptic longitude in degrees, [0, 360) */
  longitude: Type.Number({ minimum: 0, maximum: 360 }),
  /** degrees per day, below 0 while retrograde */
  longiSpeed: Type.Number(),
})
export type ChartObject = Static<typeof ChartObject>

/** One computed chart: its displayed objects and its twelve cusps, cusp 1 first. */
export const ChartPositions = Type.Object({
  objects: Type.Array(ChartObject, { maxItems: 64 }),
  houses: Type.Array(Type.Number({ minimum: 0, maximum: 360 }), { minItems: 12, maxItems: 12 }),
})
export type ChartPositions = Static<typeof ChartPositions>

/** One aspect; for a two-chart type `obj1` is of the inner chart and `obj2` of the outer. */
export const AspectInfo = Type.Object({
  obj1: ObjNumWire,
  obj2: ObjNumWire,
  /** separation in degrees, 0 to 180 */
  degree: Type.Number({ minimum: 0, maximum: 180 }),
  aspect: Int(0, 15),
  exact: Type.Boolean(),
  dir: Type.Integer(),
})
export type AspectInfo = Static<typeof AspectInfo>

/** A computed chart, or an inner chart with its outer chart and the aspects between them. */
export const AstrolabeInfo = Type.Object({
  inner: ChartPositions,
  outer: Type.Optional(ChartPositions),
  aspect: Type.Array(AspectInfo, { maxItems: 2048 }),
  /** the moment of the derived outer chart, a chart time */
  luckTime: Type.Optional(ChartTime),
})
export type AstrolabeInfo = Static<typeof AstrolabeInfo>

/** The kinds of event the app shows. */
export const OBJECT_EVENT_TYPES = ['retrograde', 'signChange', 'newMoon', 'fullMoon'] as const

/** One event in the motion of an object; `time` is wall-clock seconds of the chart's clock. */
export const ObjectEvent = Type.Object({
  type: Type.Union(OBJECT_EVENT_TYPES.map((t) => Type.Literal(t))),
  data: Type.Object({
    time: Type.Number(),
    next_dir: Type.Optional(Type.Boolean()),
    longitude: Type.Optional(Type.Number()),
    sign_id: Type.Optional(Int(0, 11)),
    is_eclipse: Type.Optional(Type.Boolean()),
  }),
})
export type ObjectEvent = Static<typeof ObjectEvent>

/**
 * An event of a kind the app does not know, which a newer chart server may
 * send: it passes the check, so one such row does not void the list, and the
 * app leaves it out. A row of a known kind must still have that kind's shape.
 */
export const OtherObjectEvent = Type.Object({
  type: Type.String({ maxLength: 64, pattern: `^(?!(?:${OBJECT_EVENT_TYPES.join('|')})$)` }),
  data: Type.Optional(Type.Unknown()),
})

/** The chart of `infoInner`, with `infoOuter` (left out for the single chart) as the outer chart. */
export const astrolabeInfo = route('/eph/astrolabeInfo', {
  body: {
    chartType: ChartTypeWire,
    infoInner: ChartInfo,
    infoOuter: Type.Optional(ChartInfo),
    /** the chart settings as stored on the device; null: the defaults */
    setting: Type.Union([AstroSetting, Type.Null()]),
  },
  data: AstrolabeInfo,
  scrambled: true,
  server: 'chart',
})

/** The stations, sign entries and (Sun and Moon) new and full moons around the chart's moment. */
export const objectInfo = route('/eph/objectInfo', {
  body: {
    object: ObjNumWire,
    chartType: ChartTypeWire,
    isInner: Type.Boolean(),
    infoInner: ChartInfo,
    infoOuter: Type.Optional(ChartInfo),
  },
  data: Type.Array(Type.Union([ObjectEvent, OtherObjectEvent]), { maxItems: 512 }),
  scrambled: true,
  server: 'chart',
})
