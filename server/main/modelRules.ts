// The administrator's models: every model by category, and saving one. A save
// merges the fields sent into the stored model (so saving the article alone
// keeps the fields), checks the result by the model rules of the contract and
// stores it only when it breaks none: a model is refused whole, never stored
// in part. The editor's `isNew` marks, the use count (counted from the notes)
// and the author are not stored.
import type { DB } from '../common/db'
import { MODEL_TYPE_NAMES } from './seed/models'
import { allModels, modelBody, useCounts } from './repositories/models'
import { insertModel, updateModel } from './repositories/adminModels'
import { modelRuleBreaks, type AdminModelInput, type WholeModel } from '../../contract/adminModel'
import type { Model, ModelCategory } from '../../contract/records'

/** Every model by its stage category, each with its use count; categories without models are left out. */
export function allModelCategories(db: DB): ModelCategory[] {
  const counts = useCounts(db)
  const cats = new Map<number, ModelCategory>()
  for (const r of allModels(db)) {
    let c = cats.get(r.type)
    if (!c) cats.set(r.type, (c = { type: r.type, typeName: MODEL_TYPE_NAMES[r.type] ?? '其他', models: [] }))
    c.models.push({ ...(JSON.parse(r.body) as Model), use_count: counts.get(r.model_id) ?? 0 })
  }
  return [...cats.values()]
}

export type SaveOutcome = { ok: true; model_id: number } | { ok: false; why: 'no such model' | 'breaks rules'; breaks?: string[] }

type Body = Record<string, unknown>

/** A list with the editor's `isNew` mark taken off each entry (and off each entry's options). */
function unmarked<T extends Body>(list: T[]): T[] {
  return list.map((entry) => {
    const { isNew: _, ...rest } = entry
    return (Array.isArray(rest.option) ? { ...rest, option: unmarked(rest.option as Body[]) } : rest) as unknown as T
  })
}

/** What of the sent model is stored: the fields sent, without the server's own and without marks. */
function storedPart(input: AdminModelInput): Body {
  const { model_id: _id, use_count: _count, author_name: _author, ...rest } = input
  const part: Body = { ...rest }
  if (input.components) part.components = unmarked(input.components)
  return part
}

/** A new model starts from these; what the editor sends goes over them. */
const NEW_MODEL: Body = { abstract: '', type: 4, is_official: true, initial_valid: true, instruction: [], example: [], components: [] }

/** Creates the model (without `model_id`) or merges what is sent into the stored one. */
export function saveAdminModel(db: DB, input: AdminModelInput): SaveOutcome {
  const part = storedPart(input)
  const id = input.model_id
  if (id === undefined || id === null) {
    const model = { ...NEW_MODEL, ...part }
    const breaks = modelRuleBreaks(model as Partial<WholeModel>)
    if (breaks.length) return { ok: false, why: 'breaks rules', breaks }
    const model_id = insertModel(db, model.type as number, (newId) => JSON.stringify({ model_id: newId, ...model }))
    return { ok: true, model_id }
  }
  return db.transaction((): SaveOutcome => {
    const stored = modelBody(db, id)
    if (stored === undefined) return { ok: false, why: 'no such model' }
    const { use_count: _count, ...before } = JSON.parse(stored) as Body
    const model: Body = { ...before, ...part, model_id: id }
    const breaks = modelRuleBreaks(model as Partial<WholeModel>)
    if (breaks.length) return { ok: false, why: 'breaks rules', breaks }
    updateModel(db, id, Number(model.type), JSON.stringify(model))
    return { ok: true, model_id: id }
  })()
}
