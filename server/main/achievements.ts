// The rules by which achievements are reached. After each write that can
// earn one, `recordReached` stores what is newly reached; the app then asks
// for it once through "/achievement/getNewAchievement".
import type { DB } from './db'
import { chinaDateTime } from './time'

interface Stats {
  notes: number
  days: number
  modelTypes: Set<number>
  hasNatal: boolean
}

function stats(db: DB, userId: string): Stats {
  const c = db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT day) AS d FROM notes WHERE user_id = ? AND is_model_note = 0').get(userId) as { n: number; d: number }
  const types = db
    .prepare('SELECT DISTINCT m.type AS t FROM notes n JOIN models m ON m.model_id = n.model_id WHERE n.user_id = ? AND n.is_model_note = 0')
    .all(userId) as Array<{ t: number }>
  const cfg = db.prepare('SELECT config FROM users WHERE user_id = ?').get(userId) as { config: string } | undefined
  let hasNatal = false
  try {
    hasNatal = !!JSON.parse(cfg?.config ?? '{}').AstroNatal
  } catch {
    hasNatal = false
  }
  return { notes: c.n, days: c.d, modelTypes: new Set(types.map((r) => r.t)), hasNatal }
}

const rules: Array<{ id: number; reached(s: Stats): boolean }> = [
  { id: 1, reached: () => true },
  { id: 2, reached: (s) => s.notes >= 1 },
  { id: 3, reached: (s) => s.notes >= 10 },
  { id: 4, reached: (s) => s.days >= 7 },
  { id: 5, reached: (s) => s.days >= 30 },
  { id: 6, reached: (s) => s.notes >= 30 },
  { id: 7, reached: (s) => s.hasNatal },
  { id: 27, reached: (s) => [1, 2, 3].every((t) => s.modelTypes.has(t)) },
]

/** Stores the achievements newly reached by the user; returns their ids. */
export function recordReached(db: DB, userId: string, now = Date.now()): number[] {
  const have = new Set((db.prepare('SELECT achievement_id FROM user_achievements WHERE user_id = ?').all(userId) as Array<{ achievement_id: number }>).map((r) => r.achievement_id))
  const known = new Set((db.prepare('SELECT achievement_id FROM achievement_templates').all() as Array<{ achievement_id: number }>).map((r) => r.achievement_id))
  const s = stats(db, userId)
  const fresh = rules.filter((r) => known.has(r.id) && !have.has(r.id) && r.reached(s)).map((r) => r.id)
  const ins = db.prepare('INSERT OR IGNORE INTO user_achievements (user_id, achievement_id, achieved_time, announced) VALUES (?, ?, ?, 0)')
  const when = chinaDateTime(now)
  db.transaction(() => fresh.forEach((id) => ins.run(userId, id, when)))()
  return fresh
}

export function templates(db: DB): unknown[] {
  return (db.prepare('SELECT body FROM achievement_templates ORDER BY achievement_id').all() as Array<{ body: string }>).map((r) => JSON.parse(r.body))
}

export function userRecords(db: DB, userId: string): Array<{ achievement_id: number; achieved_time: string; get_coin_time: string | null }> {
  return db
    .prepare('SELECT achievement_id, achieved_time, get_coin_time FROM user_achievements WHERE user_id = ? ORDER BY achieved_time, achievement_id')
    .all(userId) as Array<{ achievement_id: number; achieved_time: string; get_coin_time: string | null }>
}

/** Hands out the achievements not yet announced, each once. */
export function takeNew(db: DB, userId: string): unknown[] {
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT achievement_id, achieved_time, get_coin_time FROM user_achievements WHERE user_id = ? AND announced = 0 ORDER BY achieved_time, achievement_id')
      .all(userId)
    db.prepare('UPDATE user_achievements SET announced = 1 WHERE user_id = ? AND announced = 0').run(userId)
    return rows
  })()
}
