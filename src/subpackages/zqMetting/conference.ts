// The client conference pages' rules: which meeting the home card shows, its status and
// countdown, the registration checks, and the way back to the staff login.
import { reLaunch } from '@/platform/page'
import { getStorageSync, hasStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'

export interface MeetingRecord {
  roomFk?: string | number
  title?: string
  start?: string
  end?: string
  currentTime?: string
  startTime?: string
  signTime?: string
  meetingTime?: string
  compere?: string
  address?: string
  showSign?: number | string
  isSign?: number | string
  status?: 0 | 1 | 2
  [key: string]: unknown
}

const STAMP = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/
const UTC8_MS = 8 * 3600000
/** A distance this large never wins the choice. */
export const FAR_MS = 1e12

function parts(text: unknown): number[] | null {
  const m = STAMP.exec(String(text ?? ''))
  return m ? m.slice(1).map(Number) : null
}

/** A "YYYY-MM-DD HH:MM:SS" wall-clock time of UTC+8, whatever the device's time zone. */
export function str2Stamp(text: unknown): number {
  const p = parts(text)
  if (!p) return NaN
  return Date.UTC(p[0]!, p[1]! - 1, p[2]!, p[3]!, p[4]!, p[5]!) - UTC8_MS
}

/** The same text read as a local time of the device. */
export function localStamp(text: unknown): number {
  const p = parts(text)
  if (!p) return NaN
  return new Date(p[0]!, p[1]! - 1, p[2]!, p[3]!, p[4]!, p[5]!).getTime()
}

/**
 * The meeting for the card: the smallest distance to now (to its start, or once that has
 * passed, to its end, which an ended meeting makes negative); the earlier on a tie; the
 * first when none wins.
 */
export function chooseMeeting<T extends MeetingRecord>(list: readonly T[], now: number): T | undefined {
  let best: T | undefined
  let bestDistance = FAR_MS
  for (const meeting of list) {
    let distance = str2Stamp(meeting.start) - now
    if (distance < 0) distance = str2Stamp(meeting.end) - now
    if (distance < bestDistance) {
      best = meeting
      bestDistance = distance
    }
  }
  return best ?? list[0]
}

/** 0 not started, 1 in progress, 2 ended, against the server's present time. */
export function meetingStatus(meeting: MeetingRecord): 0 | 1 | 2 {
  const start = localStamp(meeting.start)
  const end = localStamp(meeting.end)
  const now = localStamp(meeting.currentTime)
  if (start >= now) return 0
  if (now > end) return 2
  return 1
}

/**
 * One chain of 1000 ms ticks, the first at once: each shows the time left until `start`,
 * or ends the chain once it is negative. The present time advances by the tick, never by
 * the clock. Returns the stop.
 */
export function startCountDown(start: number, present: number, show: (left: number) => void, started: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let now = present
  const tick = () => {
    timer = null
    const left = start - now
    if (!(left >= 0)) {
      started()
      return
    }
    show(left)
    timer = setTimeout(tick, 1000)
    now += 1000
  }
  tick()
  return () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
}

export interface Registration {
  name: string
  phone: string
  address: string
  company: string
}

const PHONE = /^1[3-9]\d{9}$/

/** The first check that fails, in the order the form asks; null when all pass. */
export function checkParam(record: Registration, county: string, unitIndex: number): string | null {
  if (!county) return '请选择省市区'
  if (unitIndex === 0) return '请选择单位'
  if (!record.name) return '请输入姓名'
  if (!record.phone) return '请输入手机号'
  if (!PHONE.test(record.phone)) return '请输入正确的手机号'
  return null
}

export function storedOpenId(): string {
  const id = hasStorage('openId') ? getStorageSync('openId') : ''
  return id === null || id === undefined ? '' : String(id)
}

/** A refusal: the server's text, without the success mark. */
export function refuse(msg: unknown): void {
  showToast({ title: msg == null ? '' : String(msg), icon: 'none' })
}

export const NEW_NOTE = 'undefined'

/** The note page's query value for a note, or for a new one. */
export function memoQuery(note?: object): string {
  return note ? encodeURIComponent(JSON.stringify(note)) : NEW_NOTE
}

/** The note a query value stands for: a note's JSON text, or else a new note. */
export function readMemo(memo: string | undefined): Record<string, any> {
  if (memo !== undefined && memo !== NEW_NOTE) {
    try {
      const note: unknown = JSON.parse(decodeURIComponent(memo))
      if (note && typeof note === 'object' && !Array.isArray(note)) {
        const record = { ...(note as Record<string, any>) }
        if (record.pk !== undefined && record.pk !== null && record.pk !== '') record.noteFk = record.pk
        return record
      }
    } catch {
      // neither a note nor the placeholder: a new note
    }
  }
  return { title: '', content: '' }
}

let leaving = false

/**
 * Leaving the home or the registration page ends at the staff login; when both unload in
 * one move, one relaunch serves.
 */
export function leaveToLogin(): void {
  if (leaving) return
  leaving = true
  reLaunch({ url: '/pages/login/login', complete: () => (leaving = false) })
}
