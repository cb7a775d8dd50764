// Serves the built web edition, with the deployment settings written into the
// page, at the site's root and under /share for share links. Every answer
// carries a content policy that lets the page run only its own scripts (and
// the one settings script, by its hash), talk only to the stand-ins, and be
// framed by no other site.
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

export async function buildWebServer(settings: Settings, distDir: string): Promise<FastifyInstance> {
  const indexFile = path.join(distDir, 'index.html')
  if (!fs.existsSync(indexFile)) throw new Error(`no built app in ${distDir}: run "npm run build" first`)
  const page = injectConfig(fs.readFileSync(indexFile, 'utf8'), settings)
  const app = Fastify({ logger: false })
  const policy = contentPolicy(settings)
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', policy).header('x-content-type-options', 'nosniff').header('x-frame-options', 'SAMEORIGIN')
  })
  await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, wildcard: true })
  const sendPage = (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  app.get('/share', sendPage)
  app.get('/share/', sendPage)
  app.get('/share/assets/*', (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    return reply.sendFile(path.posix.join('assets', rest))
  })
  return app
}
