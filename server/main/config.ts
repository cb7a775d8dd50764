// The user configuration kept by the main stand-in, and the guest's. Stored
// keys are merged over the defaults; the coin balance comes from its own
// column and is never written through the configuration.
import type { DB } from '../common/db'
import type { UserRow } from '../common/http'
import { BadInput, isRecord } from '../common/http'
import type { ClientConfigChange, UserConfig } from '../../contract/records'
import { storedConfig, writeStoredConfig } from './repositories/config'

/** The longest birth data kept, as JSON text: its fields are the chart screens', so only its size is ours to bound. */
const MAX_NATAL_TEXT = 8192

export const defaultConfig = (): UserConfig => ({
  assistantType: 'concern',
  read_model_intro: [],
  do_not_read_model_intro: false,
  read_story_intro: false,
  new_feedback_message: false,
  new_comment_audit: false,
})

/** What a guest gets; built fresh each time and never stored. */
export function guestConfig(): UserConfig {
  return { ...defaultConfig(), coin: 0 }
}

function parseStored(text: string | undefined): Record<string, unknown> {
  try {
    const parsed = JSON.parse(text ?? '{}')
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

function configOf(db: DB, userId: string): UserConfig {
  const row = storedConfig(db, userId)
  return { ...defaultConfig(), ...parseStored(row?.config), coin: row?.coin ?? 0 }
}

export function readConfig(db: DB, user: UserRow): UserConfig {
  return configOf(db, user.user_id)
}

/** Writes a client's change, whose keys and values the contract has checked. */
export function writeClientConfig(db: DB, user: UserRow, change: ClientConfigChange): UserConfig {
  if (change.AstroNatal !== undefined && JSON.stringify(change.AstroNatal).length > MAX_NATAL_TEXT) throw new BadInput('AstroNatal')
  return writeConfig(db, user.user_id, change)
}

/** Server-side write of any key (coin excepted: it lives in its own column). */
export function writeConfig(db: DB, userId: string, change: Record<string, unknown>): UserConfig {
  db.transaction(() => {
    const row = storedConfig(db, userId)
    if (!row) throw new BadInput('user')
    const next = { ...parseStored(row.config), ...change }
    delete next.coin
    writeStoredConfig(db, userId, JSON.stringify(next))
  })()
  return configOf(db, userId)
}
