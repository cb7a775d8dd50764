// The SQL of persons and of the user's own name and picture. Every function
// takes the owner's id, so a caller reaches only their own persons.
import { randomUUID } from 'node:crypto'
import { stmt, type DB } from '../../common/db'
import type { UserRow } from '../../common/http'

interface PersonRow {
  person_id: string
  pick_id: string
  name: string
  pic: string
}

export interface SavedPerson {
  person_id: string
  _id: string
  name: string
  pic: string
}

const asPerson = (r: PersonRow): SavedPerson => ({ person_id: r.person_id, _id: r.pick_id, name: r.name, pic: r.pic })

/** A search text as a LIKE pattern that matches it literally. */
export function likeLiteral(key: string): string {
  return '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The user's persons, the newest first; with a key, only those whose name holds it. */
export function readPersons(db: DB, userId: string, key = ''): SavedPerson[] {
  const rows = key
    ? (stmt(db, "SELECT * FROM persons WHERE user_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY rowid DESC").all(userId, likeLiteral(key)) as PersonRow[])
    : (stmt(db, 'SELECT * FROM persons WHERE user_id = ? ORDER BY rowid DESC').all(userId) as PersonRow[])
  return rows.map(asPerson)
}

export function personOf(db: DB, userId: string, personId: string): SavedPerson | undefined {
  const row = stmt(db, 'SELECT * FROM persons WHERE person_id = ? AND user_id = ?').get(personId, userId) as PersonRow | undefined
  return row ? asPerson(row) : undefined
}

/** Adds a person with new identifiers and answers it. */
export function insertPerson(db: DB, userId: string, name: string, pic: string, now: string): SavedPerson {
  const personId = randomUUID()
  stmt(db, 'INSERT INTO persons (person_id, pick_id, user_id, name, pic, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(personId, randomUUID(), userId, name, pic, now, now)
  return personOf(db, userId, personId)!
}

/** Changes a person of the user; undefined when the user has no such person. */
export function updatePerson(db: DB, userId: string, personId: string, name: string, pic: string, now: string): SavedPerson | undefined {
  const r = stmt(db, 'UPDATE persons SET name = ?, pic = ?, updated_at = ? WHERE person_id = ? AND user_id = ?').run(name, pic, now, personId, userId)
  return r.changes === 1 ? personOf(db, userId, personId) : undefined
}

/** Deletes a person of the user; false when the user has no such person. */
export function deletePerson(db: DB, userId: string, personId: string): boolean {
  return stmt(db, 'DELETE FROM persons WHERE person_id = ? AND user_id = ?').run(personId, userId).changes === 1
}

/** Sets the user's own nickname and avatar and answers the user's row. */
export function updateProfile(db: DB, userId: string, nickname: string, avatar: string): UserRow {
  stmt(db, 'UPDATE users SET nickname = ?, avatar = ? WHERE user_id = ?').run(nickname, avatar, userId)
  return stmt(db, 'SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow
}
