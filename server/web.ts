// Serves the built web edition, with the deployment settings written into the
// page, at the site's root and under /share for share links. Every answer
// carries a content policy that lets the page run only its own scripts (and
// the one settings script, by its hash), talk only to the stand-ins, and be
// framed by no other site. The built files under assets/ are held in memory
// from the start, with the compressed copies the build wrote beside them:
// their names change with their content, so browsers may keep them for good,
// and the launch's many small files cost the shared event loop no file reads.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './common/settings'
import { simulatedPayOn } from './main/pay/simulated'

export function clientConfig(s: Settings) {
  return {
    serverUrl: s.publicMain,
    serverCorvalyUrl: s.publicChart,
    alioss: s.publicMain + '/oss',
    shareH5: s.publicWeb + '/share',
    siteRoot: s.publicWeb,
    webEdition: s.publicWeb,
    adminUid: s.adminUid,
    // the page offers the simulated payment providers only while the server serves them
    simulatedPay: simulatedPayOn(s),
  }
}

function configCode(s: Settings): string {
  const json = JSON.stringify(clientConfig(s)).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
  return `window.__KELVANE_CONFIG__=${json}`
}

/** The script tag that hands the page its settings; safe inside HTML. */
export function configScript(s: Settings): string {
  return `<script>${configCode(s)}</script>`
}

/**
 * The web edition's content policy. Styles may stand in style attributes:
 * the article markup and the components set them; style elements must be
 * our own files. Pictures come from the main stand-in (the users' pictures
 * and the bucket), from data addresses and from picked files (blob:).
 */
export function contentPolicy(s: Settings): string {
  const hash = createHash('sha256').update(configCode(s)).digest('base64')
  const main = new URL(s.publicMain).origin
  const chart = new URL(s.publicChart).origin
  const socket = main.replace(/^http/, 'ws')
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${hash}'`,
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self'",
    `img-src 'self' data: blob: ${main}`,
    "font-src 'self' data:",
    `connect-src 'self' ${main} ${socket} ${chart} blob:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

export function injectConfig(html: string, s: Settings): string {
  return html.replace('<head>', '<head>' + configScript(s))
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
}

interface HeldFile {
  type: string
  plain: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** The build's files under assets/, by name, with their compressed copies (name.br, name.gz) where the build wrote them. */
export function holdAssets(distDir: string): Map<string, HeldFile> {
  const dir = path.join(distDir, 'assets')
  const held = new Map<string, HeldFile>()
  if (!fs.existsSync(dir)) return held
  const names = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((n) => n.split(path.sep).join('/'))
  const present = new Set(names)
  for (const name of names) {
    if (/\.(br|gz)$/.test(name) && present.has(name.replace(/\.(br|gz)$/, ''))) continue
    const full = path.join(dir, name)
    if (!fs.statSync(full).isFile()) continue
    const read = (n: string) => (present.has(n) ? fs.readFileSync(path.join(dir, n)) : undefined)
    held.set(name, { type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream', plain: fs.readFileSync(full), br: read(name + '.br'), gzip: read(name + '.gz') })
  }
  return held
}

/** The encoding to answer with: brotli before gzip, each only where the browser takes it and the build wrote it. */
export function pickEncoding(accept: string | undefined, file: HeldFile): 'br' | 'gzip' | null {
  const offers = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    if (name) offers.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const takes = (enc: string) => (offers.get(enc) ?? offers.get('*') ?? 0) > 0
  if (file.br && takes('br')) return 'br'
  if (file.gzip && takes('gzip')) return 'gzip'
  return null
}

export async function buildWebServer(settings: Settings, distDir: string): Promise<FastifyInstance> {
  const indexFile = path.join(distDir, 'index.html')
  if (!fs.existsSync(indexFile)) throw new Error(`no built app in ${distDir}: run "npm run build" first`)
  const page = injectConfig(fs.readFileSync(indexFile, 'utf8'), settings)
  const app = Fastify({ logger: false })
  const policy = contentPolicy(settings)
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', policy).header('x-content-type-options', 'nosniff').header('x-frame-options', 'SAMEORIGIN')
  })
  const assets = holdAssets(distDir)
  const sendAsset = (name: string, req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const file = assets.get(name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const encoding = pickEncoding(req.headers['accept-encoding'], file)
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('vary', 'accept-encoding').type(file.type)
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(encoding === 'br' ? file.br : encoding === 'gzip' ? file.gzip : file.plain)
  }
  await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, wildcard: true })
  app.get('/assets/*', (req, reply) => sendAsset((req.params as { '*': string })['*'], req, reply))
  const sendPage = (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  app.get('/share', sendPage)
  app.get('/share/', sendPage)
  app.get('/share/assets/*', (req, reply) => sendAsset((req.params as { '*': string })['*'], req, reply))
  return app
}
