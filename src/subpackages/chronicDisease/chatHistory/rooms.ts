// The chat history's rooms and lines: pure functions beside the two pages.
import { queryText } from '@/utils/routeQuery'

export const HISTORY_PATH = 'im/chat/loadChatHistory'
export const NEW_ROOM_PATH = 'im/chat/loadNewRoom'
export const CHAT_VIEW = '/subpackages/chronicDisease/chatHistory/chatView'

/** A message as the IM server keeps it; the pages read these four fields. */
export interface ChatHistoryMessage {
  createTime?: unknown
  userNick?: unknown
  userUuid?: unknown
  text?: unknown
  [key: string]: unknown
}

export interface ChatHistoryRoom {
  /** the room id */
  text?: unknown
  array?: ChatHistoryMessage[]
}

export interface ChatHistoryRow {
  roomId: string
  users: string
  lastTime: string
  listText: string
}

/** 0 a system line, 1 an own message, 2 somebody else's; the time line has none. */
export type ChatLineType = 0 | 1 | 2

export interface ChatLine {
  type?: ChatLineType
  userNick?: unknown
  text?: unknown
  time?: string
  [key: string]: unknown
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The rooms that have messages, as the answer orders them; a room without any has no last one to show. */
export function roomsWithMessages(data: unknown): ChatHistoryRoom[] {
  if (!Array.isArray(data)) return []
  return data.filter((r): r is ChatHistoryRoom => !!r && typeof r === 'object' && Array.isArray(r.array) && r.array.length > 0)
}

export function historyRow(room: ChatHistoryRoom): ChatHistoryRow {
  const messages = room.array ?? []
  const last = messages[messages.length - 1] ?? {}
  const users: string[] = []
  for (const m of messages) {
    const nick = text(m?.userNick)
    if (!users.includes(nick)) users.push(nick)
  }
  return {
    roomId: text(room.text),
    users: users.join(','),
    lastTime: text(last.createTime),
    listText: text(last.userNick) + ':' + text(last.text),
  }
}

/** Own only when both the name and the staff code are the user's. */
export function isOwn(m: ChatHistoryMessage, session: { YHXM?: unknown; YHDM?: unknown }): boolean {
  return text(m.userNick) === text(session.YHXM) && text(m.userUuid) === text(session.YHDM)
}

/** What the list hands to the view: the room's messages with their type, then the time line. */
export function handOver(room: ChatHistoryRoom, row: ChatHistoryRow, session: { YHXM?: unknown; YHDM?: unknown }): ChatLine[] {
  const lines: ChatLine[] = (room.array ?? []).map((m) => ({ ...m, type: isOwn(m, session) ? 1 : 2 }))
  lines.push({ time: '最后发送时间：' + row.lastTime })
  return lines
}

export function chatViewUrl(roomId: unknown, doctorcode: unknown, doctoryydm: unknown): string {
  return CHAT_VIEW + '?roomId=' + queryText(roomId) + '&doctorcode=' + queryText(doctorcode) + '&doctoryydm=' + queryText(doctoryydm)
}

/** The scroll target of the line at `index`. */
export const lineId = (index: number): string => 'msg-' + index

