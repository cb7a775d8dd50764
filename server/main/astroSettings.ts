// The per-user chart settings store that the main stand-in writes
// ("/user/updateSetting") and the chart stand-in reads ("/user/setting").
// A user's record is the defaults with the keys the user changed; a guest
// gets the defaults and can write nothing.
import type { DB } from './db'
import type { UserRow } from './http'
import { BadInput, isRecord } from './http'
import { defaultAstroSetting } from '../../src/utils/astro_base/SettingsDefault'

const MAX_VALUE_JSON = 16 * 1024

const isInt = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
const isNum = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max
const numericKeys = (r: Record<string, unknown>) => Object.keys(r).every((k) => /^\d{1,3}$/.test(k))

function flagMap(v: unknown): boolean {
  return isRecord(v) && numericKeys(v) && Object.values(v).every((x) => typeof x === 'boolean')
}

function orbTable(v: unknown, depth: number): boolean {
  if (!isRecord(v) || !numericKeys(v)) return false
  return Object.values(v).every((x) => (depth === 0 ? isNum(x, 0, 30) : orbTable(x, depth - 1)))
}

/** Whether a value has the form its key needs. */
const CHECKS: Record<string, (v: unknown) => boolean> = {
  DisplayObj: flagMap,
  DisplayObjAspect: flagMap,
  DisplayAspect: flagMap,
  HouseType: (v) => isInt(v, 0, 12),
  DrawType: (v) => isInt(v, 0, 1),
  LocationIsByCity: (v) => typeof v === 'boolean',
  LocationCity: (v) => isRecord(v) && isNum(v.latitude, -90, 90) && isNum(v.longitude, -180, 180),
  LocationLati: (v) => isNum(v, -90, 90),
  LocationLongi: (v) => isNum(v, -180, 180),
  LocationCustomTZ: (v) => isNum(v, -14, 14),
  LocationGeoTzid: () => true,
  VersionUserDocNum: (v) => typeof v === 'string' && v.length <= 64,
  OrbRegularType: (v) => isInt(v, 0, 1),
  OrbSameDic: (v) => orbTable(v, 1),
  OrbDiffDic: (v) => orbTable(v, 2),
}

export const ASTRO_SETTING_KEYS = Object.keys(CHECKS)

function storedChanges(db: DB, userId: string): Record<string, unknown> {
  const row = db.prepare('SELECT setting FROM astro_settings WHERE user_id = ?').get(userId) as { setting: string } | undefined
  if (!row) return {}
  try {
    const parsed = JSON.parse(row.setting)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The whole chart settings record of a user, or the defaults for a guest. */
export function readAstroSetting(db: DB, user: UserRow | null): Record<string, unknown> {
  const defaults = defaultAstroSetting() as unknown as Record<string, unknown>
  if (!user) return defaults
  const changes = storedChanges(db, user.user_id)
  const out: Record<string, unknown> = { ...defaults }
  for (const key of ASTRO_SETTING_KEYS) if (key in changes) out[key] = changes[key]
  return out
}

/**
 * Applies a change of keys: null puts a key back to its default (or removes a
 * key without one). Every key is checked first; one bad key writes nothing.
 */
export function writeAstroSetting(db: DB, user: UserRow, change: Record<string, unknown>): Record<string, unknown> {
  const keys = Object.keys(change)
  if (keys.length === 0) throw new BadInput('setting')
  for (const key of keys) {
    const value = change[key]
    if (!Object.prototype.hasOwnProperty.call(CHECKS, key)) throw new BadInput(key)
    if (value === null) continue
    if (JSON.stringify(value).length > MAX_VALUE_JSON || !CHECKS[key](value)) throw new BadInput(key)
  }
  const next = storedChanges(db, user.user_id)
  for (const key of keys) {
    if (change[key] === null) delete next[key]
    else next[key] = change[key]
  }
  db.prepare(
    `INSERT INTO astro_settings (user_id, setting, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET setting = excluded.setting, updated_at = excluded.updated_at`,
  ).run(user.user_id, JSON.stringify(next), Date.now())
  return readAstroSetting(db, user)
}
