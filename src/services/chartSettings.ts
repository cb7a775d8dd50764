// The user's chart settings, one JSON record under "globalAstroSetting" on the
// device. Every read parses the stored record again and every write replaces
// it (starting from the defaults when none is stored); a write is also sent to the main server while a user is signed in, with
// null in place of a value that equals its default. The astrology library
// gives what is pure (the defaults, the object groups, the coordinate texts);
// this service adds the device: its storage, its language, and the loading
// mask and notices of a write. It names no route: a change goes to the main
// server through the api's settings writer, taken when this service is first
// loaded (by a chart screen, not at start); initRemoteServer puts another in
// its place.
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { settingWriter } from '@/api/setting'
import { hideLoading, showLoading, showToast } from '@/kit/ui'
import { ask } from '@/kit/dialog'
import { plusRuntime } from '@/kit/runtime'
import { getSystemInfoSync } from '@/kit/system'
import { AstroConst, AstroGeo, OBJECT_GROUPS, OrbRegularType, defaultAstroSetting, defaultCity, defaultOrbDiff, defaultOrbSame, type CityInfo, type OrbDiffTable, type OrbSameTable } from '@lib/astro'
import { storedUser as sessionStoredUser } from '@/session'

export const ASTRO_SETTING_KEY = 'globalAstroSetting'
const NETWORK_FAILED = '因网络原因，设定未能同步至服务器'
const SERVER_REFUSED = '服务器未能保存设定，请稍后重试'
const SAVING = '保存中，请稍候'
/** Version name recorded when the app's manifest gives none (the web edition). */
const FALLBACK_VERSION_NAME = '1.1.0'

export type AstroSetting = Record<string, unknown>

/** What the main server made of a change: saved, refused (it answered no), or failed (no answer). */
export type SettingWriteResult = { ok: true } | { ok: false; reason: 'refused' | 'failed' }

/**
 * Sends a change of one key (its value, or null for the default) to the main
 * server with the stored user record; the answer never rejects.
 */
export type SettingWriter = (change: Record<string, unknown>, userInfo: Record<string, unknown>) => Promise<SettingWriteResult>

let writer: SettingWriter | null = settingWriter

export interface ChartInfoAtDefault {
  time: string
  longitude: number | undefined
  latitude: number | undefined
  city_info?: CityInfo
  timezone?: number
}

const O = AstroConst.ObjNum
const { main: OBJECT_MAIN, asteroid: OBJECT_ASTERIOD, witte: OBJECT_WITTE, other: OBJECT_OTHER } = OBJECT_GROUPS

type FlagMap = Record<string, boolean>

function readRecord(): AstroSetting | undefined {
  const raw = getStorageSync(ASTRO_SETTING_KEY)
  if (raw === '' || raw === null || raw === undefined) {
    console.log('no chart settings stored')
    return undefined
  }
  try {
    const rec = typeof raw === 'string' ? JSON.parse(raw) : raw
    if (rec && typeof rec === 'object' && !Array.isArray(rec)) return rec as AstroSetting
    console.log('stored chart settings are not a record')
  } catch (err) {
    console.log('stored chart settings do not parse', err)
  }
  return undefined
}

/** The signed-in user's record as the device keeps it; none while nobody is signed in. */
function storedUser(): Record<string, unknown> | undefined {
  const user = sessionStoredUser()
  return Object.keys(user).length > 0 ? user : undefined
}

/**
 * Whether a place of the chart server's list is to be shown with its native
 * names on this device: the device's language, read from the system
 * information and written to the log, decides with the place's country.
 */
export function localIsChinaWithCountryID(countryId: unknown): boolean {
  const language = getSystemInfoSync().language
  console.log('system language', language)
  return AstroGeo.localIsChinaWithCountryID(countryId, language)
}

function isNumericKeyMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** Flags of a map as a list of the numbers whose flag is true, ascending. */
function trueKeys(map: unknown): number[] {
  if (!isNumericKeyMap(map)) return []
  return Object.keys(map)
    .filter((k) => map[k] === true)
    .map((k) => Number(k))
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b)
}

export class Settings {
  /** Installs the writer every later write sends its change through. */
  static initRemoteServer(send: SettingWriter): void {
    writer = send
  }

  static objectMain(): number[] {
    return [...OBJECT_MAIN]
  }
  static objectAsteriod(): number[] {
    return [...OBJECT_ASTERIOD]
  }
  static objectWitte(): number[] {
    return [...OBJECT_WITTE]
  }
  static objectOther(): number[] {
    return [...OBJECT_OTHER]
  }
  static arrayOfObjDefault(): number[][] {
    return [Settings.objectMain(), Settings.objectAsteriod(), Settings.objectWitte(), Settings.objectOther()]
  }

