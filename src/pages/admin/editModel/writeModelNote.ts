// Opens the note form editor on a new example note of a model, flagged as a
// model's note; the id of the note it saved is handed back. Leaving the form
// editor without saving hands back nothing.
import { openPage } from '@/pageParams'
import type { Model, Note } from '@/utils/model/records'
import { today } from './modelPart'

export function writeModelNote(model: Model, written: (noteId: string) => void): void {
  // the note embeds a copy of the model as it is now, fields and all
  const copy = JSON.parse(JSON.stringify(model)) as Model
  void openPage('pages/edit/edit', {
    note: { model: copy, day: today() } as Note,
    edit_model_note: true,
    editDone: (note) => {
      if (note?.note_id) written(note.note_id)
    },
  })
}
