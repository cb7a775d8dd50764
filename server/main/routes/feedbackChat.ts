// The feedback chat. A user reads only their own conversation and writes only
// to the administrator; the administrator reads and writes any user's. A
// message raises the other side's unread flag.
import { defineRoute, fail, ok, type RouteContext, type UserRow } from '../http'
import { feedbackChat } from '../../../contract'
import { HISTORY_BATCH, type FeedbackRecord } from '../../../contract/feedbackChat'
import { insertMessage, messageById, messagesAfter, messagesBefore, type ChatRow } from '../repositories/feedbackChat'
import { userExists } from '../repositories/users'
import { writeConfig } from '../config'
import { recordReached } from '../achievements'
import { chinaDateTime } from '../time'

/** The most messages one read after a cursor answers; the app asks again from the newest. */
const AFTER_LIMIT = 200

/** A message as the contract has it: the sender's picture only when they have one. */
function shaped(r: ChatRow): FeedbackRecord {
  const { avatar, ...rest } = r
  return avatar ? { ...rest, avatar } : rest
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
    return ok(messagesBefore(db, conv, body.time, body.talk_id, HISTORY_BATCH).map(shaped))
  })

  defineRoute(rc, feedbackChat.readRecordAfter, ({ db, body, user, isAdmin }) => {
    const conv = conversationOf(user, isAdmin, body.other_uid)
    if (!conv) return fail()
    return ok(messagesAfter(db, conv, body.time, body.talk_id, AFTER_LIMIT).map(shaped))
  })

  defineRoute(rc, feedbackChat.sendRecord, ({ db, body, user, isAdmin }) => {
    const conv = conversationOf(user, isAdmin, body.receiver_uid)
    if (!conv || !user) return fail()
    const row = db.transaction(() => {
      const id = insertMessage(db, { userId: conv, sender: user.user_id, receiver: body.receiver_uid, content: body.content, when: chinaDateTime() })
      writeConfig(db, body.receiver_uid, { new_feedback_message: true })
      return messageById(db, id)!
    })()
    recordReached(db, user.user_id)
    return ok(shaped(row))
  })
}
