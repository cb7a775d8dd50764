// Share links: recording a share, the note or story behind a share link (read
// without an account), and the public example and introduction notes of the
// models.
import * as share from '@contract/share'
import type { ShareRecord } from '@contract/records'
import { call, type CallOptions } from './client'

export const addShare = (shareContent: ShareRecord, opts?: CallOptions) => call(share.addShare, { shareContent }, opts)

/** The shared note; only the ids the link carried are sent, and no user record. */
export function readShareNote(ids: { share_id?: string; note_id?: string }) {
  const body: { share_id?: string; note_id?: string } = {}
  if (ids.share_id) body.share_id = ids.share_id
  if (ids.note_id) body.note_id = ids.note_id
  return call(share.readShareNote, body, { anonymous: true })
}

export const readPublicNote = (note_id: string, opts?: CallOptions) => call(share.readPublicNote, { note_id }, opts)

/**
 * The shared story; only the ids the link carried are sent. The shared view
 * sends no user record (`anonymous`); a story card sends the signed-in one.
 */
export function readShareStory(ids: { share_id?: string; story_id?: string }, opts?: CallOptions) {
  const body: { share_id?: string; story_id?: string } = {}
  if (ids.share_id) body.share_id = ids.share_id
  if (ids.story_id) body.story_id = ids.story_id
  return call(share.readShareStory, body, opts)
}
