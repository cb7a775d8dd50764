// Scrambles the JSON body of a request so it cannot be read at a glance on the wire.
// This is not a cipher: the key is the request time, which travels in clear beside it.
// The same module runs in the app and in the stand-in server.

export const b64Table = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/='

/** The table's index of each character code below 128; -1 for others. */
const CODE = new Int16Array(128).fill(-1)
for (let i = 0; i < b64Table.length; i++) CODE[b64Table.charCodeAt(i)] = i
/** Characters made at a time from the byte array (well under engines' argument limits). */
const CHUNK = 8192

function keyCodes(key: string): number[] {
  if (!key) throw new Error('PayloadCrypt: empty key')
  const codes: number[] = []
  for (let i = 0; i < key.length; i++) codes.push(key.charCodeAt(i))
  return codes
}

export function encrypt(key: string, text: string): string {
  if (!text) return ''
  const k = keyCodes(key)
  const n = text.length
  const bytes = new Array<number>(n)
  for (let i = 0; i < n; i++) bytes[i] = (text.charCodeAt(i) ^ k[i % k.length]) & 0xff
  let out = ''
  let i = 0
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += b64Table[(v >> 18) & 63] + b64Table[(v >> 12) & 63] + b64Table[(v >> 6) & 63] + b64Table[v & 63]
  }
  const rest = n - i
  if (rest === 1) {
    const v = bytes[i] << 16
    out += b64Table[(v >> 18) & 63] + b64Table[(v >> 12) & 63] + '=='
  } else if (rest === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += b64Table[(v >> 18) & 63] + b64Table[(v >> 12) & 63] + b64Table[(v >> 6) & 63] + '='
  }
  return out
}

export function decrypt(key: string, text: string): string
export function decrypt(key: string, text: string | undefined | null): string | undefined | null
export function decrypt(key: string, text: string | undefined | null): string | undefined | null {
  if (!text) return text
  const k = keyCodes(key)
  // Bodies of tens of kilobytes are unscrambled on every request: a code table
  // and one byte array instead of string look-ups and a growing list. A
  // character outside the table reads as the list once read it (0, or 64 in
  // the last two places of a group).
  const n = text.length
  const bytes = new Uint8Array(Math.ceil(n / 4) * 3)
  let m = 0
  for (let i = 0; i < n; i += 4) {
    const ca = text.charCodeAt(i)
    const cb = i + 1 < n ? text.charCodeAt(i + 1) : 128
    const cc = i + 2 < n ? text.charCodeAt(i + 2) : 128
    const cd = i + 3 < n ? text.charCodeAt(i + 3) : 128
    const a = ca < 128 && CODE[ca] >= 0 ? CODE[ca] : 0
    const b = cb < 128 && CODE[cb] >= 0 ? CODE[cb] : 0
    const c = cc < 128 && CODE[cc] >= 0 ? CODE[cc] : 64
    const d = cd < 128 && CODE[cd] >= 0 ? CODE[cd] : 64
    const v = ((a & 63) << 18) | ((b & 63) << 12) | ((c & 63) << 6) | (d & 63)
    bytes[m++] = (v >> 16) & 0xff
    if (c !== 64) bytes[m++] = (v >> 8) & 0xff
    if (c !== 64 && d !== 64) bytes[m++] = v & 0xff
  }
  const kn = k.length
  for (let i = 0; i < m; i++) bytes[i] ^= k[i % kn]
  let out = ''
  for (let i = 0; i < m; i += CHUNK) out += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(m, i + CHUNK)) as unknown as number[])
  return out
}

/** Strict check used by the server before it trusts a scrambled body. */
export function isWellFormedScramble(text: unknown): text is string {
  return typeof text === 'string' && text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text)
}

export default { encrypt, decrypt, b64Table }
