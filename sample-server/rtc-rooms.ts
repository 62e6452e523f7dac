// The meeting server's rooms: who created each, under which organisation, its password and
// the names of its members by room user ID. The IM server reads the creator from here to
// decide whose instructions it passes on.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { loadFixture } from './fixtures'
import { signingSecret } from './secrets'
import type { ServerState } from './state'

export interface RtcRoom {
  roomId: number
  title: string
  password: string
  /** 0 a conference, 1 a live room */
  type: number
  /** the creator's IM user id */
  createUserId: string
  org: string
  userFk: string | number
  /** member names by room user ID */
  members: Record<string, string>
}

const ROOM_CAP = 1000

/** The audio/video service's application id (a setting with a default) and signing secret. */
export function rtcSdkAppId(): number {
  return Number(process.env.SAMPLE_RTC_SDK_APP_ID) || 1400000001
}
export const rtcSecret = () => signingSecret('SAMPLE_RTC_SECRET')

/** The signature a member shows the audio/video relay: it binds the room user ID. */
export function rtcUserSigFor(roomUserId: string): string {
  return createHmac('sha256', rtcSecret()).update(String(roomUserId)).digest('base64')
}

export function checkRtcUserSig(roomUserId: string, userSig: string): boolean {
  const expected = Buffer.from(rtcUserSigFor(roomUserId))
  const given = Buffer.from(String(userSig))
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function rtcRoomsOf(state: ServerState): Map<number, RtcRoom> {
  let rooms = state.data.rtcRooms as Map<number, RtcRoom> | undefined
  if (!rooms) {
    rooms = new Map()
    for (const r of loadFixture<(RtcRoom & { note?: string })[]>('rtc-rooms')) {
      const { note: _note, ...room } = r
      rooms.set(room.roomId, room)
    }
    state.data.rtcRooms = rooms
  }
  return rooms
}

/** A room number as the clients send it, text or number; null when it is not one. */
export function roomNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? v : null
  if (typeof v !== 'string' || !/^\s*\d{1,10}\s*$/.test(v)) return null
  const n = Number(v)
  return n > 0 ? n : null
}

export function findRtcRoom(state: ServerState, roomId: unknown): RtcRoom | undefined {
  const n = roomNumber(roomId)
  return n === null ? undefined : rtcRoomsOf(state).get(n)
}

export function createRtcRoom(state: ServerState, room: Omit<RtcRoom, 'roomId'>): RtcRoom {
  const rooms = rtcRoomsOf(state)
  let roomId: number
  do roomId = randomInt(100000, 1000000)
  while (rooms.has(roomId))
  const made = { ...room, roomId }
  rooms.set(roomId, made)
  // the oldest rooms go first once the registry is full
  for (const key of rooms.keys()) {
    if (rooms.size <= ROOM_CAP) break
    if (key !== roomId) rooms.delete(key)
  }
  return made
}
