// The room page's tiles: one group a person, the camera tile first and a screen-share tile
// below it while the person shares from another client; two groups a page.
import type { AvRect } from '@/platform/av'
import { imUserIdOf, isShareId, samePerson } from '@/components/trtc-room/utils/room-user'
import type { RoomMember } from './enterRule'

export interface Tile {
  /** room user ID: "0" + IM user id for a camera, "1" + IM user id for a share */
  userId: string
  userName: string
  isAudio: boolean
  isCamera: boolean
}

export type TileGroup = Tile[]

export const PAGE_SIZE = 2
export const BASE_TOP = 80

export { samePerson }
export const isShare = isShareId

export function tile(userId: string, userName = ''): Tile {
  return { userId, userName, isAudio: false, isCamera: false }
}

/** The nick of the last listed member with this IM user id; empty when none. */
export function nickOf(members: RoomMember[], imUserId: string): string {
  let nick = ''
  for (const m of members) if (m && String(m.userId) === imUserId) nick = m.userNick
  return nick
}

/** The groups on page `pageNum` (from 1). */
export function groupsOnPage(groups: TileGroup[], pageNum: number): TileGroup[] {
  const first = (pageNum - 1) * PAGE_SIZE
  return groups.slice(first, first + PAGE_SIZE)
}

/** The views of a group in slot 0 or 1: the camera, and the share below it. */
export function groupRects(slot: number, groupSize: number, W: number, H: number): AvRect[] {
  const y = slot === 0 ? BASE_TOP : 90 + H / 4
  if (groupSize < 2) return [{ x: 10, y, w: W / 4, h: H / 4 }]
  return [
    { x: 10, y, w: W / 4, h: H / 8 },
    { x: 10, y: y + H / 8, w: W / 4, h: H / 8 },
  ]
}

/** A share arrives: it joins its person's groups, or makes a group of its own. */
export function addShare(groups: TileGroup[], U: string, members: RoomMember[]): void {
  const owners = groups.filter((g) => samePerson(g[0]!.userId, U))
  if (owners.length) {
    for (const g of owners) if (!g.some((t) => t.userId === U)) g.push(tile(U))
    return
  }
  const imUserId = imUserIdOf(U)
  const nick = nickOf(members, imUserId)
  // an owner missing from the IM list still gets the camera tile of that person
  groups.push([tile('0' + imUserId, nick), tile(U, nick)])
}

/** A camera arrives: a new group unless the person has one. True when the page count grows. */
export function addCamera(groups: TileGroup[], U: string, members: RoomMember[]): boolean {
  if (!groups.some((g) => samePerson(g[0]!.userId, U))) groups.push([tile(U, nickOf(members, imUserIdOf(U)))])
  return groups.length > 1 && (groups.length - 1) % PAGE_SIZE === 0
}
