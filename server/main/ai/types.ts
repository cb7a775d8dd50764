// What an AI responder is asked and how it answers. A responder streams the
// words of one feedback; the feedback service around it checks the request,
// keeps the credit, adds the keywords and records the answer.
import type { FieldText } from '../noteText'

export type Persona = 'concern' | 'question'

export const PERSONAS: readonly Persona[] = ['concern', 'question']

/** What the responder knows of a note: its model's name, its day and the words of its filled fields. */
export interface NoteForAi {
  modelName: string
  day: string
  fields: FieldText[]
}

export type AiRequest =
  | { kind: 'note'; persona: Persona; note: NoteForAi; keywords: string[] }
  | { kind: 'keyword'; persona: Persona; note: NoteForAi; keyword: string; feedback: string }

export interface AiResponder {
  /** The answer, piece by piece; stops early when `signal` aborts. */
  answer(req: AiRequest, signal: AbortSignal): AsyncIterable<string>
}

/** A request the responder will not answer; `code` is the error text the app reads ("400": too little to answer). */
export class AiRefusal extends Error {
  constructor(readonly code: string) {
    super(code)
  }
}
