// The AI feedback exchange with the main server: one socket per assistant
// page, one request at a time, answers streamed back in pieces. The channel
// keeps the request it waits for and hands its pieces, its end or its failure
// to the page; pieces of any other request, and events whose payload does not
// have its declared shape, are dropped. A lost connection, or a long silence,
// ends the wait as a failure so that the page never waits for good.
import { v4 as uuidv4 } from 'uuid'
import { Value } from '@sinclair/typebox/value'
import type { Static } from '@sinclair/typebox'
import * as feedback from '@contract/feedback'
import { connectSocket, type EventSocket } from '@/kit/socket'
import { nowSecondsText } from '@/api/client'
import type { UserInfo } from '@/store/types'

export const FEEDBACK_PATH = feedback.path
/** Without a piece for this long, the answer is given up. */
export const FEEDBACK_SILENCE_MS = 90_000
export const MAX_KEYWORDS = 10

export type Persona = feedback.Persona
export const PERSONAS: ReadonlyArray<{ value: Persona; name: string; motto: string; avatar: string; portrait: string }> = [
  { value: 'concern', name: '关怀者', motto: '人本关怀，博学多闻', avatar: '../../static/assistant/concern_s.png', portrait: '../../static/assistant/concern.png' },
  { value: 'question', name: '探求者', motto: '深思熟虑，探求本质', avatar: '../../static/assistant/question_s.png', portrait: '../../static/assistant/question.png' },
]

export function personaOf(value: unknown): Persona {
  return value === 'question' ? 'question' : 'concern'
}

/** A feedback output split into its text and the keywords after the separator. */
export function parseAiSteam(output: string, splitter: string): { text: string; keywords: string[] } {
  const pieces = splitter ? output.split(splitter) : [output]
  const keywords = pieces.length === 2 ? pieces[1].split(',') : []
  return { text: pieces[0], keywords }
}

/** The keywords offered as controls: the first ten. */
export function offeredKeywords(keywords: string[]): string[] {
  return keywords.slice(0, MAX_KEYWORDS)
}

export type FailureKind = 'credit' | 'short' | 'other'

export const FEEDBACK_FAILED_TEXT = '读取反馈失败，请重试'

/** What the assistant says when a request failed, by how the server's error text begins. */
export function failureOf(error: unknown): { kind: FailureKind; text: string } {
  const e = typeof error === 'string' ? error : ''
  if (e.startsWith('403')) return { kind: 'credit', text: '您的Ai反馈额度已耗尽，无法继续使用该功能。' }
  if (e.startsWith('400')) return { kind: 'short', text: '记录内容过短，无法提供进一步反馈。可以尝试增加内容，保存后再重试。' }
  return { kind: 'other', text: FEEDBACK_FAILED_TEXT }
}

export interface FeedbackHandlers {
  noteChunk(chunk: string, usingId: string): void
  noteEnd(usingId: string): void
  keywordChunk(chunk: string): void
  keywordEnd(): void
  /** the waiting request failed; `error` is the server's error text ('' when there is none) */
  failed(error: string): void
}

interface Pending {
  kind: 'note' | 'keyword'
  usingId: string
  persona: Persona
}

type Kind = 'note' | 'keyword'

const INCOMING = {
  note: { chunk: feedback.noteChunk, end: feedback.noteChunkEnd },
  keyword: { chunk: feedback.keywordChunk, end: feedback.keywordChunkEnd },
} as const

/** Any answer event's payload, once checked against its own schema. */
type Reply = Static<typeof feedback.noteChunk.payload> | Static<typeof feedback.keywordChunkEnd.payload>

export interface ChannelOptions {
  serverUrl: string
  codeVersion: string
  silenceMs?: number
  connect?: typeof connectSocket
}

