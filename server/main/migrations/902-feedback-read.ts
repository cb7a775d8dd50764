import type { Migration } from '../migrate'

// Which of a user's messages the administrator has read: `admin_read` is set
// on a user's message once the administrator has read the conversation up
// to it, so the conversation list can count what waits. Messages kept from
// before count as unread, so none is missed.
const migration: Migration = {
  version: 902,
  up(db) {
    db.exec(`
      ALTER TABLE feedback_records ADD COLUMN admin_read INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX feedback_records_unread ON feedback_records(user_id) WHERE admin_read = 0;
    `)
  },
}
export default migration
