// The SQL of the notes' search index and the encoding of its terms. A note's
// plain text (see noteText.ts) is kept in a search row, and its terms in one
// full-text index, written in batches. Changing how a term is written changes what stored
// indexes mean: the encoding is part of the store's format.
//
// The index holds, for each note, a term for every character and every pair
// of neighbouring characters of its plain text, each written so that FTS5's
// ascii tokenizer keeps it as one term: a character above U+007F stands for
// itself, an ASCII one is "x" and its two hex digits (A–Z as a–z, since search
// compares ASCII letters without case). A term reads back as exactly one
// sequence of characters, so a key of one or two characters is in a note's
// text exactly when its term is among the note's terms; a longer key is in it
// only if all its pairs are, which the index answers, and the plain text then
// says whether it is. Every term begins with its owner's tag, so that a search
// reads its own user's entries and no one else's; two users whose tags agree
// only share entries, which the search rows' owner sorts out.
import { createHash } from 'node:crypto'
import { stmt, type DB } from '../../common/db'

function termChar(c: string): string {
  const code = c.codePointAt(0)!
  if (code > 0x7f) return c
  return 'x' + (code >= 0x41 && code <= 0x5a ? code + 32 : code).toString(16).padStart(2, '0')
}

function textTerms(plain: string): Set<string> {
  const chars = Array.from(plain, termChar)
  const terms = new Set<string>()
  for (let i = 0; i < chars.length; i++) {
    terms.add(chars[i])
    if (i + 1 < chars.length) terms.add(chars[i] + chars[i + 1])
  }
  return terms
}

/** A plain text's characters and pairs of neighbours as terms, once each, without a tag (as an earlier index held them). */
export function shortKeyTerms(plain: string): string {
  return Array.from(textTerms(plain)).join(' ')
}

/** The tag of a user's diary notes ("u") or model notes ("m") in the index: a letter and 40 bits of a hash of the id. */
function ownerTag(userId: string, isModelNote: boolean): string {
  return (isModelNote ? 'm' : 'u') + createHash('sha256').update(userId).digest('hex').slice(0, 10)
}

/** A note's entry in the search index: its text's terms, each under its owner's tag. */
export function searchTermsOf(userId: string, isModelNote: boolean, plain: string): string {
  const tag = ownerTag(userId, isModelNote)
  let out = ''
  for (const t of textTerms(plain)) out += (out === '' ? '' : ' ') + tag + t
  return out
}

/**
 * The index query of a key among the user's diary notes: the key's own term
 * when it has one or two characters (the index answers it exactly), else all
 * its pairs (the plain text must then be checked for the key itself).
 */
export function searchQuery(userId: string, key: string): { query: string; exact: boolean } {
  const tag = ownerTag(userId, false)
  const chars = Array.from(key, termChar)
  const terms = new Set<string>()
  if (chars.length <= 2) terms.add(chars.join(''))
  else for (let i = 0; i + 1 < chars.length; i++) terms.add(chars[i] + chars[i + 1])
  return { query: Array.from(terms, (t) => '"' + tag + t + '"').join(' AND '), exact: chars.length <= 2 }
}

// ---- writing the index in batches ----
//
// Each transaction that writes the full-text index adds a segment to it, and
// that costs many times what one note's terms do. So a save writes its note's
// search row and marks it pending in its own transaction (durable with the
// note), and the terms of all pending rows are written together, in one
// transaction, a moment later (or sooner once many wait), when the server
// closes, and at start for rows a stopped process left pending. A pending
// row's terms are made from the search row as it is then, so the latest text
// wins. Until then a search finds the row by its plain text (see
// `searchNotes`), so a note is found from the moment its save is answered.

/** How long pending rows wait at most, and how many make the write come at once. */
const WAIT_MS = 100
const BATCH = 200
const waiting = new WeakMap<DB, { count: number; timer: NodeJS.Timeout | null }>()

/**
 * Writes the note's search row and marks it for the index. A save that leaves
 * the plain text and the model as they were (most saves of an edit that
 * changed no words) writes neither again.
 */
export function writeSearchRow(db: DB, noteId: string, userId: string, modelId: number, isModelNote: boolean, plain: string): void {
  const written = stmt(
    db,
    `INSERT INTO note_search (note_id, user_id, model_id, is_model_note, plain) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(note_id) DO UPDATE SET model_id = excluded.model_id, plain = excluded.plain
       WHERE note_search.plain IS NOT excluded.plain OR note_search.model_id IS NOT excluded.model_id
     RETURNING id`,
  ).get(noteId, userId, modelId, isModelNote ? 1 : 0, plain) as { id: number } | undefined
  if (!written) return
  stmt(db, 'INSERT OR IGNORE INTO note_terms_pending (id) VALUES (?)').run(written.id)
  let w = waiting.get(db)
  if (!w) waiting.set(db, (w = { count: 0, timer: null }))
  w.count++
  const flush = () => {
    w.timer = null
    if (db.open && !db.inTransaction) writePendingTerms(db)
  }
  if (w.count >= BATCH) {
    if (w.timer) clearTimeout(w.timer)
    w.timer = setTimeout(flush, 0)
  } else if (!w.timer) w.timer = setTimeout(flush, WAIT_MS)
}

/** Writes the index entries of every pending search row, a batch per transaction. */
export function writePendingTerms(db: DB): void {
  const w = waiting.get(db)
  if (w) {
    w.count = 0
    if (w.timer) clearTimeout(w.timer)
    w.timer = null
  }
  const batch = stmt(db, `SELECT s.id, s.user_id, s.is_model_note, s.plain FROM note_terms_pending p JOIN note_search s ON s.id = p.id ORDER BY p.id LIMIT ${BATCH}`)
  const put = stmt(db, 'INSERT OR REPLACE INTO note_terms (rowid, terms) VALUES (?, ?)')
  const done = stmt(db, 'DELETE FROM note_terms_pending WHERE id = ?')
  for (;;) {
    const rows = batch.all() as Array<{ id: number; user_id: string; is_model_note: number; plain: string }>
    if (rows.length === 0) return
    db.transaction(() => {
      for (const r of rows) {
        put.run(r.id, searchTermsOf(r.user_id, r.is_model_note === 1, r.plain))
        done.run(r.id)
      }
    })()
  }
}
