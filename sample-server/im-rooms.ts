// The IM server's rooms of meetings: membership, names, the host's instructions and the
// meeting chat. A room is an organisation code and a room number; the number counts the
// same whether a client sends it as a number or as text.
import type { Socket } from 'socket.io'
import { findRtcRoom, roomNumber } from './rtc-rooms'
import type { ImSentEvent, ServerState } from './state'

export interface RoomMember {
  org: string
  userId: string
  roomId: number
  userNick: string
}

interface Member extends RoomMember {
  socket: Socket
}

export interface ImRoom {
  org: string
  roomId: number
  /** in join order; the server may hold null entries, which clients drop */
  members: (Member | null)[]
}

type Send = (state: ServerState, socket: Socket, event: string, args: unknown[], ack?: boolean) => ImSentEvent
type Ack = (...answer: unknown[]) => void

const ROOM_CAP = 500
const OK = { code: 0, msg: '', data: null }

const registries = new WeakMap<ServerState, Map<string, ImRoom>>()

export function imRoomsOf(state: ServerState): Map<string, ImRoom> {
  let rooms = registries.get(state)
  if (!rooms) registries.set(state, (rooms = new Map()))
  return rooms
}

const keyOf = (org: string, roomId: number) => JSON.stringify([org, roomId])

export function findImRoom(state: ServerState, org: unknown, roomId: unknown): ImRoom | undefined {
  const n = roomNumber(roomId)
  return typeof org === 'string' && n !== null ? imRoomsOf(state).get(keyOf(org, n)) : undefined
}

export function memberRecord(m: Member | null): RoomMember | null {
  return m && { org: m.org, userId: m.userId, roomId: m.roomId, userNick: m.userNick }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function others(room: ImRoom, socket: Socket): Member[] {
  return room.members.filter((m): m is Member => !!m && m.socket !== socket && m.socket.connected)
}

/** The sender is the room's creator on the meeting server, under the room's organisation. */
function isCreator(state: ServerState, room: ImRoom, socket: Socket): boolean {
  const made = findRtcRoom(state, room.roomId)
  return !!made && made.org === room.org && made.createUserId === socket.data.userId && text(socket.handshake.query.org) === made.org
}

function leave(state: ServerState, send: Send, room: ImRoom, socket: Socket): void {
  const i = room.members.findIndex((m) => m?.socket === socket)
  if (i < 0) return
  const [gone] = room.members.splice(i, 1)
  for (const m of others(room, socket)) send(state, m.socket, 'REMOTE_LEAVE_ROOM', [room.org, gone!.userId, room.roomId, gone!.userNick])
  if (!room.members.some((m) => m)) imRoomsOf(state).delete(keyOf(room.org, room.roomId))
}

/** Answers one connection's room requests; its drop (or logout) leaves every room it is in. */
export function bindRoomRequests(
  state: ServerState,
  socket: Socket,
  send: Send,
  split: (args: unknown[]) => { values: unknown[]; ack: Ack },
  ours: (event: string, values: unknown[]) => boolean = () => true,
): void {
  const userId = text(socket.data.userId)
  const on = (event: string, handle: (values: unknown[], ack: Ack) => void) =>
    socket.on(event, (...args: unknown[]) => {
      const { values, ack } = split(args)
      if (ours(event, values)) handle(values, ack)
    })

  on('JOIN_ROOM', ([org, roomId, nick], ack) => {
    const n = roomNumber(roomId)
    if (typeof org !== 'string' || n === null) return ack({ code: -1, msg: '房间参数错误', data: null })
    const rooms = imRoomsOf(state)
    const key = keyOf(org, n)
    let room = rooms.get(key)
    if (!room) {
      if (rooms.size >= ROOM_CAP) return ack({ code: -1, msg: '房间已满', data: null })
      rooms.set(key, (room = { org, roomId: n, members: [] }))
    }
    const mine = room.members.find((m) => m?.socket === socket)
    if (mine) {
      mine.userNick = text(nick)
      return ack(OK)
    }
    const member: Member = { org, userId, roomId: n, userNick: text(nick), socket }
    room.members.push(member)
    ack(OK)
    for (const m of others(room, socket)) send(state, m.socket, 'REMOTE_JOIN_ROOM', [org, userId, n, member.userNick])
  })

  on('REMOTE_USER_LIST', ([org, roomId], ack) => {
    const room = findImRoom(state, org, roomId)
    ack(JSON.stringify(room ? room.members.map(memberRecord) : []))
  })

  on('LEAVE_ROOM', ([org, roomId], ack) => {
    const room = findImRoom(state, org, roomId)
    ack(OK)
    if (room) leave(state, send, room, socket)
  })

  // Only the room's creator mutes and unmutes; the answer does not wait for the receivers.
  on('SEND_INSTRUCT', ([org, roomId, target, instruction], ack) => {
    const room = findImRoom(state, org, roomId)
    if (!room || !isCreator(state, room, socket)) return ack(1)
    const whole = target === undefined || target === null || target === ''
    const to = others(room, socket).filter((m) => whole || m.userId === text(target))
    for (const m of to) send(state, m.socket, 'RECEIVE_INSTRUCT', [instruction], true)
    ack(to.length ? 0 : 1)
  })

  on('SEND_METTING_MESSAGE', ([org, roomId, nick, message], ack) => {
    const room = findImRoom(state, org, roomId)
    ack(OK)
    if (!room) return
    for (const m of others(room, socket)) send(state, m.socket, 'RECEIVE_METTING_MESSAGE', [room.org, userId, room.roomId, text(nick), text(message)])
  })

  socket.on('disconnect', () => {
    for (const room of [...imRoomsOf(state).values()]) leave(state, send, room, socket)
  })
}

/** Puts null entries into a room's member list, as the server sometimes holds them. */
export function addNullMembers(room: ImRoom, count: number, at = room.members.length): void {
  room.members.splice(Math.min(Math.max(at, 0), room.members.length), 0, ...Array<null>(count).fill(null))
}
