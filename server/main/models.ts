// Models as the main stand-in offers them: one model with its use count, and
// the categories offered to a user, the most used models first.
import type { DB } from '../common/db'
import { MODEL_TYPE_NAMES } from './seed/models'
import { allModels, modelBody, modelsByUse, useCount, useCounts } from './repositories/models'
import type { Model, ModelCategory } from '../../contract/records'

export function readModel(db: DB, modelId: number): Record<string, unknown> | null {
  const body = modelBody(db, modelId)
  if (body === undefined) return null
  const model = JSON.parse(body) as Record<string, unknown>
  return { ...model, use_count: useCount(db, modelId) }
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
  const counts = useCounts(db)
  const cats = new Map<number, ModelCategory>()
  for (const r of allModels(db)) {
    let c = cats.get(r.type)
    if (!c) {
      c = { type: r.type, typeName: MODEL_TYPE_NAMES[r.type] ?? '其他', models: [] }
      cats.set(r.type, c)
    }
    // Stored bodies are the seed's and the model editor's; the reply's contract fills what older ones lack.
    c.models.push({ ...(JSON.parse(r.body) as Model), use_count: counts.get(r.model_id) ?? 0 })
  }
  const all = new Map(Array.from(cats.values()).flatMap((c) => c.models.map((m) => [m.model_id, m] as const)))
  const mine = userId ? modelsByUse(db, userId) : []
  const common: number[] = []
  for (const id of [...mine, ...STARTER_MODELS]) {
    if (common.length >= COMMON_SIZE) break
    if (all.has(id) && !common.includes(id)) common.push(id)
  }
  return [{ type: 0, typeName: '常用', models: common.map((id) => all.get(id)!) }, ...cats.values()]
}
