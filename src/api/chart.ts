// The chart page's requests: the chart server's charts and object events
// (scrambled, without a user record), and the main server's two writes of the
// note's chart fields.
import { chart, note } from '@contract'
import type { BodyOf } from '@contract/schema'
import { call, type CallOptions } from './client'

export type AstrolabeRequest = BodyOf<typeof chart.astrolabeInfo>
export type ObjectInfoRequest = BodyOf<typeof chart.objectInfo>

/** The chart of a request, with the outer chart and its moment for the luck types. */
export const astrolabeInfo = (body: AstrolabeRequest) => call(chart.astrolabeInfo, body, { anonymous: true })

/** The events in the motion of one object around its chart's moment. */
export const objectInfo = (body: ObjectInfoRequest) => call(chart.objectInfo, body, { anonymous: true })

export const changNoteAstroFav = (note_id: string, isFav: boolean, opts?: CallOptions) => call(note.changNoteAstroFav, { note_id, isFav }, opts)

/** The time as the time picker gave it; the server stores it with "-". */
export const changNoteCreateTime = (note_id: string, create_time: string, opts?: CallOptions) => call(note.changNoteCreateTime, { note_id, create_time }, opts)
