// Signalling relay of the audio/video rooms: a Socket.IO server at /av beside the IM server.
// Members show the `userSig` the meeting server issued for their room user ID; the relay
// passes descriptions and candidates between members of one room, stamped with the sender
// it knows, and announces who arrives, leaves or turns a camera or microphone on or off.
// The sample deployment runs on one machine, so only loopback candidates travel.
import { URL } from 'node:url'
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { ServerState } from './state'

/**
 * Attaches a Socket.IO server to an existing HTTP server and keeps the rooms, their members and a
 * capped log for each server state. A connection has to `join` first; until then its `state` and
 * `signal` messages are dropped without an answer. Each connection remembers its own membership in
 * `joined`, while the rooms are shared, so the two have to change together. Membership and state
 * changes are logged and then announced to the rest of the room, whereas a signal goes to one
 * target and is not logged.
 */
export const AV_PATH = '/av'

/**
 * Has to answer synchronously, because `join` tests the result on the spot.
 */
export type VerifySig = (userId: string, userSig: string) => boolean

export interface AvMemberState {
  userId: string
  video: boolean
  audio: boolean
}

/**
 * `seq` starts at 1 and keeps counting when old entries are cut, so a gap shows where some are
 * gone. `roomId` is empty when a refused join gave no usable room number.
 */
export interface AvLogEntry {
  seq: number
  time: number
  event: 'join' | 'leave' | 'state' | 'refused'
  roomId: string
  userId: string
  video?: boolean
  audio?: boolean
}

/**
 * The socket is for the relay's use only; what goes out to clients is built from the other fields.
 */
interface Member extends AvMemberState {
  socket: Socket
}

interface AvRuntime {
  io: Server
  /**
   * Room key to room user ID to member. A room exists only while it has someone in it.
   */
  rooms: Map<string, Map<string, Member>>
  log: AvLogEntry[]
  seq: number
}

const LOG_CAP = 2000
/**
 * Limits the number of rooms, not the members in one.
 */
const ROOM_CAP = 500
/**
 * Weak keys, so an entry here does not keep a discarded server state in memory.
 */
const runtimes = new WeakMap<ServerState, AvRuntime>()

export function avRuntimeOf(state: ServerState): AvRuntime | undefined {
  return runtimes.get(state)
}

