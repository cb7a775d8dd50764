// The administrator's model list: every model by category as the main server
// sends it, a backup of the last list read, and a search over that backup.
// The search key is matched as plain text, without regard to case: what the
// administrator types is never read as a pattern, so a "(" or a "." finds
// models whose name or subtitle holds that very character.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { ModelCategory } from '@/utils/model/records'

export interface ModelListDeps {
  manageModel: () => Promise<ApiResult<ModelCategory[]>>
}

const copyOf = (list: ModelCategory[]): ModelCategory[] => list.map((c) => ({ ...c, models: [...c.models] }))

/** Whether `text` holds `key`, both lowered; `key` is already lowered. */
const holds = (text: unknown, key: string) => typeof text === 'string' && text.toLowerCase().includes(key)

/**
 * The categories of `list` with their models whose name or subtitle holds the
 * key, in order; a category without such a model is left out. A key of blanks
 * only gives the whole list.
 */
export function filterModels(list: ModelCategory[], text: string): ModelCategory[] {
  const key = text.trim().toLowerCase()
  if (key === '') return copyOf(list)
  const found: ModelCategory[] = []
  for (const c of list) {
    const models = c.models.filter((m) => holds(m.name, key) || holds(m.subtitle, key))
    if (models.length) found.push({ ...c, models })
  }
  return found
}

export function useModelList(deps: ModelListDeps) {
  const models = ref<ModelCategory[]>([])
  const tip = ref('')
  let modelsBackup: ModelCategory[] = []

  async function readAllModel(): Promise<void> {
    tip.value = '正在读取数据...'
    const r = await deps.manageModel()
    if (r.ok) {
      models.value = r.data
      tip.value = r.data.length ? '' : '未查询到相关记录'
    } else if (r.reason === 'refused') {
      models.value = []
      tip.value = '服务器错误，请重试'
    } else {
      // no answer: the backup keeps what was read before
      models.value = []
      tip.value = '服务器连接错误，请重试'
      return
    }
    modelsBackup = copyOf(models.value)
  }

  /** Shows the backup's models that match the key; the tip stays as it is. */
  function search(text: string): void {
    models.value = filterModels(modelsBackup, text)
  }

  function clear(): void {
    tip.value = ''
    models.value = copyOf(modelsBackup)
  }

  return { models, tip, readAllModel, search, clear }
}
