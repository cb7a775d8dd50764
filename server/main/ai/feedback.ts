// One AI feedback request from start to end: check it, hold its request id
// and the credit, stream the responder's answer to the app, then record it in
// the note's feedback list. The answer is paid for when it starts to stream,
// before its first piece goes out, so a client that leaves at any point after
// that has paid; a paid answer goes on without the client and is recorded,
// as the user paid for it. The coin is given back only when the server fails
// to answer (the responder fails or says nothing, the record cannot be
// written, the server closes). A request that fails before the first piece
// spends nothing; one whose request id is already being answered is refused
// at once, and so is one past the answers a user may have at once.
import type { DB } from '../../common/db'
import { isRecord } from '../../common/http'
import { isNoteId, llmOf, type LlmEntry } from '../notes'
import { fieldTextsOf } from '../noteText'
import type { NoteRow } from '../repositories/notes'
import { noteRow, writeLlm } from '../repositories/notes'
import type { CreditKeeper, Hold } from './credit'
import { keywordsOf, meaningfulLength } from './keywords'
import { paced, withoutSeparator } from './pace'
import { AiRefusal, PERSONAS, type AiRequest, type AiResponder, type NoteForAi, type Persona } from './types'

/** The separator between a note feedback and its keywords. */
export const AI_SPLITTER = '[|]'
/** Fewer letters and digits than this in a note, and there is nothing to answer. */
export const MIN_NOTE_LETTERS = 6
const MAX_KEYWORD = 64
/** Answers one user may have under way at once: the app asks one at a time, a second device or page one more. */
export const MAX_ANSWERS_PER_USER = 3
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