function text(v: unknown): string {
  // Anything but a string or a finite number becomes empty text, which the checks further on
  // refuse.
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A room number sent as number or text; the same room either way. */
function roomKey(v: unknown): string | null {
  const s = text(v).trim()
  // Leading zeros go, so `0800001` and the number 800001 share a key. Zero, fractions, signs and
  // more than ten digits give null.
  return /^\d{1,10}$/.test(s) && Number(s) > 0 ? String(Number(s)) : null
}

/**
 * Compared as exact text, so other spellings of the same host do not count.
 */
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1'])

/** The connection address of an ICE candidate line ("candidate:… <address> <port> typ …"). */
function candidateAddress(line: string): string | null {
  const parts = line.replace(/^a=/, '').trim().split(/\s+/)
  // A full line has at least eight fields, the last two being `typ` and its value; the address is
  // the fifth. The prefix `a=` is optional, so lines of a description and single candidates both
  // fit.
  if (parts.length < 8 || !parts[0]!.startsWith('candidate:')) return null
  return parts[4]!.replace(/^\[|\]$/g, '')
}

export function isLoopbackCandidate(line: string): boolean {
  const address = candidateAddress(line)
  return !!address && LOOPBACK_ADDRESSES.has(address)
}

/** A description with every candidate line that is not a loopback one taken out. */
export function loopbackOnlySdp(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n')
}

type Ack = (...answer: unknown[]) => void

function splitAck(args: unknown[]): { values: unknown[]; ack: Ack } {
  const last = args[args.length - 1]
  if (typeof last === 'function') return { values: args.slice(0, -1), ack: last as Ack }
  return { values: args, ack: () => undefined }
}

function record(v: unknown): Record<string, unknown> {
  // Null, arrays and plain values become an empty object, so reading a field gives undefined
  // instead of throwing.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export function createAvRelay(httpServer: HttpServer, state: ServerState, verifySig: VerifySig): Server {
  const io = new Server(httpServer, {
    path: AV_PATH,
    transports: ['websocket'],
    allowEIO3: true,
    serveClient: false,
    // the IM server on the same port answers its own upgrades
    destroyUpgrade: false,
    allowRequest: (req, callback) => {
      // The request URL is only a path, so a base is needed to parse it; the host in it plays no
      // part.
      const eio = new URL(req.url ?? '/', 'http://localhost').searchParams.get('EIO')
      callback(eio === '3' ? null : 'Engine.IO revision 3 required', eio === '3')
    },
  })
  const runtime: AvRuntime = { io, rooms: new Map(), log: [], seq: 0 }
  runtimes.set(state, runtime)

  const log = (entry: Omit<AvLogEntry, 'seq' | 'time'>) => {
    runtime.log.push({ seq: ++runtime.seq, time: Date.now(), ...entry })
    // Cuts from the front, so the newest 2000 entries remain.
    if (runtime.log.length > LOG_CAP) runtime.log.splice(0, runtime.log.length - LOG_CAP)
  }

  io.on('connection', (socket) => {
    // A connection is in one room at most; null means it is in none.
    let joined: { key: string; member: Member } | null = null

    // Serves both the `leave` message and the disconnect. `joined` is cleared first, so the second
    // call finds nothing to do.
    const leave = () => {
      if (!joined) return
      const { key, member } = joined
      joined = null
      const room = runtime.rooms.get(key)
      // The ID may by now belong to a newer connection, whose entry must stay.
      if (!room || room.get(member.userId) !== member) return
      room.delete(member.userId)
      // Empty rooms would otherwise go on counting towards the room cap.
      if (!room.size) runtime.rooms.delete(key)
      log({ event: 'leave', roomId: key, userId: member.userId })
      for (const other of room.values()) other.socket.emit('member-leave', { userId: member.userId })
    }

    socket.on('join', (...args: unknown[]) => {
      const { values, ack } = splitAck(args)
      const f = record(values[0])
      const key = roomKey(f.roomId)
      const userId = text(f.userId)
      const userSig = text(f.userSig)
      if (joined) return ack({ code: -1, msg: 'already in a room' })
      // The ID needs a 0 or 1 followed by at least one more character. The verifier is asked only
      // once the room and the ID have passed.
      if (!key || !/^[01]./.test(userId) || !verifySig(userId, userSig)) {
        log({ event: 'refused', roomId: key ?? '', userId })
        ack({ code: -1, msg: 'userSig invalid' })
        socket.disconnect(true)
        return
      }
      // the same room user ID signing in again replaces its older connection
      runtime.rooms.get(key)?.get(userId)?.socket.disconnect(true)
      // Looked up after the disconnect above on purpose: if the replaced connection was alone, its
      // departure has removed the room, and an earlier reference would point to a map no longer in
      // use.
      let room = runtime.rooms.get(key)
      if (!room) {
        // Only a new room is turned away; joining an existing one still works. The connection
        // stays open and may try again.
        if (runtime.rooms.size >= ROOM_CAP) return ack({ code: -1, msg: 'too many rooms' })
        runtime.rooms.set(key, (room = new Map()))
      }
      const member: Member = { userId, video: f.video === true, audio: f.audio === true, socket }
      // Taken before the newcomer is added, so the list holds only the others, and without their
      // sockets.
      const present = [...room.values()].map(({ userId: u, video, audio }) => ({ userId: u, video, audio }))
      room.set(userId, member)
      joined = { key, member }
      log({ event: 'join', roomId: key, userId, video: member.video, audio: member.audio })
      for (const other of room.values()) {
        if (other !== member) other.socket.emit('member-join', { userId, video: member.video, audio: member.audio })
      }
      ack({ code: 0, members: present })
    })

    socket.on('state', (...args: unknown[]) => {
      if (!joined) return
      const f = record(splitAck(args).values[0])
      const { key, member } = joined
      // A field left out keeps its value: `{ video: false }` sent with both on gives video off and
      // audio on.
      const video = typeof f.video === 'boolean' ? f.video : member.video
      const audio = typeof f.audio === 'boolean' ? f.audio : member.audio
      // A repeated state ends here, so the log and the announcements show real changes only.
      if (video === member.video && audio === member.audio) return
      member.video = video
      member.audio = audio
      log({ event: 'state', roomId: key, userId: member.userId, video, audio })
      for (const other of runtime.rooms.get(key)?.values() ?? []) {
        if (other !== member) other.socket.emit('member-state', { userId: member.userId, video, audio })
      }
    })

    socket.on('signal', (...args: unknown[]) => {
      if (!joined) return
      const f = record(splitAck(args).values[0])
      // Searched only in the sender's own room, which is what keeps signals from crossing rooms.
      const target = runtime.rooms.get(joined.key)?.get(text(f.to))
      if (!target || target.socket === socket) return
      // Built afresh from known fields, so a `from` or anything else the client added does not
      // travel.
      const out: Record<string, unknown> = { from: joined.member.userId }
      const description = record(f.description)
      const candidate = record(f.candidate)
      if ((description.type === 'offer' || description.type === 'answer') && typeof description.sdp === 'string') {
        out.description = { type: description.type, sdp: loopbackOnlySdp(description.sdp) }
      } else if (typeof candidate.candidate === 'string') {
        // A refused candidate ends the whole signal, whereas a description only loses the lines
        // concerned.
        if (!isLoopbackCandidate(candidate.candidate)) return
        out.candidate = {
          candidate: candidate.candidate,
          sdpMid: typeof candidate.sdpMid === 'string' ? candidate.sdpMid : null,
          sdpMLineIndex: typeof candidate.sdpMLineIndex === 'number' ? candidate.sdpMLineIndex : null,
        }
      } else {
        return
      }
      target.socket.emit('signal', out)
    })

    socket.on('leave', (...args: unknown[]) => {
      // Answers 0 even when the connection was in no room.
      leave()
      splitAck(args).ack({ code: 0 })
    })
    socket.on('disconnect', leave)
  })
  return io
}
