// The IM server's chat rooms of the chronic-disease service, apart from the meeting rooms of
// the same numbers: a store of rooms with the staff they concern and their messages, read at
// im/chat/ (FileUrl), and the live membership of the chat view's requests. A stored room's
// number is unique on this server; a new room belongs to the organisation of its first join.
// Who joins and who speaks is the account of the connection's signed IM user, never the
// staff code or name a request claims.
import type { FastifyInstance } from 'fastify'
import type { Socket } from 'socket.io'
import { loadFixture } from './fixtures'
import { api, fail, ok, str } from './http'
import { accountsOf } from './routes/business/login'
import { roomNumber } from './rtc-rooms'
import type { ImSentEvent, ServerState } from './state'

export interface ChatRoomMessage {
  createTime: string
  userNick: string
  userUuid: string
  yydm: string
  text: string
}

export interface ChatPerson {
  userUuid: string
  yydm: string
}

export interface StoredChatRoom {
  /** null until the first join of a new room */
  org: string | null
  roomId: number
  people: ChatPerson[]
  messages: ChatRoomMessage[]
}

interface ChatMember {
  socket: Socket
  org: string
  yydm: string
  userId: string
  roomId: number
  userUuid: string
  userNick: string
}

interface ChatRooms {
  stored: Map<number, StoredChatRoom>
  /** members by organisation and room number, in join order */
  live: Map<string, ChatMember[]>
  /** sends still to go unanswered and undelivered, as if lost on the way */
  held: number
}

type Send = (state: ServerState, socket: Socket, event: string, args: unknown[], ack?: boolean) => ImSentEvent
type Ack = (...answer: unknown[]) => void
type Split = (args: unknown[]) => { values: unknown[]; ack: Ack }

const ROOM_CAP = 500
const ROOM_MESSAGE_CAP = 500
const OK = { code: 0, msg: '', data: null }
const refusal = (msg: string) => ({ code: -1, msg, data: null })

const registries = new WeakMap<ServerState, ChatRooms>()

const fixtureRooms = () => new Map(loadFixture<StoredChatRoom[]>('im-chat-rooms').map((r) => [r.roomId, r]))

export function chatRoomsOf(state: ServerState): ChatRooms {
  let rooms = registries.get(state)
  if (!rooms) registries.set(state, (rooms = { stored: fixtureRooms(), live: new Map(), held: 0 }))
  return rooms
}

/** Back to the fixture rooms, nobody in them. */
export function resetChatRooms(state: ServerState): void {
  const rooms = chatRoomsOf(state)
  rooms.stored = fixtureRooms()
  rooms.live.clear()
  rooms.held = 0
}

/** The next `count` chat sends get neither an answer nor a delivery. */
export function holdChatSends(state: ServerState, count: number): void {
  chatRoomsOf(state).held = count
}

