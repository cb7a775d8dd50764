// The place picker's list: which request each level makes, the entries sorted
// by their key in character-code order (no locale collation), grouped into
// sections by the first letter of the key (only neighbours merge), and the
// search over the whole key, ignoring case. On a Chinese system a state or
// city with a short form shows its native name and is found by its Latin
// name, its native name or its short form.
import type { LocationItem, LocationLevel } from '@contract/location'
import { clone, type Place } from './useBirthChart'

export type PickerLevel = 'country' | 'state' | 'city'
export const CHINA = 41
export const USA = 203
const CHINESE_LANGUAGES = ['zh-Hans-CN', 'zh', 'zh_CN', 'zh-CN']
const SEPARATOR = '\u2589'

export interface PlaceEntry {
  id: number
  name: string
  searchString: string
  checked: boolean
}
export interface PlaceSection {
  letter: string
  data: PlaceEntry[]
}

export const hasStates = (countryId: unknown) => countryId === CHINA || countryId === USA
export const isChineseLanguage = (language: string) => CHINESE_LANGUAGES.includes(language)

/** The level a page lists: a state level for a country without states lists its cities. */
export function levelOf(type: PickerLevel, place: Place): PickerLevel {
  return type === 'state' && !hasStates(place.country_id) ? 'city' : type
}

/** The request of a level and the id of its current choice. */
export function levelRequest(level: PickerLevel, place: Place): { type: LocationLevel; parentId?: number; locationId?: number } {
  if (level === 'country') return { type: 'world', locationId: place.country_id }
  if (level === 'state') return { type: 'country', parentId: place.country_id, locationId: place.state_id }
  if (hasStates(place.country_id)) return { type: 'state', parentId: place.state_id, locationId: place.city_id }
  return { type: 'country', parentId: place.country_id, locationId: place.city_id }
}

export const idOf = (row: LocationItem): number | undefined => row.country_id ?? row.state_id ?? row.city_id

export function sortEntries(rows: LocationItem[], level: PickerLevel, locationId: number | undefined, chinese: boolean): PlaceEntry[] {
  const entries = rows.map((row) => {
    const id = idOf(row) as number
    const native = level !== 'country' && !!row.jianpin && chinese
    return {
      id,
      name: native ? row.nativename : row.name,
      searchString: native ? [row.name, row.nativename, row.jianpin].join(SEPARATOR) : row.name,
      checked: id === locationId,
    }
  })
  // a stable sort by character codes
  return entries
    .map((e, i) => [e, i] as const)
    .sort(([a, i], [b, j]) => (a.searchString < b.searchString ? -1 : a.searchString > b.searchString ? 1 : i - j))
    .map(([e]) => e)
}

export function classify(entries: PlaceEntry[]): PlaceSection[] {
  const out: PlaceSection[] = []
  for (const e of entries) {
    const letter = e.searchString.charAt(0).toUpperCase()
    const last = out[out.length - 1]
    if (last && last.letter === letter) last.data.push(e)
    else out.push({ letter, data: [e] })
  }
  return out
}

export function search(entries: PlaceEntry[], text: string): PlaceSection[] {
  const t = text.toLowerCase()
  return classify(t === '' ? entries : entries.filter((e) => e.searchString.toLowerCase().includes(t)))
}

/** The place with a row of a level chosen, and the level to open next (none after a city). */
export function choose(place: Place, level: PickerLevel, row: LocationItem): { place: Place; next?: PickerLevel } {
  const p: Place = clone(place)
  const id = idOf(row)
  if (level === 'country') {
    Object.assign(p, { country_id: id, country_name: row.name, country_nativename: row.nativename })
    return { place: p, next: hasStates(id) ? 'state' : 'city' }
  }
  if (level === 'state') {
    Object.assign(p, { state_id: id, state_name: row.name, state_nativename: row.nativename })
    return { place: p, next: 'city' }
  }
  Object.assign(p, { city_id: id, city_name: row.name, city_nativename: row.nativename })
  return { place: p }
}
