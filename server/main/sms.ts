// The SMS layer: sign-in codes, their checks, and the gateway that delivers
// them. Codes are six random digits from a secure source, kept only as a
// salted hash, valid for five minutes, good for one sign-in and at most five
// tries. A number may be sent one code a minute and a capped number a day.
// Against floods, codes are also limited per client address and overall per
// hour, and sign-in attempts per address and overall per minute; a refused
// request leaves no trace, so it neither spends a code's try nor fills a
// window for others. Records older than their longest window are pruned as
// new ones are written.
import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../common/db'
import type { Settings } from '../common/settings'
import { chinaDay } from './time'
import * as codes from './repositories/sms'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5
export const DEFAULT_DAILY_CAP = 10
// One person on one number is held to the daily cap by the page's countdown
// and the cap; twice that per address leaves room for a second number or a
// shared address, while a script is stopped within seconds.
export const DEFAULT_SMS_PER_ADDRESS_HOUR = 20
export const DEFAULT_SMS_PER_HOUR = 600
export const DEFAULT_LOGIN_PER_ADDRESS_MINUTE = 20
export const DEFAULT_LOGIN_PER_MINUTE = 600
export const SEND_WINDOW_MS = 60 * 60 * 1000
export const ATTEMPT_WINDOW_MS = 60 * 1000
/** Sends are kept for the daily cap, the longest rule that reads them (a China day is 24 hours). */
export const SENDS_KEPT_MS = 24 * 60 * 60 * 1000

export interface SignInLimits {
  /** codes per number per China day */
  dailyCap: number
  /** codes per client address per hour */
  smsPerAddressHour: number
  /** codes per hour from all clients */
  smsPerHour: number
  /** sign-in attempts per client address per minute */
  loginPerAddressMinute: number
  /** sign-in attempts per minute from all clients */
  loginPerMinute: number
}

export function signInLimits(settings: Settings): SignInLimits {
  return {
    dailyCap: settings.smsDailyCap ?? DEFAULT_DAILY_CAP,
    smsPerAddressHour: settings.smsPerAddressHour ?? DEFAULT_SMS_PER_ADDRESS_HOUR,
    smsPerHour: settings.smsPerHour ?? DEFAULT_SMS_PER_HOUR,
    loginPerAddressMinute: settings.loginPerAddressMinute ?? DEFAULT_LOGIN_PER_ADDRESS_MINUTE,
    loginPerMinute: settings.loginPerMinute ?? DEFAULT_LOGIN_PER_MINUTE,
  }
}

/** Refused because the client, or everyone together, reached a limit. */
export type Throttled = 'address_busy' | 'all_busy'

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

export type SendRefusal = 'too_soon' | 'daily_cap' | Throttled

/**
 * Makes and stores a new code for the number, replacing any earlier one, and
 * counts the send against the number and the client's address; refuses within
 * a minute of the number's last send, past its daily cap, and past the hourly
 * limits of the address and of all clients. Answers the code so the caller
 * can deliver it, and an undo for when the delivery fails.
 */
export function issueCode(db: DB, mobile: string, address: string, limits: SignInLimits, now = Date.now()): { code: string; undo(): void } | SendRefusal {
  return db.transaction(() => {
    codes.dropExpiredCodes(db, now)
    codes.pruneSends(db, now - SENDS_KEPT_MS)
    const last = codes.lastSendTime(db, mobile)
    if (last !== null && now - last < RESEND_INTERVAL_MS) return 'too_soon' as const
    const day = chinaDay(now)
    if (codes.sendsOnDay(db, mobile, day) >= limits.dailyCap) return 'daily_cap' as const
    const since = now - SEND_WINDOW_MS
    if (codes.sendsSince(db, since, address) >= limits.smsPerAddressHour) return 'address_busy' as const
    if (codes.sendsSince(db, since) >= limits.smsPerHour) return 'all_busy' as const
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const previous = codes.codeOf(db, mobile)
    codes.putCode(db, { mobile, salt, code_hash: hashCode(salt, code), created_at: now, expires_at: now + CODE_LIFETIME_MS, tries: 0 })
    const send = codes.addSend(db, mobile, now, day, address)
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

/**
 * Admits one sign-in attempt from the client's address, and counts it; refuses
 * past the per-minute limits of the address and of all clients. Only admitted
 * attempts count, so refused ones do not fill the window of all clients.
 */
export function admitAttempt(db: DB, address: string, limits: SignInLimits, now = Date.now()): Throttled | null {
  return db.transaction(() => {
    codes.pruneAttempts(db, now - ATTEMPT_WINDOW_MS)
    const since = now - ATTEMPT_WINDOW_MS
    if (codes.attemptsSince(db, since, address) >= limits.loginPerAddressMinute) return 'address_busy' as const
    if (codes.attemptsSince(db, since) >= limits.loginPerMinute) return 'all_busy' as const
    codes.addAttempt(db, address, now)
    return null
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
