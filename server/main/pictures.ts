// Pictures that arrive inside records as base64 data addresses. Each is
// checked by its bytes to be an image of at most 2 MB, written as a file
// under the data folder with a name of our own choosing, and replaced in the
// record by the address at which this server serves it.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../common/settings'
import { BadInput, type RouteContext } from './http'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/** Longest picture address a record may keep. */
export const MAX_PICTURE_ADDRESS = 2048

const KINDS = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Kind = keyof typeof KINDS

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The image kind the bytes begin with, or null when they are no image we keep. */
export function imageKind(bytes: Buffer): Kind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export function picturesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'pictures')
}

function decodeDataAddress(address: string): Buffer {
  const m = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9-]+=[^;,]*)*);base64,/i.exec(address)
  if (!m) throw new BadInput('picture')
  const data = address.slice(m[0].length).replace(/[\r\n\s]/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new BadInput('picture')
  // Refuse before decoding anything larger than the limit.
  if (Math.floor((data.length * 3) / 4) - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0) > MAX_PICTURE_BYTES) throw new BadInput('picture')
  return Buffer.from(data, 'base64')
}

/** Checks a picture data address; answers its bytes and kind, or throws BadInput. */
export function checkDataPicture(address: string): { bytes: Buffer; kind: Kind } {
  const bytes = decodeDataAddress(address)
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) throw new BadInput('picture')
  const kind = imageKind(bytes)
  if (!kind) throw new BadInput('picture')
  return { bytes, kind }
}

/** Writes a checked picture and answers the address it is served at. */
export function storePicture(settings: Settings, picture: { bytes: Buffer; kind: Kind }): string {
  const dir = picturesDir(settings)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${picture.kind}`
  fs.writeFileSync(path.join(dir, name), picture.bytes, { flag: 'wx', mode: 0o644 })
  return `${settings.publicMain}/pictures/${name}`
}

/**
 * The picture a record may keep: empty, an address (a web address or one of
 * the app's own relative addresses), or a data address, which is checked and
 * stored first. Anything else is refused. `prepare` checks without writing;
 * `commit` writes the checked picture and answers the address to keep.
 */
export function preparePicture(value: unknown): { commit(settings: Settings): string } {
  if (value === undefined || value === null || value === '') return { commit: () => '' }
  if (typeof value !== 'string') throw new BadInput('pic')
  const v = value.replace(/[\r\n]/g, '')
  if (/^data:/i.test(v)) {
    const checked = checkDataPicture(v)
    return { commit: (settings) => storePicture(settings, checked) }
  }
  if (v.length > MAX_PICTURE_ADDRESS || /[\s"'<>\\]/.test(v)) throw new BadInput('pic')
  if (!/^https?:\/\/[^/]/i.test(v) && !/^(\.\.?\/|\/)[A-Za-z0-9._~/-]+$/.test(v)) throw new BadInput('pic')
  return { commit: () => v }
}

/** Serves the stored pictures. Their names are random and unguessable. */
export function registerPictureRoutes(rc: RouteContext): void {
  rc.app.get('/pictures/:name', async (req: FastifyRequest, reply: FastifyReply) => {
    const { name } = req.params as { name: string }
    const m = NAME.exec(name)
    if (!m) return reply.status(404).send({ success: false })
    const file = path.join(picturesDir(rc.settings), name)
    let bytes: Buffer
    try {
      bytes = await fs.promises.readFile(file)
    } catch {
      return reply.status(404).send({ success: false })
    }
    return reply
      .header('content-type', KINDS[m[1] as Kind])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}
