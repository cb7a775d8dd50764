// Serves the built web edition, with the deployment settings written into the
// page, at the site's root and under /share for share links.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './common/settings'

export function clientConfig(s: Settings) {
  return {
    serverUrl: s.publicMain,
    serverCorvalyUrl: s.publicChart,
    alioss: s.publicMain + '/oss',
    shareH5: s.publicWeb + '/share',
    siteRoot: s.publicWeb,
    webEdition: s.publicWeb,
    adminUid: s.adminUid,
  }
}

/** The script tag that hands the page its settings; safe inside HTML. */
export function configScript(s: Settings): string {
  const json = JSON.stringify(clientConfig(s)).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
  return `<script>window.__KELVANE_CONFIG__=${json}</script>`
}

export function injectConfig(html: string, s: Settings): string {
  return html.replace('<head>', '<head>' + configScript(s))
}

export async function buildWebServer(settings: Settings, distDir: string): Promise<FastifyInstance> {
  const indexFile = path.join(distDir, 'index.html')
  if (!fs.existsSync(indexFile)) throw new Error(`no built app in ${distDir}: run "npm run build" first`)
  const page = injectConfig(fs.readFileSync(indexFile, 'utf8'), settings)
  const app = Fastify({ logger: false })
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
