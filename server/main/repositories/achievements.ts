// The SQL of achievements: the templates, what each user has reached and
// whether it was announced, and the counts the rules are decided on.
import { stmt, type DB } from '../../common/db'
import type { AchievementRecord, AchievementTemplate } from '../../../contract/records'

/** The counts of the user's own notes that the rules look at. */
export function noteCounts(db: DB, userId: string): { notes: number; days: number; modelTypes: number[] } {
  const c = stmt(db, 'SELECT COUNT(*) AS n, COUNT(DISTINCT day) AS d FROM notes WHERE user_id = ? AND is_model_note = 0').get(userId) as { n: number; d: number }
  const types = stmt(db, 'SELECT DISTINCT m.type AS t FROM notes n JOIN models m ON m.model_id = n.model_id WHERE n.user_id = ? AND n.is_model_note = 0').all(userId) as Array<{ t: number }>
  return { notes: c.n, days: c.d, modelTypes: types.map((r) => r.t) }
}

export function reachedIds(db: DB, userId: string): number[] {
  return (stmt(db, 'SELECT achievement_id FROM user_achievements WHERE user_id = ?').all(userId) as Array<{ achievement_id: number }>).map((r) => r.achievement_id)
}

export function templateIds(db: DB): number[] {
  return (stmt(db, 'SELECT achievement_id FROM achievement_templates').all() as Array<{ achievement_id: number }>).map((r) => r.achievement_id)
}

/** Stores newly reached achievements, not yet announced; ones already stored are kept. */
export function insertReached(db: DB, userId: string, ids: number[], when: string): void {
  const ins = stmt(db, 'INSERT OR IGNORE INTO user_achievements (user_id, achievement_id, achieved_time, announced) VALUES (?, ?, ?, 0)')
  db.transaction(() => ids.forEach((id) => ins.run(userId, id, when)))()
}

/** Everything there is to reach, by id. */
export function templates(db: DB): AchievementTemplate[] {
  return (stmt(db, 'SELECT body FROM achievement_templates ORDER BY achievement_id').all() as Array<{ body: string }>).map((r) => JSON.parse(r.body) as AchievementTemplate)
}

/** What the user has reached, in the order reached. */
export function userRecords(db: DB, userId: string): AchievementRecord[] {
  return stmt(db, 'SELECT achievement_id, achieved_time, get_coin_time FROM user_achievements WHERE user_id = ? ORDER BY achieved_time, achievement_id').all(userId) as AchievementRecord[]
}

/** Hands out the achievements not yet announced, each once. */
export function takeNew(db: DB, userId: string): AchievementRecord[] {
  return db.transaction(() => {
    const rows = stmt(db, 'SELECT achievement_id, achieved_time, get_coin_time FROM user_achievements WHERE user_id = ? AND announced = 0 ORDER BY achieved_time, achievement_id').all(userId) as AchievementRecord[]
    stmt(db, 'UPDATE user_achievements SET announced = 1 WHERE user_id = ? AND announced = 0').run(userId)
    return rows
  })()
}

/** Marks a reached achievement's coins as claimed; false when it is not reached or was claimed already. */
export function markClaimed(db: DB, userId: string, achievementId: number, when: string): boolean {
  return stmt(db, 'UPDATE user_achievements SET get_coin_time = ? WHERE user_id = ? AND achievement_id = ? AND get_coin_time IS NULL').run(when, userId, achievementId).changes === 1
}

/** The template of one achievement, or undefined. */
export function templateById(db: DB, achievementId: number): AchievementTemplate | undefined {
  const row = stmt(db, 'SELECT body FROM achievement_templates WHERE achievement_id = ?').get(achievementId) as { body: string } | undefined
  return row ? (JSON.parse(row.body) as AchievementTemplate) : undefined
}
