// What the pages on the room component do alike with its events: the own streams at the local
// join, the first remote member only in a one-to-one room, the tip and the way back when a second
// one arrives with the first, and the screen kept on while the page lives.
import { navigateBack } from '@/platform/page'
import { setKeepScreenOn } from '@/platform/device'
import { logger } from '@/platform/logger'

export const TIP_MS = 4000
export const TIP_GAP_MS = 1000

/** The page's own record, kept out of reactivity. */
export interface RoomEventState {
  template: string
  timestamp: number[]
  remoteUser: string | null
  tipTimer: ReturnType<typeof setTimeout> | null
  unloaded: boolean
}

export interface RoomPageRules {
  /** whether the page sends its own streams at all */
  publishes(): boolean
  /** the page's own test for a one-to-one room, which sends both streams whatever the query says */
  oneToOne(): boolean
  /** the query as read: `localVideo` / `localAudio` true send that stream */
  options(): Record<string, unknown>
  showTip(shown: boolean): void
  /** remote views shown whole in their rects */
  containRemote: boolean
  /** the templates whose remote audio plays; absent: every template */
  audioTemplates?: readonly string[]
}

interface StreamEvent {
  data: { userID: string; streamType: string }
}

export const roomStateInit = (): RoomEventState => ({ template: '', timestamp: [], remoteUser: null, tipTimer: null, unloaded: false })

export function keepScreen() {
  setKeepScreenOn(true)
}

/** The page goes: the screen may sleep and no way back may follow. */
export function leaveRoomPage(state: RoomEventState) {
  state.unloaded = true
  setKeepScreenOn(false)
  if (state.tipTimer) clearTimeout(state.tipTimer)
  state.tipTimer = null
}

/** In a one-to-one room only the first remote member plays, until that one leaves. */
function claims(state: RoomEventState, userID: string): boolean {
  if (state.template !== '1v1') return true
  if (state.remoteUser && state.remoteUser !== userID) return false
  state.remoteUser = userID
  return true
}

export function bindRoomEvents(c: any, state: RoomEventState, rules: RoomPageRules) {
  const E = c.EVENT
  const fill = (userID: string, streamType: string) => {
    if (rules.containRemote) c.setViewFillMode({ userID, streamType, fillMode: 'contain' })
  }
  c.on(E.LOCAL_JOIN, () => {
    if (!rules.publishes()) return
    const oneToOne = rules.oneToOne()
    const options = rules.options()
    if (options.localVideo === true || oneToOne) c.publishLocalVideo()
    if (options.localAudio === true || oneToOne) c.publishLocalAudio()
  })
  c.on(E.REMOTE_USER_JOIN, () => {
    state.timestamp.push(Date.now())
    const [first, second] = state.timestamp
    if (state.template !== '1v1' || second === undefined || second - first! >= TIP_GAP_MS) return
    // one tip and one way back, however many more arrive meanwhile
    if (state.tipTimer || state.unloaded) return
    rules.showTip(true)
    state.tipTimer = setTimeout(() => {
      state.tipTimer = null
      rules.showTip(false)
      navigateBack({ delta: 1 })
    }, TIP_MS)
  })
  c.on(E.REMOTE_USER_LEAVE, ({ data }: { data: { userID: string } }) => {
    if (state.template !== '1v1') return
    state.timestamp = []
    if (state.remoteUser === data?.userID) state.remoteUser = null
  })
  c.on(E.REMOTE_VIDEO_ADD, ({ data }: StreamEvent) => {
    const { userID, streamType } = data
    const t = state.template
    if (t === '1v1' || t === 'grid') {
      if (!claims(state, userID)) return
      c.subscribeRemoteVideo({ userID, streamType })
      fill(userID, streamType)
    } else if (t === 'custom') {
      const at = c.getRemoteUserList().findIndex((u: { userID: string }) => u.userID === userID)
      c.setViewRect({ userID, streamType, xAxis: '480rpx', yAxis: 320 * (at + 1) + 160 + 'rpx', width: '240rpx', height: '320rpx' })
      fill(userID, streamType)
    }
  })
  c.on(E.REMOTE_AUDIO_ADD, ({ data }: StreamEvent) => {
    if (!claims(state, data.userID)) return
    if (rules.audioTemplates && !rules.audioTemplates.includes(state.template)) return
    c.subscribeRemoteAudio({ userID: data.userID })
  })
  for (const name of [E.LOCAL_LEAVE, E.ERROR, E.REMOTE_VIDEO_REMOVE, E.REMOTE_AUDIO_REMOVE, E.IM_SDK_READY, E.IM_MESSAGE_RECEIVED]) {
    c.on(name, ({ data }: { data: unknown }) => logger.log('* room', name, data))
  }
}
