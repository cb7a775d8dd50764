// Pictures of persons and avatars. A new one arrives as a base64 data address,
// is checked by its bytes to be an image of at most 2 MB, is written as a file
// under the data folder with a name of our own choosing, and is replaced in
// the record by the address at which this server serves it. A record keeps
// only such addresses of its owner's pictures or the app's defaults. Each
// user has a quota and a rate for uploads; a file goes once nothing of its
// owner names it any more. The bookkeeping happens in one transaction with
// the record's write; files are written before it and removed after it.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { DEFAULT_PICTURE_QUOTA_MB, type Settings } from '../common/settings'
import { MAX_PICTURE_ADDRESS, PICTURE_FILE, PictureAddress } from '../../contract/records'
import type { DB } from '../common/db'
import { BadInput, type RouteContext } from '../common/http'
import { forgetPicture, pictureNamed, pictureOwner, picturesBytes, recordUpload, registerPicture, uploadedSince } from './repositories/pictures'

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/** Bytes one user may upload in a minute, however much they delete meanwhile. */
export const PICTURE_BYTES_PER_MINUTE = 8 * 1024 * 1024
const MINUTE_MS = 60_000
const MB = 1024 * 1024

const KINDS = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Kind = keyof typeof KINDS

const NAME = new RegExp(`^${PICTURE_FILE}$`)
const IN_ADDRESS = new RegExp(`/pictures/(${PICTURE_FILE})$`)
const KEEPABLE = new RegExp(PictureAddress.pattern!)

/** A picture refused for the room or the rate of its uploader, not for its form. */
export class PictureRefused extends BadInput {}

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

/** The file name of a picture this server keeps, read from an address of its picture route on any host; null for other addresses. */
export function pictureFileOf(address: string): string | null {
  return IN_ADDRESS.exec(address)?.[1] ?? null
}

/** The address at which this server serves a picture file. */
export function servedAt(settings: Settings, name: string): string {
  return `${settings.publicMain}/pictures/${name}`
}

/**
 * A picture as a save brings it, checked in form before anything is written:
 * none; an address a record may keep (whose owner the save checks); or a new
 * picture, checked by its bytes.
 */
export type PreparedPicture = { kind: 'none' } | { kind: 'address'; address: string } | { kind: 'new'; bytes: Buffer; type: Kind }

export function preparePicture(value: string | null | undefined): PreparedPicture {
  if (value === undefined || value === null || value === '') return { kind: 'none' }
  if (/^data:/i.test(value)) {
    const checked = checkDataPicture(value.replace(/[\r\n]/g, ''))
    return { kind: 'new', bytes: checked.bytes, type: checked.kind }
  }
  if (value.length > MAX_PICTURE_ADDRESS || !KEEPABLE.test(value)) throw new BadInput('pic')
  return { kind: 'address', address: value }
}

/** Whoever saves: the store, the settings, the caller, and where a refusal for room or rate is told. */
export interface PictureSaver {
  db: DB
  settings: Settings
  userId: string
  log?: { warn(obj: object, msg: string): void }
}

function writeFile(settings: Settings, bytes: Buffer, kind: Kind): string {
  const dir = picturesDir(settings)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o644 })
  return name
}

/** Removes files after their transaction; the records are right by then, so a file that cannot go is only told of. */
function removeFile(s: Omit<PictureSaver, 'userId'>, name: string | null): void {
  if (!name) return
  try {
    fs.rmSync(path.join(picturesDir(s.settings), name), { force: true })
  } catch (err) {
    s.log?.warn({ name, err: (err as Error).message }, 'picture file not removed')
  }
}

/** Inside the write's transaction: forgets a picture no longer named by anything of its owner; answers its file to remove. */
function release(db: DB, address: string): string | null {
  const name = pictureFileOf(address)
  const owner = name ? pictureOwner(db, name) : undefined
  if (!name || !owner || pictureNamed(db, owner, name)) return null
  forgetPicture(db, name)
  return name
}

