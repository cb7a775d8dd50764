// Settings of the stand-in servers, from the environment.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto'
import { MAX_NOTES_PER_USER } from '../../contract/note'
import { MAX_STORIES } from '../../contract/story'

export interface Settings {
  host: string
  webPort: number
  mainPort: number
  chartPort: number
  dataDir: string
  adminUid: string
  /** the mobile number the administrator signs in with (optional) */
  adminMobile?: string
  /** address the browser uses for each server (defaults derive from host and ports) */
  publicWeb: string
  publicMain: string
  publicChart: string
  /** origins allowed to call the servers from a page */
  webOrigins: string[]
  sessionDays: number
  bodyLimit: number
  /** how SMS codes leave the server: "outbox" appends them to a file in the data folder */
  smsGateway?: string
  /** codes one mobile number may be sent per day */
  smsDailyCap?: number
  /** codes one client address may be sent per hour, and all clients together */
  smsPerAddressHour?: number
  smsPerHour?: number
  /** sign-in attempts one client address may make per minute, and all clients together */
  loginPerAddressMinute?: number
  loginPerMinute?: number
  /** codes one client network (an IPv4 /24, an IPv6 /48) may be sent per hour, and its sign-in attempts per minute */
  smsPerNetworkHour?: number
  loginPerNetworkMinute?: number
  /** note saves one user may make per minute, the notes one user may keep, and the room for them in MB */
  noteSavesPerMinute?: number
  notesPerUser?: number
  noteMbPerUser?: number
  /** story saves one user may make per minute, and the stories one user may keep */
  storySavesPerMinute?: number
  storiesPerUser?: number
  /** the proxies whose forwarded client address is believed (addresses or ranges); none: the socket's address counts */
  trustProxy?: string[]
  /** room for the pictures each user uploads, in MB (1 MB = 1,048,576 bytes) */
  pictureQuotaMb?: number
  /** the newest release of the installed app ("" when none is offered), its download address (https) and its notes */
  latestAppVersion?: string
  appDownloadUrl?: string
  appUpdateNotes?: string
  /** the simulated WeChat Pay merchant key, and the simulated Apple store's Ed25519 private key (PEM) */
  wxpayMerchantKey?: string
  appleStoreKeyPem?: string
  /** a developer's own machine: the SMS outbox is also printed to the console */
  dev?: boolean
  /** threads that compute charts, chart requests that may wait for one, and how long one request may take in all (ms) */
  chartThreads?: number
  chartQueue?: number
  chartBudgetMs?: number
  /** chart requests one client address may make per minute */
  chartPerAddressMinute?: number
  /** the simulated payment providers' routes are served (they mint coins for whoever calls them) */
  simulatedPay?: boolean
  /** chat messages one user may send per minute, and may have stored in all */
  chatPerMinute?: number
  chatMaxMessages?: number
}

export const SMS_GATEWAYS = ['outbox']

/** Room for one user's pictures when the setting is not given: some hundred cropped photos, or ten of the largest kept. */
export const DEFAULT_PICTURE_QUOTA_MB = 20

/**
 * The write limits of one user when the settings do not give them. A person
 * saves a note a few times a minute at most (each save of an edit counts)
 * and a story less often; ten notes a day for over ten years fit the total,
 * and so does the room they take with their copies of the models (a few KB
 * a note); a hundred stories are more than the Stories tab is made to list.
 */
export const DEFAULT_WRITE_LIMITS = {
  noteSavesPerMinute: 60,
  notesPerUser: 50_000,
  noteMbPerUser: 256,
  storySavesPerMinute: 30,
  storiesPerUser: 100,
} as const

/** The sign-in limits per client network when the settings do not give them: a school or an office behind one /24. */
export const DEFAULT_SMS_PER_NETWORK_HOUR = 100
export const DEFAULT_LOGIN_PER_NETWORK_MINUTE = 60
/**
 * The limits for all clients together: breakers far above what people ask,
 * which stop a flood from many networks at once, not a busy hour.
 */
export const DEFAULT_SMS_BREAKER_HOUR = 5000
export const DEFAULT_LOGIN_BREAKER_MINUTE = 3000

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i

