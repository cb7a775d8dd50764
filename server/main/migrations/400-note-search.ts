import type { Migration } from '../migrate'
import { searchTextOf } from '../noteText'

// The search side of notes: one narrow row per note with the plain text of its
// field values, and a trigram full-text index over that text. A row goes with
// its note (ON DELETE CASCADE), and the triggers keep the index in step with
// the rows, so every save and delete, by whatever route, keeps search exact.
const migration: Migration = {
  version: 400,
  up(db) {
    db.exec(`
      CREATE TABLE note_search (
        id            INTEGER PRIMARY KEY,
        note_id       TEXT NOT NULL UNIQUE REFERENCES notes(note_id) ON DELETE CASCADE,
        user_id       TEXT NOT NULL,
        model_id      INTEGER NOT NULL,
        is_model_note INTEGER NOT NULL DEFAULT 0,
        plain         TEXT NOT NULL
      );
      CREATE INDEX note_search_user ON note_search(user_id, is_model_note);
      CREATE INDEX note_search_user_model ON note_search(user_id, is_model_note, model_id);
      CREATE VIRTUAL TABLE note_fts USING fts5(plain, content='note_search', content_rowid='id', tokenize='trigram');
      CREATE TRIGGER note_search_ai AFTER INSERT ON note_search BEGIN
        INSERT INTO note_fts(rowid, plain) VALUES (new.id, new.plain);
      END;
      CREATE TRIGGER note_search_ad AFTER DELETE ON note_search BEGIN
        INSERT INTO note_fts(note_fts, rowid, plain) VALUES ('delete', old.id, old.plain);
      END;
      CREATE TRIGGER note_search_au AFTER UPDATE OF plain ON note_search BEGIN
        INSERT INTO note_fts(note_fts, rowid, plain) VALUES ('delete', old.id, old.plain);
        INSERT INTO note_fts(rowid, plain) VALUES (new.id, new.plain);
      END;
      CREATE INDEX notes_user_create ON notes(user_id, is_model_note, create_time);
    `)
    // Notes written before search existed.
    const rows = db.prepare('SELECT note_id, user_id, model_id, is_model_note, model, content FROM notes ORDER BY rowid').all() as Array<{
      note_id: string
      user_id: string
      model_id: number
      is_model_note: number
      model: string
      content: string
    }>
    const ins = db.prepare('INSERT INTO note_search (note_id, user_id, model_id, is_model_note, plain) VALUES (?, ?, ?, ?, ?)')
    for (const r of rows) {
      let model: unknown = {}
      let content: unknown = {}
      try {
        model = JSON.parse(r.model)
        content = JSON.parse(r.content)
      } catch {
        // an unreadable row is found by nothing
      }
      ins.run(r.note_id, r.user_id, r.model_id, r.is_model_note, searchTextOf(model, content))
    }
  },
}
export default migration
