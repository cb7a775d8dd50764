// The chart page's requests: the chart server's charts and object events
// (scrambled, without a user record), and the main server's two writes of the
// note's chart fields.
import * as chart from '@contract/chart'
import * as note from '@contract/note'
import type { BodyOf } from '@contract/schema'
import { OBJECT_EVENT_TYPES, type ObjectEvent } from '@contract/chart'
import { call, type ApiResult, type CallOptions } from './client'

export type AstrolabeRequest = BodyOf<typeof chart.astrolabeInfo>
export type ObjectInfoRequest = BodyOf<typeof chart.objectInfo>

/** The chart of a request, with the outer chart and its moment for the luck types. */
export const astrolabeInfo = (body: AstrolabeRequest) => call(chart.astrolabeInfo, body, { anonymous: true })

const KNOWN_EVENT: ReadonlySet<string> = new Set(OBJECT_EVENT_TYPES)
const isKnownEvent = (e: { type: string }): e is ObjectEvent => KNOWN_EVENT.has(e.type)

/** The events in the motion of one object around its chart's moment; events of a kind the app does not show are left out. */
export async function objectInfo(body: ObjectInfoRequest): Promise<ApiResult<ObjectEvent[]>> {
  const r = await call(chart.objectInfo, body, { anonymous: true })
  return r.ok ? { ok: true, data: r.data.filter(isKnownEvent) } : r
}

export const changNoteAstroFav = (note_id: string, isFav: boolean, opts?: CallOptions) => call(note.changNoteAstroFav, { note_id, isFav }, opts)

/** The time as the time picker gave it; the server stores it with "-". */
export const changNoteCreateTime = (note_id: string, create_time: string, opts?: CallOptions) => call(note.changNoteCreateTime, { note_id, create_time }, opts)
