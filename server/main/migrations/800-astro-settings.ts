import type { Migration } from '../migrate'

// Chart settings per user, shared by the main and the chart stand-ins. Only
// the keys that differ from the defaults are kept, as one JSON record.
const migration: Migration = {
  version: 800,
  up(db) {
    db.exec(`
      CREATE TABLE astro_settings (
        user_id     TEXT PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
        setting     TEXT NOT NULL DEFAULT '{}',
        updated_at  INTEGER NOT NULL
      );
    `)
  },
}
export default migration
