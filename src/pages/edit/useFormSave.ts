// Saving and deleting in the form editor: nothing is sent before a change or
// while another write is on its way; an incomplete note asks for its required
// fields and a guest is offered the sign-in page instead. A save that succeeds
// always leaves the page (to the Notes tab on the note's day when the page was
// opened from a model page); failures are told and keep the page as it was.
import { $emit } from '@/kit/bus'
import type { PageUi } from '@/kit/pageUi'
import { NOTES_TAB } from '@/pages/index/tabPane'
import type { FormNote } from './useFormNote'
import { useNoteSave, type NoteSaveDeps } from './useNoteSave'

export const CONNECT_FAILED = '连接服务器失败，请重试'

export interface FormSaveDeps extends NoteSaveDeps {
  form: FormNote
  isFromModel: () => boolean
  signedIn: () => boolean
  /** a guest's save: the sign-in page is offered */
  offerSignIn: () => void
  ui: PageUi
  leave: (delta?: number) => void
}

export function useFormSave(deps: FormSaveDeps) {
  const saver = useNoteSave(deps)
  const { form } = deps
  const tell = (title: string) => deps.ui.tell({ title, icon: 'none', duration: 2000 })
  const busy = () => saver.isSaving.value || saver.isDeleting.value

  async function save(): Promise<void> {
    const current = form.note.value
    if (!current || !form.changed() || busy()) return
    if (!form.enableSave.value) return void deps.ui.ask({ title: '请完善必填内容', content: '', confirmText: '确定' })
    if (!deps.signedIn()) return deps.offerSignIn()
    const done = deps.ui.loading('正在保存，请稍候...')
    const r = await saver.save(current).finally(done)
    if (r.kind === 'busy') return
    if (r.kind !== 'saved') return tell(r.kind === 'failed' ? CONNECT_FAILED : '保存失败，请重试')
    form.note.value = r.note
    if (!deps.isFromModel()) return deps.leave()
    $emit('SwitchToTab', { tabIdx: NOTES_TAB, day: r.note.day })
    deps.leave(99)
  }

  async function askDelete(): Promise<void> {
    if ((await deps.ui.ask({ title: '确定删除笔记吗', content: '笔记删除后无法恢复', confirmText: '确定', cancelText: '取消' })) !== 'confirm') return
    const id = form.note.value?.note_id
    if (!id || busy()) return
    const done = deps.ui.loading('正在删除，请稍候...')
    const r = await saver.remove(id).finally(done)
    if (r.kind === 'deleted') return deps.leave()
    if (r.kind !== 'busy') tell(r.kind === 'failed' ? CONNECT_FAILED : '删除失败，请重试')
  }

  return { save, askDelete }
}
