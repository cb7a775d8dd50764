// The SQL of one model's whole definition as its page reads it: the stored
// model and how often the users have written with it.
import { stmt, type DB } from '../../common/db'

/** The model with its use count; null when there is no such model. */
export function modelDefinition(db: DB, modelId: number): Record<string, unknown> | null {
  const row = stmt(db, 'SELECT body FROM models WHERE model_id = ?').get(modelId) as { body: string } | undefined
  if (!row) return null
  const model = JSON.parse(row.body) as Record<string, unknown>
  // model notes (examples, introductions) count for no one's use
  const used = stmt(db, 'SELECT COUNT(*) AS n FROM notes WHERE model_id = ? AND is_model_note = 0').get(modelId) as { n: number }
  return { ...model, use_count: used.n }
}
