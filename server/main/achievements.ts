// The rules by which achievements are reached. After each write that can
// earn one, `recordReached` stores what is newly reached; the app then asks
// for it once through "/achievement/getNewAchievement".
import type { DB } from '../common/db'
import { chinaDateTime } from './time'
import { insertReached, noteCounts, reachedIds, templateIds } from './repositories/achievements'
import { storedConfig } from './repositories/config'

interface Stats {
  notes: number
  days: number
  modelTypes: Set<number>
  hasNatal: boolean
}

function stats(db: DB, userId: string): Stats {
  const c = noteCounts(db, userId)
  let hasNatal = false
  try {
    hasNatal = !!JSON.parse(storedConfig(db, userId)?.config ?? '{}').AstroNatal
  } catch {
    hasNatal = false
  }
  return { notes: c.notes, days: c.days, modelTypes: new Set(c.modelTypes), hasNatal }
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
  const have = new Set(reachedIds(db, userId))
  const known = new Set(templateIds(db))
  const s = stats(db, userId)
  const fresh = rules.filter((r) => known.has(r.id) && !have.has(r.id) && r.reached(s)).map((r) => r.id)
  insertReached(db, userId, fresh, chinaDateTime(now))
  return fresh
}
