import type { Migration } from '../migrate'

// The chat between each user and the administrator. `user_id` is the
// conversation's user (whichever side sent the message); messages are read in
// the order (send_time, talk_id), so two stored in the same second keep their
// order and a cursor on either loses neither.
const migration: Migration = {
  version: 900,
  up(db) {
    db.exec(`
      CREATE TABLE feedback_records (
        talk_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id      TEXT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        sender_uid   TEXT NOT NULL,
        receiver_uid TEXT NOT NULL,
        content      TEXT NOT NULL,
        send_time    TEXT NOT NULL
      );
      CREATE INDEX feedback_records_user ON feedback_records(user_id, send_time, talk_id);
    `)
  },
}
export default migration
