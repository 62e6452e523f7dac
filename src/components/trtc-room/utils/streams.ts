// The lists behind the meeting layout: screen shares paired behind their cameras, tile
// groups of a camera and its share, member pages of three groups, and the swipe pages of
// the grid that pause the video of streams beyond the current one.
import { imUserIdOf, isCameraId, isShareId } from './room-user'

export interface StreamLike {
  userID: string
  hasVideo?: boolean
  hasAudio?: boolean
  isVisible?: boolean
  muteVideo?: boolean
  muteVideoPrev?: boolean
  userName?: string
}

export const GROUPS_PER_PAGE = 3

/** Each share moved directly behind its member's camera when that camera is listed. */
export function pairShares<T extends StreamLike>(list: T[]): T[] {
  const ownerOf = (s: T) => (isShareId(s.userID) ? list.find((c) => c.userID === '0' + imUserIdOf(s.userID)) : undefined)
  const owners = new Map<T, T>()
  for (const s of list) {
    const o = ownerOf(s)
    if (o) owners.set(s, o)
  }
  const out: T[] = []
  for (const s of list) {
    if (owners.has(s)) continue
    out.push(s)
    for (const [share, owner] of owners) if (owner === s) out.push(share)
  }
  return out
}

export const hasMedia = (s: StreamLike) => !!(s.hasVideo || s.hasAudio)

/** Camera streams start a group; a share completes the group of its member just before it. */
export function tileGroups<T extends StreamLike>(visible: T[]): T[][] {
  const groups: T[][] = []
  for (const s of visible) {
    if (isCameraId(s.userID)) groups.push([s])
    else if (isShareId(s.userID)) {
      const last = groups[groups.length - 1]
      // a group holds one share, and only its own member's
      if (last && last.length === 1 && last[0]!.userID === '0' + imUserIdOf(s.userID)) last.push(s)
    }
  }
  return groups
}

export const pageCount = (groups: unknown[]) => Math.ceil(groups.length / GROUPS_PER_PAGE)

/** The streams of member page `listNum` of `allNum`: the last page runs to the end. */
export function memberPage<T>(groups: T[][], listNum: number, allNum: number): T[] {
  const first = listNum >= allNum ? GROUPS_PER_PAGE * (allNum - 1) : GROUPS_PER_PAGE * (listNum - 1)
  const shown = listNum >= allNum ? groups.slice(Math.max(first, 0)) : groups.slice(first, first + GROUPS_PER_PAGE)
  return shown.flat()
}

export interface MemberPaging<T> {
  listNum: number
  allNum: number
  visibleStreamListData: T[]
}

/** Member pages after a rebuild; with no group the page numbers stay as they were. */
export function memberPaging<T extends StreamLike>(visible: T[], listNum: number, allNum: number): MemberPaging<T> {
  const groups = tileGroups(visible)
  if (groups.length === 0) return { listNum, allNum, visibleStreamListData: [] }
  const count = pageCount(groups)
  const num = Math.min(listNum, count)
  return { listNum: num, allNum: count, visibleStreamListData: memberPage(groups, num, count) }
}

/** The nick of the first member whose `userId` is the stream's IM user id; else the old name. */
export function nameStreams<T extends StreamLike>(visible: T[], members: unknown): void {
  if (!Array.isArray(members)) return
  for (const s of visible) {
    const m = members.find((x) => x && String(x.userId) === imUserIdOf(s.userID))
    if (m) s.userName = m.userNick
  }
}

// ---- grid pages -----------------------------------------------------------------------

export interface GridPaging {
  gridCurrentPage: number
  gridPageCount: number
  gridPagePlaceholderStreamList: { id: string }[]
}

/** Positions [from, to) of grid page `page`; the local picture takes the first place of page 1. */
export function gridRange(page: number, perPage: number): [number, number] {
  if (page <= 1) return [0, perPage - 1]
  const from = perPage * (page - 1) - 1
  return [from, from + perPage]
}

/** Marks which streams are on the current grid page, going back while that page is empty. */
export function markGridPages<T extends StreamLike>(visible: T[], current: number, perPage: number): GridPaging {
  const count = Math.ceil((visible.length + 1) / perPage)
  let page = current
  const holds = (p: number) => {
    const [from] = gridRange(p, perPage)
    return from < visible.length
  }
  while (page > 1 && !holds(page)) page--
  const [from, to] = gridRange(page, perPage)
  let onPage = 0
  visible.forEach((s, i) => {
    if (i >= from && i < to) {
      onPage++
      s.isVisible = true
      s.muteVideo = s.muteVideoPrev ?? false
    } else {
      s.isVisible = false
      s.muteVideo = true
    }
  })
  const free = Math.max(perPage - onPage, 0)
  return { gridCurrentPage: page, gridPageCount: count, gridPagePlaceholderStreamList: Array.from({ length: free }, (_, i) => ({ id: 'holder-' + i })) }
}

/** The grid page a swipe leads to: pages run round from 1 to the count (at least 1). */
export function swipePage(current: number, count: number, dir: 'next' | 'prev'): number {
  const last = Math.max(count, 1)
  if (dir === 'next') return current >= last ? 1 : current + 1
  return current <= 1 ? last : current - 1
}

/** A swipe of more than 50 px sideways and less than 50 px up or down. */
export function swipeOf(dx: number, dy: number): 'next' | 'prev' | null {
  if (Math.abs(dy) >= 50) return null
  if (dx > 50) return 'prev'
  if (dx < -50) return 'next'
  return null
}
