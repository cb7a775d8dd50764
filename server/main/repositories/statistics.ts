// The SQL of the counts the My tab shows: the user's own notes (model
// examples are not theirs), the days they were written on, and the models used.
import { stmt, type DB } from '../../common/db'

export function userStatistics(db: DB, userId: string): { noteCount: number; dayCount: number; modelCount: number } {
  return stmt(
    db,
    'SELECT COUNT(*) AS noteCount, COUNT(DISTINCT day) AS dayCount, COUNT(DISTINCT model_id) AS modelCount FROM notes WHERE user_id = ? AND is_model_note = 0',
  ).get(userId) as { noteCount: number; dayCount: number; modelCount: number }
}
