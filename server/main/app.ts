// The main stand-in server: every route the app calls on its main server.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import path from 'node:path'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../common/settings'
import { standardReplies } from '../common/replies'
import type { DB } from '../common/db'
import { openDb } from './db'
import { applySeed } from './seed'
import type { RouteContext, SessionLookup } from '../common/http'
import { loadFolder } from '../common/discover'
import { attachSockets } from './socket'
import { seedModelArticles } from './seed/modelArticles'
import { sessionLookup } from './sessions'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface MainServer {
  app: FastifyInstance
  db: DB
  /** how a caller is known by the session token, for the chart stand-in on the same store */
  sessions: SessionLookup
}

export async function buildMainServer(settings: Settings, opts: { db?: DB; logger?: boolean } = {}): Promise<MainServer> {
  const db = opts.db ?? (await openDb(settings.dataDir))
  // A server that opens its own store makes sure the administrator's account
  // exists; a caller that hands in a store (the tests) makes its own.
  applySeed(db, opts.db ? undefined : settings)
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // Only named proxies may speak for a client's address; otherwise the socket's counts.
    trustProxy: settings.trustProxy ?? false,
    // Request bodies carry codes, tokens and notes: log lines never include them.
    logger: opts.logger ? { level: 'warn', serializers: { req: (r) => ({ method: r.method, url: r.url }) } } : false,
  })
  await standardReplies(app, settings)
  // The picture bucket answers as a file store does: a missing file is a 404,
  // which a browser shows as a missing picture, not a JSON reply of status 200.
  const bucket = path.join(here, 'oss')
  await app.register(
    async (scope) => {
      scope.setNotFoundHandler((_req, reply) => {
        void reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
      })
      if (fs.existsSync(bucket)) await scope.register(fastifyStatic, { root: bucket, prefix: '/', decorateReply: false })
    },
    { prefix: '/oss' },
  )
  const sessions = sessionLookup(db)
  const rc: RouteContext = { app, db, settings, sessions }
  // Every file in ./routes registers the routes of one area.
  for (const register of await loadFolder<(rc: RouteContext) => void>(path.join(here, 'routes'))) register(rc)
  seedModelArticles(db, settings.adminUid)
  attachSockets(app, db, settings)
  app.addHook('onClose', () => {
    if (!opts.db) db.close()
  })
  return { app, db, sessions }
}
