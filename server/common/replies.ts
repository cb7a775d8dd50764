// What both stand-ins answer outside their routes: a failed request is
// `{ success: false }` with its status, an unknown route `{ success: false }`.
// Every answer says its content type is meant (nosniff), so no reply is ever
// taken by a browser for a script or a page.
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'

export async function standardReplies(app: FastifyInstance, settings: Settings): Promise<void> {
  // Only the web edition's pages may call the servers from a browser.
  // Browsers may keep a pre-flight answer for ten minutes, so a request is one round trip.
  await app.register(cors, { origin: settings.webOrigins, methods: ['POST', 'GET'], maxAge: 600 })
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    void reply.status(status).send({ success: false })
  })
  app.setNotFoundHandler((_req, reply) => {
    void reply.status(200).send({ success: false })
  })
}
