// The chart stand-in server. It works on the store the process opened for
// both stand-ins (the user's chart settings, the place list) and knows a
// caller through the session lookup it is handed with it.
import Fastify, { type FastifyInstance } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from '../common/settings'
import { standardReplies } from '../common/replies'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../common/db'
import type { RouteContext, SessionLookup } from '../common/http'
import { loadFolder } from '../common/discover'
import { ensurePlaces } from './places/placeStore'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface ChartServer {
  app: FastifyInstance
}

export async function buildChartServer(settings: Settings, db: DB, sessions: SessionLookup): Promise<ChartServer> {
  // Only named proxies may speak for a client's address, as on the main server.
  const app = Fastify({ bodyLimit: settings.bodyLimit, trustProxy: settings.trustProxy ?? false, logger: false })
  await standardReplies(app, settings)
  // Limits per client address, each route asking for its own (see routes/eph.ts); the counts of at most this many addresses are kept.
  await app.register(rateLimit, { global: false, cache: 10_000 })
  // the place list is built on the first start, and again only when its data packages change
  const seconds = ensurePlaces(db)
  if (seconds !== null) console.log(`place list built in ${seconds.toFixed(1)} s`)
  // Every file in ./routes registers the routes of one area; they use the
  // same envelope, session check and store as the main stand-in.
  const rc: RouteContext = { app, db, settings, sessions }
  for (const register of await loadFolder<(rc: RouteContext) => void>(path.join(here, 'routes'))) register(rc)
  return { app }
}
