// The note under edit on the assistant page, kept on the device after every
// change so that an interrupted edit can be offered again. There is one draft
// at a time; it names the user it belongs to and is offered to nobody else.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'
import type { Note } from '@/utils/model/records'
import { isRecord } from '@/utils/model/records'
import { draftIsOffered } from '@/services/noteDisplay'

export const DRAFT_KEY = 'temporaryEdit'

/** The stored text of the draft: the whole note plus the `user_id` it belongs to. */
export function draftText(note: Note, userId: string): string {
  return JSON.stringify({ ...note, user_id: userId }, (key, value: unknown) => {
    // Pictures of persons stay in the draft by their address; an inline
    // picture (a data address, often hundreds of kilobytes) would fill the
    // device's storage and make every later write fail.
    if (key === 'pic' && typeof value === 'string' && /^data:/i.test(value)) return ''
    return value
  })
}

/** Writes the draft; false when the device refused it. */
export function writeDraft(note: Note, userId: string): boolean {
  try {
    return setStorageSync(DRAFT_KEY, draftText(note, userId))
  } catch (err) {
    console.log('自动保存失败:', err)
    return false
  }
}

/** Removes the draft; a failure is logged. */
export function removeDraft(): void {
  try {
    removeStorageSync(DRAFT_KEY)
  } catch (err) {
    console.log('清除缓存失败:', err)
  }
}

/** The stored draft's raw value ('' when there is none). */
export function storedDraft(): unknown {
  return getStorageSync(DRAFT_KEY)
}

/** Whether a draft is stored that this user may be offered. */
export function hasDraftFor(userId: unknown): boolean {
  return draftIsOffered(storedDraft(), typeof userId === 'string' ? userId : '')
}

/**
 * The stored draft as this user may take it up: the note (without its owner
 * mark); 'gone' when there is none or it is another user's (removed at
 * sign-out, say: nothing to tell); 'unreadable' when a draft is there but holds
 * no note.
 */
export type DraftRead = { ok: true; note: Note } | { ok: false; reason: 'gone' } | { ok: false; reason: 'unreadable'; error: unknown }

export function readDraft(userId: string): DraftRead {
  const raw = storedDraft()
  if (!draftIsOffered(raw, userId)) return { ok: false, reason: 'gone' }
  try {
    const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    if (!isRecord(parsed) || !isRecord(parsed.model)) return { ok: false, reason: 'unreadable', error: new Error('the draft holds no note') }
    const note = { ...parsed } as Note
    delete note.user_id
    return { ok: true, note }
  } catch (error) {
    return { ok: false, reason: 'unreadable', error }
  }
}
