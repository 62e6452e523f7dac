// Test controls of the IM server, under /__test/im/ (loopback only, as every control):
// push an event or a chat message to a user, kick a user out, drop a user's connection,
// read what was connected, sent, acknowledged and asked, list the meeting rooms and put
// null entries into a room's member list.
import { fail, fieldsOf, jsonField, ok, str, type SamplePlugin } from './http'
import { currentSocket, deliverMessage, imRuntimeOf, sendTo, SIGNED_IN_ELSEWHERE } from './im'
import { resetChatRooms } from './im-chat-rooms'
import { addNullMembers, findImRoom, imRoomsOf, memberRecord } from './im-rooms'
import { isMessageType, storedFile, storeFile } from './im-store'
import { FILE_FIELDS } from './im-media'
import { createImData } from './state'
import { seedChatFiles } from './uploads'

// Events the app acknowledges; pushed with an acknowledgement unless told otherwise.
const ACKED = new Set(['RECEIVE_MESSAGE', 'RECEIVE_INSTRUCT'])

export const imControls: SamplePlugin = async (app, { state }) => {
  /** The stored file a control message names, or the one it brings, stored now; '' when neither. */
  function mediaPath(f: Record<string, unknown>): string {
    const path = str(f, 'path')
    if (path) return storedFile(state.im, path) ? path : ''
    const data = str(f, 'data')
    const mimetype = str(f, 'mimetype')
    if (!data || !/^(image|audio|video)\/[\w.+-]+$/i.test(mimetype)) return ''
    const bytes = Buffer.from(data, 'base64')
    if (!bytes.length) return ''
    return storeFile(state.im, { filename: str(f, 'filename') || 'file', mimetype, data: bytes })
  }

  app.post('/push', async (request, reply) => {
    const f = fieldsOf(request)
    const userId = str(f, 'userId')
    const event = str(f, 'event')
    // absent means none; text that is not a JSON list is refused
    const args = f.args === undefined ? [] : jsonField<unknown>(f, 'args', null)
    if (!userId || !event || !Array.isArray(args)) return reply.code(400).send(fail('userId, event and args (a list) required'))
    const ack = f.ack === undefined ? ACKED.has(event) : f.ack === true || f.ack === 'true' ? true : f.ack === false || f.ack === 'false' ? false : null
    if (ack === null) return reply.code(400).send(fail('ack: true | false'))
    const socket = currentSocket(state, userId)
    if (!socket) return reply.code(409).send(fail('user not connected'))
    return ok({ seq: sendTo(state, socket, event, args, ack).seq })
  })

  // a chat message as the server relays it: stored, counted in both lists, handed over. A
  // picture, video or voice message names a stored file (`path`) or brings one as base64
  // (`data`, `mimetype`, `filename`), as the other side's upload would have stored it.
  app.post('/message', async (request, reply) => {
    const f = fieldsOf(request)
    const fromUser = str(f, 'fromUser')
    const toUser = str(f, 'toUser')
    const type = str(f, 'type') || 'MSG_TEXT'
    if (!isMessageType(type)) return reply.code(400).send(fail('type: a message type'))
    const content = FILE_FIELDS[type] ? mediaPath(f) : str(f, 'payload')
    if (!fromUser || !toUser || !content) {
      return reply.code(400).send(fail('fromUser, toUser and payload (a text) or path or data, mimetype and filename (a file) required'))
    }
    const { message, sent } = deliverMessage(state, fromUser, toUser, type, content)
    return ok({ message, seq: sent?.seq ?? null })
  })

  app.post('/kick', async (request, reply) => {
    const f = fieldsOf(request)
    if (!str(f, 'userId')) return reply.code(400).send(fail('userId required'))
    const socket = currentSocket(state, str(f, 'userId'))
    if (!socket) return reply.code(409).send(fail('user not connected'))
    return ok({ seq: sendTo(state, socket, 'KICK_OUT', [str(f, 'reason') || SIGNED_IN_ELSEWHERE]).seq })
  })

  // the connection breaks as a network would break it: the client reconnects by itself
  app.post('/drop', async (request, reply) => {
    const userId = str(fieldsOf(request), 'userId')
    const runtime = imRuntimeOf(state)
    if (!runtime) return reply.code(409).send(fail('no IM server'))
    let dropped = 0
    for (const socket of runtime.io.of('/').sockets.values()) {
      if (userId && socket.data.userId !== userId) continue
      socket.conn.close()
      dropped++
    }
    return ok({ dropped })
  })

  app.get('/log', async () => {
    const { connections, sent, received } = state.im
    return ok({ connections, sent, received })
  })

  app.get('/rooms', async () =>
    ok([...imRoomsOf(state).values()].map((r) => ({ org: r.org, roomId: r.roomId, members: r.members.map(memberRecord) }))),
  )

  app.post('/rooms/nulls', async (request, reply) => {
    const f = fieldsOf(request)
    const count = f.count === undefined ? 1 : Number(f.count)
    const at = f.at === undefined ? undefined : Number(f.at)
    if (!Number.isInteger(count) || count < 1 || count > 100 || (at !== undefined && !Number.isInteger(at))) {
      return reply.code(400).send(fail('count (1 to 100) and at must be whole numbers'))
    }
    const room = findImRoom(state, str(f, 'org'), f.roomId)
    if (!room) return reply.code(404).send(fail('no such room'))
    addNullMembers(room, count, at)
    return ok({ members: room.members.map(memberRecord) })
  })

  app.post('/reset', async () => {
    Object.assign(state.im, createImData())
    seedChatFiles(state)
    imRoomsOf(state).clear()
    resetChatRooms(state)
    return ok()
  })
}