  static dicBoolFromArray(list: readonly number[], flag: boolean): FlagMap {
    const out: FlagMap = {}
    for (const n of list) out[String(n)] = flag
    return out
  }

  /** Writes the default settings key by key (the orb and coordinate keys are left alone). */
  static doDefaultSettings(): void {
    const off: number[] = [O.DSC, O.IC]
    const mainOn = OBJECT_MAIN.filter((n) => !off.includes(n))
    const join = (...maps: FlagMap[]) => Settings._sortedFlags(Object.assign({}, ...maps))
    Settings._setValue(true, 'LocationIsByCity')
    Settings._setValue(defaultAstroSetting().LocationCity, 'LocationCity')
    Settings._setValue(
      join(
        Settings.dicBoolFromArray(mainOn, true),
        Settings.dicBoolFromArray(off, false),
        Settings.dicBoolFromArray(OBJECT_ASTERIOD, false),
        Settings.dicBoolFromArray(OBJECT_WITTE, false),
        Settings.dicBoolFromArray(OBJECT_OTHER, false),
      ),
      'DisplayObj',
    )
    Settings._setValue(
      join(
        Settings.dicBoolFromArray(mainOn, true),
        Settings.dicBoolFromArray(off, false),
        Settings.dicBoolFromArray(OBJECT_ASTERIOD, true),
        Settings.dicBoolFromArray(OBJECT_WITTE, true),
        Settings.dicBoolFromArray(OBJECT_OTHER, false),
      ),
      'DisplayObjAspect',
    )
    Settings._setValue(AstroConst.HouseType.Koch, 'HouseType')
    Settings._setValue(AstroConst.DrawType.Modern, 'DrawType')
    if (!Settings.versionUserDocNum()) Settings.setVersionUserDocNum(plusRuntime?.appVersion || FALLBACK_VERSION_NAME)
    Settings._setValue(Settings._sortedFlags({ ...Settings.dicBoolFromArray([0, 1, 2, 3, 4], true), ...Settings.dicBoolFromArray([5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], false) }), 'DisplayAspect')
  }

  private static _sortedFlags(map: FlagMap): FlagMap {
    const out: FlagMap = {}
    for (const k of Object.keys(map).sort((a, b) => Number(a) - Number(b))) out[k] = map[k]
    return out
  }

  // Flag maps. With no record or no map stored the list is empty and a flag is undefined;
  // a write then starts a map of its own.
  private static _readFlag(key: string, num: number): boolean | undefined {
    const map = Settings._readValue(key)
    return isNumericKeyMap(map) && typeof map[String(num)] === 'boolean' ? (map[String(num)] as boolean) : undefined
  }
  private static _writeFlag(key: string, num: number, flag: boolean): Promise<void> {
    const map = Settings._readValue(key)
    const next: FlagMap = isNumericKeyMap(map) ? ({ ...map } as FlagMap) : {}
    next[String(num)] = flag
    return Settings._setValue(Settings._sortedFlags(next), key)
  }

  static readDisplayObjectsList(): number[] {
    return trueKeys(Settings._readValue('DisplayObj'))
  }
  static readIsDisplayObj(num: number): boolean | undefined {
    return Settings._readFlag('DisplayObj', num)
  }
  static writeIsDisplayObj(num: number, flag: boolean): Promise<void> {
    return Settings._writeFlag('DisplayObj', num, flag)
  }
  static readDisplayObjAspectList(): number[] {
    return trueKeys(Settings._readValue('DisplayObjAspect'))
  }
  static readIsDisplayObjAspect(num: number): boolean | undefined {
    return Settings._readFlag('DisplayObjAspect', num)
  }
  static writeIsDisplayObjAspect(num: number, flag: boolean): Promise<void> {
    return Settings._writeFlag('DisplayObjAspect', num, flag)
  }
  static readDisplayAspectList(): number[] {
    return trueKeys(Settings._readValue('DisplayAspect'))
  }
  static readIsDisplayAspect(num: number): boolean | undefined {
    return Settings._readFlag('DisplayAspect', num)
  }
  static writeIsDisplayAspect(num: number, flag: boolean): Promise<void> {
    return Settings._writeFlag('DisplayAspect', num, flag)
  }

