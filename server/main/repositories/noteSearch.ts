// The SQL of the notes' search index and the encoding of its terms. A note's
// plain text (see noteText.ts) is kept in a search row; the trigram index
// follows the row by trigger, and the index of short keys holds the terms
// made here. Changing how a term is written changes what stored indexes
// mean: the encoding is part of the store's format.
import { stmt, type DB } from '../../common/db'

/** An FTS5 query that matches `key` literally as one phrase. */
export function ftsPhrase(key: string): string {
  return '"' + key.replace(/"/g, '""') + '"'
}

// ---- keys of one and two characters ----
//
// The trigram index finds no key shorter than three characters. Those are
// looked up in a second index whose terms are every character and every pair
// of neighbouring characters of the plain text, each written so that FTS5's
// ascii tokenizer keeps it as one term: a character above U+007F stands for
// itself, an ASCII one is "x" and its two hex digits (A–Z as a–z, since
// search compares ASCII letters without case). A term reads back as exactly
// one sequence of characters, so a key's term is in a note's terms exactly
// when the key is in the note's text.

function termChar(c: string): string {
  const code = c.codePointAt(0)!
  if (code > 0x7f) return c
  return 'x' + (code >= 0x41 && code <= 0x5a ? code + 32 : code).toString(16).padStart(2, '0')
}

/** The short-key index's terms of a plain text: each character and each pair of neighbours, once. */
export function shortKeyTerms(plain: string): string {
  const chars = Array.from(plain, termChar)
  const terms = new Set<string>()
  for (let i = 0; i < chars.length; i++) {
    terms.add(chars[i])
    if (i + 1 < chars.length) terms.add(chars[i] + chars[i + 1])
  }
  return Array.from(terms).join(' ')
}

/** The short-key index query of a key of one or two characters. */
export function shortKeyQuery(key: string): string {
  return '"' + Array.from(key, termChar).join('') + '"'
}

/** Writes the note's search row and its terms in both indexes (the trigram index follows the row by trigger). */
export function writeSearchRow(db: DB, noteId: string, userId: string, modelId: number, isModelNote: boolean, plain: string): void {
  const { id } = stmt(
    db,
    `INSERT INTO note_search (note_id, user_id, model_id, is_model_note, plain) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(note_id) DO UPDATE SET model_id = excluded.model_id, plain = excluded.plain
     RETURNING id`,
  ).get(noteId, userId, modelId, isModelNote ? 1 : 0, plain) as { id: number }
  stmt(db, 'INSERT OR REPLACE INTO note_pairs (rowid, terms) VALUES (?, ?)').run(id, shortKeyTerms(plain))
}
