// The SQL of the feedback chat. Messages are ordered by (send_time, talk_id):
// the cursor compares both, so one stored in the cursor's second is read
// exactly once. A user's message counts as unread for the administrator until
// the administrator has read the conversation up to it. Each conversation's
// last time and counts are kept in a row of its own (by the store's triggers),
// which the administrator's list and the user's total read.
import { stmt, type DB } from '../../common/db'

export interface ChatRow {
  talk_id: number
  sender_uid: string
  receiver_uid: string
  content: string
  send_time: string
  avatar: string | null
}

const COLUMNS = "f.talk_id, f.sender_uid, f.receiver_uid, f.content, f.send_time, NULLIF(u.avatar, '') AS avatar"
const FROM = 'FROM feedback_records f LEFT JOIN users u ON u.user_id = f.sender_uid'

// A cursor without an id is a moment (the reader's "now" when nothing is shown
// yet), not a message: it stands at the end of its second, so everything
// stored in that second is before it and nothing of it is after. Else a
// message stored in the second the chat opens would wait for the next poll,
// or, alone in its conversation, never show.
const NO_ID_BEFORE = Number.MAX_SAFE_INTEGER
const NO_ID_AFTER = Number.MAX_SAFE_INTEGER

export function insertMessage(db: DB, m: { userId: string; sender: string; receiver: string; content: string; when: string }): number {
  return Number(
    stmt(db, 'INSERT INTO feedback_records (user_id, sender_uid, receiver_uid, content, send_time) VALUES (?, ?, ?, ?, ?)').run(m.userId, m.sender, m.receiver, m.content, m.when).lastInsertRowid,
  )
}

export function messageById(db: DB, talkId: number): ChatRow | undefined {
  return stmt(db, `SELECT ${COLUMNS} ${FROM} WHERE f.talk_id = ?`).get(talkId) as ChatRow | undefined
}

/** The conversation's messages before the cursor, newest first. */
export function messagesBefore(db: DB, userId: string, time: string, talkId: number | undefined, limit: number): ChatRow[] {
  return stmt(
    db,
    `SELECT ${COLUMNS} ${FROM} WHERE f.user_id = ? AND (f.send_time < ? OR (f.send_time = ? AND f.talk_id < ?))
     ORDER BY f.send_time DESC, f.talk_id DESC LIMIT ?`,
  ).all(userId, time, time, talkId ?? NO_ID_BEFORE, limit) as ChatRow[]
}

/**
 * The `limit` messages that follow the cursor most closely, newest first. The
 * nearest ones, not the newest: a reader behind by more than `limit` pages
 * forward from the newest of them instead of skipping what lies between.
 */
export function messagesAfter(db: DB, userId: string, time: string, talkId: number | undefined, limit: number): ChatRow[] {
  const rows = stmt(
    db,
    `SELECT ${COLUMNS} ${FROM} WHERE f.user_id = ? AND (f.send_time > ? OR (f.send_time = ? AND f.talk_id > ?))
     ORDER BY f.send_time ASC, f.talk_id ASC LIMIT ?`,
  ).all(userId, time, time, talkId ?? NO_ID_AFTER, limit) as ChatRow[]
  return rows.reverse()
}

/**
 * The administrator has read the conversation up to this message: every
 * message its user sent until then is read. Read "up to" rather than one by
 * one, as a chat shows its end first.
 */
export function markReadByAdmin(db: DB, userId: string, upTo: { send_time: string; talk_id: number }): void {
  stmt(
    db,
    `UPDATE feedback_records SET admin_read = 1
     WHERE user_id = ? AND sender_uid = user_id AND admin_read = 0 AND (send_time < ? OR (send_time = ? AND talk_id <= ?))`,
  ).run(userId, upTo.send_time, upTo.send_time, upTo.talk_id)
}

export interface ConversationRow {
  user_id: string
  nickname: string
  avatar: string | null
  mobile: string
  last_send_time: string
  unread_count: number
}

/** Every conversation, the one with the latest message first: read in the order of its index, never by grouping the messages. */
export const CONVERSATIONS_SQL = `SELECT c.user_id, u.nickname, NULLIF(u.avatar, '') AS avatar, COALESCE(u.mobile, '') AS mobile,
            c.last_send_time, c.unread_count
     FROM feedback_conversations c JOIN users u ON u.user_id = c.user_id
     ORDER BY c.last_send_time DESC, c.last_talk_id DESC
     LIMIT ?`

/** Every conversation, the one with the latest message first, with the user's messages the administrator has not read. */
export function conversations(db: DB, limit: number): ConversationRow[] {
  return stmt(db, CONVERSATIONS_SQL).all(limit) as ConversationRow[]
}

/** How many messages the conversation's user has sent in it since the given time (exclusive), and in all. */
export function sentByUser(db: DB, userId: string, since: string): { recent: number; total: number } {
  const recent = (
    stmt(db, 'SELECT COUNT(*) AS n FROM feedback_records WHERE user_id = ? AND send_time > ? AND sender_uid = user_id').get(userId, since) as { n: number }
  ).n
  const total = (stmt(db, 'SELECT user_sent AS n FROM feedback_conversations WHERE user_id = ?').get(userId) as { n: number } | undefined)?.n ?? 0
  return { recent, total }
}
