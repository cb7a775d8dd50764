// The SMS layer: sign-in codes, their checks, and the gateway that delivers
// them. Codes are six random digits from a secure source, kept only as a
// salted hash, valid for five minutes, good for one sign-in and at most five
// tries. A number may be sent one code a minute and a capped number a day.
// Against floods, codes are also limited per client address and per client
// network per hour, and sign-in attempts per address and per network per
// minute. The limits for all clients together are breakers far above normal
// use, for a flood from many networks at once; they never refuse a number
// that has a live code, so a person who has a code can always use it (and
// ask for it again). A refused request leaves no trace, so it neither spends
// a code's try nor fills a window for others. Records older than their
// longest window are pruned as new ones are written.
import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../common/db'
import {
  DEFAULT_LOGIN_BREAKER_MINUTE,
  DEFAULT_LOGIN_PER_NETWORK_MINUTE,
  DEFAULT_SMS_BREAKER_HOUR,
  DEFAULT_SMS_PER_NETWORK_HOUR,
  type Settings,
} from '../common/settings'
import type { Client } from '../common/clientAddress'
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
export const DEFAULT_SMS_PER_HOUR = DEFAULT_SMS_BREAKER_HOUR
export const DEFAULT_LOGIN_PER_ADDRESS_MINUTE = 20
export const DEFAULT_LOGIN_PER_MINUTE = DEFAULT_LOGIN_BREAKER_MINUTE
export const SEND_WINDOW_MS = 60 * 60 * 1000
export const ATTEMPT_WINDOW_MS = 60 * 1000
/** Sends are kept for the daily cap, the longest rule that reads them (a China day is 24 hours). */
export const SENDS_KEPT_MS = 24 * 60 * 60 * 1000

export interface SignInLimits {
  /** codes per number per China day */
  dailyCap: number
  /** codes per client address per hour */
  smsPerAddressHour: number
  /** codes per client network per hour */
  smsPerNetworkHour: number
  /** codes per hour from all clients: the breaker */
  smsPerHour: number
  /** sign-in attempts per client address per minute */
  loginPerAddressMinute: number
  /** sign-in attempts per client network per minute */
  loginPerNetworkMinute: number
  /** sign-in attempts per minute from all clients: the breaker */
  loginPerMinute: number
}

export function signInLimits(settings: Settings): SignInLimits {
  return {
    dailyCap: settings.smsDailyCap ?? DEFAULT_DAILY_CAP,
    smsPerAddressHour: settings.smsPerAddressHour ?? DEFAULT_SMS_PER_ADDRESS_HOUR,
    smsPerNetworkHour: settings.smsPerNetworkHour ?? DEFAULT_SMS_PER_NETWORK_HOUR,
    smsPerHour: settings.smsPerHour ?? DEFAULT_SMS_PER_HOUR,
    loginPerAddressMinute: settings.loginPerAddressMinute ?? DEFAULT_LOGIN_PER_ADDRESS_MINUTE,
    loginPerNetworkMinute: settings.loginPerNetworkMinute ?? DEFAULT_LOGIN_PER_NETWORK_MINUTE,
    loginPerMinute: settings.loginPerMinute ?? DEFAULT_LOGIN_PER_MINUTE,
  }
}

/** Refused because the client, its network, or everyone together reached a limit. */
export type Throttled = 'address_busy' | 'network_busy' | 'all_busy'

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

/** Whether the number has a code that can still be used. */
function hasLiveCode(db: DB, mobile: string, now: number): boolean {
  const row = codes.codeOf(db, mobile)
  return !!row && row.expires_at > now && row.tries < MAX_TRIES
}

/**
 * Makes and stores a new code for the number, replacing any earlier one, and
 * counts the send against the number, the client and its network; refuses
 * within a minute of the number's last send, past its daily cap, past the
 * hourly limits of the client and of its network, and past the breaker of
 * all clients unless the number has a live code. Answers the code so the
 * caller can deliver it, and an undo for when the delivery fails.
 */
export function issueCode(db: DB, mobile: string, client: Client, limits: SignInLimits, now = Date.now()): { code: string; undo(): void } | SendRefusal {
  return db.transaction(() => {
    codes.dropExpiredCodes(db, now)
    codes.pruneSends(db, now - SENDS_KEPT_MS)
    const last = codes.lastSendTime(db, mobile)
    if (last !== null && now - last < RESEND_INTERVAL_MS) return 'too_soon' as const
    const day = chinaDay(now)
    if (codes.sendsOnDay(db, mobile, day) >= limits.dailyCap) return 'daily_cap' as const
    const since = now - SEND_WINDOW_MS
    if (codes.sendsSince(db, since, { address: client.address }) >= limits.smsPerAddressHour) return 'address_busy' as const
    if (codes.sendsSince(db, since, { network: client.network }) >= limits.smsPerNetworkHour) return 'network_busy' as const
    if (codes.sendsSince(db, since) >= limits.smsPerHour && !hasLiveCode(db, mobile, now)) return 'all_busy' as const
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const previous = codes.codeOf(db, mobile)
    codes.putCode(db, { mobile, salt, code_hash: hashCode(salt, code), created_at: now, expires_at: now + CODE_LIFETIME_MS, tries: 0 })
    const send = codes.addSend(db, mobile, now, day, client)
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
 * Admits one sign-in attempt for the number from the client, and counts it;
 * refuses past the per-minute limits of the client and of its network, and
 * past the breaker of all clients unless the number has a live code (a right
 * code is then never turned away by others' floods). Only admitted attempts
 * count, so refused ones do not fill the window of all clients.
 */
export function admitAttempt(db: DB, mobile: string, client: Client, limits: SignInLimits, now = Date.now()): Throttled | null {
  return db.transaction(() => {
    codes.pruneAttempts(db, now - ATTEMPT_WINDOW_MS)
    const since = now - ATTEMPT_WINDOW_MS
    if (codes.attemptsSince(db, since, { address: client.address }) >= limits.loginPerAddressMinute) return 'address_busy' as const
    if (codes.attemptsSince(db, since, { network: client.network }) >= limits.loginPerNetworkMinute) return 'network_busy' as const
    if (codes.attemptsSince(db, since) >= limits.loginPerMinute && !hasLiveCode(db, mobile, now)) return 'all_busy' as const
    codes.addAttempt(db, client, now)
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
