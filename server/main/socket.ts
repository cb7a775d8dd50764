// The AI feedback socket: socket.io on the main server's own HTTP server, at
// the path and with the event names of the feedback contract. A connection is
// made by a signed-in user: the session token comes in the handshake's
// `auth.token` only, never in the address (which access logs keep), and every
// request is answered for that user alone, whatever user id its payload
// names. A request whose payload does not fit its schema is refused on its
// end event.
import type { FastifyInstance } from 'fastify'
import { Server, type Socket } from 'socket.io'
import { Value } from '@sinclair/typebox/value'
import { feedback } from '../../contract'
import type { DB } from '../common/db'
import type { Settings } from '../common/settings'
import { findCaller } from '../common/http'
import { sessionLookup } from './sessions'
import { loadAiSettings, responderFor, type AiSettings } from './ai'
import { CreditKeeper } from './ai/credit'
import { FeedbackService, type Kind } from './ai/feedback'

function tokenOf(socket: Socket): string {
  const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token
  return typeof token === 'string' ? token : ''
}


const REQUEST = { note: feedback.feedbackNote, keyword: feedback.feedbackKeyword } as const
const END = { note: feedback.noteChunkEnd.name, keyword: feedback.keywordChunkEnd.name } as const

/** The refusal of a request, naming its id when it named a valid one. */
function refusal(payload: unknown, error: string): feedback.Failure {
  const usingId = payload && typeof payload === 'object' ? (payload as { using_id?: unknown }).using_id : undefined
  return Value.Check(feedback.UsingId, usingId) ? { success: false, error, data: { using_id: usingId } } : { success: false, error }
}

export function attachSockets(app: FastifyInstance, db: DB, settings: Settings, ai: AiSettings = loadAiSettings()): Server {
  const sessions = sessionLookup(db)
  const userOfToken = (token: string) => (token ? findCaller(sessions, { userInfo: { token } }) : null)
  const credit = new CreditKeeper(db, ai.startCoins)
  const service = new FeedbackService(db, responderFor(ai), credit, ai, (msg) => app.log.warn(msg))
  const io = new Server(app.server, {
    path: feedback.path,
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    cors: { origin: settings.webOrigins, methods: ['GET', 'POST'] },
  })

  io.use((socket, next) => {
    const user = userOfToken(tokenOf(socket))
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
      if (userOfToken(token)?.user_id !== userId) {
        socket.emit(END[kind], { success: false, error: 'unauthorized' })
        socket.disconnect(true)
        return
      }
      if (!Value.Check(REQUEST[kind].payload, payload)) {
        socket.emit(END[kind], refusal(payload, 'bad_request'))
        return
      }
      service.run(kind, userId, payload, (event, body) => socket.emit(event, body), gone.signal).catch((err: Error) => app.log.error(`feedback: ${err.message}`))
    }
    socket.on(feedback.feedbackNote.name, handle('note'))
    socket.on(feedback.feedbackKeyword.name, handle('keyword'))
  })

  app.addHook('preClose', async () => {
    // answers under way end first, so a paid one cut short is refunded while the store is open
    await service.stop()
    io.disconnectSockets(true)
    io.engine.close()
  })
  return io
}