/** The server is closing: a paid answer cut short by it is refunded. */
class Stopping extends Error {}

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
  /** answers under way, by user */
  private readonly perUser = new Map<string, number>()
  /** aborts every answer under way when the server closes */
  private readonly closing = new AbortController()
  private readonly underWay = new Set<Promise<void>>()

  constructor(
    private readonly db: DB,
    private readonly responder: AiResponder,
    private readonly credit: CreditKeeper,
    private readonly pacing: Pacing,
    private readonly log: (msg: string) => void = () => {},
  ) {}

  /**
   * Answers one request of `userId` (the connection's user; any user id in
   * the payload is not read) through `emit`. `signal` aborts when the
   * connection goes away: before the answer has started that ends it quietly
   * and spends nothing; after, the paid answer is finished and recorded
   * without being sent.
   */
  async run(kind: Kind, userId: string, payload: unknown, emit: Emit, signal: AbortSignal): Promise<void> {
    const ev = EVENTS[kind]
    const usingId = isRecord(payload) && typeof payload.using_id === 'string' && UUID.test(payload.using_id) ? payload.using_id : undefined
    const failEnd = (error: string) => {
      if (!signal.aborted) emit(ev.end, usingId ? { success: false, error, data: { using_id: usingId } } : { success: false, error })
    }
    if (this.closing.signal.aborted) return failEnd('failed')
    let req: Checked
    try {
      req = check(kind, payload)
    } catch (err) {
      return failEnd(err instanceof Refused ? err.code : 'failed')
    }
    // Held before anything else, so a second request with the same id (on
    // another connection, at the same moment) is refused before it streams.
    if (this.answering.has(req.usingId)) return failEnd('duplicate')
    const mine = this.perUser.get(userId) ?? 0
    if (mine >= MAX_ANSWERS_PER_USER) return failEnd('busy')
    this.answering.add(req.usingId)
    this.perUser.set(userId, mine + 1)
    const done = this.answer(kind, userId, req, emit, signal, failEnd)
    this.underWay.add(done)
    try {
      await done
    } finally {
      this.underWay.delete(done)
      this.answering.delete(req.usingId)
      const left = (this.perUser.get(userId) ?? 1) - 1
      if (left > 0) this.perUser.set(userId, left)
      else this.perUser.delete(userId)
    }
  }

  /** Stops every answer under way (a paid one is refunded) and waits until each has settled; later requests are refused. */
  async stop(): Promise<void> {
    this.closing.abort(new Stopping('the server is closing'))
    await Promise.allSettled([...this.underWay])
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
    if (kind === 'note' && meaningfulLength(words, MIN_NOTE_LETTERS) < MIN_NOTE_LETTERS) return failEnd('400')
    let hold: Hold | null
    try {
      hold = this.credit.hold(userId)
    } catch (err) {
      this.log(`feedback credit: ${(err as Error).message}`)
      return failEnd('failed')
    }
    if (!hold) return failEnd('403')
    // The responder works on while the client is gone once the answer is paid;
    // before that, the client leaving stops it. The server closing stops it always.
    const work = new AbortController()
    const leave = () => {
      if (!hold.spent) work.abort(signal.reason)
    }
    const close = () => work.abort(this.closing.signal.reason)
    signal.addEventListener('abort', leave, { once: true })
    this.closing.signal.addEventListener('abort', close, { once: true })
    if (signal.aborted) leave()
    if (this.closing.signal.aborted) close()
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
        if (!signal.aborted) emit(ev.chunk, { success: true, data: { chunk, using_id: req.usingId } })
      }
      for await (const piece of withoutSeparator(this.responder.answer(ask, work.signal), AI_SPLITTER)) {
        if (work.signal.aborted) break
        // paid as the answer starts, before its first piece can reach the client
        if (!hold.spent) this.credit.spend(hold, kind === 'note' ? 'feedback_note' : 'feedback_keyword')
        send(piece)
      }
      if (work.signal.aborted) throw work.signal.reason instanceof Error ? work.signal.reason : new Error('stopped')
      if (sent.trim() === '') throw new Error('empty answer')
      const text = sent
      const output = kind === 'note' && keywords.length > 0 ? text + AI_SPLITTER + keywords.join(',') : text
      this.record(userId, {
        using_id: req.usingId,
        note_id: req.noteId,
        using_type: kind,
        keyword_from: req.keywordFrom,
        input: req.keyword,
        output,
        assistant_type: req.persona,
      })
      recorded = true
      // what follows the text is only the keywords, already recorded: the client that left needs none of it
      if (output !== text && !signal.aborted) {
        const listening = AbortSignal.any([signal, this.closing.signal])
        for await (const piece of paced(output.slice(text.length), this.pacing.chunkChars, this.pacing.chunkMs, listening)) {
          if (listening.aborted) break
          send(piece)
        }
      }
      if (!signal.aborted) emit(ev.end, { success: true, data: { using_id: req.usingId } })
    } catch (err) {
      // a recorded answer is delivered and paid, whoever stopped its keywords
      if (recorded) return
      if (!recorded) {
        // the client that left before the answer began pays nothing and hears nothing
        if (!hold.spent && signal.aborted) return
        if (hold.spent) this.refundOf(hold)
      }
      if (!(err instanceof Stopping)) this.log(`feedback failed: ${(err as Error).message}`)
      failEnd(err instanceof AiRefusal || err instanceof Refused ? err.code : 'failed')
    } finally {
      signal.removeEventListener('abort', leave)
      this.closing.signal.removeEventListener('abort', close)
      this.credit.release(hold)
    }
  }

  private refundOf(hold: Hold): void {
    try {
      this.credit.refund(hold)
    } catch (err) {
      this.log(`feedback refund: ${(err as Error).message}`)
    }
  }

  /** Appends the finished answer to the note's feedback list. */
  private record(userId: string, entry: LlmEntry): void {
    this.db.transaction(() => {
      const row = noteRow(this.db, entry.note_id)
      if (!row || row.user_id !== userId) throw new Refused('not_found')
      const llm = llmOf(row)
      if (llm.some((e) => e.using_id === entry.using_id)) throw new Refused('duplicate')
      llm.push(entry)
      writeLlm(this.db, entry.note_id, llm)
    })()
  }
}