function port(v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${v}`)
  return n
}

/** The administrator's id: the setting, or one made once and kept in the data folder. */
function adminUid(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) {
    if (!UUID4.test(fromEnv)) throw new Error('KELVANE_ADMIN_UID must be a version-4 UUID')
    return fromEnv.toLowerCase()
  }
  const file = path.join(dataDir, 'admin_uid')
  try {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (UUID4.test(kept)) return kept
  } catch {
    // first start: make one below
  }
  const made = randomUUID()
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(file, made + '\n', { mode: 0o600 })
  return made
}

/** A secret: the setting, or one made once and kept (readable by the owner only) in the data folder. */
function keptSecret(dataDir: string, file: string, fromEnv: string | undefined, make: () => string, valid: (v: string) => boolean): string {
  if (fromEnv) {
    if (!valid(fromEnv)) throw new Error(`the setting for ${file} is not well formed`)
    return fromEnv
  }
  const where = path.join(dataDir, file)
  try {
    const kept = fs.readFileSync(where, 'utf8').trim()
    if (valid(kept)) return kept
  } catch {
    // first start: make one below
  }
  const value = make()
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(where, value + '\n', { mode: 0o600 })
  return value
}

const makeStoreKey = () => generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().trim()

function adminMobile(v: string | undefined): string | undefined {
  if (!v) return undefined
  if (!/^1[3-9]\d{9}$/.test(v)) throw new Error('KELVANE_ADMIN_MOBILE must be a mainland mobile number')
  return v
}

/** A whole number above 0 (and at most `max`) from the environment, or the default when unset. */
function countSetting(env: NodeJS.ProcessEnv, key: string, dflt: number, max = Number.MAX_SAFE_INTEGER): number {
  const v = env[key]
  if (v === undefined || v === '') return dflt
  const n = Number(v)
  if (!/^\d+$/.test(v) || !Number.isSafeInteger(n) || n < 1) throw new Error(`${key} must be a whole number above 0`)
  if (n > max) throw new Error(`${key} must be at most ${max}`)
  return n
}

/** An on-or-off setting: 1/0, true/false, on/off, yes/no; the default when unset. */
function flagSetting(env: NodeJS.ProcessEnv, key: string, dflt: boolean): boolean {
  const v = (env[key] ?? '').trim().toLowerCase()
  if (v === '') return dflt
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  throw new Error(`${key} must be 1 or 0`)
}

/** Whether the servers listen on this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** The trusted proxies: addresses or ranges (a.b.c.d/n, or loopback, linklocal, uniquelocal), comma-separated. */
function trustProxy(v: string | undefined): string[] | undefined {
  const list = (v || '').split(',').map((s) => s.trim()).filter(Boolean)
  if (list.length === 0) return undefined
  for (const item of list) {
    if (PROXY_RANGE_NAMES.includes(item)) continue
    const [ip, bits, more] = item.split('/')
    const max = net.isIPv4(ip) ? 32 : net.isIPv6(ip) ? 128 : 0
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max)
    if (!max || !okBits || more !== undefined) throw new Error(`KELVANE_TRUST_PROXY: not an address or range: ${item}`)
  }
  return list
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.KELVANE_HOST || '127.0.0.1'
  const webPort = port(env.KELVANE_WEB_PORT, 8080)
  const mainPort = port(env.KELVANE_MAIN_PORT, 8001)
  const chartPort = port(env.KELVANE_CHART_PORT, 8101)
  const dataDir = path.resolve(env.KELVANE_DATA_DIR || './data')
  fs.mkdirSync(dataDir, { recursive: true })
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const publicWeb = env.KELVANE_PUBLIC_WEB || `http://${shownHost}:${webPort}`
  const origins = new Set<string>([publicWeb])
  if (!env.KELVANE_PUBLIC_WEB && (shownHost === '127.0.0.1' || shownHost === 'localhost')) {
    origins.add(`http://127.0.0.1:${webPort}`)
    origins.add(`http://localhost:${webPort}`)
  }
  for (const o of (env.KELVANE_EXTRA_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean)) origins.add(o)
  const sessionDays = env.KELVANE_SESSION_DAYS ? Number(env.KELVANE_SESSION_DAYS) : 30
  if (!(sessionDays > 0)) throw new Error('KELVANE_SESSION_DAYS must be a positive number')
  const smsGateway = env.KELVANE_SMS_GATEWAY || 'outbox'
  if (!SMS_GATEWAYS.includes(smsGateway)) throw new Error(`KELVANE_SMS_GATEWAY must be one of: ${SMS_GATEWAYS.join(', ')}`)
  const smsDailyCap = env.KELVANE_SMS_DAILY_CAP ? Number(env.KELVANE_SMS_DAILY_CAP) : 10
  if (!Number.isInteger(smsDailyCap) || smsDailyCap < 1) throw new Error('KELVANE_SMS_DAILY_CAP must be a whole number above 0')
  const smsPerAddressHour = countSetting(env, 'KELVANE_SMS_PER_IP_HOUR', 20)
  const smsPerHour = countSetting(env, 'KELVANE_SMS_PER_HOUR', DEFAULT_SMS_BREAKER_HOUR)
  const smsPerNetworkHour = countSetting(env, 'KELVANE_SMS_PER_NET_HOUR', DEFAULT_SMS_PER_NETWORK_HOUR)
  const loginPerAddressMinute = countSetting(env, 'KELVANE_LOGIN_PER_IP_MINUTE', 20)
  const loginPerNetworkMinute = countSetting(env, 'KELVANE_LOGIN_PER_NET_MINUTE', DEFAULT_LOGIN_PER_NETWORK_MINUTE)
  const loginPerMinute = countSetting(env, 'KELVANE_LOGIN_PER_MINUTE', DEFAULT_LOGIN_BREAKER_MINUTE)
  const w = DEFAULT_WRITE_LIMITS
  const writeLimits = {
    noteSavesPerMinute: countSetting(env, 'KELVANE_NOTE_SAVES_PER_MINUTE', w.noteSavesPerMinute),
    notesPerUser: countSetting(env, 'KELVANE_NOTES_PER_USER', w.notesPerUser, MAX_NOTES_PER_USER),
    noteMbPerUser: countSetting(env, 'KELVANE_NOTE_MB_PER_USER', w.noteMbPerUser),
    storySavesPerMinute: countSetting(env, 'KELVANE_STORY_SAVES_PER_MINUTE', w.storySavesPerMinute),
    storiesPerUser: countSetting(env, 'KELVANE_STORIES_PER_USER', w.storiesPerUser, MAX_STORIES),
  }
  const pictureQuotaMb = env.KELVANE_PICTURE_QUOTA_MB ? Number(env.KELVANE_PICTURE_QUOTA_MB) : DEFAULT_PICTURE_QUOTA_MB
  if (!(pictureQuotaMb > 0) || !Number.isFinite(pictureQuotaMb)) throw new Error('KELVANE_PICTURE_QUOTA_MB must be a number above 0')
  const latestAppVersion = (env.KELVANE_LATEST_APP_VERSION || '').trim()
  if (latestAppVersion && !/^\d+(\.\d+)*$/.test(latestAppVersion)) throw new Error('KELVANE_LATEST_APP_VERSION must be numbers joined by dots, such as 1.2')
  const appDownloadUrl = (env.KELVANE_APP_DOWNLOAD_URL || '').trim()
  if (appDownloadUrl && !/^https:\/\/[^\s]+$/i.test(appDownloadUrl)) throw new Error('KELVANE_APP_DOWNLOAD_URL must be an https address')
  return {
    host,
    webPort,
    mainPort,
    chartPort,
    dataDir,
    adminUid: adminUid(dataDir, env.KELVANE_ADMIN_UID),
    adminMobile: adminMobile(env.KELVANE_ADMIN_MOBILE),
    publicWeb,
    publicMain: env.KELVANE_PUBLIC_MAIN || `http://${shownHost}:${mainPort}`,
    publicChart: env.KELVANE_PUBLIC_CHART || `http://${shownHost}:${chartPort}`,
    webOrigins: Array.from(origins),
    sessionDays,
    bodyLimit: 4 * 1024 * 1024,
    smsGateway,
    smsDailyCap,
    smsPerAddressHour,
    smsPerHour,
    smsPerNetworkHour,
    loginPerAddressMinute,
    loginPerNetworkMinute,
    loginPerMinute,
    ...writeLimits,
    trustProxy: trustProxy(env.KELVANE_TRUST_PROXY),
    pictureQuotaMb,
    latestAppVersion,
    appDownloadUrl,
    appUpdateNotes: env.KELVANE_APP_UPDATE_NOTES || '',
    wxpayMerchantKey: keptSecret(dataDir, 'wxpay_merchant_key', env.KELVANE_WXPAY_MERCHANT_KEY, () => randomBytes(32).toString('hex'), (v) => /^[0-9A-Za-z]{32,128}$/.test(v)),
    appleStoreKeyPem: keptSecret(dataDir, 'apple_store_key.pem', env.KELVANE_APPLE_STORE_KEY, makeStoreKey, (v) => v.includes('PRIVATE KEY')),
    dev: env.KELVANE_DEV === '1' || process.argv.includes('--dev'),
    chartThreads: env.KELVANE_CHART_THREADS ? countSetting(env, 'KELVANE_CHART_THREADS', 1) : undefined,
    chartQueue: env.KELVANE_CHART_QUEUE ? countSetting(env, 'KELVANE_CHART_QUEUE', 1) : undefined,
    chartBudgetMs: env.KELVANE_CHART_BUDGET_MS ? countSetting(env, 'KELVANE_CHART_BUDGET_MS', 1) : undefined,
    chartPerAddressMinute: env.KELVANE_CHART_PER_IP_MINUTE ? countSetting(env, 'KELVANE_CHART_PER_IP_MINUTE', 1) : undefined,
    // Simulated payments credit coins without money: served by default only where nobody but this machine can reach them.
    simulatedPay: flagSetting(env, 'KELVANE_SIMULATED_PAY', isLoopbackHost(host)),
    chatPerMinute: env.KELVANE_CHAT_PER_MINUTE ? countSetting(env, 'KELVANE_CHAT_PER_MINUTE', 1) : undefined,
    chatMaxMessages: env.KELVANE_CHAT_MAX_MESSAGES ? countSetting(env, 'KELVANE_CHAT_MAX_MESSAGES', 1) : undefined,
  }
}
