// The chart stand-in server. It shares the main stand-in's store for the
// user's chart settings.
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import type { Settings } from '../common/settings'
import type { DB } from '../main/db'

export interface ChartServer {
  app: FastifyInstance
}

export async function buildChartServer(settings: Settings, db: DB): Promise<ChartServer> {
  const app = Fastify({ bodyLimit: settings.bodyLimit, logger: false })
  await app.register(cors, { origin: settings.webOrigins, methods: ['POST', 'GET'] })
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    void reply.status(status).send({ success: false })
  })
  app.setNotFoundHandler((_req, reply) => {
    void reply.status(200).send({ success: false })
  })
  void db
  return { app }
}