export class FeedbackChannel {
  private socket: EventSocket | null = null
  private socketUser = ''
  private pending: Pending | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly handlers: FeedbackHandlers,
    private readonly opts: ChannelOptions,
  ) {}

  get waiting(): boolean {
    return this.pending !== null
  }

  /** The persona of the request waited for. */
  get pendingPersona(): Persona | null {
    return this.pending?.persona ?? null
  }

  /** Opens the connection for this user (again, when another user is now signed in). */
  open(user: UserInfo): void {
    const userId = typeof user.user_id === 'string' ? user.user_id : ''
    if (this.socket && this.socketUser === userId) return
    this.closeSocket()
    this.socketUser = userId
    const query: Record<string, string> = { codeVersion: this.opts.codeVersion }
    if (userId) query.user_id = userId
    const token = typeof user.token === 'string' ? user.token : ''
    const s = (this.opts.connect ?? connectSocket)({ url: this.opts.serverUrl, path: FEEDBACK_PATH, query, auth: token ? { token } : {} })
    this.socket = s
    s.on('connect', () => console.log('连接成功'))
    s.on('connect_error', (err: unknown) => {
      console.log('连接错误', err instanceof Error ? err.message : err)
      this.lost()
    })
    s.on('disconnect', () => this.lost())
    for (const kind of ['note', 'keyword'] as const) {
      const { chunk, end } = INCOMING[kind]
      s.on(chunk.name, (r: unknown) => {
        if (Value.Check(chunk.payload, r)) this.onChunk(kind, r)
        else console.log(chunk.name, 'came with a payload of another shape')
      })
      s.on(end.name, (r: unknown) => {
        if (Value.Check(end.payload, r)) this.onEnd(kind, r)
        else console.log(end.name, 'came with a payload of another shape')
      })
    }
  }

  /** Asks feedback on a saved note; returns the request's id. */
  sendNote(user: UserInfo, noteId: string, persona: Persona): string {
    return this.send(user, 'note', { note_id: noteId }, persona)
  }

  /** Asks feedback on a keyword of a note feedback; returns the request's id. */
  sendKeyword(user: UserInfo, noteId: string, keyword: string, keywordFrom: string, persona: Persona): string {
    return this.send(user, 'keyword', { note_id: noteId, keyword, keyword_from: keywordFrom }, persona)
  }

  close(): void {
    this.stopTimer()
    this.pending = null
    this.closeSocket()
  }

  private send(user: UserInfo, kind: Kind, fields: { note_id: string } | { note_id: string; keyword: string; keyword_from: string }, persona: Persona): string {
    this.open(user)
    const usingId = uuidv4()
    this.pending = { kind, usingId, persona }
    this.armTimer()
    const envelope = {
      user_id: typeof user.user_id === 'string' ? user.user_id : '',
      using_id: usingId,
      thisTime: nowSecondsText(),
      codeVersion: this.opts.codeVersion,
      assistant_type: persona,
    }
    if (kind === 'note') this.socket!.emit(feedback.feedbackNote.name, { ...fields, ...envelope } satisfies feedback.FeedbackNote)
    else this.socket!.emit(feedback.feedbackKeyword.name, { ...(fields as { note_id: string; keyword: string; keyword_from: string }), ...envelope } satisfies feedback.FeedbackKeyword)
    return usingId
  }

  /** The piece belongs to the request waited for. */
  private mine(kind: Kind, r: Reply): boolean {
    const p = this.pending
    if (!p || p.kind !== kind) return false
    const id = r.data?.using_id
    // Keyword pieces may come without the request id; any id that comes must be the one waited for.
    if (id === undefined) return kind === 'keyword'
    return id === p.usingId
  }

  private onChunk(kind: Kind, r: Reply): void {
    if (!this.mine(kind, r)) return
    if (r.success !== true) return this.fail(r.error)
    this.armTimer()
    const chunk = r.data && 'chunk' in r.data ? r.data.chunk : ''
    if (kind === 'note') this.handlers.noteChunk(chunk, this.pending!.usingId)
    else this.handlers.keywordChunk(chunk)
  }

  private onEnd(kind: Kind, r: Reply): void {
    if (!this.mine(kind, r)) return
    if (r.success !== true) return this.fail(r.error)
    const usingId = this.pending!.usingId
    this.stopTimer()
    this.pending = null
    if (kind === 'note') this.handlers.noteEnd(usingId)
    else this.handlers.keywordEnd()
  }

  private fail(error: string | undefined): void {
    this.stopTimer()
    this.pending = null
    this.handlers.failed(error ?? '')
  }

  /** The connection went away or could not be made: a waiting request gets no answer. */
  private lost(): void {
    if (!this.pending) return
    // A request still queued would otherwise go out after a reconnection and
    // be answered (and paid for) after the page gave it up.
    this.socket?.dropUnsent()
    this.fail('')
  }

  private armTimer(): void {
    this.stopTimer()
    const ms = this.opts.silenceMs ?? FEEDBACK_SILENCE_MS
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.pending) this.fail('')
    }, ms)
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private closeSocket(): void {
    this.socket?.close()
    this.socket = null
  }
}
