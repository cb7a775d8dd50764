// The model the editor owns and how it comes to be: the list's entry at once,
// then the whole definition read from the main server. The read can answer
// after the administrator has begun to type, so it does not simply replace
// the model: each top-level field already changed on the page keeps the
// page's value, and the rest come from the reply. Until the read has
// answered the page holds only the list's copy (without the article and the
// examples for certain), which must not be saved over the stored model: a
// save waits for the read, and a failed read blocks it.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { Model } from '@/utils/model/records'
import { deepCopy, isRecord } from '@/utils/model/records'
import { hasId, startModel, type EditedModel } from './modelDraft'

/** new: nothing to read; reading: the definition is asked for; ready: read; failed: the read failed. */
export type LoadState = 'new' | 'reading' | 'ready' | 'failed'

export interface ModelLoadDeps {
  readModel: (model_id: number) => Promise<ApiResult<Model>>
  /** the read failed: told once, the page stays editable */
  tellReadFailed: () => void
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

export function useModelLoad(deps: ModelLoadDeps) {
  const model = ref<EditedModel>(startModel())
  const state = ref<LoadState>('new')
  /** the model as the page first held it, to tell which fields were changed before the read answered */
  let opened: EditedModel = deepCopy(model.value)

  async function start(entry: unknown): Promise<void> {
    model.value = startModel(isRecord(entry) ? entry : undefined)
    opened = deepCopy(model.value)
    if (!hasId(model.value)) {
      state.value = 'new'
      return
    }
    state.value = 'reading'
    const r = await deps.readModel(model.value.model_id)
    if (!r.ok) {
      if (r.reason === 'failed') console.log('the model could not be read', r.message)
      state.value = 'failed'
      deps.tellReadFailed()
      return
    }
    const now = model.value as unknown as Record<string, unknown>
    const before = opened as unknown as Record<string, unknown>
    const merged: Record<string, unknown> = deepCopy(r.data) as unknown as Record<string, unknown>
    for (const key of new Set([...Object.keys(now), ...Object.keys(before)])) {
      if (!sameJson(now[key], before[key])) {
        if (now[key] === undefined) delete merged[key]
        else merged[key] = now[key]
      }
    }
    model.value = startModel(merged)
    state.value = 'ready'
  }

  /** A save made a new model: it now has its id, and the page edits it as a stored one. */
  function created(model_id: number): void {
    model.value.model_id = model_id
    state.value = 'ready'
  }

  return { model, state, start, created }
}
