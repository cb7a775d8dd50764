// The signature of WeChat Pay messages between the simulated payment service
// and the shop: HMAC-SHA256 with the merchant key over the fields in name
// order (empty ones and the signature itself left out), as upper-case hex.
import { createHmac, timingSafeEqual } from 'node:crypto'

export function wxSign(fields: Record<string, string | number>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

export function wxSignatureValid(fields: Record<string, string | number>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''))
  const want = Buffer.from(wxSign(fields, key))
  return given.length === want.length && timingSafeEqual(given, want)
}
