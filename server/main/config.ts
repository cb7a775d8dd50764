// The user configuration kept by the main stand-in, and the guest's.
import type { DB } from './db'
import type { UserRow } from './http'
import { BadInput, isRecord } from './http'

export const defaultConfig = (): Record<string, unknown> => ({
  assistantType: 'concern',
  read_model_intro: [],
  do_not_read_model_intro: false,
  read_story_intro: false,
  new_feedback_message: false,
  new_comment_audit: false,
})

/** What a guest gets; built fresh each time and never stored. */
export function guestConfig(): Record<string, unknown> {
  return { ...defaultConfig(), coin: 0 }
}

export function readConfig(db: DB, user: UserRow): Record<string, unknown> {
  const row = db.prepare('SELECT config, coin FROM users WHERE user_id = ?').get(user.user_id) as { config: string; coin: number } | undefined
  let stored: Record<string, unknown> = {}
  try {
    const parsed = JSON.parse(row?.config ?? '{}')
    if (isRecord(parsed)) stored = parsed
  } catch {
    stored = {}
  }
  return { ...defaultConfig(), ...stored, coin: row?.coin ?? 0 }
}

const MAX_LIST = 1000

/** Checks one key a client may write and gives the value to store. */
function checkClientValue(key: string, value: unknown): unknown {
  switch (key) {
    case 'AstroNatal':
      if (!isRecord(value) || JSON.stringify(value).length > 8192) throw new BadInput(key)
      return value
    case 'assistantType':
      if (value !== 'concern' && value !== 'question') throw new BadInput(key)
      return value
    case 'read_model_intro':
      if (!Array.isArray(value) || value.length > MAX_LIST || !value.every((v) => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && v.length <= 64))) throw new BadInput(key)
      return value
    case 'read_story_intro':
      if (typeof value !== 'boolean') throw new BadInput(key)
      return value
    case 'shownStoryGuide':
      if (typeof value !== 'string' || value.length > 2000) throw new BadInput(key)
      return value
    case 'new_feedback_message':
    case 'new_comment_audit':
      if (value !== false) throw new BadInput(key)
      return value
    default:
      throw new BadInput(key)
  }
}

/** Writes the keys of a client's change; refuses the whole change if any key is not the client's to write. */
export function writeClientConfig(db: DB, user: UserRow, change: Record<string, unknown>): Record<string, unknown> {
  const keys = Object.keys(change)
  if (keys.length === 0) throw new BadInput('config')
  const checked: Record<string, unknown> = {}
  for (const k of keys) checked[k] = checkClientValue(k, change[k])
  return writeConfig(db, user.user_id, checked)
}

/** Server-side write of any key (coin excepted: it lives in its own column). */
export function writeConfig(db: DB, userId: string, change: Record<string, unknown>): Record<string, unknown> {
  const tx = db.transaction(() => {
    const row = db.prepare('SELECT config FROM users WHERE user_id = ?').get(userId) as { config: string } | undefined
    if (!row) throw new BadInput('user')
    let stored: Record<string, unknown> = {}
    try {
      const parsed = JSON.parse(row.config)
      if (isRecord(parsed)) stored = parsed
    } catch {
      stored = {}
    }
    const next = { ...stored, ...change }
    delete next.coin
    db.prepare('UPDATE users SET config = ? WHERE user_id = ?').run(JSON.stringify(next), userId)
  })
  tx()
  const user = db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow
  return readConfig(db, user)
}
