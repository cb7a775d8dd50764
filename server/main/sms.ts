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
import * as codes from './repositories/sms'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5
export const DEFAULT_DAILY_CAP = 10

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
    codes.dropExpiredCodes(db, now)
    const last = codes.lastSendTime(db, mobile)
    if (last !== null && now - last < RESEND_INTERVAL_MS) return 'too_soon' as const
    const day = chinaDay(now)
    if (codes.sendsOnDay(db, mobile, day) >= cap) return 'daily_cap' as const
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const previous = codes.codeOf(db, mobile)
    codes.putCode(db, { mobile, salt, code_hash: hashCode(salt, code), created_at: now, expires_at: now + CODE_LIFETIME_MS, tries: 0 })
    const send = codes.addSend(db, mobile, now, day)
    const undo = () => {
      db.transaction(() => {
        codes.removeSend(db, send)
        codes.deleteCode(db, mobile, salt)
        if (previous) codes.restoreCode(db, previous)
      })()
    }
    return { code, undo }
  })()
}

/** Uses up one try of the number's code; true exactly when the code is right, which also spends it. */
export function redeemCode(db: DB, mobile: string, code: string, now = Date.now()): boolean {
  return db.transaction(() => {
    const row = codes.codeOf(db, mobile)
    if (!row || row.expires_at <= now || row.tries >= MAX_TRIES) return false
    codes.countTry(db, mobile)
    const given = Buffer.from(hashCode(row.salt, code), 'hex')
    const kept = Buffer.from(row.code_hash, 'hex')
    if (given.length !== kept.length || !timingSafeEqual(given, kept)) return false
    codes.deleteCode(db, mobile)
    return true
  })()
}
