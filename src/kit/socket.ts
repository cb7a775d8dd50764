// An event socket to a server: named events both ways over WebSocket. The
// connection carries plain query fields and, apart from them, handshake
// credentials that never appear in an address.
import { io, type Socket } from 'socket.io-client'

export type SocketHandler = (payload?: any) => void

export interface SocketOptions {
  /** the server's base address, e.g. "https://host:8001" */
  url: string
  /** the socket's path on that server, e.g. "/wss" */
  path: string
  /** plain fields of the connection request (no secrets: they travel in the address) */
  query?: Record<string, string>
  /** handshake credentials, sent in the handshake body */
  auth?: Record<string, unknown>
  /** connect again by itself after a lost connection (default true) */
  reconnect?: boolean
}

export interface EventSocket {
  on(event: string, fn: SocketHandler): void
  off(event: string, fn?: SocketHandler): void
  emit(event: string, payload: unknown): void
  /** events emitted while not connected and not yet sent are dropped */
  dropUnsent(): void
  readonly connected: boolean
  close(): void
}

export function connectSocket(opts: SocketOptions): EventSocket {
  const socket: Socket = io(opts.url, {
    path: opts.path,
    transports: ['websocket'],
    query: opts.query ?? {},
    auth: opts.auth ?? {},
    reconnection: opts.reconnect ?? true,
    forceNew: true,
  })
  return {
    on: (event, fn) => {
      socket.on(event, fn)
    },
    off: (event, fn) => {
      if (fn) socket.off(event, fn)
      else socket.off(event)
    },
    emit: (event, payload) => {
      socket.emit(event, payload)
    },
    dropUnsent: () => {
      socket.sendBuffer = []
    },
    get connected() {
      return socket.connected
    },
    close: () => {
      socket.removeAllListeners()
      socket.disconnect()
    },
  }
}
