// Saving the model under edit: the completeness test, the checks the main
// server would refuse without a word (preconditions out of order, a field in
// the wrong shape), then one request at a time. A new model takes the id its
// first save answers, so saving it again changes that model instead of
// making another; a second tap while a save is under way sends nothing. The
// model is saved only once its definition was read (see useModelLoad).
import type { Ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { Question } from '@/kit/dialog'
import type { PageUi } from '@/kit/pageUi'
import { MODEL_BYTES } from '@contract/adminModel'
import type { LoadState } from './useModelLoad'
import { hasId, misplacedPrecondition, sendable, shapeFault, validate, type EditedModel } from './modelDraft'

export interface ModelSaveDeps {
  modifyModel: (model: Record<string, unknown>) => Promise<ApiResult<{ model_id: number }>>
  state: () => LoadState
  /** the first save of a new model answered its id */
  created: (model_id: number) => void
  ui: PageUi
}

export const SAVE_TEXTS = {
  incomplete: '请完善必要内容',
  saved: '保存成功',
  refused: '保存失败，请重试',
  failed: '连接服务器失败，请重试',
  reading: '正在读取模型，请稍候',
  readFailed: '连接出错，请返回重试',
} as const

export const TOO_LARGE = '模型的内容过多，请精简后再保存'

export function useModelSave(model: Ref<EditedModel>, deps: ModelSaveDeps) {
  let saving = false
  const toast = (title: string, icon: 'success' | 'error' | 'none') => deps.ui.tell({ title, icon, duration: 2000 })

  /** Why the model may not be sent as it is, as the dialog that says so; null when it may. */
  function refusal(m: EditedModel): Question | null {
    if (!validate(m)) return { title: SAVE_TEXTS.incomplete, confirmText: '确定' }
    const misplaced = misplacedPrecondition(m.components)
    if (misplaced) {
      const why = misplaced.gone ? '前置项目已不存在' : '前置项目不能位于本项目之后'
      return { title: '参数错误', content: `项目 #${misplaced.item}：${why}`, confirmText: '确定' }
    }
    const record = sendable(m)
    const fault = shapeFault(record)
    if (fault) return { title: '参数错误', content: `${fault}的内容不符合要求`, confirmText: '确定' }
    // every note embeds its model, so a model past this size could never be written with
    if (new TextEncoder().encode(JSON.stringify(record)).length > MODEL_BYTES) return { title: '参数错误', content: TOO_LARGE, confirmText: '确定' }
    return null
  }

  async function onSave(): Promise<void> {
    if (saving) return
    const state = deps.state()
    if (state === 'reading') return toast(SAVE_TEXTS.reading, 'none')
    if (state === 'failed') return toast(SAVE_TEXTS.readFailed, 'error')
    const refused = refusal(model.value)
    if (refused) {
      void deps.ui.ask(refused)
      return
    }
    delete model.value.author_name
    const target = model.value
    saving = true
    const done = deps.ui.loading('正在保存，请稍候...')
    let r: ApiResult<{ model_id: number }>
    try {
      r = await deps.modifyModel(sendable(target))
    } finally {
      saving = false
      done()
    }
    if (r.ok) {
      if (!hasId(target) && target === model.value) deps.created(r.data.model_id)
      toast(SAVE_TEXTS.saved, 'success')
    } else {
      if (r.reason === 'failed') console.log('the model could not be saved', r.message)
      toast(r.reason === 'failed' ? SAVE_TEXTS.failed : SAVE_TEXTS.refused, 'none')
    }
  }

  return { onSave, refusal }
}
