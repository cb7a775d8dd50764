// The AI feedback socket: socket.io on the main server's own HTTP server, at
// the path "/wss". A connection is made by a signed-in user: the session token
// comes in the handshake's `auth.token` only, never in the address (which
// access logs keep), and every request is answered for that user alone,
// whatever user id its payload names.
import type { FastifyInstance } from 'fastify'
import { Server, type Socket } from 'socket.io'
import type { DB } from './db'
import type { Settings } from '../common/settings'
import { findCaller } from './http'
import { loadAiSettings, responderFor, type AiSettings } from './ai'
import { CreditKeeper } from './ai/credit'
import { EVENTS, FeedbackService, type Kind } from './ai/feedback'

function tokenOf(socket: Socket): string {
  const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token
  return typeof token === 'string' ? token : ''
}

const userOfToken = (db: DB, token: string) => (token ? findCaller(db, { userInfo: { token } }) : null)

export function attachSockets(app: FastifyInstance, db: DB, settings: Settings, ai: AiSettings = loadAiSettings()): Server {
  const credit = new CreditKeeper(db, ai.startCoins)
  const service = new FeedbackService(db, responderFor(ai), credit, ai, (msg) => app.log.warn(msg))
  const io = new Server(app.server, {
    path: '/wss',
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    cors: { origin: settings.webOrigins, methods: ['GET', 'POST'] },
  })

  io.use((socket, next) => {
    const user = userOfToken(db, tokenOf(socket))
    if (!user) return next(new Error('unauthorized'))
    socket.data.userId = user.user_id
    next()
  })

  io.on('connection', (socket) => {
    const userId = socket.data.userId as string
    const token = tokenOf(socket)
    const gone = new AbortController()
    socket.on('disconnect', () => gone.abort())
    try {
      credit.grantStarter(userId)
    } catch (err) {
      app.log.error(`feedback credit: ${(err as Error).message}`)
    }
    const handle = (kind: Kind) => (payload: unknown) => {
      // A session signed out or expired since the handshake ends the connection.
      if (userOfToken(db, token)?.user_id !== userId) {
        socket.emit(EVENTS[kind].end, { success: false, error: 'unauthorized' })
        socket.disconnect(true)
        return
      }
      service.run(kind, userId, payload, (event, body) => socket.emit(event, body), gone.signal).catch((err: Error) => app.log.error(`feedback: ${err.message}`))
    }
    socket.on('feedbackNote', handle('note'))
    socket.on('feedbackKeyword', handle('keyword'))
  })

  app.addHook('preClose', async () => {
    io.disconnectSockets(true)
    io.engine.close()
  })
  return io
}
