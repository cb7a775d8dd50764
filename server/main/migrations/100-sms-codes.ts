import type { Migration } from '../migrate'

// Sign-in codes sent by SMS (one live code per number, kept hashed) and the
// sends, by which the interval between codes and the daily cap are enforced.
const migration: Migration = {
  version: 100,
  up(db) {
    db.exec(`
      CREATE TABLE sms_codes (
        mobile      TEXT PRIMARY KEY,
        salt        TEXT NOT NULL,
        code_hash   TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        tries       INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sms_sends (
        mobile   TEXT NOT NULL,
        sent_at  INTEGER NOT NULL,
        day      TEXT NOT NULL
      );
      CREATE INDEX sms_sends_mobile_day ON sms_sends(mobile, day);
    `)
  },
}
export default migration
