import type { Migration } from '../migrate'

// The index on creation time made the planner walk all of a user's notes for
// the notes of one day; a day's read goes by (user, kind, day) instead, and
// the same index covers the counts of notes and days. A search within one
// model filters the user's search rows, which saves every write one index.
const migration: Migration = {
  version: 401,
  up(db) {
    db.exec(`
      DROP INDEX IF EXISTS notes_user_create;
      DROP INDEX IF EXISTS note_search_user_model;
      CREATE INDEX notes_user_kind_day ON notes(user_id, is_model_note, day, model_id);
    `)
  },
}
export default migration
