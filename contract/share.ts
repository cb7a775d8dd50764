// Share links and the public notes of the models (their example and
// introduction notes, readable by anyone).
import { Id, route } from './schema'
import { Note } from './records'

export const readPublicNote = route('/shareNote/readPublicNote', {
  body: { note_id: Id },
  data: Note,
})
