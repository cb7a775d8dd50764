// Comments on models: the thread of one model, writing, liking and deleting;
// and the administrator's audit, which only the administrator's session may
// read or change.
import type { Static } from '@sinclair/typebox'
import { Id, NoData, route, Text, Type } from './schema'
import { ModelComment } from './records'
import { ModelRef } from './noteRead'

/** Longest comment, in characters, once trimmed. */
export const MAX_COMMENT = 500

export const getComment = route('/model/get_comment', {
  body: { model_id: ModelRef },
  /** flat, in the order written: passed comments, and the caller's own while they wait for the audit */
  data: Type.Array(ModelComment),
})

export const addComment = route('/model/add_comment', {
  body: {
    model_id: ModelRef,
    /** the comment answered; none for a comment on the model itself */
    parent_id: Type.Optional(Type.Union([Text(64), Type.Null()])),
    /** blank or over MAX_COMMENT characters once trimmed is refused */
    content: Text(MAX_COMMENT * 2),
  },
  data: NoData,
})

export const likeComment = route('/model/like_comment', {
  body: { comment_id: Id },
  data: NoData,
})

export const deleteComment = route('/model/delete_comment', {
  body: { comment_id: Id },
  data: NoData,
})

/** A comment's status: it waits for the audit, is passed (shown to all), rejected, or deleted. */
export const COMMENT_STATUS = { waiting: 0, passed: 1, rejected: 2, deleted: 3 } as const
export type CommentStatus = (typeof COMMENT_STATUS)[keyof typeof COMMENT_STATUS]

/** The moves the audit may make, each from one status to another; nothing else moves. */
export const AUDIT_MOVES: ReadonlyArray<readonly [CommentStatus, CommentStatus]> = [
  [COMMENT_STATUS.waiting, COMMENT_STATUS.passed],
  [COMMENT_STATUS.waiting, COMMENT_STATUS.rejected],
  [COMMENT_STATUS.rejected, COMMENT_STATUS.passed],
  [COMMENT_STATUS.rejected, COMMENT_STATUS.deleted],
]

/** The longest of the three audit lists; the oldest waiting and the latest decided come first. */
export const AUDIT_LIST_MAX = 500

/** A comment as the administrator audits it: with its author's mobile number. */
export const AuditComment = Type.Object({
  comment_id: Id,
  parent_id: Type.Optional(Type.Union([Text(64), Type.Null()])),
  content: Type.String(),
  create_time: Text(32),
  nickname: Text(64),
  avatar: Type.String(),
  mobile: Type.String({ maxLength: 32 }),
})
export type AuditComment = Static<typeof AuditComment>

const AuditList = Type.Array(AuditComment, { maxItems: AUDIT_LIST_MAX })

export const auditCommentList = route('/model/audit_comment_list', {
  body: {},
  data: Type.Object({ needAudit: AuditList, rejected: AuditList, deleted: AuditList }),
})

const StatusCode = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])

/** Moves one comment from `origin_status` (where the administrator saw it) to `status`; refused when it is no longer there. */
export const changeCommentStatus = route('/model/change_comment_status', {
  body: { comment_id: Id, status: StatusCode, origin_status: StatusCode },
  data: NoData,
})
