import type { Migration } from '../migrate'
import { searchTermsOf } from '../repositories/noteSearch'

// Notes are read by day, by model and newest first; each read gets an index
// that gives both its rows and their order, so none walks all of a user's
// notes or sorts them: (user, kind, day, creation time) for a day's notes in
// the order written (and the calendar's days), (user, kind, model, day,
// creation time) for a model's notes, latest day first. The narrower indexes
// these replace only cost every write.
//
// Search moves to one full-text index whose terms are the characters and
// neighbouring pairs of a note's plain text, each under its owner's tag
// (`searchTermsOf`), so a search reads only its user's entries instead of
// every user's matches; a key of three characters or more is found by all of
// its pairs and then checked against the plain text. The trigram index, the
// second index every save wrote, goes. A save marks its search row pending
// and the terms of pending rows are written in batches (see noteSearch.ts).
const migration: Migration = {
  version: 450,
  up(db) {
    db.exec(`
      DROP INDEX IF EXISTS notes_user_day;
      DROP INDEX IF EXISTS notes_user_model;
      DROP INDEX IF EXISTS notes_user_kind_day;
      CREATE INDEX notes_day_order ON notes(user_id, is_model_note, day, create_time);
      CREATE INDEX notes_model_order ON notes(user_id, is_model_note, model_id, day, create_time);

      DROP TRIGGER IF EXISTS note_search_ai;
      DROP TRIGGER IF EXISTS note_search_ad;
      DROP TRIGGER IF EXISTS note_search_au;
      DROP TABLE IF EXISTS note_fts;
      DROP TRIGGER IF EXISTS note_search_pairs_ad;
      DROP TABLE IF EXISTS note_pairs;
      DROP INDEX IF EXISTS note_search_user;

      CREATE VIRTUAL TABLE note_terms USING fts5(terms, content='', contentless_delete=1, detail=none, tokenize='ascii');
      CREATE TRIGGER note_search_terms_ad AFTER DELETE ON note_search BEGIN
        DELETE FROM note_terms WHERE rowid = old.id;
      END;
      CREATE TABLE note_terms_pending (id INTEGER PRIMARY KEY REFERENCES note_search(id) ON DELETE CASCADE);
    `)
    // the notes written before, a thousand at a time
    const ins = db.prepare('INSERT INTO note_terms (rowid, terms) VALUES (?, ?)')
    const batch = db.prepare('SELECT id, user_id, is_model_note, plain FROM note_search WHERE id > ? ORDER BY id LIMIT 1000')
    for (let after = 0; ; ) {
      const rows = batch.all(after) as Array<{ id: number; user_id: string; is_model_note: number; plain: string }>
      if (rows.length === 0) break
      for (const r of rows) ins.run(r.id, searchTermsOf(r.user_id, r.is_model_note === 1, r.plain))
      after = rows[rows.length - 1].id
    }
  },
}
export default migration
