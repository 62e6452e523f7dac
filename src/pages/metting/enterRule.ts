// The room enter rule: a room page is in the audio/video room only while someone else is in
// the meeting's IM room. Conferences and live hosts count the members; a live-room member
// follows the creator, matched by IM user id and organisation both.

export interface RoomMember {
  org: string
  userId: string
  roomId: number | string
  userNick: string
}

export interface RuleRoom {
  /** the query's scene text: "rtc" or "live"; anything else never enters */
  scene: string
  /** "0" host, "1" member */
  role: string
  createUserId: string
  createOrg: string
}

/** What the page does with the audio/video room. */
export type RoomStep = 'enter' | 'exit' | 'exitLater' | null

export const RTC_EXIT_DELAY_MS = 1000

const isCreator = (room: RuleRoom, m: Pick<RoomMember, 'userId' | 'org'>) =>
  String(m.userId) === room.createUserId && String(m.org) === room.createOrg

const followsCreator = (room: RuleRoom) => room.scene === 'live' && room.role !== '0'
const counts = (room: RuleRoom) => room.scene === 'rtc' || (room.scene === 'live' && room.role === '0')

export function atJoin(room: RuleRoom, members: RoomMember[]): RoomStep {
  if (followsCreator(room)) return members.some((m) => isCreator(room, m)) ? 'enter' : null
  return counts(room) && members.length > 1 ? 'enter' : null
}

/** `before`: the list as it was before the newcomer. */
export function atArrival(room: RuleRoom, before: RoomMember[], newcomer: Pick<RoomMember, 'userId' | 'org'>): RoomStep {
  if (followsCreator(room)) return isCreator(room, newcomer) ? 'enter' : null
  return counts(room) && before.length <= 1 ? 'enter' : null
}

/** `before`: the list as it was before the departure. */
export function atDeparture(room: RuleRoom, before: RoomMember[], leaver: Pick<RoomMember, 'userId' | 'org'>): RoomStep {
  if (followsCreator(room)) return isCreator(room, leaver) ? 'exit' : null
  if (!counts(room) || before.length !== 2) return null
  return room.scene === 'rtc' ? 'exitLater' : 'exit'
}

export interface RoomGateActions {
  enter(): void
  exit(): void
  /** after the delayed exit of a conference: the own camera again */
  afterLaterExit(): void
}

/**
 * The rule with its one timer: a conference's exit comes 1000 ms after the departure, and an
 * arrival meanwhile cancels it (the page is still inside, so it enters nothing either).
 */
export function roomGate(room: RuleRoom, act: RoomGateActions) {
  let pending: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (pending !== null) clearTimeout(pending)
    const was = pending !== null
    pending = null
    return was
  }
  const run = (step: RoomStep) => {
    if (step === 'enter') act.enter()
    else if (step === 'exit') act.exit()
    else if (step === 'exitLater') {
      cancel()
      pending = setTimeout(() => {
        pending = null
        act.exit()
        act.afterLaterExit()
      }, RTC_EXIT_DELAY_MS)
    }
  }
  return {
    join(members: RoomMember[]) {
      run(atJoin(room, members))
    },
    arrive(before: RoomMember[], newcomer: Pick<RoomMember, 'userId' | 'org'>) {
      const step = atArrival(room, before, newcomer)
      if (step === 'enter' && cancel()) return
      run(step)
    },
    depart(before: RoomMember[], leaver: Pick<RoomMember, 'userId' | 'org'>) {
      run(atDeparture(room, before, leaver))
    },
    /** the page goes: no exit may follow */
    stop() {
      cancel()
    },
    pending: () => pending !== null,
  }
}
