// The SQL of models: their stored bodies and how often notes use them.
import { stmt, type DB } from '../../common/db'

export interface ModelRow {
  model_id: number
  type: number
  body: string
}

/** The stored body of one model (JSON text); undefined when there is none. */
export function modelBody(db: DB, modelId: number): string | undefined {
  return (stmt(db, 'SELECT body FROM models WHERE model_id = ?').get(modelId) as { body: string } | undefined)?.body
}

/** Every model, by category type and then in its place there. */
export function allModels(db: DB): ModelRow[] {
  return stmt(db, 'SELECT model_id, type, body FROM models ORDER BY type, sort, model_id').all() as ModelRow[]
}

/** How many notes (model notes excepted) use the model. */
export function useCount(db: DB, modelId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM notes WHERE model_id = ? AND is_model_note = 0').get(modelId) as { n: number }).n
}

/** How many notes use each model that any note uses. */
export function useCounts(db: DB): Map<number, number> {
  const rows = stmt(db, 'SELECT model_id, COUNT(*) AS n FROM notes WHERE is_model_note = 0 GROUP BY model_id').all() as Array<{ model_id: number; n: number }>
  return new Map(rows.map((r) => [r.model_id, r.n]))
}

/** The models the user has written with, the most used (then the most recently used) first. */
export function modelsByUse(db: DB, userId: string): number[] {
  const rows = stmt(
    db,
    'SELECT model_id, COUNT(*) AS n, MAX(updated_at) AS last FROM notes WHERE user_id = ? AND is_model_note = 0 GROUP BY model_id ORDER BY n DESC, last DESC',
  ).all(userId) as Array<{ model_id: number }>
  return rows.map((r) => r.model_id)
}
