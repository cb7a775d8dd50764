// How much one user may write: note and story saves per minute, the notes
// (with the room they take) and stories one user may keep, and what a save
// may add to a reply that is read whole (a day, a story, the list of
// stories). A save past any of them is refused before anything is written,
// like a save of the wrong form. The rates are counted in this process's
// memory (the one process that serves the store), by user: a restart forgets
// them, which only forgives a minute.
import { DEFAULT_WRITE_LIMITS, type Settings } from '../common/settings'
import { MAX_DAY_NOTES } from '../../contract/note'
import { NOTES_REPLY_BYTES } from '../../contract/records'
import { MAX_STORY_LIST_NOTES, STORY_LIST_BYTES } from '../../contract/story'
import type { DB } from '../common/db'
import { dayLoad, noteUsage, type NoteRow, type PreparedNote } from './repositories/notes'
import { storiesHolding, storyCount, storyLoads } from './repositories/stories'

export interface WriteLimits {
  noteSavesPerMinute: number
  notesPerUser: number
  noteBytesPerUser: number
  storySavesPerMinute: number
  storiesPerUser: number
}

const MB = 1024 * 1024

export function writeLimits(settings: Settings): WriteLimits {
  const d = DEFAULT_WRITE_LIMITS
  return {
    noteSavesPerMinute: settings.noteSavesPerMinute ?? d.noteSavesPerMinute,
    notesPerUser: settings.notesPerUser ?? d.notesPerUser,
    noteBytesPerUser: (settings.noteMbPerUser ?? d.noteMbPerUser) * MB,
    storySavesPerMinute: settings.storySavesPerMinute ?? d.storySavesPerMinute,
    storiesPerUser: settings.storiesPerUser ?? d.storiesPerUser,
  }
}

/** Past this many users in the map, those whose bucket has filled again are dropped (at most once a second). */
const SWEEP_AT = 10_000

/**
 * A rate per user as a bucket of `perMinute` saves that refills evenly over
 * the minute: a burst up to the whole minute's saves, then one as each comes
 * back. The map holds the users who saved in the last minute or so; a user
 * whose bucket is full again is the same as one never seen.
 */
export class WriteRate {
  private buckets = new Map<string, { left: number; at: number }>()
  private swept = 0

  constructor(
    private perMinute: number,
    private now: () => number = () => Date.now(),
  ) {}

  /** Takes one save of the user's; false, and nothing taken, when none is left. */
  take(userId: string): boolean {
    const t = this.now()
    const b = this.buckets.get(userId)
    const left = b ? Math.min(this.perMinute, b.left + ((t - b.at) * this.perMinute) / 60_000) : this.perMinute
    if (left < 1) {
      if (b) Object.assign(b, { left, at: t })
      return false
    }
    this.buckets.set(userId, { left: left - 1, at: t })
    if (this.buckets.size > SWEEP_AT && t - this.swept > 1000) this.sweep(t)
    return true
  }

  private sweep(t: number): void {
    this.swept = t
    for (const [id, b] of this.buckets) if (b.left + ((t - b.at) * this.perMinute) / 60_000 >= this.perMinute) this.buckets.delete(id)
  }
}

// ---- what a save may add ----

/**
 * Whether the user may store this note: within their total of notes and of
 * room, and, for a diary note, with its day (the Notes tab reads a day whole)
 * and every story it stands in (read whole too) still within what one reply
 * carries, and the list of the user's stories within its bound. A save that
 * only shrinks a note, or leaves it where it was, is never refused for room.
 */
export function noteFits(db: DB, limits: WriteLimits, a: { userId: string; note: PreparedNote; existing?: NoteRow; asModelNote: boolean }): boolean {
  const { note, existing } = a
  const owner = existing?.user_id ?? a.userId
  const before = existing?.weight ?? 0
  const grows = note.weight > before
  const usage = noteUsage(db, owner)
  if (!existing && usage.notes >= limits.notesPerUser) return false
  if (grows && usage.bytes - before + note.weight > limits.noteBytesPerUser) return false
  // model notes are read one at a time
  if (a.asModelNote) return true
  const movesIn = !existing || existing.day !== note.input.day
  if (movesIn || grows) {
    const day = dayLoad(db, owner, note.input.day, existing?.note_id ?? null)
    if (movesIn && day.notes >= MAX_DAY_NOTES) return false
    if (day.bytes + note.weight > NOTES_REPLY_BYTES) return false
  }
  if (existing && existing.in_story && grows) {
    const holding = new Set(storiesHolding(db, existing.note_id))
    const loads = storyLoads(db, owner)
    const more = note.weight - before
    if (loads.some((s) => holding.has(s.story_id) && s.bytes + more > NOTES_REPLY_BYTES)) return false
    if (loads.reduce((n, s) => n + s.bytes, 0) + more * holding.size > STORY_LIST_BYTES) return false
  }
  return true
}

/**
 * Whether the user may store this story (a new one when `storyId` is null)
 * with notes of this weight and this body: within their total of stories, its
 * notes and body within what one reply carries, and the list of all their
 * stories within its bounds of notes and bytes.
 */
export function storyFits(db: DB, limits: WriteLimits, a: { userId: string; storyId: string | null; notes: { notes: number; bytes: number }; body: string }): boolean {
  if (a.storyId === null && storyCount(db, a.userId) >= limits.storiesPerUser) return false
  const bytes = Buffer.byteLength(a.body) + a.notes.bytes
  if (bytes > NOTES_REPLY_BYTES) return false
  const others = storyLoads(db, a.userId, a.storyId)
  if (others.reduce((n, s) => n + s.notes, 0) + a.notes.notes > MAX_STORY_LIST_NOTES) return false
  return others.reduce((n, s) => n + s.bytes, 0) + bytes <= STORY_LIST_BYTES
}
