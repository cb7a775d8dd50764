// Comments on models: the thread of one model, writing, liking and deleting.
// A new comment waits for the administrator's audit; until it is passed only
// its author sees it.
import { defineRoute, fail, ok, type RouteContext } from '../http'
import { modelComment } from '../../../contract'
import { MAX_COMMENT } from '../../../contract/modelComment'
import type { DB } from '../db'
import { writeConfig } from '../config'
import { chinaDateTime } from '../time'
import { userExists } from '../sessions'
import { modelExists } from '../repositories/notes'
import { COMMENT_DELETED, COMMENT_PASSED, COMMENT_WAITING, commentRow, commentsOfModel, insertComment, likeComment, markCommentDeleted, visibleComment } from '../repositories/comments'

/** The administrator learns that a comment waits for the audit. */
function raiseAuditFlag(db: DB, adminUid: string): void {
  if (!adminUid || !userExists(db, adminUid)) return
  writeConfig(db, adminUid, { new_comment_audit: true })
}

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

  defineRoute(rc, modelComment.deleteComment, ({ db, body, user, isAdmin }) => {
    if (!user) return fail()
    const row = commentRow(db, body.comment_id)
    if (!row || row.status === COMMENT_DELETED) return fail()
    const ownLive = row.user_id === user.user_id && (row.status === COMMENT_PASSED || row.status === COMMENT_WAITING)
    if (!isAdmin && !ownLive) return fail()
    markCommentDeleted(db, row.comment_id)
    return ok()
  })
}
