// Builds the chart stand-in's place list from the installed data packages and
// prints what it holds and how long the build took; with a data folder
// (KELVANE_DATA or the first argument) it also writes the list into that
// folder's store, as the chart stand-in's first start does.
//   npx tsx scripts/build-place-table.ts [data folder]
import { buildPlaceTable } from '../server/chart/places/buildPlaces'
import { ensurePlaces } from '../server/chart/places/placeStore'
import { openDb } from '../server/main/db'

const t0 = performance.now()
const t = buildPlaceTable()
const seconds = (performance.now() - t0) / 1000
console.log(`${t.countries.length} countries, ${t.states.length} states, ${t.cities.length} cities built in ${seconds.toFixed(2)} s`)
if (t.moved.length > 0) console.log(`${t.moved.length} prefectures moved from another town of their name to their seat: ${t.moved.join(' ')}`)
if (t.fromMap.length > 0) console.log(`${t.fromMap.length} prefectures placed at their seat from the map data: ${t.fromMap.join(' ')}`)
if (t.unmatched.length > 0) console.log(`prefectures neither source knows (left out): ${t.unmatched.join(' ')}`)

const dir = process.argv[2] ?? process.env.KELVANE_DATA
if (dir) {
  const db = await openDb(dir)
  const written = ensurePlaces(db)
  console.log(written === null ? 'the store already holds this build' : `written into the store in ${written.toFixed(2)} s`)
  db.close()
}
