// The feedback chat. A user reads only their own conversation and writes only
// to the administrator; the administrator reads and writes any user's. A
// message raises the other side's unread flag. What the administrator reads
// of a conversation counts as read in the administrator's list, which only
// the administrator's session may read. A user may send a bounded number of
// messages a minute and have a bounded number stored in all; the
// administrator, who answers everyone, is held to neither.
import { defineRoute, fail, ok, type RouteContext, type UserRow } from '../../common/http'
import { feedbackChat } from '../../../contract'
import { AFTER_BATCH, CONVERSATION_LIST_MAX, HISTORY_BATCH, type FeedbackRecord, type FeedbackUser } from '../../../contract/feedbackChat'
import { conversations, insertMessage, markReadByAdmin, messageById, messagesAfter, messagesBefore, sentByUser, type ChatRow, type ConversationRow } from '../repositories/feedbackChat'
import type { DB } from '../../common/db'
import { userExists } from '../repositories/users'
import { writeConfig } from '../config'
import { recordReached } from '../achievements'
import { chinaDateTime } from '../time'

/** Messages a user may send a minute when the settings name no limit: a person typing sends a few. */
export const DEFAULT_CHAT_PER_MINUTE = 20
/** Messages a user may have stored when the settings name no limit: years of talk with the author, about 12 MB at most. */
export const DEFAULT_CHAT_MAX_MESSAGES = 2000
const MINUTE_MS = 60 * 1000

/** A message as the contract has it: the sender's picture only when they have one. */
function shaped(r: ChatRow): FeedbackRecord {
  const { avatar, ...rest } = r
  return avatar ? { ...rest, avatar } : rest
}

/** A row of the list as the contract has it: the picture only when there is one. */
function listed(r: ConversationRow): FeedbackUser {
  const { avatar, ...rest } = r
  return avatar ? { ...rest, avatar } : rest
}

/** The administrator has now seen the newest of these messages (they come newest first). */
function seenByAdmin(db: DB, conv: string, rows: ChatRow[], isAdmin: boolean): ChatRow[] {
  if (isAdmin && rows[0]) markReadByAdmin(db, conv, rows[0])
  return rows
}

export default function feedbackChatRoutes(rc: RouteContext): void {
  /** The conversation's user when the caller may talk with `other`; null otherwise. */
  function conversationOf(user: UserRow | null, isAdmin: boolean, other: string): string | null {
    if (!user) return null
    if (isAdmin) return other !== user.user_id && userExists(rc.db, other) ? other : null
    return other === rc.settings.adminUid ? user.user_id : null
  }

  defineRoute(rc, feedbackChat.readRecordBefore, ({ db, body, user, isAdmin }) => {
    const conv = conversationOf(user, isAdmin, body.other_uid)
    if (!conv) return fail()
    return ok(seenByAdmin(db, conv, messagesBefore(db, conv, body.time, body.talk_id, HISTORY_BATCH), isAdmin).map(shaped))
  })

  defineRoute(rc, feedbackChat.readRecordAfter, ({ db, body, user, isAdmin }) => {
    const conv = conversationOf(user, isAdmin, body.other_uid)
    if (!conv) return fail()
    return ok(seenByAdmin(db, conv, messagesAfter(db, conv, body.time, body.talk_id, AFTER_BATCH), isAdmin).map(shaped))
  })

  const perMinute = rc.settings.chatPerMinute ?? DEFAULT_CHAT_PER_MINUTE
  const maxMessages = rc.settings.chatMaxMessages ?? DEFAULT_CHAT_MAX_MESSAGES

  defineRoute(rc, feedbackChat.sendRecord, ({ db, body, user, isAdmin }) => {
    const conv = conversationOf(user, isAdmin, body.receiver_uid)
    if (!conv || !user) return fail()
    const now = Date.now()
    const row = db.transaction(() => {
      if (!isAdmin) {
        const sent = sentByUser(db, conv, chinaDateTime(now - MINUTE_MS))
        if (sent.recent >= perMinute || sent.total >= maxMessages) return null
      }
      const id = insertMessage(db, { userId: conv, sender: user.user_id, receiver: body.receiver_uid, content: body.content, when: chinaDateTime(now) })
      writeConfig(db, body.receiver_uid, { new_feedback_message: true })
      return messageById(db, id)!
    })()
    if (!row) return fail()
    recordReached(db, user.user_id)
    return ok(shaped(row))
  })

  defineRoute(rc, feedbackChat.adminReadUserList, ({ db, isAdmin }) => {
    if (!isAdmin) return fail()
    return ok(conversations(db, CONVERSATION_LIST_MAX).map(listed))
  })
}
