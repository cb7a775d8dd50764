// The SQL of the place list: filling it in one transaction, and reading a
// level's children, one city's whole record and a city's zone. Names come out
// in code order (SQLite's binary collation), the order the app sorts in.
import { stmt, type DB } from '../../common/db'
import type { PlaceTable } from '../places/buildPlaces'

export interface ChildRow {
  id: number
  name: string
  nativename: string
  jianpin: string | null
}

export interface CityRecordRow {
  city_id: number
  city_name: string
  city_nativename: string
  latitude: number
  longitude: number
  zone_id: number
  country_id: number
  country_name: string
  state_id: number | null
  state_name: string | null
  state_nativename: string | null
}

/** The signature of the build the stored rows came from, if any. */
export function storedSignature(db: DB): string | undefined {
  return (stmt(db, 'SELECT signature FROM place_build WHERE id = 1').get() as { signature: string } | undefined)?.signature
}

/** Replaces every row by the table's, with its signature, in one transaction. */
export function replacePlaces(db: DB, table: PlaceTable, signature: string): void {
  db.transaction(() => {
    db.exec('DELETE FROM place_cities; DELETE FROM place_states; DELETE FROM place_countries; DELETE FROM place_build;')
    const c = db.prepare('INSERT INTO place_countries (country_id, iso, name, nativename) VALUES (?, ?, ?, ?)')
    for (const r of table.countries) c.run(r.country_id, r.iso, r.name, r.nativename)
    const s = db.prepare('INSERT INTO place_states (state_id, country_id, name, nativename, jianpin) VALUES (?, ?, ?, ?, ?)')
    for (const r of table.states) s.run(r.state_id, r.country_id, r.name, r.nativename, r.jianpin)
    const t = db.prepare('INSERT INTO place_cities (city_id, country_id, state_id, name, nativename, jianpin, latitude, longitude, zone_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    for (const r of table.cities) t.run(r.city_id, r.country_id, r.state_id, r.name, r.nativename, r.jianpin, r.latitude, r.longitude, r.zone_id)
    db.prepare("INSERT INTO place_build (id, signature, built_at) VALUES (1, ?, datetime('now'))").run(signature)
  })()
}

export function countries(db: DB): ChildRow[] {
  return stmt(db, 'SELECT country_id AS id, name, nativename, NULL AS jianpin FROM place_countries ORDER BY name, country_id').all() as ChildRow[]
}

export function countryExists(db: DB, countryId: number): boolean {
  return stmt(db, 'SELECT 1 FROM place_countries WHERE country_id = ?').get(countryId) !== undefined
}

export function statesOf(db: DB, countryId: number): ChildRow[] {
  return stmt(db, 'SELECT state_id AS id, name, nativename, jianpin FROM place_states WHERE country_id = ? ORDER BY name, state_id').all(countryId) as ChildRow[]
}

export function stateExists(db: DB, stateId: number): boolean {
  return stmt(db, 'SELECT 1 FROM place_states WHERE state_id = ?').get(stateId) !== undefined
}

export function citiesOfCountry(db: DB, countryId: number): ChildRow[] {
  return stmt(db, 'SELECT city_id AS id, name, nativename, jianpin FROM place_cities WHERE country_id = ? ORDER BY name, city_id').all(countryId) as ChildRow[]
}

export function citiesOfState(db: DB, stateId: number): ChildRow[] {
  return stmt(db, 'SELECT city_id AS id, name, nativename, jianpin FROM place_cities WHERE state_id = ? ORDER BY name, city_id').all(stateId) as ChildRow[]
}

export function cityRecord(db: DB, cityId: number): CityRecordRow | undefined {
  return stmt(
    db,
    `SELECT c.city_id, c.name AS city_name, c.nativename AS city_nativename, c.latitude, c.longitude, c.zone_id,
            c.country_id, k.name AS country_name, c.state_id, s.name AS state_name, s.nativename AS state_nativename
       FROM place_cities c JOIN place_countries k ON k.country_id = c.country_id
       LEFT JOIN place_states s ON s.state_id = c.state_id
      WHERE c.city_id = ?`,
  ).get(cityId) as CityRecordRow | undefined
}
