import type { Migration } from '../migrate'

// Credit for AI feedback. Coins live in users.coin; `feedback_credit` holds
// what else belongs to it: when the starting credit was granted, and the end
// of a running period of days during which feedback spends no coin.
// `account_records` lists every change of a user's coins.
const migration: Migration = {
  version: 420,
  up(db) {
    db.exec(`
      CREATE TABLE feedback_credit (
        user_id        TEXT PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
        starter_given  TEXT,
        days_until     TEXT
      );
      CREATE TABLE IF NOT EXISTS account_records (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id      TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        type         TEXT NOT NULL,
        coin         INTEGER NOT NULL,
        created_time TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS account_records_user ON account_records(user_id, id);
    `)
  },
}
export default migration
