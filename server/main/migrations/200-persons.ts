import type { Migration } from '../migrate'

// The persons each user keeps for their notes.
const migration: Migration = {
  version: 200,
  up(db) {
    db.exec(`
      CREATE TABLE persons (
        person_id   TEXT PRIMARY KEY,
        pick_id     TEXT NOT NULL UNIQUE,
        user_id     TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        name        TEXT NOT NULL,
        pic         TEXT NOT NULL DEFAULT '',
        created_at  TEXT NOT NULL,
        updated_at  TEXT NOT NULL
      );
      CREATE INDEX persons_user ON persons(user_id, created_at);
    `)
  },
}
export default migration
