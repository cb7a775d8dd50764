// The fields of the model under edit and their options: adding (through the
// type picker), moving, deleting after a question, the flags and the
// precondition number. Lists are replaced whole so the page redraws. What was
// made on this page is remembered here by id, never marked in the model, and
// decides whether a deletion warns that existing notes are affected. A
// deletion asks first and removes the entry by its id once answered, so an
// answer that comes after the list has changed removes the right one.
import type { Ref } from 'vue'
import type { Question } from '@/kit/dialog'
import type { PageUi } from '@/kit/pageUi'
import type { CompTypeRow } from '@lib/wire/compTypes'
import { COMP_TYPES } from '@lib/wire/compTypes'
import type { ModelComp } from '@/utils/model/records'
import { inserted, newComp, newOption, preconditionChange, compDisplayNum, swapped, withoutComp, type EditedModel } from './modelDraft'

export interface ModelCompsDeps {
  ui: PageUi
  /** opens the type picker with these rows; `picked` is called with the row tapped */
  pickType: (rows: readonly CompTypeRow[], picked: (row: CompTypeRow) => void) => void
}

export const AFFECTS_NOTES = '该操作将会影响已有的笔记。'
export const PRECONDITION_REFUSAL: Question = { title: '参数错误', content: '前置项目不能位于本项目之后', confirmText: '确定' }

export function useModelComps(model: Ref<EditedModel>, deps: ModelCompsDeps) {
  const madeHere = new Set<string>()

  const comps = () => model.value.components
  const setComps = (list: ModelComp[]) => (model.value.components = list)
  const indexOf = (id: string) => comps().findIndex((c) => c.id === id)
  /** a deletion of something the server held, in a model already used, affects existing notes */
  const affectsNotes = (id: string) => !madeHere.has(id) && Number(model.value.use_count) > 0

  function replaceComp(id: string, change: (c: ModelComp) => ModelComp): void {
    const i = indexOf(id)
    if (i >= 0) setComps(comps().map((c, j) => (j === i ? change(c) : c)))
  }

  /** Opens the picker; the field of the picked type lands after the item at `i` (-1: first). */
  function onAddComp(i: number): void {
    const after = comps()[i]?.id
    deps.pickType(COMP_TYPES, (row) => {
      const comp = newComp(row)
      madeHere.add(comp.id)
      for (const o of comp.option ?? []) madeHere.add(o.id)
      // after the same item, wherever it is now
      const now = after === undefined ? -1 : indexOf(after)
      setComps(inserted(comps(), after === undefined ? 0 : now >= 0 ? now + 1 : i + 1, comp))
    })
  }

  const onUpComp = (i: number) => i > 0 && setComps(swapped(comps(), i, i - 1))
  const onDownComp = (i: number) => i < comps().length - 1 && setComps(swapped(comps(), i, i + 1))

  async function onDelComp(i: number): Promise<void> {
    const comp = comps()[i]
    if (!comp) return
    const content = '确定要删除本项目吗？' + (affectsNotes(comp.id) ? AFFECTS_NOTES : '')
    if ((await deps.ui.ask({ title: '删除项目', content, confirmText: '确定', cancelText: '取消' })) !== 'confirm') return
    setComps(withoutComp(comps(), comp.id))
  }

  function onAddOption(compId: string, j: number): void {
    const o = newOption()
    madeHere.add(o.id)
    replaceComp(compId, (c) => ({ ...c, option: inserted(c.option ?? [], j + 1, o) }))
  }

  function moveOption(compId: string, j: number, by: -1 | 1): void {
    replaceComp(compId, (c) => ({ ...c, option: swapped(c.option ?? [], j, j + by) }))
  }

  async function onDelOption(compId: string, j: number): Promise<void> {
    const option = model.value.components[indexOf(compId)]?.option?.[j]
    if (!option) return
    const content = '确定要删除本选项吗？' + (affectsNotes(option.id) ? AFFECTS_NOTES : '')
    if ((await deps.ui.ask({ title: '删除选项', content, confirmText: '确定', cancelText: '取消' })) !== 'confirm') return
    replaceComp(compId, (c) => ({ ...c, option: (c.option ?? []).filter((o) => o.id !== option.id) }))
  }

  const onCompRequireChanged = (i: number) => comps()[i] && replaceComp(comps()[i].id, (c) => ({ ...c, required: !c.required }))
  const onCompBriefChanged = (i: number) => comps()[i] && replaceComp(comps()[i].id, (c) => ({ ...c, showOnBrief: !c.showOnBrief }))

  /** Typing into one of a field's texts changes it in place: nothing else needs redrawing. */
  function setCompText(i: number, key: 'label' | 'placeholder' | 'checkedText' | 'uncheckedText', text: string): void {
    const comp = comps()[i]
    if (comp) comp[key] = text
  }

  function setOptionName(i: number, j: number, name: string): void {
    const option = comps()[i]?.option?.[j]
    if (option) option.name = name
  }

  /** The number the precondition input of the item at `p` shows. */
  const displayNum = (p: number): string => (comps()[p] ? compDisplayNum(comps(), comps()[p]) : '')

  /**
   * A change of the precondition input of the item at `p`, read on every
   * keystroke; answers the text the input is to show (the old number again
   * when the change is refused or the item is gone).
   */
  function onCompDisplayInput(p: number, text: string): string {
    const change = preconditionChange(comps(), p, text)
    const comp = comps()[p]
    if (change.kind === 'keep' || !comp) return displayNum(p)
    if (change.kind === 'refuse') {
      void deps.ui.ask(PRECONDITION_REFUSAL)
      return displayNum(p)
    }
    const display: Record<string, 0 | 1> = change.kind === 'set' ? { [change.id]: 1 } : {}
    replaceComp(comp.id, (c) => ({ ...c, display }))
    return change.kind === 'set' ? displayNum(p) : text
  }

  return {
    onAddComp,
    onUpComp,
    onDownComp,
    onDelComp,
    onAddOption,
    onUpOption: (compId: string, j: number) => moveOption(compId, j, -1),
    onDownOption: (compId: string, j: number) => moveOption(compId, j, 1),
    onDelOption,
    onCompRequireChanged,
    onCompBriefChanged,
    setCompText,
    setOptionName,
    displayNum,
    onCompDisplayInput,
    /** whether this field or option was made on this page */
    isMadeHere: (id: string) => madeHere.has(id),
  }
}
