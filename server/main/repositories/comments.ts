// The SQL of comments on models and their likes. A comment waits for the
// administrator's audit until it is passed; a deleted one is kept, marked,
// for the audit lists. Readers get a comment's words, time, nickname and
// avatar, never its author's mobile number or id; only the audit lists carry
// the mobile number.
import { randomUUID } from 'node:crypto'
import { stmt, type DB } from '../../common/db'
import { COMMENT_STATUS } from '../../../contract/modelComment'

export const COMMENT_WAITING = COMMENT_STATUS.waiting
export const COMMENT_PASSED = COMMENT_STATUS.passed
export const COMMENT_REJECTED = COMMENT_STATUS.rejected
export const COMMENT_DELETED = COMMENT_STATUS.deleted

export interface CommentRow {
  comment_id: string
  model_id: number
  user_id: string
  parent_id: string | null
  content: string
  create_time: string
  status: number
}

export interface ListedComment {
  comment_id: string
  parent_id: string | null
  content: string
  create_time: string
  nickname: string
  avatar: string
  like_count: number
  is_liked: boolean
  can_delete: boolean
}

/**
 * The thread of one model as `me` sees it, flat, in the order written: the
 * passed comments and `me`'s own while they wait. The administrator may
 * delete any of them.
 */
export function commentsOfModel(db: DB, modelId: number, me: string | null, isAdmin: boolean): ListedComment[] {
  const rows = stmt(
    db,
    `SELECT c.comment_id, c.parent_id, c.content, c.create_time, c.user_id, u.nickname, u.avatar,
            (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.comment_id) AS like_count,
            EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.comment_id AND l.user_id = @me) AS liked
     FROM model_comments c JOIN users u ON u.user_id = c.user_id
     WHERE c.model_id = @modelId AND (c.status = ${COMMENT_PASSED} OR (c.status = ${COMMENT_WAITING} AND c.user_id = @me))
     ORDER BY c.create_time, c.rowid`,
  ).all({ modelId, me }) as Array<Omit<CommentRow, 'model_id' | 'status'> & { nickname: string; avatar: string; like_count: number; liked: number }>
  return rows.map((r) => ({
    comment_id: r.comment_id,
    parent_id: r.parent_id,
    content: r.content,
    create_time: r.create_time,
    nickname: r.nickname,
    avatar: r.avatar,
    like_count: r.like_count,
    is_liked: r.liked === 1,
    can_delete: r.user_id === me || isAdmin,
  }))
}

export function commentRow(db: DB, commentId: string): CommentRow | undefined {
  return stmt(db, 'SELECT * FROM model_comments WHERE comment_id = ?').get(commentId) as CommentRow | undefined
}

/** A comment `userId` can see: passed, or their own while it waits. */
export function visibleComment(db: DB, commentId: string, userId: string | null): CommentRow | undefined {
  const row = commentRow(db, commentId)
  if (!row) return undefined
  if (row.status === COMMENT_PASSED || (row.status === COMMENT_WAITING && row.user_id === userId)) return row
  return undefined
}

export function insertComment(db: DB, c: { modelId: number; userId: string; parentId: string | null; content: string; createTime: string; status: number }): void {
  stmt(db, 'INSERT INTO model_comments (comment_id, model_id, user_id, parent_id, content, create_time, status) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    randomUUID(),
    c.modelId,
    c.userId,
    c.parentId,
    c.content,
    c.createTime,
    c.status,
  )
}

/** A like counts once per user; liking again changes nothing. */
export function likeComment(db: DB, commentId: string, userId: string): void {
  stmt(db, 'INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(commentId, userId)
}

export function markCommentDeleted(db: DB, commentId: string): void {
  stmt(db, 'UPDATE model_comments SET status = ? WHERE comment_id = ?').run(COMMENT_DELETED, commentId)
}

/**
 * Moves a comment from one status to another, only while it still has the
 * first: answers false when it has moved meanwhile (or does not exist).
 */
export function moveComment(db: DB, commentId: string, from: number, to: number): boolean {
  return stmt(db, 'UPDATE model_comments SET status = ? WHERE comment_id = ? AND status = ?').run(to, commentId, from).changes === 1
}

/** Whether any comment waits for the audit. */
export function anyCommentWaiting(db: DB): boolean {
  return (stmt(db, `SELECT EXISTS (SELECT 1 FROM model_comments WHERE status = ${COMMENT_WAITING}) AS w`).get() as { w: number }).w === 1
}

export interface AuditRow {
  comment_id: string
  parent_id: string | null
  content: string
  create_time: string
  nickname: string
  avatar: string
  mobile: string
}

/** The comments of one status with their authors; `newestFirst` for decided ones, the oldest first for the queue. */
export function commentsWithStatus(db: DB, status: number, newestFirst: boolean, limit: number): AuditRow[] {
  const order = newestFirst ? 'DESC' : 'ASC'
  return stmt(
    db,
    `SELECT c.comment_id, c.parent_id, c.content, c.create_time, u.nickname, u.avatar, COALESCE(u.mobile, '') AS mobile
     FROM model_comments c JOIN users u ON u.user_id = c.user_id
     WHERE c.status = ?
     ORDER BY c.create_time ${order}, c.rowid ${order}
     LIMIT ?`,
  ).all(status, limit) as AuditRow[]
}
