import type { Migration } from '../migrate'

// The client address of each code sent, and the sign-in attempts by address,
// by which sign-in is limited per client and overall. Both are counted over a
// recent window and pruned past it, so they are indexed by time.
const migration: Migration = {
  version: 101,
  up(db) {
    db.exec(`
      ALTER TABLE sms_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_sends_sent_at ON sms_sends(sent_at);
      CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);
      CREATE TABLE sign_in_attempts (
        address  TEXT NOT NULL,
        tried_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_attempts_tried_at ON sign_in_attempts(tried_at);
      CREATE INDEX sign_in_attempts_address ON sign_in_attempts(address, tried_at);
    `)
  },
}
export default migration