/** An address a record may take on: the one it already keeps, an app default, or one of the caller's own pictures here. */
function admitAddress(s: PictureSaver, address: string, previous: string): void {
  if (address === previous || !pictureFileOf(address)) return
  const name = pictureFileOf(address)!
  if (address !== servedAt(s.settings, name) || pictureOwner(s.db, name) !== s.userId) throw new BadInput('pic')
}

/**
 * Writes a record that keeps one picture, replacing `previous`: `write` gets
 * the address to keep. A new picture's file is written first and counted
 * against its uploader's rate and quota; the picture replaced goes when
 * nothing names it any more. A refusal (or a failing write) undoes it all.
 */
export function keepPicture<T>(s: PictureSaver, picture: PreparedPicture, previous: string, write: (address: string) => T, nowMs = Date.now()): T {
  const fresh = picture.kind === 'new' ? writeFile(s.settings, picture.bytes, picture.type) : null
  const address = fresh ? servedAt(s.settings, fresh) : picture.kind === 'address' ? picture.address : ''
  let released: string | null = null
  let result: T
  try {
    result = s.db.transaction(() => {
      if (picture.kind === 'address') admitAddress(s, address, previous)
      if (picture.kind === 'new') {
        if (uploadedSince(s.db, s.userId, nowMs - MINUTE_MS) + picture.bytes.length > PICTURE_BYTES_PER_MINUTE) throw new PictureRefused('picture upload rate')
        recordUpload(s.db, s.userId, picture.bytes.length, nowMs)
        registerPicture(s.db, s.userId, fresh!, picture.bytes.length, nowMs)
      }
      const r = write(address)
      if (previous && previous !== address) released = release(s.db, previous)
      if (picture.kind === 'new' && picturesBytes(s.db, s.userId) > (s.settings.pictureQuotaMb ?? DEFAULT_PICTURE_QUOTA_MB) * MB) throw new PictureRefused('picture quota')
      return r
    })()
  } catch (err) {
    removeFile(s, fresh)
    if (err instanceof PictureRefused) s.log?.warn({ user: s.userId, reason: err.message }, 'picture refused')
    throw err
  }
  removeFile(s, released)
  return result
}

/**
 * Runs a change of records that named the pictures at `previous` (a deletion,
 * or a rewrite of a note's content) in one transaction; afterwards each of
 * them goes when nothing names it any more.
 */
export function releaseAfter<T>(s: Omit<PictureSaver, 'userId'>, previous: readonly string[], change: () => T): T {
  const released: string[] = []
  const result = s.db.transaction(() => {
    const r = change()
    if (r !== false) {
      for (const address of new Set(previous)) {
        const name = address ? release(s.db, address) : null
        if (name) released.push(name)
      }
    }
    return r
  })()
  for (const name of released) removeFile(s, name)
  return result
}

/** Runs a deletion of a record that keeps `previous`; once it is done, the picture goes when nothing names it any more. */
export function dropPicture(s: Omit<PictureSaver, 'userId'>, previous: string, remove: () => boolean): boolean {
  return releaseAfter(s, previous ? [previous] : [], remove)
}

const NAMED_IN_TEXT = new RegExp(`/pictures/(${PICTURE_FILE})`, 'g')

/** The addresses of this server's pictures that a stored text (a note's content as JSON) names. */
export function picturesIn(text: string | null | undefined): string[] {
  if (!text) return []
  return Array.from(text.matchAll(NAMED_IN_TEXT), (m) => `/pictures/${m[1]}`)
}

/** Serves the stored pictures. Their names are random and unguessable. */
export function registerPictureRoutes(rc: RouteContext): void {
  rc.app.get('/pictures/:name', async (req: FastifyRequest, reply: FastifyReply) => {
    const { name } = req.params as { name: string }
    if (!NAME.test(name)) return reply.status(404).send({ success: false })
    const file = path.join(picturesDir(rc.settings), name)
    let bytes: Buffer
    try {
      bytes = await fs.promises.readFile(file)
    } catch {
      return reply.status(404).send({ success: false })
    }
    return reply
      .header('content-type', KINDS[name.slice(name.lastIndexOf('.') + 1) as Kind])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}
