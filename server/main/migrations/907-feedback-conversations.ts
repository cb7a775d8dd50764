import type { Migration } from '../migrate'

// One row per feedback conversation: when its last message was stored, how
// many of its user's messages the administrator has not read, and how many
// its user has sent. The administrator's list reads these rows in the order
// of their index instead of grouping every message ever sent, and a user's
// total is one row away. Triggers keep them in step with every write of the
// messages (sending, reading, deleting), whoever makes it.
const migration: Migration = {
  version: 907,
  up(db) {
    db.exec(`
      CREATE TABLE feedback_conversations (
        user_id        TEXT PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
        last_send_time TEXT NOT NULL,
        last_talk_id   INTEGER NOT NULL,
        unread_count   INTEGER NOT NULL DEFAULT 0,
        user_sent      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX feedback_conversations_latest ON feedback_conversations(last_send_time DESC, last_talk_id DESC);

      INSERT INTO feedback_conversations (user_id, last_send_time, last_talk_id, unread_count, user_sent)
        SELECT f.user_id, MAX(f.send_time), MAX(f.talk_id),
               SUM(f.sender_uid = f.user_id AND f.admin_read = 0), SUM(f.sender_uid = f.user_id)
        FROM feedback_records f JOIN users u ON u.user_id = f.user_id
        GROUP BY f.user_id;

      CREATE TRIGGER feedback_records_added AFTER INSERT ON feedback_records BEGIN
        INSERT INTO feedback_conversations (user_id, last_send_time, last_talk_id, unread_count, user_sent)
          VALUES (NEW.user_id, NEW.send_time, NEW.talk_id, NEW.sender_uid = NEW.user_id AND NEW.admin_read = 0, NEW.sender_uid = NEW.user_id)
          ON CONFLICT(user_id) DO UPDATE SET
            last_send_time = MAX(last_send_time, excluded.last_send_time),
            last_talk_id   = MAX(last_talk_id, excluded.last_talk_id),
            unread_count   = unread_count + excluded.unread_count,
            user_sent      = user_sent + excluded.user_sent;
      END;

      CREATE TRIGGER feedback_records_read AFTER UPDATE OF admin_read ON feedback_records
        WHEN NEW.sender_uid = NEW.user_id AND OLD.admin_read <> NEW.admin_read
      BEGIN
        UPDATE feedback_conversations SET unread_count = unread_count + (CASE WHEN NEW.admin_read = 0 THEN 1 ELSE -1 END)
          WHERE user_id = NEW.user_id;
      END;

      -- the last message looked up again only when it is the one removed (a conversation goes oldest first)
      CREATE TRIGGER feedback_records_removed AFTER DELETE ON feedback_records BEGIN
        UPDATE feedback_conversations SET
            unread_count   = unread_count - (OLD.sender_uid = OLD.user_id AND OLD.admin_read = 0),
            user_sent      = user_sent - (OLD.sender_uid = OLD.user_id),
            last_send_time = CASE WHEN OLD.talk_id = last_talk_id THEN COALESCE((SELECT send_time FROM feedback_records WHERE user_id = OLD.user_id ORDER BY send_time DESC, talk_id DESC LIMIT 1), last_send_time) ELSE last_send_time END,
            last_talk_id   = CASE WHEN OLD.talk_id = last_talk_id THEN COALESCE((SELECT talk_id FROM feedback_records WHERE user_id = OLD.user_id ORDER BY send_time DESC, talk_id DESC LIMIT 1), last_talk_id) ELSE last_talk_id END
          WHERE user_id = OLD.user_id;
        DELETE FROM feedback_conversations
          WHERE user_id = OLD.user_id AND NOT EXISTS (SELECT 1 FROM feedback_records WHERE user_id = OLD.user_id);
      END;
    `)
  },
}
export default migration
