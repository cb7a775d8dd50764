// One AI feedback request from start to end: check it, hold its request id
// and the credit, stream the responder's answer to the app, then record it in
// the note's feedback list and spend the credit, both in one transaction.
// The answer is paid for once its text has been handed to the connection: a
// note feedback when the piece holding the separator has gone out (the
// keywords that follow are already known), any other answer with its last
// piece. A request that fails before that records and spends nothing; one
// whose request id is already being answered is refused at once.
import type { DB } from '../../common/db'
import { isRecord } from '../../common/http'
import { isNoteId, llmOf, type LlmEntry } from '../notes'
import { fieldTextsOf } from '../noteText'
import type { NoteRow } from '../repositories/notes'
import { noteRow, writeLlm } from '../repositories/notes'
import { chinaDateTime } from '../time'
import type { CreditKeeper } from './credit'
import { keywordsOf, meaningfulLength } from './keywords'
import { paced, withoutSeparator } from './pace'
import { AiRefusal, PERSONAS, type AiRequest, type AiResponder, type NoteForAi, type Persona } from './types'

/** The separator between a note feedback and its keywords. */
export const AI_SPLITTER = '[|]'
/** Fewer letters and digits than this in a note, and there is nothing to answer. */
export const MIN_NOTE_LETTERS = 6
const MAX_KEYWORD = 64
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export type Kind = 'note' | 'keyword'

export const EVENTS = {
  note: { chunk: 'noteChunk', end: 'noteChunkEnd' },
  keyword: { chunk: 'keywordChunk', end: 'keywordChunkEnd' },
} as const

export type Emit = (event: string, payload: Record<string, unknown>) => void

export interface Pacing {
  chunkChars: number
  chunkMs: number
}

interface Checked {
  usingId: string
  noteId: string
  persona: Persona
  keyword: string
  keywordFrom: string
}

class Refused extends Error {
  constructor(readonly code: string) {
    super(code)
  }
}

function check(kind: Kind, p: unknown): Checked {
  if (!isRecord(p)) throw new Refused('bad_request')
  const { using_id: usingId, note_id: noteId, assistant_type: persona } = p
  if (typeof usingId !== 'string' || !UUID.test(usingId) || !isNoteId(noteId)) throw new Refused('bad_request')
  if (typeof persona !== 'string' || !PERSONAS.includes(persona as Persona)) throw new Refused('bad_request')
  let keyword = ''
  let keywordFrom = ''
  if (kind === 'keyword') {
    if (typeof p.keyword !== 'string' || p.keyword.trim() === '' || p.keyword.length > MAX_KEYWORD) throw new Refused('bad_request')
    if (!isNoteId(p.keyword_from)) throw new Refused('bad_request')
    keyword = p.keyword
    keywordFrom = p.keyword_from
  }
  return { usingId, noteId, persona: persona as Persona, keyword, keywordFrom }
}

function noteForAi(row: NoteRow): NoteForAi {
  let model: unknown = {}
  let content: unknown = {}
  try {
    model = JSON.parse(row.model ?? '{}')
    content = JSON.parse(row.content ?? '{}')
  } catch {
    // an unreadable note has no words
  }
  const name = isRecord(model) && typeof model.name === 'string' ? model.name : ''
  return { modelName: name, day: row.day, fields: fieldTextsOf(model, content) }
}

const WRITTEN = new Set(['title', 'main', 'single_line_text', 'multi_line_text', 'quote', 'free_write', 'todo'])

/** Keywords from what the user wrote; the other fields' words only when that gives too few. */
export function noteKeywords(note: NoteForAi, max = 5): string[] {
  const written = keywordsOf(note.fields.filter((f) => WRITTEN.has(f.type)).map((f) => f.text), max)
  if (written.length >= 2) return written
  const rest = keywordsOf(note.fields.filter((f) => !WRITTEN.has(f.type)).map((f) => f.text), max)
  return [...written, ...rest.filter((k) => !written.includes(k))].slice(0, max)
}

export class FeedbackService {
  /** request ids being answered: each is answered once, by one connection */
  private readonly answering = new Set<string>()

  constructor(
    private readonly db: DB,
    private readonly responder: AiResponder,
    private readonly credit: CreditKeeper,
    private readonly pacing: Pacing,
    private readonly log: (msg: string) => void = () => {},
  ) {}

