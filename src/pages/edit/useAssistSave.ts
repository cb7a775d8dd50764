// Saving and deleting on the assistant page: the checks before a save, the
// assistant's answer to it right under the note, the controls a saved note
// gets, and the delete with its question. The writes themselves, one at a
// time, are useNoteSave's.
import type { PageUi } from '@/kit/pageUi'
import type { AssistDraft } from './useAssistDraft'
import type { AssistTalk, TalkControl } from './assistTalk'
import { useNoteSave, type NoteSaveDeps } from './useNoteSave'

export interface AssistSaveDeps extends NoteSaveDeps {
  draft: AssistDraft
  talk: AssistTalk
  /** the controls under the note as they are now */
  controls: () => TalkControl[]
  signedIn: () => boolean
  toLogin: () => void
  ui: PageUi
  /** the page leaves after a delete (it goes a moment later) */
  leaveSoon: () => void
}

export const SAVED_FIRST_TEXT = '笔记已保存。你可以点击【反馈笔记】，要求我[b]对笔记进行反馈[/b]。'

export function useAssistSave(deps: AssistSaveDeps) {
  const saver = useNoteSave(deps)
  const { draft, talk } = deps
  const tell = (title: string) => deps.ui.tell({ title, icon: 'none', duration: 2000 })

  async function onSave(): Promise<void> {
    if (saver.isSaving.value) return
    if (!draft.isDirty.value) return tell('请修改后再保存')
    if (!draft.enableSave.value) return void deps.ui.ask({ title: '', content: '请完善必填内容', confirmText: '确定' })
    if (!deps.signedIn()) return deps.toLogin()
    talk.saveSays('正在保存中，请稍候...  ')
    const r = await saver.save(draft.note.value, () => draft.note.value)
    if (r.kind === 'busy') return
    if (r.kind !== 'saved') {
      talk.saveSays('保存笔记失败，请重试   ')
      return draft.saveFailed()
    }
    const judged = draft.saved(r.note, r.changedMeanwhile)
    const llm = draft.note.value.llm
    const hasFeedback = Array.isArray(llm) && llm.length > 0
    talk.saveSays(hasFeedback ? '笔记已保存   ' : SAVED_FIRST_TEXT)
    talk.setNoteControls(deps.controls())
    if (!hasFeedback) talk.highlight('feedback', true)
    if (r.changedMeanwhile) void judged.then(() => talk.highlight('save', draft.enableSave.value))
    draft.fold()
  }

  async function onDelete(): Promise<void> {
    if ((await deps.ui.ask({ title: '确定删除', content: '笔记删除后无法恢复', confirmText: '确定', cancelText: '取消' })) !== 'confirm') return
    const done = deps.ui.loading('正在删除，请稍候...')
    const r = await saver.remove(draft.note.value.note_id ?? '').finally(done)
    if (r.kind === 'busy') return
    if (r.kind !== 'deleted') return tell('删除失败，请重试')
    draft.discard()
    deps.leaveSoon()
  }

  return { isSaving: saver.isSaving, onSave, onDelete }
}
