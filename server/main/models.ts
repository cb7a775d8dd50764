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

// Offered first to someone who has written little yet.
const STARTER_MODELS = [2, 3, 1, 5]
const COMMON_SIZE = 6

/**
 * The models offered to a user (or a guest), by category. The first category,
 * "常用", holds the user's most used models (topped up with starter models);
 * the new-note dialog lists it, the Models tab shows only the stage categories.
 */
export function modelCategories(db: DB, userId?: string | null): ModelCategory[] {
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
  const all = new Map(Array.from(cats.values()).flatMap((c) => c.models.map((m) => [m.model_id as number, m] as const)))
  const mine = userId
    ? (db
        .prepare('SELECT model_id, COUNT(*) AS n, MAX(updated_at) AS last FROM notes WHERE user_id = ? AND is_model_note = 0 GROUP BY model_id ORDER BY n DESC, last DESC')
        .all(userId) as Array<{ model_id: number }>).map((r) => r.model_id)
    : []
  const common: number[] = []
  for (const id of [...mine, ...STARTER_MODELS]) {
    if (common.length >= COMMON_SIZE) break
    if (all.has(id) && !common.includes(id)) common.push(id)
  }
  return [{ type: 0, typeName: '常用', models: common.map((id) => all.get(id)!) }, ...cats.values()]
}
