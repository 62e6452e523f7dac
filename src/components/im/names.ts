// Every name that goes over the IM connection. In each table but SystemMap the wire string
// is the key itself; SystemMap names the connection events of the real-time client.

export const ApiMap = {
  JOIN_ROOM: 'JOIN_ROOM',
  LEAVE_ROOM: 'LEAVE_ROOM',
  REMOTE_USER_LIST: 'REMOTE_USER_LIST',
  LOGOUT: 'LOGOUT',
  SEND_MESSAGE: 'SEND_MESSAGE',
  SEND_METTING_MESSAGE: 'SEND_METTING_MESSAGE',
  SEND_INSTRUCT: 'SEND_INSTRUCT',
  SEND_CHAT_MSG_TEXT: 'SEND_CHAT_MSG_TEXT',
} as const

/**
 * Server events a page can subscribe to through `on` and `once` of the IM client. A handler
 * registered before login is kept by name and bound when the socket is built, so the order of
 * subscribing and logging in does not matter.
 */
export const EventMap = {
  REMOTE_JOIN_ROOM: 'REMOTE_JOIN_ROOM',
  REMOTE_LEAVE_ROOM: 'REMOTE_LEAVE_ROOM',
  RECEIVE_MESSAGE: 'RECEIVE_MESSAGE',
  RECEIVE_METTING_MESSAGE: 'RECEIVE_METTING_MESSAGE',
  KICK_OUT: 'KICK_OUT',
  RECEIVE_INSTRUCT: 'RECEIVE_INSTRUCT',
  RECEIVE_CHAT_MSG_TEXT: 'RECEIVE_CHAT_MSG_TEXT',
} as const

/**
 * The client's `bind` leaves LOCAL_LINK_MANS off the socket, because `loadContacts` dispatches it
 * itself after storing the list.
 */
export const LocalMap = {
  LOCAL_JOIN_ROOM: 'LOCAL_JOIN_ROOM',
  LOCAL_LEAVE_ROOM: 'LOCAL_LEAVE_ROOM',
  /** the client has replaced the shared contact list with a freshly loaded one */
  LOCAL_LINK_MANS: 'LOCAL_LINK_MANS',
} as const

export const InstructMap = {
  MUTE_AUDIO: 'MUTE_AUDIO',
  UNMUTE_AUDIO: 'UNMUTE_AUDIO',
} as const

export const ConversationMap = {
  C2C: 'C2C',
  GROUP: 'GROUP',
} as const

/**
 * `sendMsg` branches on MSG_TEXT: another type that comes with a file path is uploaded first, with
 * the type as a form field.
 */
export const MessageTypeMap = {
  MSG_TEXT: 'MSG_TEXT',
  MSG_IMAGE: 'MSG_IMAGE',
  MSG_AUDIO: 'MSG_AUDIO',
  MSG_VIDEO: 'MSG_VIDEO',
  MSG_FILE: 'MSG_FILE',
} as const

/**
 * The IM client walks these values when it builds a socket: each is bound up front and, except for
 * `connect`, logged. An entry added here is therefore listened to and logged without further code.
 */
export const SystemMap = {
  SYSTEM_CONNECT: 'connect',
  SYSTEM_CONNECT_ERROR: 'connect_error',
  SYSTEM_CONNECT_TIMEOUT: 'connect_timeout',
  SYSTEM_CONNECTING: 'connecting',
  SYSTEM_DISCONNECT: 'disconnect',
  SYSTEM_ERROR: 'error',
  SYSTEM_RECONNECT: 'reconnect',
  SYSTEM_RECONNECT_ATTEMPT: 'reconnect_attempt',
  SYSTEM_RECONNECT_FAILED: 'reconnect_failed',
  SYSTEM_RECONNECT_ERROR: 'reconnect_error',
  SYSTEM_RECONNECTING: 'reconnecting',
  SYSTEM_PING: 'ping',
  SYSTEM_PONG: 'pong',
} as const

export const ImMap = { ApiMap, EventMap, LocalMap, InstructMap, ConversationMap, MessageTypeMap, SystemMap } as const

/**
 * These unions rest on the `as const` of the tables; without it each would widen to plain string.
 */
export type ApiName = (typeof ApiMap)[keyof typeof ApiMap]
export type EventName = (typeof EventMap)[keyof typeof EventMap]
export type SystemEventName = (typeof SystemMap)[keyof typeof SystemMap]
export type Instruction = (typeof InstructMap)[keyof typeof InstructMap]
export type ConversationType = (typeof ConversationMap)[keyof typeof ConversationMap]
export type MessageType = (typeof MessageTypeMap)[keyof typeof MessageTypeMap]
