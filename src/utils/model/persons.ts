// Persons: how they are told apart, shown, searched, and how a person list
// follows what happens on the persons page.
import type { Person, PersonChange } from './records'
import { deepCopy, isRecord } from './records'

/** Two entries are the same person when both carry the same `_id`. */
export function samePerson(a: Person | null | undefined, b: Person | null | undefined): boolean {
  return !!a && !!b && typeof a._id === 'string' && a._id !== '' && a._id === b._id
}

/** The picture address without line breaks. */
export function cleanPic(src: unknown): string {
  return typeof src === 'string' ? src.replace(/[\r\n]/g, '') : ''
}

const ALNUM = /^[A-Za-z0-9]$/

/** What a picture square shows for a name: two letters or digits, else one character. */
export function abbrName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  if (chars.length <= 1) return chars.join('')
  return ALNUM.test(chars[0]) && ALNUM.test(chars[1]) ? chars[0] + chars[1] : chars[0]
}

/** The persons whose name holds the text literally, ignoring the case of letters. */
export function searchPersons(persons: Person[], key: string): Person[] {
  const k = key.trim().toLowerCase()
  if (!k) return persons.slice()
  return persons.filter((p) => typeof p.name === 'string' && p.name.toLowerCase().includes(k))
}

/** A person list being edited: the persons and the row being replaced (null for none). */
export interface PickerState {
  list: Person[]
  editing: number | null
}

/** A person was picked; false when the list already holds that person. */
export function pickPerson(state: PickerState, person: Person): boolean {
  if (state.list.some((p) => samePerson(p, person))) return false
  const copy = deepCopy(person)
  if (state.editing === null || state.editing < 0 || state.editing >= state.list.length) state.list.push(copy)
  else state.list.splice(state.editing, 1, copy)
  return true
}

/** A person was deleted, added or edited on the persons page. */
export function followPersonChange(state: PickerState, change: PersonChange): void {
  const i = state.list.findIndex((p) => samePerson(p, change.person))
  if (change.isDeleted) {
    if (state.editing !== null && i >= 0) {
      if (i === state.editing) state.editing = null
      else if (i < state.editing) state.editing -= 1
    }
    if (i >= 0) state.list.splice(i, 1)
  } else if (i >= 0) {
    state.list.splice(i, 1, deepCopy(change.person))
  }
}

/**
 * A note's author after a change on the persons page: only a change to the
 * person who is the author touches it (an edit refreshes the record, a
 * deletion removes it); changes to anybody else leave the author as it is.
 */
export function authorAfterChange(author: Person[], change: PersonChange): Person[] {
  const current = Array.isArray(author) ? author : []
  const hit = current.findIndex((p) => samePerson(p, change.person))
  if (hit < 0) return deepCopy(current)
  if (change.isDeleted) return current.filter((_p, i) => i !== hit).map((p) => deepCopy(p))
  return current.map((p, i) => deepCopy(i === hit ? change.person : p))
}

/** Whether a saved record is the signed-in user's own record. */
export function isOwnUserRecord(record: unknown, userId: unknown): boolean {
  return isRecord(record) && typeof userId === 'string' && userId !== '' && record.user_id === userId
}

/** Whether a saved record is a person (and not some user's record). */
export function isPersonRecord(record: unknown): record is Person {
  return isRecord(record) && typeof record.person_id === 'string' && record.person_id !== '' && record.user_id === undefined
}