  /** The house system, a `HouseType` number 0 (Placidus) to 12 (Meridian). */
  static readHouseType(): number | undefined {
    return Settings._readValue('HouseType') as number | undefined
  }
  static writeHouseType(type: number): Promise<void> {
    return Settings._setValue(type, 'HouseType')
  }
  /** The drawing style: 0 modern, 1 classic. */
  static readDrawType(): number | undefined {
    return Settings._readValue('DrawType') as number | undefined
  }
  static writeDrawType(type: number): Promise<void> {
    return Settings._setValue(type, 'DrawType')
  }
  static readLocationIsByCity(): boolean {
    const v = Settings._readValue('LocationIsByCity')
    return v === undefined ? true : !!v
  }
  static writeLocationIsByCity(flag: boolean): Promise<void> {
    return Settings._setValue(flag, 'LocationIsByCity')
  }
  /** The default place; the Beijing record while none is stored. */
  static readLocationCity(): CityInfo {
    const city = Settings._readValue('LocationCity')
    return city && typeof city === 'object' && !Array.isArray(city) ? (city as CityInfo) : defaultCity()
  }
  static writeLocationCity(city: CityInfo | undefined): Promise<void> {
    return Settings._setValue(city, 'LocationCity')
  }
  /** The coordinates of a default place given by coordinates, degrees, north and east positive. */
  static readLocationGeo(): { latitude: number | undefined; longitude: number | undefined } {
    return { latitude: Settings._readValue('LocationLati') as number | undefined, longitude: Settings._readValue('LocationLongi') as number | undefined }
  }
  /** Writes latitude (−90 to 90) then longitude (−180 to 180), degrees: two writes, two requests. */
  static writeLocationGeo(latitude: number, longitude: number): Promise<void> {
    const a = Settings._setValue(latitude, 'LocationLati')
    const b = Settings._setValue(longitude, 'LocationLongi')
    return Promise.all([a, b]).then(() => undefined)
  }
  /** A time zone set by hand for the default place, hours east of UTC; undefined when none. */
  static readLocationCustomTimezone(): number | undefined {
    return Settings._readValue('LocationCustomTZ') as number | undefined
  }
  static writeLocationCustomTimezone(hours: number | undefined): Promise<void> {
    return Settings._setValue(hours, 'LocationCustomTZ')
  }
  static readLocationGeoTzid(): unknown {
    return Settings._readValue('LocationGeoTzid')
  }
  static writeLocationGeoTzid(value: unknown): Promise<void> {
    return Settings._setValue(value, 'LocationGeoTzid')
  }

  /** The default city as text; the empty text when none is stored. */
  static formatLocationCity(): string {
    const city = Settings.readLocationCity()
    if (!city || typeof city !== 'object') return ''
    const hasState = typeof city.state_name === 'string' && city.state_name !== ''
    if (localIsChinaWithCountryID(city.country_id)) {
      return `${city.country_name}, ${hasState ? city.state_nativename + ', ' : ''}${city.city_nativename}`
    }
    return `${city.city_name}, ${hasState ? city.state_name + ', ' : ''}${city.country_name}`
  }

  /** The stored coordinates as text; a coordinate that is not stored is left out. */
  static formatLocationGeo(latitudeOnly = false, longitudeOnly = false): string {
    const { latitude, longitude } = Settings.readLocationGeo()
    const lat = typeof latitude === 'number' ? AstroGeo.formatLatiudeWith(latitude) : ''
    const lon = typeof longitude === 'number' ? AstroGeo.formatLongitudeWith(longitude) : ''
    if (latitudeOnly && !longitudeOnly) return lat
    if (longitudeOnly && !latitudeOnly) return lon
    return [lat, lon].filter((t) => t !== '').join(', ')
  }

  static chartInfoWithDefaultLocAndTime(time: string): ChartInfoAtDefault {
    const tz = Settings.readLocationCustomTimezone()
    const hasTz = tz !== undefined && tz !== null
    if (Settings.readLocationIsByCity()) {
      const city = Settings.readLocationCity()
      const info: ChartInfoAtDefault = { time, longitude: city?.longitude, latitude: city?.latitude }
      if (hasTz) info.timezone = tz
      else if (city) info.city_info = city
      return info
    }
    const geo = Settings.readLocationGeo()
    const info: ChartInfoAtDefault = { time, longitude: geo.longitude, latitude: geo.latitude }
    if (hasTz) info.timezone = tz
    return info
  }

  static versionThisNum(): void {
    return undefined
  }
  static versionUserDocNum(): string | undefined {
    return Settings._readValue('VersionUserDocNum') as string | undefined
  }
  static setVersionUserDocNum(v: string): Promise<void> {
    return Settings._setValue(v, 'VersionUserDocNum')
  }

  static readOrbRegularType(): number | undefined {
    return Settings._readValue('OrbRegularType') as number | undefined
  }
  static writeOrbRegularType(t: number): Promise<void> {
    return Settings._setValue(t, 'OrbRegularType')
  }
  static readOrbSameDic(): Record<string, OrbSameTable> | undefined {
    return Settings._readValue('OrbSameDic') as Record<string, OrbSameTable> | undefined
  }
  static writeOrbSameDic(t: Record<string, OrbSameTable>): Promise<void> {
    return Settings._setValue(t, 'OrbSameDic')
  }
  static readOrbDiffDic(): Record<string, OrbDiffTable> | undefined {
    return Settings._readValue('OrbDiffDic') as Record<string, OrbDiffTable> | undefined
  }
  static writeOrbDiffDic(t: Record<string, OrbDiffTable>): Promise<void> {
    return Settings._setValue(t, 'OrbDiffDic')
  }

