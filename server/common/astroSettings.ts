// The per-user chart settings that the main stand-in writes
// ("/user/updateSetting") and the chart stand-in reads ("/user/setting"):
// here, below both, so that neither reaches into the other.
// A user's record is the defaults with the keys the user changed; a guest
// gets the defaults and can write nothing. The form of every key is the
// contract's; a stored key that no longer has its form reads as unchanged.
import type { DB } from './db'
import { checkerOf, type UserRow } from './http'
import { AstroSettingValues, type AstroSetting, type AstroSettingChange, type AstroSettingKey } from '../../contract/setting'
import { defaultAstroSetting } from '../../lib/astro'
import { storeChanges, storedChanges } from './repositories/astroSettings'

const KEYS = Object.keys(AstroSettingValues) as AstroSettingKey[]

function hasItsForm(key: AstroSettingKey, value: unknown): boolean {
  return checkerOf(AstroSettingValues[key]).Check(value)
}

/** The whole chart settings record of a user, or the defaults for a guest. */
export function readAstroSetting(db: DB, user: UserRow | null): AstroSetting {
  const out = defaultAstroSetting() as unknown as Record<string, unknown>
  if (!user) return out as AstroSetting
  const changes = storedChanges(db, user.user_id)
  for (const key of KEYS) if (Object.prototype.hasOwnProperty.call(changes, key) && hasItsForm(key, changes[key])) out[key] = changes[key]
  return out as AstroSetting
}

/**
 * Applies a change of keys, already checked against the contract: null puts
 * a key back to its default (or removes a key without one). Answers the
 * user's whole record after the change.
 */
export function writeAstroSetting(db: DB, user: UserRow, change: AstroSettingChange): AstroSetting {
  const next = storedChanges(db, user.user_id)
  for (const [key, value] of Object.entries(change)) {
    if (value === null || value === undefined) delete next[key]
    else next[key] = value
  }
  storeChanges(db, user.user_id, next)
  return readAstroSetting(db, user)
}
