// Sharing: the public notes of the models.
import * as share from '@contract/share'
import { call, type CallOptions } from './client'

/** A model's example or introduction note, which anyone may read. */
export const readPublicNote = (note_id: string, opts?: CallOptions) => call(share.readPublicNote, { note_id }, opts)