  /**
   * Answers one request of `userId` (the connection's user; any user id in
   * the payload is not read) through `emit`. Ends quietly when `signal`
   * aborts (the connection went away): recording nothing when that was
   * before the answer's text had gone out, and keeping it paid when after.
   */
  async run(kind: Kind, userId: string, payload: unknown, emit: Emit, signal: AbortSignal): Promise<void> {
    const ev = EVENTS[kind]
    const usingId = isRecord(payload) && typeof payload.using_id === 'string' && UUID.test(payload.using_id) ? payload.using_id : undefined
    const failEnd = (error: string) => {
      if (!signal.aborted) emit(ev.end, usingId ? { success: false, error, data: { using_id: usingId } } : { success: false, error })
    }
    let req: Checked
    try {
      req = check(kind, payload)
    } catch (err) {
      return failEnd(err instanceof Refused ? err.code : 'failed')
    }
    // Held before anything else, so a second request with the same id (on
    // another connection, at the same moment) is refused before it streams.
    if (this.answering.has(req.usingId)) return failEnd('duplicate')
    this.answering.add(req.usingId)
    try {
      await this.answer(kind, userId, req, emit, signal, failEnd)
    } finally {
      this.answering.delete(req.usingId)
    }
  }

  private async answer(kind: Kind, userId: string, req: Checked, emit: Emit, signal: AbortSignal, failEnd: (error: string) => void): Promise<void> {
    const ev = EVENTS[kind]
    let row: NoteRow | undefined
    let feedbackText = ''
    try {
      row = noteRow(this.db, req.noteId)
      if (!row || row.user_id !== userId) throw new Refused('not_found')
      const llm = llmOf(row)
      if (llm.some((e) => e.using_id === req.usingId)) throw new Refused('duplicate')
      if (kind === 'keyword') {
        const from = llm.find((e) => e.using_type === 'note' && e.using_id === req.keywordFrom)
        if (!from) throw new Refused('not_found')
        feedbackText = String(from.output ?? '').split(AI_SPLITTER)[0]
      }
    } catch (err) {
      failEnd(err instanceof Refused ? err.code : 'failed')
      return
    }
    const note = noteForAi(row)
    const words = note.fields.map((f) => f.text)
    if (kind === 'note' && meaningfulLength(words) < MIN_NOTE_LETTERS) return failEnd('400')
    let hold: ReturnType<CreditKeeper['hold']>
    try {
      hold = this.credit.hold(userId)
    } catch (err) {
      this.log(`feedback credit: ${(err as Error).message}`)
      return failEnd('failed')
    }
    if (!hold) return failEnd('403')
    let recorded = false
    try {
      const keywords = kind === 'note' ? noteKeywords(note) : []
      const ask: AiRequest =
        kind === 'note'
          ? { kind, persona: req.persona, note, keywords }
          : { kind, persona: req.persona, note, keyword: req.keyword, feedback: feedbackText }
      let sent = ''
      const send = (chunk: string) => {
        sent += chunk
        emit(ev.chunk, { success: true, data: { chunk, using_id: req.usingId } })
      }
      for await (const piece of withoutSeparator(this.responder.answer(ask, signal), AI_SPLITTER)) {
        if (signal.aborted) return
        send(piece)
      }
      if (signal.aborted) return
      if (sent.trim() === '') throw new Error('empty answer')
      const text = sent
      const output = kind === 'note' && keywords.length > 0 ? text + AI_SPLITTER + keywords.join(',') : text
      const entry: LlmEntry = {
        using_id: req.usingId,
        note_id: req.noteId,
        using_type: kind,
        keyword_from: req.keywordFrom,
        input: req.keyword,
        output,
        assistant_type: req.persona,
      }
      const paid = () => {
        this.record(userId, entry, hold)
        recorded = true
      }
      if (output === text) paid()
      else {
        // the text is out once the separator is: what follows is only the keywords
        for await (const piece of paced(output.slice(text.length), this.pacing.chunkChars, this.pacing.chunkMs, signal)) {
          if (signal.aborted) break
          send(piece)
          if (!recorded && sent.length >= text.length + AI_SPLITTER.length) paid()
        }
        if (!recorded && !signal.aborted) paid()
      }
      if (!signal.aborted) emit(ev.end, { success: true, data: { using_id: req.usingId } })
    } catch (err) {
      if (signal.aborted) return
      this.log(`feedback failed: ${(err as Error).message}`)
      failEnd(err instanceof AiRefusal || err instanceof Refused ? err.code : 'failed')
    } finally {
      this.credit.release(hold)
    }
  }

  /** Appends the finished answer to the note's feedback list and spends its credit, together. */
  private record(userId: string, entry: LlmEntry, hold: Parameters<CreditKeeper['spend']>[0]): void {
    this.db.transaction(() => {
      const row = noteRow(this.db, entry.note_id)
      if (!row || row.user_id !== userId) throw new Refused('not_found')
      const llm = llmOf(row)
      if (llm.some((e) => e.using_id === entry.using_id)) throw new Refused('duplicate')
      llm.push(entry)
      writeLlm(this.db, entry.note_id, llm)
      this.credit.spend(hold, entry.using_type === 'note' ? 'feedback_note' : 'feedback_keyword')
    })()
  }
}
