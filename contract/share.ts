// Share links: recording a share, reading a shared note or story through its
// link, and the public example and introduction notes of the models.
import { NoData, Text, Type, route } from './schema'
import { Note, ShareRecord } from './records'
import { Story } from './story'

export const addShare = route('/share/addShare', {
  body: { shareContent: ShareRecord },
  data: NoData,
})

export const readShareNote = route('/share/readShareNote', {
  /** either may be missing when the link lacked it; such a read is refused */
  body: { share_id: Type.Optional(Text(64)), note_id: Type.Optional(Text(64)) },
  /** the note with its writer's nickname */
  data: Note,
})

export const readPublicNote = route('/shareNote/readPublicNote', {
  body: { note_id: Text(64) },
  data: Note,
})

/**
 * A shared story, for the pair of a share id and the story that share names,
 * while the share is valid; with the address of its background picture.
 */
export const readShareStory = route('/share/readShareStory', {
  /** either may be missing when the link lacked it; such a read is refused */
  body: { share_id: Type.Optional(Text(64)), story_id: Type.Optional(Text(64)) },
  data: Story,
})
