// Comments on models: the thread of one model, writing, liking and deleting.
// A new comment waits for the administrator's audit; until it is passed only
// its author sees it. The audit is the administrator's session's alone; it
// moves a comment only along the audit's moves and only from where the
// administrator saw it. The administrator's flag `new_comment_audit` is up
// exactly while some comment waits.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { modelComment } from '../../../contract'
import { AUDIT_LIST_MAX, AUDIT_MOVES, MAX_COMMENT } from '../../../contract/modelComment'
import type { DB } from '../../common/db'
import { writeConfig } from '../config'
import { chinaDateTime } from '../time'
import { userExists } from '../sessions'
import { modelExists } from '../repositories/notes'
import {
  COMMENT_DELETED, COMMENT_PASSED, COMMENT_REJECTED, COMMENT_WAITING, anyCommentWaiting, commentRow, commentsOfModel, commentsWithStatus,
  insertComment, likeComment, markCommentDeleted, moveComment, visibleComment,
} from '../repositories/comments'

/** The administrator learns that a comment waits for the audit. */
function raiseAuditFlag(db: DB, adminUid: string): void {
  if (!adminUid || !userExists(db, adminUid)) return
  writeConfig(db, adminUid, { new_comment_audit: true })
}

/** Once no comment waits any more, the administrator's flag goes down. */
function lowerAuditFlag(db: DB, adminUid: string): void {
  if (!adminUid || !userExists(db, adminUid) || anyCommentWaiting(db)) return
  writeConfig(db, adminUid, { new_comment_audit: false })
}

const allowedMove = (from: number, to: number) => AUDIT_MOVES.some(([f, t]) => f === from && t === to)

export default function modelCommentRoutes(rc: RouteContext): void {
  defineRoute(rc, modelComment.getComment, ({ db, body, user, isAdmin }) => {
    const modelId = Number(body.model_id)
    if (!modelExists(db, modelId)) return fail()
    return ok(commentsOfModel(db, modelId, user?.user_id ?? null, isAdmin))
  })

  defineRoute(rc, modelComment.addComment, ({ db, body, user, isAdmin, settings }) => {
    if (!user) return fail()
    const modelId = Number(body.model_id)
    if (!modelExists(db, modelId)) return fail()
    // The bound counts characters of the trimmed text, which a schema cannot.
    const content = body.content.trim()
    if (content === '' || Array.from(content).length > MAX_COMMENT) return fail()
    let parentId: string | null = null
    if (body.parent_id) {
      const parent = visibleComment(db, body.parent_id, user.user_id)
      if (!parent || parent.model_id !== modelId) return fail()
      parentId = parent.comment_id
    }
    // The administrator's own words need no audit.
    const status = isAdmin ? COMMENT_PASSED : COMMENT_WAITING
    db.transaction(() => {
      insertComment(db, { modelId, userId: user.user_id, parentId, content, createTime: chinaDateTime(), status })
      if (status === COMMENT_WAITING) raiseAuditFlag(db, settings.adminUid)
    })()
    return ok()
  })

  defineRoute(rc, modelComment.likeComment, ({ db, body, user }) => {
    if (!user) return fail()
    const row = visibleComment(db, body.comment_id, user.user_id)
    if (!row) return fail()
    likeComment(db, row.comment_id, user.user_id)
    return ok()
  })

  defineRoute(rc, modelComment.deleteComment, ({ db, body, user, isAdmin, settings }) => {
    if (!user) return fail()
    const row = commentRow(db, body.comment_id)
    if (!row || row.status === COMMENT_DELETED) return fail()
    const ownLive = row.user_id === user.user_id && (row.status === COMMENT_PASSED || row.status === COMMENT_WAITING)
    if (!isAdmin && !ownLive) return fail()
    db.transaction(() => {
      markCommentDeleted(db, row.comment_id)
      if (row.status === COMMENT_WAITING) lowerAuditFlag(db, settings.adminUid)
    })()
    return ok()
  })

  defineRoute(rc, modelComment.auditCommentList, ({ db, isAdmin, settings }) => {
    if (!isAdmin) return fail()
    const needAudit = commentsWithStatus(db, COMMENT_WAITING, false, AUDIT_LIST_MAX)
    // A waiting comment can also go with its author's closed account: the
    // administrator looking finds the flag true to what waits.
    if (!needAudit.length) lowerAuditFlag(db, settings.adminUid)
    return ok({
      needAudit,
      rejected: commentsWithStatus(db, COMMENT_REJECTED, true, AUDIT_LIST_MAX),
      deleted: commentsWithStatus(db, COMMENT_DELETED, true, AUDIT_LIST_MAX),
    })
  })

  defineRoute(rc, modelComment.changeCommentStatus, ({ db, body, isAdmin, settings }) => {
    if (!isAdmin || !allowedMove(body.origin_status, body.status)) return fail()
    const moved = db.transaction(() => {
      if (!moveComment(db, body.comment_id, body.origin_status, body.status)) return false
      lowerAuditFlag(db, settings.adminUid)
      return true
    })()
    return moved ? ok() : fail()
  })
}
