// The persons of a user: read (optionally matching a name), save and delete.
// Every route works on the caller's own persons only.
import { randomUUID } from 'node:crypto'
import { defineRoute, ok, fail, record, text, BadInput, type RouteContext } from '../http'
import { chinaDateTime } from '../time'
import { preparePicture, registerPictureRoutes } from '../pictures'
import type { DB } from '../db'

export const MAX_NAME = 64

interface PersonRow {
  person_id: string
  pick_id: string
  name: string
  pic: string
}

const asPerson = (r: PersonRow) => ({ person_id: r.person_id, _id: r.pick_id, name: r.name, pic: r.pic })

/** A search text as a LIKE pattern that matches it literally. */
export function likeLiteral(key: string): string {
  return '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function readPersons(db: DB, userId: string, key: string) {
  const rows = key
    ? (db.prepare("SELECT * FROM persons WHERE user_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY rowid DESC").all(userId, likeLiteral(key)) as PersonRow[])
    : (db.prepare('SELECT * FROM persons WHERE user_id = ? ORDER BY rowid DESC').all(userId) as PersonRow[])
  return rows.map(asPerson)
}

/** The name a person or profile is saved with: not empty, at most 64 characters. */
export function savedName(person: Record<string, unknown>): string {
  const name = text(person, 'name', { max: MAX_NAME })
  if (name === '') throw new BadInput('name')
  return name
}

export default function personRoutes(rc: RouteContext): void {
  registerPictureRoutes(rc)

  defineRoute(rc, '/note/readAllPersons', {}, ({ db, body, user }) => {
    if (!user) return fail()
    const key = text(body, 'key', { optional: true, max: MAX_NAME }).trim()
    return ok(readPersons(db, user.user_id, key))
  })

  defineRoute(rc, '/note/saveSinglePerson', {}, ({ db, settings, body, user }) => {
    if (!user) return fail()
    const person = record(body, 'person')
    const name = savedName(person)
    const pic = preparePicture(person.pic)
    const now = chinaDateTime()
    const id = person.person_id
    if (id !== undefined && id !== null && id !== '') {
      if (typeof id !== 'string') throw new BadInput('person_id')
      const row = db.prepare('SELECT * FROM persons WHERE person_id = ? AND user_id = ?').get(id, user.user_id) as PersonRow | undefined
      if (!row) return fail()
      db.prepare('UPDATE persons SET name = ?, pic = ?, updated_at = ? WHERE person_id = ? AND user_id = ?').run(name, pic.commit(settings), now, id, user.user_id)
      return ok(asPerson(db.prepare('SELECT * FROM persons WHERE person_id = ?').get(id) as PersonRow))
    }
    const personId = randomUUID()
    db.prepare('INSERT INTO persons (person_id, pick_id, user_id, name, pic, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      personId,
      randomUUID(),
      user.user_id,
      name,
      pic.commit(settings),
      now,
      now,
    )
    return ok(asPerson(db.prepare('SELECT * FROM persons WHERE person_id = ?').get(personId) as PersonRow))
  })

  defineRoute(rc, '/note/deleteSinglePerson', {}, ({ db, body, user }) => {
    if (!user) return fail()
    const id = text(body, 'person_id', { max: 64 })
    // Pictures stay: notes keep the persons they named, pictures included.
    const res = db.prepare('DELETE FROM persons WHERE person_id = ? AND user_id = ?').run(id, user.user_id)
    return res.changes === 1 ? ok() : fail()
  })
}
