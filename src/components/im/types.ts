// Records that travel over the IM connection. Fields the server adds beyond these are kept
// as they came.
import type { MessageType } from './names'

/** The identity a connection is opened with; the login answer stores it as `imInfo`. */
export interface ImIdentity {
  appId: string
  org: string
  userId: string
  nick: string
  avatar: string
  userSig: string
}

export interface ImMessage {
  fromUser: string
  toUser: string
  type: MessageType | string
  /** the text of a text message, else the server path of the uploaded file */
  payload: string
  status?: number
  /** milliseconds since 1970-01-01 00:00 UTC */
  createTime: number
  [key: string]: unknown
}

export interface ImSender {
  userId: string
  avatar?: string
  nick?: string
  pk?: string
  [key: string]: unknown
}

export interface LinkMan {
  userId: string
  oneselfUserId?: string
  userFk?: string
  nick?: string
  avatar?: string
  notRead?: number
  /** a time as the server sends it; a display text once a message has updated the entry */
  lastTime?: number | string
  lastPayload?: string
  lastMessageType?: string
  messageList?: ImMessage[]
  [key: string]: unknown
}

/** The first value of RECEIVE_MESSAGE. */
export interface ImMessageEnvelope {
  body: ImMessage
  fromUser: ImSender
  /** the conversation as the server keeps it, for a sender the list does not hold yet */
  linkMan?: LinkMan
  [key: string]: unknown
}

export interface RoomMember {
  org: string
  userId: string
  roomId: string | number
  userNick: string
}

/** The answer of SEND_MESSAGE, with the caller's key added. */
export interface SendResult {
  code: number
  msg?: string
  data?: ImMessage | null
  key: unknown
  [key: string]: unknown
}
