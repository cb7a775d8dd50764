// The chat between a user and the administrator: reads before and after a
// cursor message, and sending one text message. A user talks only with the
// administrator; the administrator with any user, and only the
// administrator's session reads the list of conversations.
import type { Static } from '@sinclair/typebox'
import { Id, route, Text, Type } from './schema'

/** The longest message, in UTF-16 units. */
export const MAX_MESSAGE = 2000

/**
 * What a message may hold: text as notes hold it, well formed (no half of a
 * surrogate pair alone, which the store would turn into U+FFFD) and without
 * control characters but the tab and line breaks. Blank messages are
 * messages: spaces alone are sent.
 */
export const MESSAGE_PATTERN = '^(?:[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\ud800-\\udfff]|[\\ud800-\\udbff][\\udc00-\\udfff])*$'

/** A full batch of history: a shorter one ends it. */
export const HISTORY_BATCH = 50

/**
 * The most messages one read after a cursor answers: the oldest ones after
 * it, so a reader who gets a full batch asks again from its newest and reads
 * on until a shorter batch, without skipping any.
 */
export const AFTER_BATCH = 200

/** One message as the server stored it. */
export const FeedbackRecord = Type.Object({
  talk_id: Type.Integer({ minimum: 1 }),
  sender_uid: Text(64),
  receiver_uid: Text(64),
  content: Text(MAX_MESSAGE),
  /** "yyyy-MM-dd HH:mm:ss" */
  send_time: Text(32),
  avatar: Type.Optional(Text(4096)),
})
export type FeedbackRecord = Static<typeof FeedbackRecord>

const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', maxLength: 19 })

/**
 * The cursor: the `send_time` of the message read from, and its `talk_id`
 * when the reader has one, so that messages stored in the same second as the
 * cursor are neither lost nor read twice. Without `talk_id` it is a moment at
 * the end of its second: everything stored in that second is before it.
 */
const cursor = {
  other_uid: Id,
  time: DateTime,
  talk_id: Type.Optional(Type.Integer({ minimum: 1 })),
}

/** At most a read after a cursor's batch: no read answers more. */
const Batch = Type.Array(FeedbackRecord, { maxItems: AFTER_BATCH })

/** Messages before the cursor, newest first; at most a full batch. */
export const readRecordBefore = route('/feedback/readRecordBefore', { body: cursor, data: Batch })

/**
 * Messages after the cursor, newest first: the `AFTER_BATCH` that follow it
 * most closely. A full batch means more may follow its newest message.
 */
export const readRecordAfter = route('/feedback/readRecordAfter', { body: cursor, data: Batch })

export const sendRecord = route('/feedback/sendRecord', {
  body: { content: Type.String({ minLength: 1, maxLength: MAX_MESSAGE, pattern: MESSAGE_PATTERN }), receiver_uid: Id },
  data: FeedbackRecord,
  checksAchievement: true,
})

/** The most conversations the administrator's list holds, the latest first. */
export const CONVERSATION_LIST_MAX = 1000

/** One conversation in the administrator's list. */
export const FeedbackUser = Type.Object({
  user_id: Text(64),
  nickname: Text(64),
  /** only when the user has a picture */
  avatar: Type.Optional(Text(4096)),
  mobile: Type.String({ maxLength: 32 }),
  /** the conversation's last message, "yyyy-MM-dd HH:mm:ss" */
  last_send_time: Text(32),
  /** the user's messages the administrator has not read yet */
  unread_count: Type.Integer({ minimum: 0 }),
})
export type FeedbackUser = Static<typeof FeedbackUser>

export const adminReadUserList = route('/feedback/adminReadUserList', {
  body: {},
  data: Type.Array(FeedbackUser, { maxItems: CONVERSATION_LIST_MAX }),
})
