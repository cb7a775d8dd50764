// The AI feedback socket: its path, the two requests the app sends and the
// events the main server streams back, each with the shape of its payload.
// Both ends take the event names from here and check what they receive by
// these schemas: a request that does not fit is refused, an answer that does
// not fit is dropped.
import type { Static, TSchema } from '@sinclair/typebox'
import { Id, Text, Type } from './schema'

/** The socket's path on the main server. */
export const path = '/wss'

/** One named event and the payload it carries. */
export interface SocketEvent<N extends string = string, P extends TSchema = TSchema> {
  name: N
  payload: P
}

const event = <N extends string, P extends TSchema>(name: N, payload: P): SocketEvent<N, P> => ({ name, payload })

/** A request id: a UUID text (the app makes version-4 ones). */
export const UsingId = Type.String({ pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$', maxLength: 36 })

/** The assistant personas. */
export const Persona = Type.Union([Type.Literal('concern'), Type.Literal('question')])
export type Persona = Static<typeof Persona>

/** The fields every request carries besides its own; the server answers the connection's user whatever `user_id` says. */
const requestEnvelope = {
  user_id: Type.Optional(Text(64)),
  thisTime: Type.Optional(Text(20)),
  codeVersion: Type.Optional(Text(16)),
}

// ---- what the app sends ----

/** Feedback on a saved note. */
export const feedbackNote = event(
  'feedbackNote',
  Type.Object({ ...requestEnvelope, note_id: Id, using_id: UsingId, assistant_type: Persona }),
)

/** Feedback on one keyword of an earlier note feedback (`keyword_from` is that feedback's `using_id`). */
export const feedbackKeyword = event(
  'feedbackKeyword',
  Type.Object({
    ...requestEnvelope,
    note_id: Id,
    using_id: UsingId,
    assistant_type: Persona,
    /** not blank */
    keyword: Type.String({ maxLength: 64, pattern: '\\S' }),
    keyword_from: Id,
  }),
)

// ---- what the server streams back ----

/**
 * A failure travels on the chunk and end events of the request it ends:
 * `success` false and the server's error text ("403…" no credit left, "400"
 * too little to answer, "bad_request", "not_found", "duplicate",
 * "unauthorized", "failed"), with the request id when the request named a
 * valid one. A refused connection comes as the socket's own connection error.
 */
export const Failure = Type.Object({
  success: Type.Literal(false),
  error: Type.Optional(Text(1000)),
  data: Type.Optional(Type.Object({ using_id: Type.Optional(Text(64)) })),
})
export type Failure = Static<typeof Failure>

const answer = <D extends TSchema>(data: D) => Type.Union([Type.Object({ success: Type.Literal(true), data }), Failure])

/** A piece of text; at most what one socket message may hold. */
const Chunk = Type.String({ maxLength: 64 * 1024 })

/** The next piece of a note feedback. */
export const noteChunk = event('noteChunk', answer(Type.Object({ chunk: Chunk, using_id: Text(64) })))

/** The note feedback is complete. */
export const noteChunkEnd = event('noteChunkEnd', answer(Type.Object({ using_id: Text(64) })))

/** The next piece of a keyword feedback; the request id may be left out. */
export const keywordChunk = event('keywordChunk', answer(Type.Object({ chunk: Chunk, using_id: Type.Optional(Text(64)) })))

/** The keyword feedback is complete; the request id may be left out. */
export const keywordChunkEnd = event('keywordChunkEnd', answer(Type.Optional(Type.Object({ using_id: Type.Optional(Text(64)) }))))

export type FeedbackNote = Static<typeof feedbackNote.payload>
export type FeedbackKeyword = Static<typeof feedbackKeyword.payload>
