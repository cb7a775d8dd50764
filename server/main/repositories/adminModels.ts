// The SQL of the administrator's model writes: a new model takes the next id
// and the last place in its category; a change rewrites the stored body.
// Notes keep their own copy of the model they were written with, so nothing
// here touches them.
import { stmt, type DB } from '../../common/db'

/**
 * Stores a new model and answers its id. `bodyOf` is given the id, since the
 * stored body carries it; the id and the body are written in one transaction.
 */
export function insertModel(db: DB, type: number, bodyOf: (modelId: number) => string): number {
  return db.transaction(() => {
    const { next } = stmt(db, 'SELECT COALESCE(MAX(model_id), 0) + 1 AS next FROM models').get() as { next: number }
    stmt(db, 'INSERT INTO models (model_id, type, sort, body) VALUES (?, ?, (SELECT COALESCE(MAX(sort), -1) + 1 FROM models WHERE type = ?), ?)').run(
      next,
      type,
      type,
      bodyOf(next),
    )
    return next
  })()
}

/** Rewrites a stored model; false when there is no such model. */
export function updateModel(db: DB, modelId: number, type: number, body: string): boolean {
  return stmt(db, 'UPDATE models SET type = ?, body = ? WHERE model_id = ?').run(type, body, modelId).changes === 1
}