  /** The chart kind's orb table; without a stored one, the default table. */
  static orbDicWithChartTypeAndOrbType(chartKind: number, orbType: number): OrbSameTable | OrbDiffTable | undefined {
    const key = String(chartKind)
    if (orbType === OrbRegularType.Same) return Settings.readOrbSameDic()?.[key] ?? defaultOrbSame(chartKind)
    return Settings.readOrbDiffDic()?.[key] ?? defaultOrbDiff(chartKind)
  }
  static orbDicWithChartType(chartKind: number): OrbSameTable | OrbDiffTable | undefined {
    return Settings.orbDicWithChartTypeAndOrbType(chartKind, Settings.readOrbRegularType() ?? OrbRegularType.Same)
  }
  static orbSameWithAspect(aspect: number, table: OrbSameTable | undefined): number | undefined {
    return table?.[String(aspect)]
  }
  static orbDiffWithObject(column: number, aspect: number, table: OrbDiffTable | undefined): number | undefined {
    return table?.[String(aspect)]?.[String(column)]
  }
  /** Sets one per-aspect orb, in degrees, of an `OrbChartType`, and writes the whole table. */
  static setOrbSame(orb: number, chartKind: number, aspect: number): Promise<void> {
    const all = structuredClone(Settings.readOrbSameDic() ?? defaultAstroSetting().OrbSameDic)
    const table = (all[String(chartKind)] ??= {})
    table[String(aspect)] = orb
    return Settings.writeOrbSameDic(all)
  }
  /** Sets one per-object orb, in degrees, of an `OrbChartType` at an aspect and column, and writes the whole table. */
  static setOrbDiff(orb: number, chartKind: number, column: number, aspect: number): Promise<void> {
    const all = structuredClone(Settings.readOrbDiffDic() ?? defaultAstroSetting().OrbDiffDic)
    const table = (all[String(chartKind)] ??= {})
    const row = (table[String(aspect)] ??= {})
    row[String(column)] = orb
    return Settings.writeOrbDiffDic(all)
  }
  static setDefaultOrbDicOfChartType(chartKind: number, orbType: number): Promise<void> {
    const defaults = defaultAstroSetting()
    if (orbType === OrbRegularType.Same) {
      const all = structuredClone(Settings.readOrbSameDic() ?? defaults.OrbSameDic)
      const d = defaults.OrbSameDic[String(chartKind)]
      if (d) all[String(chartKind)] = d
      return Settings.writeOrbSameDic(all)
    }
    const all = structuredClone(Settings.readOrbDiffDic() ?? defaults.OrbDiffDic)
    const d = defaults.OrbDiffDic[String(chartKind)]
    if (d) all[String(chartKind)] = d
    return Settings.writeOrbDiffDic(all)
  }

  static _readValue(key: string): unknown {
    return readRecord()?.[key]
  }

  /**
   * Stores one key on the device, then sends it to the main server through
   * the installed writer when a user is signed in. The promise settles when
   * the server part is over and never rejects; the device part is done
   * before this returns.
   */
  static _setValue(value: unknown, key: string): Promise<void> {
    // With no record on the device (the chart server's copy never came), the
    // change is kept in the default record rather than nowhere: a place chosen
    // then still stands when the page is read again.
    const rec = readRecord() ?? (defaultAstroSetting() as unknown as AstroSetting)
    if (value === undefined) delete rec[key]
    else rec[key] = value
    console.log('will change setting to:', rec)
    setStorageSync(ASTRO_SETTING_KEY, JSON.stringify(rec))

    const user = storedUser()
    if (!user || user.user_id === undefined || user.user_id === null || user.user_id === '') return Promise.resolve()

    const defaults = defaultAstroSetting() as unknown as Record<string, unknown>
    const hasDefault = Object.prototype.hasOwnProperty.call(defaults, key)
    const sameAsDefault = hasDefault ? JSON.stringify(defaults[key]) === JSON.stringify(value) : value === undefined
    const sent = sameAsDefault || value === undefined ? null : value

    if (!writer) {
      console.log('no chart settings writer installed, so', key, 'stays on the device')
      return Promise.resolve()
    }
    showLoading({ title: SAVING })
    return writer({ [key]: sent }, user).then((result) => {
      hideLoading()
      if (result.ok) return
      if (result.reason === 'refused') showToast({ title: SERVER_REFUSED, icon: 'none' })
      else void ask({ title: '', content: NETWORK_FAILED, confirmText: '确定', maskClose: false })
    })
  }
}

export default Settings
