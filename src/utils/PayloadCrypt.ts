// Scrambles the JSON body of a request so it cannot be read at a glance on the wire.
// This is not a cipher: the key is the request time, which travels in clear beside it.
// The same module runs in the app and in the stand-in server.

export const b64Table = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/='

const indexOf: Record<string, number> = {}
for (let i = 0; i < b64Table.length; i++) indexOf[b64Table[i]] = i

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
  const bytes: number[] = []
  for (let i = 0; i < text.length; i += 4) {
    const a = indexOf[text[i]] ?? 0
    const b = indexOf[text[i + 1]] ?? 0
    const c = indexOf[text[i + 2]] ?? 64
    const d = indexOf[text[i + 3]] ?? 64
    const v = ((a & 63) << 18) | ((b & 63) << 12) | ((c & 63) << 6) | (d & 63)
    bytes.push((v >> 16) & 0xff)
    if (c !== 64) bytes.push((v >> 8) & 0xff)
    if (c !== 64 && d !== 64) bytes.push(v & 0xff)
  }
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i] ^ k[i % k.length])
  return out
}

/** Strict check used by the server before it trusts a scrambled body. */
export function isWellFormedScramble(text: unknown): text is string {
  return typeof text === 'string' && text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text)
}

export default { encrypt, decrypt, b64Table }
