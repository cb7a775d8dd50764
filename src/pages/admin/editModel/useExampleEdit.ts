// The example editor's state: the model's example categories, each a name
// and the ids of its example notes, changed in place in the model editor's
// own model object. At saving, empty note ids go, and so does every category
// left with neither notes nor a name.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { AdminExample } from '@contract/adminModel'
import type { ExampleCategory, Model } from '@/utils/model/records'
import { deleteAsked, moveDown, moveUp, savePart, type PartSaveDeps } from './modelPart'

export interface ExampleEditDeps extends PartSaveDeps {
  /** opens the note form editor on a new note of the model as it is now; `written` runs with the saved note's id */
  writeNote: (model: Model, written: (noteId: string) => void) => void
  saveExample: (modelId: number, example: AdminExample[]) => Promise<ApiResult<unknown>>
}

export function useExampleEdit(model: Model, deps: ExampleEditDeps) {
  if (!Array.isArray(model.example)) model.example = []
  // the ref proxies the model's own array, so every change lands in it
  const categories = ref(model.example as ExampleCategory[])
  for (const c of categories.value) if (!Array.isArray(c.notes)) c.notes = []

  const onAddExample = (i: number) => categories.value.splice(i + 1, 0, { tag: '', notes: [] })
  const onUpExample = (i: number) => moveUp(categories.value, i)
  const onDownExample = (i: number) => moveDown(categories.value, i)
  const onDelExample = (i: number) => deleteAsked(categories.value, i, deps.ui.ask, '删除类别', '确定要删除该类别吗？')

  function onAddNote(category: ExampleCategory, j: number): void {
    deps.writeNote(model, (noteId) => category.notes.splice(j + 1, 0, noteId))
  }
  const onUpNote = (category: ExampleCategory, j: number) => moveUp(category.notes, j)
  const onDownNote = (category: ExampleCategory, j: number) => moveDown(category.notes, j)
  // the note itself stays on the server
  const onDelNote = (category: ExampleCategory, j: number) => deleteAsked(category.notes, j, deps.ui.ask, '删除笔记', '确定要删除该笔记吗？')

  async function onSave(): Promise<void> {
    const list = categories.value
    for (const c of list) for (let j = c.notes.length - 1; j >= 0; j--) if (c.notes[j] === '') c.notes.splice(j, 1)
    for (let i = list.length - 1; i >= 0; i--) if (list[i].notes.length === 0 && list[i].tag === '') list.splice(i, 1)
    await savePart(deps, () => deps.saveExample(model.model_id, list.map((c) => ({ tag: c.tag, notes: [...c.notes] }))))
  }

  return { categories, onAddExample, onUpExample, onDownExample, onDelExample, onAddNote, onUpNote, onDownNote, onDelNote, onSave }
}
