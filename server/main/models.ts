// Models as the main stand-in keeps them.
import type { DB } from './db'
import { MODEL_TYPE_NAMES } from './seed/models'

export interface ModelCategory {
  type: number
  typeName: string
  models: Array<Record<string, unknown>>
}

export function readModel(db: DB, modelId: number): Record<string, unknown> | null {
  const row = db.prepare('SELECT body FROM models WHERE model_id = ?').get(modelId) as { body: string } | undefined
  if (!row) return null
  const model = JSON.parse(row.body) as Record<string, unknown>
  const used = db.prepare('SELECT COUNT(*) AS n FROM notes WHERE model_id = ? AND is_model_note = 0').get(modelId) as { n: number }
  return { ...model, use_count: used.n }
}

/** The models offered to a user (or a guest), by category. */
export function modelCategories(db: DB): ModelCategory[] {
  const rows = db.prepare('SELECT model_id, type, body FROM models ORDER BY type, sort, model_id').all() as Array<{ model_id: number; type: number; body: string }>
  const counts = new Map(
    (db.prepare('SELECT model_id, COUNT(*) AS n FROM notes WHERE is_model_note = 0 GROUP BY model_id').all() as Array<{ model_id: number; n: number }>).map((r) => [r.model_id, r.n]),
  )
  const cats = new Map<number, ModelCategory>()
  for (const r of rows) {
    let c = cats.get(r.type)
    if (!c) {
      c = { type: r.type, typeName: MODEL_TYPE_NAMES[r.type] ?? '其他', models: [] }
      cats.set(r.type, c)
    }
    c.models.push({ ...(JSON.parse(r.body) as Record<string, unknown>), use_count: counts.get(r.model_id) ?? 0 })
  }
  return Array.from(cats.values())
}
