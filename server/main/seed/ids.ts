import { createHash } from 'node:crypto'

/** A stable id in the form of a version-4 UUID, derived from a seed name. */
export function seedUuid(name: string): string {
  const h = createHash('sha256').update('kelvane-seed:' + name).digest('hex')
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`
}
