// Turns the live pusher's room reports (1020, 1031 to 1034) into remote users and their
// streams, and tells the component what changed. The reports' messages are the pusher's
// `{ userlist: [...] }` JSON text.
import type { LiveUserEntry } from '@/platform/av/live'
import { logger } from '@/platform/logger'
import { EVENT } from '../common/constants'
import { Stream } from '../model/stream'
import { User } from '../model/user'
import { Emitter, type EventHandler } from '../utils/emitter'

export interface StateEvent {
  detail: { code: number; message: string }
}

/**
 * Yields only entries with a non-empty string userid, so the callers need no check of their own: a
 * userlist of {userid: '0a'}, {userid: ''} and null gives just the first. Text that is not JSON,
 * or a missing message, is logged and gives an empty list; valid JSON without a userlist array
 * gives one silently.
 */
function entries(message: string): LiveUserEntry[] {
  try {
    const list = JSON.parse(message)?.userlist
    return Array.isArray(list) ? list.filter((e) => e && typeof e.userid === 'string' && e.userid) : []
  } catch {
    logger.warn('room report without a user list')
    return []
  }
}

export class UserController {
  userList: User[] = []
  streamList: Stream[] = []
  private readonly emitter = new Emitter()

  constructor(readonly componentContext: unknown) {}

  on(name: string, handler: EventHandler): void {
    this.emitter.on(name, handler, this.componentContext)
  }

  off(name: string, handler?: EventHandler): void {
    this.emitter.off(name, handler)
  }

  /**
   * Codes without a case change nothing, and an event without detail ends up there too.
   */
  userEventHandler(event: StateEvent): void {
    const { code, message } = event?.detail ?? ({} as StateEvent['detail'])
    const list = entries(message)
    switch (code) {
      // A full list of who is present, unlike 1031 and 1032, which carry changes. Joins are
      // announced before leaves: with 0a and 0b known, a report of 0a and 0c adds 0c, then removes
      // 0b.
      case 1020: {
        const present = new Set(list.map((e) => e.userid))
        for (const e of list) this.addUser(e.userid)
        for (const u of [...this.userList]) if (!present.has(u.userID)) this.removeUser(u.userID)
        break
      }
      case 1031:
        for (const e of list) this.addUser(e.userid)
        break
      case 1032:
        for (const e of list) this.removeUser(e.userid)
        break
      case 1033:
        // A missing flag counts as off.
        for (const e of list) this.media(e, 'video', !!e.hasvideo)
        break
      case 1034:
        for (const e of list) this.media(e, 'audio', !!e.hasaudio)
        break
    }
  }

  getUser(userID: string): User | undefined {
    return this.userList.find((u) => u.userID === userID)
  }

  getStream({ userID, streamType }: { userID: string; streamType: string }): Stream | undefined {
    return this.streamList.find((s) => s.userID === userID && s.streamType === streamType)
  }

  /**
   * Stops the players without announcing anything. The arrays returned are the controller's own
   * new lists, not copies.
   */
  reset(): { userList: User[]; streamList: Stream[] } {
    for (const s of this.streamList) s.reset()
    this.userList = []
    this.streamList = []
    return { userList: this.userList, streamList: this.streamList }
  }

  /**
   * Hands out the current arrays themselves, so call it after the change that a notice reports.
   */
  private lists() {
    return { userList: this.userList, streamList: this.streamList }
  }

  /**
   * Announces a member once; for a known one it just returns the record. The media reports rely on
   * this as well, so a stream heard of before its member still produces the join first.
   */
  private addUser(userID: string): User {
    const known = this.getUser(userID)
    if (known) return known
    const user = new User({ userID })
    this.userList.push(user)
    this.emitter.emit(EVENT.REMOTE_USER_JOIN, { userID, userList: this.userList })
    return user
  }

  private removeUser(userID: string): void {
    const user = this.getUser(userID)
    if (!user) return
    // Picked out before the lists are replaced. The handlers below then get lists without the
    // member but streams that still have their ids and flags.
    const gone = this.streamList.filter((s) => s.userID === userID)
    this.streamList = this.streamList.filter((s) => s.userID !== userID)
    this.userList = this.userList.filter((u) => u !== user)
    for (const stream of gone) {
      if (stream.hasVideo) this.emitter.emit(EVENT.REMOTE_VIDEO_REMOVE, { stream, ...this.lists() })
      if (stream.hasAudio) this.emitter.emit(EVENT.REMOTE_AUDIO_REMOVE, { stream, ...this.lists() })
    }
    this.emitter.emit(EVENT.REMOTE_USER_LEAVE, { userID, ...this.lists() })
    // the players go once everyone has heard which streams they were
    for (const stream of gone) stream.reset()
  }

  /**
   * A first report that a stream is off adds the member but makes no stream. A first video report
   * for 0a with streamtype 'aux' makes stream 0a_aux and sets hasAuxVideo on the user.
   */
  private media(e: LiveUserEntry, kind: 'video' | 'audio', on: boolean): void {
    const user = this.addUser(e.userid)
    const streamType = e.streamtype || 'main'
    let stream = this.getStream({ userID: e.userid, streamType })
    if (!stream) {
      if (!on) return
      stream = new Stream({ userID: e.userid, streamType, streamID: `${e.userid}_${streamType}`, src: e.playurl ?? '' })
      user.streams[streamType] = stream
      this.streamList.push(stream)
    }
    if (e.playurl) stream.src = e.playurl
    const field = kind === 'video' ? 'hasVideo' : 'hasAudio'
    // A repeated state gives no second notice, though a new play address has been taken over by
    // now.
    if (stream[field] === on) return
    stream[field] = on
    if (streamType === 'main') user[kind === 'video' ? 'hasMainVideo' : 'hasMainAudio'] = on
    if (streamType === 'aux' && kind === 'video') user.hasAuxVideo = on
    const name = kind === 'video' ? (on ? EVENT.REMOTE_VIDEO_ADD : EVENT.REMOTE_VIDEO_REMOVE) : on ? EVENT.REMOTE_AUDIO_ADD : EVENT.REMOTE_AUDIO_REMOVE
    this.emitter.emit(name, { stream, ...this.lists() })
    // a stream that carries nothing any more is not kept
    if (!stream.hasVideo && !stream.hasAudio) {
      // Comes after the notice, since reset blanks the ids that handlers read. If the stream is
      // turned on again, a new Stream object is made.
      delete user.streams[streamType]
      this.streamList = this.streamList.filter((s) => s !== stream)
      stream.reset()
    }
  }
}
