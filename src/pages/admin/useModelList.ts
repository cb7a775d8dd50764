// The administrator's model list: every model by category as the main server
// sends it, a backup of the last list read, and a search over that backup.
// The search key is a pattern (a regular expression, without regard to case):
// "." matches any character, "|" separates alternatives, a leading "^" ties
// the match to the start. A key that is no valid pattern, such as a lone "("
// or "+", matches nothing, so the list is empty rather than broken. The list
// is the administrator's own screen, matched on the device: a pattern that
// runs slowly slows only the page of the one who typed it.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { ModelCategory } from '@/utils/model/records'

export interface ModelListDeps {
  manageModel: () => Promise<ApiResult<ModelCategory[]>>
}

const copyOf = (list: ModelCategory[]): ModelCategory[] => list.map((c) => ({ ...c, models: [...c.models] }))

/** The key as a pattern without regard to case; null when it is no valid pattern. */
function patternOf(key: string): RegExp | null {
  try {
    return new RegExp(key, 'i')
  } catch {
    return null
  }
}

const matches = (text: unknown, pattern: RegExp) => typeof text === 'string' && pattern.test(text)

/**
 * The categories of `list` with their models whose name or subtitle matches
 * the key, in order; a category without such a model is left out. A key of
 * blanks only gives the whole list; a key that is no pattern gives nothing.
 */
export function filterModels(list: ModelCategory[], text: string): ModelCategory[] {
  const key = text.trim()
  if (key === '') return copyOf(list)
  const pattern = patternOf(key)
  if (!pattern) return []
  const found: ModelCategory[] = []
  for (const c of list) {
    const models = c.models.filter((m) => matches(m.name, pattern) || matches(m.subtitle, pattern))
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
