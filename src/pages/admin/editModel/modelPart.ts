// What the article and example editors share: moving an entry within its
// list, asking before a deletion, and saving one part of a model behind a
// loading mask with the toast that tells how it went. Lists are changed in
// place: they are the model editor's own, and go with its next save too.
import type { Answer, Question } from '@/kit/dialog'
import type { PageUi } from '@/kit/pageUi'
import type { ApiResult } from '@/api/client'

export interface PartSaveDeps {
  ui: PageUi
}

/** Swaps the entry at `i` with its upper neighbour; nothing on the first. */
export function moveUp<T>(list: T[], i: number): void {
  if (i <= 0 || i >= list.length) return
  list.splice(i - 1, 2, list[i], list[i - 1])
}

/** Swaps the entry at `i` with its lower neighbour; nothing on the last. */
export function moveDown<T>(list: T[], i: number): void {
  if (i < 0 || i >= list.length - 1) return
  list.splice(i, 2, list[i + 1], list[i])
}

/** Removes the entry at `i` once the administrator confirms. */
export async function deleteAsked<T>(list: T[], i: number, ask: (q: Question) => Promise<Answer>, title: string, content: string): Promise<void> {
  if (i < 0 || i >= list.length) return
  const entry = list[i]
  if ((await ask({ title, content, confirmText: '确定', cancelText: '取消' })) !== 'confirm') return
  // the list may have moved while the question was open: remove the entry asked about
  const at = list.indexOf(entry)
  if (at >= 0) list.splice(at, 1)
}

/** Sends one part of the model behind the mask; the page stays open whatever the answer. */
export async function savePart(deps: PartSaveDeps, send: () => Promise<ApiResult<unknown>>): Promise<boolean> {
  const done = deps.ui.loading('正在保存，请稍候...')
  const r = await send().finally(done)
  deps.ui.tell({ title: r.ok ? '保存成功' : r.reason === 'refused' ? '保存失败，请重试' : '连接服务器失败，请重试', icon: 'none', duration: 2000 })
  return r.ok
}

/** Today as the note editors take a day, "yyyy-MM-dd". */
export function today(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}
