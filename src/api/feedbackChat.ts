// The feedback chat with the administrator: older and newer messages around
// a cursor message, and sending one; the administrator's list of conversations.
import * as feedbackChat from '@contract/feedbackChat'
import type { FeedbackRecord, FeedbackUser } from '@contract/feedbackChat'
import { call, type CallOptions } from './client'

export type { FeedbackRecord, FeedbackUser }

/** A cursor: the `send_time` read from, and the message's id when there is one. */
export interface ChatCursor {
  time: string
  talk_id?: number
}

export const readRecordBefore = (other_uid: string, c: ChatCursor, opts?: CallOptions) => call(feedbackChat.readRecordBefore, { other_uid, ...c }, opts)

export const readRecordAfter = (other_uid: string, c: ChatCursor, opts?: CallOptions) => call(feedbackChat.readRecordAfter, { other_uid, ...c }, opts)

/** Sends one message; the channel asks for new achievements a second after the reply. */
export const sendRecord = (receiver_uid: string, content: string, opts?: CallOptions) => call(feedbackChat.sendRecord, { receiver_uid, content }, opts)

/** The administrator's list of conversations with their unread counts. */
export const adminReadUserList = (opts?: CallOptions) => call(feedbackChat.adminReadUserList, {}, opts)
