// The SMS layer: sign-in codes, their checks, and the gateway that delivers
// them. Codes are six random digits from a secure source, kept only as a
// salted hash, valid for five minutes, good for one sign-in and at most five
// tries. A number may be sent one code a minute and a capped number a day.
import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'
import type { Settings } from '../common/settings'
import { chinaDay } from './time'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5
export const DEFAULT_DAILY_CAP = 10

/** A mobile number of mainland China: 11 digits, "1", then 3 to 9, then nine more. */
export function isMainlandMobile(v: unknown): v is string {
  return typeof v === 'string' && /^1[3-9]\d{9}$/.test(v)
}

export function isSixDigitCode(v: unknown): v is string {
  return typeof v === 'string' && /^\d{6}$/.test(v)
}

export interface SmsGateway {
  /** Delivers one message; rejects when it could not be handed on. */
  send(mobile: string, text: string): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/** The local gateway: each message becomes one JSON line of the outbox file in the data folder. */
export class OutboxGateway implements SmsGateway {
  constructor(private dataDir: string, private echo: boolean) {}

  async send(mobile: string, text: string): Promise<void> {
    const line = JSON.stringify({ mobile, text, time: new Date().toISOString() }) + '\n'
    fs.appendFileSync(path.join(this.dataDir, OUTBOX_FILE), line, { mode: 0o600 })
    if (this.echo) console.log(`[sms outbox] ${mobile}: ${text}`)
  }
}

export function gatewayFor(settings: Settings): SmsGateway {
  const kind = settings.smsGateway ?? 'outbox'
  if (kind === 'outbox') return new OutboxGateway(settings.dataDir, !!settings.dev)
  throw new Error(`unknown SMS gateway: ${kind}`)
}

export function smsText(code: string): string {
  return `【Kelvane】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`
}

function hashCode(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex')
}

export type SendRefusal = 'too_soon' | 'daily_cap'

/**
 * Makes and stores a new code for the number, replacing any earlier one, and
 * counts the send; refuses within a minute of the last send and past the daily
 * cap. Answers the code so the caller can deliver it, and an undo for when the
 * delivery fails.
 */
export function issueCode(db: DB, mobile: string, cap: number, now = Date.now()): { code: string; undo(): void } | SendRefusal {
  return db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now)
    const last = db.prepare('SELECT MAX(sent_at) AS t FROM sms_sends WHERE mobile = ?').get(mobile) as { t: number | null }
    if (last.t !== null && now - last.t < RESEND_INTERVAL_MS) return 'too_soon' as const
    const day = chinaDay(now)
    const count = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND day = ?').get(mobile, day) as { n: number }
    if (count.n >= cap) return 'daily_cap' as const
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const previous = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile)
    db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, salt, code_hash, created_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)').run(
      mobile, salt, hashCode(salt, code), now, now + CODE_LIFETIME_MS,
    )
    const send = db.prepare('INSERT INTO sms_sends (mobile, sent_at, day) VALUES (?, ?, ?)').run(mobile, now, day)
    const undo = () => {
      db.transaction(() => {
        db.prepare('DELETE FROM sms_sends WHERE rowid = ?').run(send.lastInsertRowid)
        db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND salt = ?').run(mobile, salt)
        if (previous) {
          const p = previous as { mobile: string; salt: string; code_hash: string; created_at: number; expires_at: number; tries: number }
          db.prepare('INSERT OR IGNORE INTO sms_codes (mobile, salt, code_hash, created_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?)').run(
            p.mobile, p.salt, p.code_hash, p.created_at, p.expires_at, p.tries,
          )
        }
      })()
    }
    return { code, undo }
  })()
}

/** Uses up one try of the number's code; true exactly when the code is right, which also spends it. */
export function redeemCode(db: DB, mobile: string, code: string, now = Date.now()): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT salt, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ?').get(mobile) as
      | { salt: string; code_hash: string; expires_at: number; tries: number }
      | undefined
    if (!row || row.expires_at <= now || row.tries >= MAX_TRIES) return false
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
    const given = Buffer.from(hashCode(row.salt, code), 'hex')
    const kept = Buffer.from(row.code_hash, 'hex')
    if (given.length !== kept.length || !timingSafeEqual(given, kept)) return false
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    return true
  })()
}
