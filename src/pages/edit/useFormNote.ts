// The note of the form editor: a copy of the opener's note, replaced whole by
// a fresh copy after every change of a field, of the day or by an import;
// whether it may be saved (every required field filled, shown or hidden); and
// whether it was changed at all, which nothing clears while the page lives.
import { computed, ref, shallowRef } from 'vue'
import type { EditParams } from '@/pageParams'
import type { Model, ModelComp, Note } from '@/utils/model/records'
import { deepCopy, isRecord } from '@/utils/model/records'
import { isCompShown, isNoteComplete, statusMap, withDefaultContent } from '@/utils/model/noteRules'

export interface FormNoteDeps {
  /** the save button shows whether saving is allowed */
  showSaveAllowed: (allowed: boolean) => void
}

export function useFormNote(deps: FormNoteDeps) {
  const note = shallowRef<Note | null>(null)
  const enableSave = ref(false)
  let changed = false

  const model = computed<Model | null>(() => (note.value && isRecord(note.value.model) ? note.value.model : null))
  const compsStatus = computed(() => (note.value ? statusMap(note.value) : {}))
  const comps = computed<ModelComp[]>(() => (model.value && Array.isArray(model.value.components) ? model.value.components.filter((c) => isRecord(c) && typeof c.id === 'string') : []))
  const content = computed<Record<string, unknown>>(() => (note.value && isRecord(note.value.content) ? note.value.content : {}))

  function judge(): void {
    enableSave.value = !!note.value && isNoteComplete(note.value)
    deps.showSaveAllowed(enableSave.value)
  }

  function replace(next: Note): void {
    note.value = deepCopy(next)
    changed = true
    judge()
  }

  /** A change on a copy of the note. */
  function edit(change: (n: Note) => void): void {
    if (!note.value) return
    const next = deepCopy(note.value)
    change(next)
    replace(next)
  }

  return {
    note,
    model,
    comps,
    content,
    compsStatus,
    enableSave,
    /** changed since the page opened */
    changed: () => changed,
    /** The opener's note with its defaults filled in; false when it gave none. */
    load(params: EditParams): boolean {
      if (isRecord(params.note) && isRecord(params.note.model)) note.value = withDefaultContent(deepCopy(params.note))
      deps.showSaveAllowed(enableSave.value)
      return !!note.value
    },
    shown: (comp: ModelComp) => !!model.value && isCompShown(comp, model.value, compsStatus.value),
    setField: (comp: ModelComp, value: unknown) =>
      edit((n) => {
        if (!isRecord(n.content)) n.content = {}
        n.content[comp.id] = deepCopy(value)
      }),
    setDay: (day: string) => edit((n) => void (n.day = day)),
    /** An earlier note's content replaces this one's. */
    importContent: (chosen: Note) => edit((n) => void (n.content = isRecord(chosen.content) ? deepCopy(chosen.content) : {})),
  }
}

export type FormNote = ReturnType<typeof useFormNote>
