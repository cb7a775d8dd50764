// The defaults of the chart settings record and its object groups. The app's
// chart settings service (src/services/chartSettings.ts) sends a write of a
// value equal to its default to the main server as null, and restores an orb
// table from here; the chart stand-in fills a null record with these.
import { AstroConst } from './AstroConst'

const O = AstroConst.ObjNum

export interface CityInfo {
  city_id: number
  city_name: string
  city_nativename: string
  latitude: number
  longitude: number
  zone_id: number
  country_name: string
  country_id: number
  state_name: string
  state_id: number
  state_nativename: string
  [extra: string]: unknown
}

export type OrbSameTable = Record<string, number>
export type OrbDiffTable = Record<string, Record<string, number>>

/** Beijing, the default place; the field order matters, since defaults are compared as JSON text. */
export function defaultCity(): CityInfo {
  return {
    city_id: 32990,
    city_name: 'Beijing',
    city_nativename: '北京',
    latitude: 39.90750122,
    longitude: 116.39199829,
    zone_id: 123,
    country_name: 'China',
    country_id: 41,
    state_name: 'Beijing',
    state_id: 101,
    state_nativename: '北京',
  }
}

/** The four groups of chart objects that the settings offer, each in its fixed order: main, asteroids, hypothetical bodies, other points. */
export const OBJECT_GROUPS: Readonly<Record<'main' | 'asteroid' | 'witte' | 'other', readonly number[]>> = Object.freeze({
  main: Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, O.True_node, O.SNode, O.ASC, O.MC, O.DSC, O.IC]),
  asteroid: Object.freeze([O.Chiron, O.Ceres, O.Pallas, O.Juno, O.Vesta]),
  witte: Object.freeze([40, 41, 42, 43, 44, 45, 46, 47]),
  other: Object.freeze([O.Vertex, O.Fortune]),
})

const MAIN_ON = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, O.True_node, O.SNode]
const ASTEROIDS = [O.Chiron, O.Ceres, O.Pallas, O.Juno, O.Vesta]
const WITTE = [40, 41, 42, 43, 44, 45, 46, 47]
const ANGLES_ON = [O.ASC, O.MC]
const OFF = [O.Vertex, O.DSC, O.IC, O.Fortune]

function flags(entries: [number[], boolean][]): Record<string, boolean> {
  const all: [number, boolean][] = []
  for (const [nums, v] of entries) for (const n of nums) all.push([n, v])
  all.sort((a, b) => a[0] - b[0])
  const out: Record<string, boolean> = {}
  for (const [n, v] of all) out[String(n)] = v
  return out
}

/** Per-aspect orbs of one chart kind (0 single, 1 transit, 2 compare, 3 progress). */
export function defaultOrbSame(chartKind: number): OrbSameTable | undefined {
  const out: OrbSameTable = {}
  for (let a = 0; a <= 15; a++) {
    let orb: number
    if (chartKind === 1) orb = 2
    else if (chartKind === 3) orb = 1
    else if (chartKind === 0 || chartKind === 2) orb = a === 0 ? 6 : a <= 3 ? 5 : a === 4 ? 4 : a <= 8 ? 3 : 2
    else return undefined
    out[String(a)] = orb
  }
  return out
}

export const ORB_DIFF_COLUMNS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 40, 48, 100] as const

/** Per-object orbs of one chart kind: aspect, then column. */
export function defaultOrbDiff(chartKind: number): OrbDiffTable | undefined {
  if (chartKind < 0 || chartKind > 3 || !Number.isInteger(chartKind)) return undefined
  // rows: Sun, Moon, Mercury, Venus, Mars, Jupiter, every other column
  const rowOf = (a: number): number[] =>
    a === 0
      ? [10, 10, 5, 5, 5, 7.5, 5]
      : a <= 3
        ? [8, 8, 4, 4, 4, 6, 4]
        : a === 4
          ? [6, 6, 3, 3, 3, 5, 3]
          : a <= 8
            ? [4, 4, 2, 2, 2, 3, 2]
            : [3, 3, 1.5, 1.5, 2, 1.5, 1.5]
  const out: OrbDiffTable = {}
  for (let a = 0; a <= 15; a++) {
    const row: Record<string, number> = {}
    const values = rowOf(a)
    for (const col of ORB_DIFF_COLUMNS) {
      row[String(col)] = chartKind === 1 ? 2 : chartKind === 3 ? 1 : col <= 5 ? values[col] : values[6]
    }
    out[String(a)] = row
  }
  return out
}

export interface AstroSettingDefaults {
  LocationIsByCity: boolean
  LocationCity: CityInfo
  DisplayObj: Record<string, boolean>
  DisplayObjAspect: Record<string, boolean>
  HouseType: number
  DrawType: number
  OrbSameDic: Record<string, OrbSameTable>
  OrbDiffDic: Record<string, OrbDiffTable>
  OrbRegularType: number
  DisplayAspect: Record<string, boolean>
}

/** A fresh copy of the whole default record. */
export function defaultAstroSetting(): AstroSettingDefaults {
  const same: Record<string, OrbSameTable> = {}
  const diff: Record<string, OrbDiffTable> = {}
  for (let k = 0; k <= 3; k++) {
    same[String(k)] = defaultOrbSame(k)!
    diff[String(k)] = defaultOrbDiff(k)!
  }
  const aspects: Record<string, boolean> = {}
  for (let a = 0; a <= 15; a++) aspects[String(a)] = a <= 4
  return {
    LocationIsByCity: true,
    LocationCity: defaultCity(),
    DisplayObj: flags([
      [MAIN_ON, true],
      [ASTEROIDS, false],
      [WITTE, false],
      [ANGLES_ON, true],
      [OFF, false],
    ]),
    DisplayObjAspect: flags([
      [MAIN_ON, true],
      [ASTEROIDS, true],
      [WITTE, true],
      [ANGLES_ON, true],
      [OFF, false],
    ]),
    HouseType: AstroConst.HouseType.Koch,
    DrawType: AstroConst.DrawType.Modern,
    OrbSameDic: same,
    OrbDiffDic: diff,
    OrbRegularType: AstroConst.OrbRegularType.Same,
    DisplayAspect: aspects,
  }
}
