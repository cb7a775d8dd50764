import type { Migration } from '../migrate'

// Share links. A share of a note or a story belongs to the user who made it;
// expires_at is NULL for a share without end.
const migration: Migration = {
  version: 300,
  up(db) {
    db.exec(`
      CREATE TABLE shares (
        share_id     TEXT PRIMARY KEY,
        user_id      TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        source_type  INTEGER NOT NULL,
        source_id    TEXT,
        channel      INTEGER NOT NULL,
        valid_time   INTEGER NOT NULL,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER
      );
      CREATE INDEX shares_source ON shares(source_type, source_id);
    `)
  },
}
export default migration
