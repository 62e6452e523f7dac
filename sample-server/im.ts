import { URL } from 'node:url'
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { ServerState } from './state'

export const IM_PATH = '/IM'

const IM_CONNECTION_CAP = 500

/** The IM server: Socket.IO 2 protocol (Engine.IO revision 3) over WebSocket only. */
export function createIm(httpServer: HttpServer, state: ServerState): Server {
  const io = new Server(httpServer, {
    path: IM_PATH,
    transports: ['websocket'],
    allowEIO3: true,
    serveClient: false,
    // The app's client speaks revision 3 only; a newer client must not get in.
    allowRequest: (req, callback) => {
      const eio = new URL(req.url ?? '/', 'http://localhost').searchParams.get('EIO')
      callback(eio === '3' ? null : 'Engine.IO revision 3 required', eio === '3')
    },
  })
  io.use((socket, next) => {
    if (socket.conn.protocol === 3) next()
    else next(new Error('Engine.IO revision 3 required'))
  })
  io.on('connection', (socket) => onConnection(socket, state))
  return io
}

function onConnection(socket: Socket, state: ServerState): void {
  const record = {
    id: socket.id,
    protocol: socket.conn.protocol,
    query: { ...socket.handshake.query },
    time: Date.now(),
  } as ServerState['im']['connections'][number]
  const list = state.im.connections
  list.push(record)
  if (list.length > IM_CONNECTION_CAP) list.splice(0, list.length - IM_CONNECTION_CAP)
  socket.on('disconnect', () => {
    record.disconnectedAt = Date.now()
  })
}
