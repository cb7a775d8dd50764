// The rules by which achievements are reached. After each write that can
// earn one, `recordReached` stores what is newly reached; the app then asks
// for it once through "/achievement/getNewAchievement".
import type { DB } from '../common/db'
import type { RouteContext } from '../common/http'
import { userExists } from './repositories/users'
import { chinaDateTime } from './time'
import { insertReached, noteCounts, reachedIds, templateIds } from './repositories/achievements'
import { storedConfig } from './repositories/config'

interface Stats {
  notes: number
  days: number
  modelTypes: Set<number>
  hasNatal: boolean
}

/** The highest count a rule below asks for, and the model types one asks after. */
const COUNTS_UP_TO = 30
const TYPES_ASKED = [1, 2, 3]

function stats(db: DB, userId: string): Stats {
  const c = noteCounts(db, userId, COUNTS_UP_TO, TYPES_ASKED)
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
  { id: 27, reached: (s) => TYPES_ASKED.every((t) => s.modelTypes.has(t)) },
]

/** Stores the achievements newly reached by the user; returns their ids. */
export function recordReached(db: DB, userId: string, now = Date.now()): number[] {
  const have = new Set(reachedIds(db, userId))
  const known = new Set(templateIds(db))
  const open = rules.filter((r) => known.has(r.id) && !have.has(r.id))
  // most saves are by users who have reached everything there is: nothing to count
  if (open.length === 0) return []
  const s = stats(db, userId)
  const fresh = open.filter((r) => r.reached(s)).map((r) => r.id)
  insertReached(db, userId, fresh, chinaDateTime(now))
  return fresh
}

// Achievements are worked out shortly after a save rather than during it: a
// burst of saves by one user is counted once, and the app asks for what was
// reached only a second after its save.
const ACHIEVEMENT_DELAY_MS = 100

/** A route file's scheduler of `recordReached` shortly after its saves. */
export function achievementsLater(rc: RouteContext): (userId: string) => void {
  const pending = new Map<string, NodeJS.Timeout>()
  const run = (userId: string) => {
    pending.delete(userId)
    if (!rc.db.open) return
    try {
      // the account may have been closed in the meantime
      if (userExists(rc.db, userId)) recordReached(rc.db, userId)
    } catch (err) {
      rc.app.log.error(`achievements after a save: ${(err as Error).message}`)
    }
  }
  // before the store closes
  rc.app.addHook('preClose', async () => {
    for (const [userId, t] of pending) {
      clearTimeout(t)
      run(userId)
    }
  })
  return (userId) => {
    if (!pending.has(userId)) pending.set(userId, setTimeout(() => run(userId), ACHIEVEMENT_DELAY_MS))
  }
}
