// The SQL of the pictures kept as files: who uploaded each and its size, the
// uploads of the last minutes, and whether anything of its owner still names
// a picture. Only the owner's own records are searched, since a record may
// keep only its owner's pictures.
import { stmt, type DB } from '../../common/db'

/** The user who uploaded the picture of this file name; undefined for a name we do not keep. */
export function pictureOwner(db: DB, name: string): string | undefined {
  return (stmt(db, 'SELECT user_id FROM pictures WHERE name = ?').get(name) as { user_id: string } | undefined)?.user_id
}

export function registerPicture(db: DB, userId: string, name: string, bytes: number, nowMs: number): void {
  stmt(db, 'INSERT INTO pictures (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, userId, bytes, nowMs)
}

export function forgetPicture(db: DB, name: string): void {
  stmt(db, 'DELETE FROM pictures WHERE name = ?').run(name)
}

/** Bytes of all the pictures the user keeps. */
export function picturesBytes(db: DB, userId: string): number {
  return (stmt(db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM pictures WHERE user_id = ?').get(userId) as { n: number }).n
}

/** Bytes the user uploaded since the moment given; older uploads are forgotten. */
export function uploadedSince(db: DB, userId: string, sinceMs: number): number {
  stmt(db, 'DELETE FROM picture_uploads WHERE user_id = ? AND at <= ?').run(userId, sinceMs)
  return (stmt(db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM picture_uploads WHERE user_id = ?').get(userId) as { n: number }).n
}

export function recordUpload(db: DB, userId: string, bytes: number, nowMs: number): void {
  stmt(db, 'INSERT INTO picture_uploads (user_id, at, bytes) VALUES (?, ?, ?)').run(userId, nowMs, bytes)
}

/** Whether a person of the user, the user's avatar or one of the user's notes (their copies of persons) names the file. */
export function pictureNamed(db: DB, userId: string, name: string): boolean {
  const row = stmt(
    db,
    `SELECT EXISTS(SELECT 1 FROM persons WHERE user_id = @user AND instr(pic, @name) > 0)
         OR EXISTS(SELECT 1 FROM users WHERE user_id = @user AND instr(avatar, @name) > 0)
         OR EXISTS(SELECT 1 FROM notes WHERE user_id = @user AND instr(content, @name) > 0) AS named`,
  ).get({ user: userId, name }) as { named: number }
  return row.named === 1
}