/** Requests of the chat view: a join of five values, a leave or member list of three, every text. */
export function isChatRoomRequest(event: string, values: unknown[]): boolean {
  if (event === 'SEND_CHAT_MSG_TEXT') return true
  if (event === 'JOIN_ROOM') return values.length === 5
  return (event === 'LEAVE_ROOM' || event === 'REMOTE_USER_LIST') && values.length === 3
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const liveKey = (org: string, roomId: number) => JSON.stringify([org, roomId])
const pad = (n: number) => String(n).padStart(2, '0')

/** The community's clock (Asia/Shanghai, UTC+8 all year), whatever the host's zone. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** A new room, numbered after every stored one. */
export function createChatRoom(state: ServerState): StoredChatRoom | null {
  const { stored } = chatRoomsOf(state)
  if (stored.size >= ROOM_CAP) return null
  const roomId = Math.max(100, ...stored.keys()) + 1
  const room: StoredChatRoom = { org: null, roomId, people: [], messages: [] }
  stored.set(roomId, room)
  return room
}

function concerns(room: StoredChatRoom, person: ChatPerson): boolean {
  return room.people.some((p) => p.userUuid === person.userUuid && p.yydm === person.yydm)
}

function addPerson(room: StoredChatRoom, person: ChatPerson): void {
  if (person.userUuid && person.yydm && !concerns(room, person)) room.people.push(person)
}

/** The rooms of one staff member at one hospital, each with its messages, as im/chat/loadChatHistory answers. */
export function chatHistoryOf(state: ServerState, person: ChatPerson): { text: string; array: ChatRoomMessage[] }[] {
  return [...chatRoomsOf(state).stored.values()]
    .filter((r) => concerns(r, person))
    .map((r) => ({ text: String(r.roomId), array: r.messages.map((m) => ({ ...m })) }))
}

/** The IM server's plain requests of the chat rooms, beside its others under im/. */
export function chatRoomApi(app: FastifyInstance, state: ServerState): void {
  api(app, 'im/chat/loadChatHistory', (f) => {
    const person = { userUuid: str(f, 'userUuid'), yydm: str(f, 'yydm') }
    if (!person.userUuid || !person.yydm) return fail('缺少用户标识')
    return ok(chatHistoryOf(state, person))
  })

  api(app, 'im/chat/loadNewRoom', () => {
    const room = createChatRoom(state)
    return room ? ok({ pk: room.roomId }) : fail('房间已满')
  })
}

/** The staff account of a signed IM user, or null for a user no account names. */
function staffOf(state: ServerState, userId: string): { userUuid: string; userNick: string } | null {
  const account = accountsOf(state).find((a) => a.imUserId === userId)
  return account ? { userUuid: account.YHDM, userNick: account.user.YHXM } : null
}

function memberRecord(m: ChatMember) {
  return { org: m.org, yydm: m.yydm, userId: m.userId, roomId: m.roomId, userUuid: m.userUuid, userNick: m.userNick }
}

/** Answers one connection's chat-room requests; its drop leaves every chat room it is in. */
export function bindChatRoomRequests(state: ServerState, socket: Socket, send: Send, split: Split): void {
  const userId = text(socket.data.userId)
  const on = (event: string, handle: (values: unknown[], ack: Ack) => void) =>
    socket.on(event, (...args: unknown[]) => {
      const { values, ack } = split(args)
      if (isChatRoomRequest(event, values)) handle(values, ack)
    })
  const rooms = chatRoomsOf(state)
  const membersOf = (org: unknown, roomId: unknown): ChatMember[] => {
    const n = roomNumber(roomId)
    return typeof org === 'string' && n !== null ? (rooms.live.get(liveKey(org, n)) ?? []) : []
  }
  const others = (list: ChatMember[]) => list.filter((m) => m.socket !== socket && m.socket.connected)

  const leave = (list: ChatMember[]) => {
    const i = list.findIndex((m) => m.socket === socket)
    if (i < 0) return
    const [gone] = list.splice(i, 1) as [ChatMember]
    for (const m of others(list)) send(state, m.socket, 'REMOTE_LEAVE_ROOM', [gone.org, gone.yydm, gone.userId, gone.roomId, gone.userUuid, gone.userNick])
    if (!list.length) rooms.live.delete(liveKey(gone.org, gone.roomId))
  }

  on('JOIN_ROOM', ([org, yydm, roomId], ack) => {
    const n = roomNumber(roomId)
    const room = n === null ? undefined : rooms.stored.get(n)
    if (typeof org !== 'string' || !org || !room || (room.org !== null && room.org !== org)) return ack(refusal('房间不存在'))
    const staff = staffOf(state, userId)
    if (!staff) return ack(refusal('用户不存在'))
    room.org = org
    const key = liveKey(org, room.roomId)
    const list = rooms.live.get(key) ?? []
    rooms.live.set(key, list)
    const mine = list.find((m) => m.socket === socket)
    if (mine) {
      mine.yydm = text(yydm)
      return ack(OK)
    }
    const member: ChatMember = { socket, org, yydm: text(yydm), userId, roomId: room.roomId, ...staff }
    list.push(member)
    addPerson(room, { userUuid: staff.userUuid, yydm: member.yydm })
    ack(OK)
    for (const m of others(list)) send(state, m.socket, 'REMOTE_JOIN_ROOM', [org, member.yydm, userId, room.roomId, staff.userUuid, staff.userNick])
  })

  on('REMOTE_USER_LIST', ([org, , roomId], ack) => {
    ack(JSON.stringify(membersOf(org, roomId).map(memberRecord)))
  })

  on('LEAVE_ROOM', ([org, , roomId], ack) => {
    ack(OK)
    leave(membersOf(org, roomId))
  })

  on('SEND_CHAT_MSG_TEXT', ([org, , roomId, , , message, acceptYydm, acceptUuid], ack) => {
    if (rooms.held > 0) {
      rooms.held--
      return
    }
    const list = membersOf(org, roomId)
    const me = list.find((m) => m.socket === socket)
    if (!me) return ack(refusal('未加入房间'))
    if (typeof message !== 'string' || !message) return ack(refusal('消息内容为空'))
    const room = rooms.stored.get(me.roomId)!
    room.messages.push({ createTime: timeText(Date.now()), userNick: me.userNick, userUuid: me.userUuid, yydm: me.yydm, text: message })
    if (room.messages.length > ROOM_MESSAGE_CAP) room.messages.splice(0, room.messages.length - ROOM_MESSAGE_CAP)
    // the doctor addressed finds the room in the history from the first message on
    addPerson(room, { userUuid: text(acceptUuid), yydm: text(acceptYydm) })
    ack(OK)
    for (const m of others(list)) send(state, m.socket, 'RECEIVE_CHAT_MSG_TEXT', [me.org, me.yydm, me.roomId, me.userUuid, me.userNick, message])
  })

  socket.on('disconnect', () => {
    for (const list of [...rooms.live.values()]) leave(list)
  })
}
