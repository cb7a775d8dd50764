// Comments on models: the thread of one model, writing, liking and deleting.
// A new comment waits for the administrator's audit; until it is passed only
// its author sees it. Other readers get a comment's words, time, nickname and
// avatar, never its author's mobile number or id.
import { randomUUID } from 'node:crypto'
import { BadInput, defineRoute, fail, ok, text, type RouteContext } from '../http'
import type { DB } from '../db'
import { writeConfig } from '../config'
import { chinaDateTime } from '../time'

export const COMMENT_WAITING = 0
export const COMMENT_PASSED = 1
export const COMMENT_DELETED = 3
const MAX_CONTENT = 500

interface CommentRow {
  comment_id: string
  model_id: number
  user_id: string
  parent_id: string | null
  content: string
  create_time: string
  status: number
}

function modelIdOf(db: DB, v: unknown): number {
  const id = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) throw new BadInput('model_id')
  if (!db.prepare('SELECT 1 FROM models WHERE model_id = ?').get(id)) throw new BadInput('model_id')
  return id
}

/** A comment the caller can see: passed, or their own while it waits. */
function visibleComment(db: DB, commentId: unknown, userId: string | null): CommentRow | undefined {
  if (typeof commentId !== 'string' || commentId === '' || commentId.length > 64) return undefined
  const row = db.prepare('SELECT * FROM model_comments WHERE comment_id = ?').get(commentId) as CommentRow | undefined
  if (!row) return undefined
  if (row.status === COMMENT_PASSED || (row.status === COMMENT_WAITING && row.user_id === userId)) return row
  return undefined
}

function raiseAuditFlag(db: DB, adminUid: string): void {
  if (!adminUid || !db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(adminUid)) return
  writeConfig(db, adminUid, { new_comment_audit: true })
}

export default function modelCommentRoutes(rc: RouteContext): void {
  defineRoute(rc, '/model/get_comment', {}, ({ db, body, user, isAdmin }) => {
    const modelId = modelIdOf(db, body.model_id)
    const me = user?.user_id ?? null
    const rows = db
      .prepare(
        `SELECT c.comment_id, c.parent_id, c.content, c.create_time, c.user_id, u.nickname, u.avatar,
                (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.comment_id) AS like_count,
                EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.comment_id AND l.user_id = @me) AS liked
         FROM model_comments c JOIN users u ON u.user_id = c.user_id
         WHERE c.model_id = @modelId AND (c.status = ${COMMENT_PASSED} OR (c.status = ${COMMENT_WAITING} AND c.user_id = @me))
         ORDER BY c.create_time, c.rowid`,
      )
      .all({ modelId, me }) as Array<Omit<CommentRow, 'model_id' | 'status'> & { nickname: string; avatar: string; like_count: number; liked: number }>
    return ok(
      rows.map((r) => ({
        comment_id: r.comment_id,
        parent_id: r.parent_id,
        content: r.content,
        create_time: r.create_time,
        nickname: r.nickname,
        avatar: r.avatar,
        like_count: r.like_count,
        is_liked: r.liked === 1,
        can_delete: r.user_id === me || isAdmin,
      })),
    )
  })

  defineRoute(rc, '/model/add_comment', {}, ({ db, body, user, isAdmin, settings }) => {
    if (!user) return fail()
    const modelId = modelIdOf(db, body.model_id)
    const content = text(body, 'content', { max: MAX_CONTENT * 2 }).trim()
    if (content === '' || Array.from(content).length > MAX_CONTENT) return fail()
    let parentId: string | null = null
    if (body.parent_id !== undefined && body.parent_id !== null && body.parent_id !== '') {
      const parent = visibleComment(db, body.parent_id, user.user_id)
      if (!parent || parent.model_id !== modelId) return fail()
      parentId = parent.comment_id
    }
    // The administrator's own words need no audit.
    const status = isAdmin ? COMMENT_PASSED : COMMENT_WAITING
    db.transaction(() => {
      db.prepare('INSERT INTO model_comments (comment_id, model_id, user_id, parent_id, content, create_time, status) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        modelId,
        user.user_id,
        parentId,
        content,
        chinaDateTime(),
        status,
      )
      if (status === COMMENT_WAITING) raiseAuditFlag(db, settings.adminUid)
    })()
    return ok()
  })

  defineRoute(rc, '/model/like_comment', {}, ({ db, body, user }) => {
    if (!user) return fail()
    const row = visibleComment(db, body.comment_id, user.user_id)
    if (!row) return fail()
    // A like counts once per user; liking again changes nothing.
    db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(row.comment_id, user.user_id)
    return ok()
  })

  defineRoute(rc, '/model/delete_comment', {}, ({ db, body, user, isAdmin }) => {
    if (!user) return fail()
    const id = body.comment_id
    if (typeof id !== 'string' || id === '' || id.length > 64) return fail()
    const row = db.prepare('SELECT * FROM model_comments WHERE comment_id = ?').get(id) as CommentRow | undefined
    if (!row || row.status === COMMENT_DELETED) return fail()
    if (!isAdmin && !(row.user_id === user.user_id && (row.status === COMMENT_PASSED || row.status === COMMENT_WAITING))) return fail()
    db.prepare('UPDATE model_comments SET status = ? WHERE comment_id = ?').run(COMMENT_DELETED, id)
    return ok()
  })
}
