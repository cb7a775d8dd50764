// The chart server's numbers of time zones and the IANA names they stand
// for, and the offset of a zone at a wall-clock moment or at an instant.
//
// Summer-time rule: a wall-clock time that falls into a spring-forward gap
// (it never shows on the zone's clocks) is read with the offset in force just
// before the gap, so 02:30 on a night that jumps from 02:00 to 03:00 is the
// instant that the clocks show as 03:30; a wall-clock time that shows twice in
// a fall-back overlap is read as its first showing, with the summer offset.
import { DateTime } from 'luxon'
import { MORE_ZONE_NAMES } from './ZoneNumbers'

/** zone_id of the place list to IANA zone name. */
export const ZONE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'UTC',
  2: 'Europe/London',
  3: 'Europe/Dublin',
  4: 'Europe/Lisbon',
  5: 'Europe/Paris',
  6: 'Europe/Berlin',
  7: 'Europe/Madrid',
  8: 'Europe/Rome',
  9: 'Europe/Amsterdam',
  10: 'Europe/Brussels',
  11: 'Europe/Zurich',
  12: 'Europe/Vienna',
  13: 'Europe/Stockholm',
  14: 'Europe/Oslo',
  15: 'Europe/Copenhagen',
  16: 'Europe/Helsinki',
  17: 'Europe/Warsaw',
  18: 'Europe/Prague',
  19: 'Europe/Budapest',
  20: 'Europe/Athens',
  21: 'Europe/Istanbul',
  22: 'Europe/Kiev',
  23: 'Europe/Moscow',
  30: 'Africa/Cairo',
  31: 'Africa/Johannesburg',
  32: 'Africa/Lagos',
  33: 'Africa/Nairobi',
  40: 'America/New_York',
  41: 'America/Chicago',
  42: 'America/Denver',
  43: 'America/Phoenix',
  44: 'America/Los_Angeles',
  45: 'America/Anchorage',
  46: 'Pacific/Honolulu',
  47: 'America/Toronto',
  48: 'America/Vancouver',
  49: 'America/Mexico_City',
  50: 'America/Sao_Paulo',
  51: 'America/Argentina/Buenos_Aires',
  52: 'America/Santiago',
  53: 'America/Bogota',
  54: 'America/Lima',
  55: 'America/St_Johns',
  60: 'Asia/Dubai',
  61: 'Asia/Tehran',
  62: 'Asia/Karachi',
  63: 'Asia/Kolkata',
  64: 'Asia/Kathmandu',
  65: 'Asia/Dhaka',
  66: 'Asia/Bangkok',
  67: 'Asia/Jakarta',
  68: 'Asia/Singapore',
  69: 'Asia/Kuala_Lumpur',
  70: 'Asia/Manila',
  71: 'Asia/Seoul',
  72: 'Asia/Tokyo',
  73: 'Asia/Yangon',
  74: 'Asia/Tashkent',
  75: 'Asia/Almaty',
  76: 'Asia/Ulaanbaatar',
  77: 'Asia/Jerusalem',
  78: 'Asia/Riyadh',
  80: 'Australia/Perth',
  81: 'Australia/Adelaide',
  82: 'Australia/Sydney',
  83: 'Australia/Brisbane',
  84: 'Pacific/Auckland',
  85: 'Pacific/Chatham',
  120: 'Asia/Hong_Kong',
  121: 'Asia/Macau',
  122: 'Asia/Taipei',
  123: 'Asia/Shanghai',
  124: 'Asia/Urumqi',
  125: 'Asia/Harbin',
  ...MORE_ZONE_NAMES,
})

const ZONE_IDS: ReadonlyMap<string, number> = new Map(Object.entries(ZONE_NAMES).map(([id, name]) => [name, Number(id)]))

/** The number of an IANA zone name in the table, or undefined. */
export function zoneIdOf(name: string): number | undefined {
  return ZONE_IDS.get(name)
}

/** The IANA name of a zone identifier (a zone_id, or an IANA name itself), or undefined. */
export function zoneNameOf(zone: unknown): string | undefined {
  if (typeof zone === 'number' && Number.isInteger(zone)) return ZONE_NAMES[zone]
  if (typeof zone === 'string' && zone !== '') {
    if (/^\d+$/.test(zone)) return ZONE_NAMES[Number(zone)]
    return DateTime.local({ zone }).isValid ? zone : undefined
  }
  return undefined
}

const HOUR_MS = 3600_000

function offsetMinutes(zone: string, utcMs: number): number {
  return DateTime.fromMillis(utcMs, { zone }).offset
}

/**
 * The offset in hours east of UTC that a zone's clocks show at a wall-clock
 * moment (wall-clock seconds), and whether that offset is summer time.
 */
export function offsetAtWallClock(zone: string, wallSeconds: number): { timezone: number; isDst: boolean } {
  if (!Number.isFinite(wallSeconds)) throw new Error('wall-clock seconds must be a number')
  const wallMs = wallSeconds * 1000
  const before = offsetMinutes(zone, wallMs - 36 * HOUR_MS)
  const after = offsetMinutes(zone, wallMs + 36 * HOUR_MS)
  const here = offsetMinutes(zone, wallMs)
  const candidates = [...new Set([before, here, after])]
  const valid = candidates.filter((o) => offsetMinutes(zone, wallMs - o * 60_000) === o)
  const chosen = valid.length > 0 ? Math.max(...valid) : before
  const year = DateTime.fromMillis(wallMs - chosen * 60_000, { zone }).year
  const jan = DateTime.fromObject({ year, month: 1, day: 1 }, { zone }).offset
  const jul = DateTime.fromObject({ year, month: 7, day: 1 }, { zone }).offset
  return { timezone: chosen / 60, isDst: chosen > Math.min(jan, jul) }
}

/** The offset in hours east of UTC that a zone's clocks show at an instant (UTC seconds). */
export function offsetAtInstant(zone: string, utcSeconds: number): number {
  if (!Number.isFinite(utcSeconds)) throw new Error('UTC seconds must be a number')
  return offsetMinutes(zone, utcSeconds * 1000) / 60
}
