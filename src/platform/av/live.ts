// The platform's live push and live play elements, on the audio/video plugin of this folder
// (in the browser: getUserMedia, the peer mesh and the relay). The pusher enters the room
// its `room://` address names and tells what happens as state reports with the codes a
// room component reads; a player shows one remote member by its play address. Each has a
// context (start, stop, switch camera; play, stop, full screen) found the way the shell's
// elements are: the page's one pusher, a player by its element id.
import { defineComponent, h, type PropType } from 'vue'
import { settings } from '@/config/settings'
import { openAvPlugin } from './index'
import type { AvListenerRecord, AvPlugin } from './types'

export const NET_REPORT_MS = 2000
/**
 * Four volume reports go out for each network report (2000 / 500).
 */
export const VOLUME_REPORT_MS = 500

export interface LiveReport {
  code: number
  message: string
}

export interface ContextCallbacks {
  success?: (res?: unknown) => void
  fail?: (err?: unknown) => void
  complete?: () => void
}

/** What a live element's context does when its element is not there. */
function settle(cb: ContextCallbacks | undefined, ok: boolean, res?: unknown): void {
  // One of `success` and `fail` runs, then `complete`. On failure `res` is the reason, with
  // "element not found" when none is given.
  if (ok) cb?.success?.(res)
  else cb?.fail?.(res ?? { errMsg: 'element not found' })
  cb?.complete?.()
}

// ---- addresses --------------------------------------------------------------------------

export interface RoomAddress {
  host: string
  sdkAppId: number
  roomId: number
  userId: string
  userSig: string
  appScene: string
  encsmall: string
  cloudenv: string
}

/** The parts of a push address "room://<host>/rtc?sdkappid=…"; null when it is not one. */
export function parseRoomAddress(url: string): RoomAddress | null {
  // The path has to be exactly `/rtc`. A null or undefined address becomes an empty string and
  // fails the match instead of throwing.
  const m = /^room:\/\/([^/?#]+)\/rtc\?(.*)$/.exec(String(url ?? ''))
  if (!m) return null
  // values come percent-encoded; one written plain (a signature's "+" or "=") stays as it is
  const q = new Map<string, string>()
  // Split by hand because URLSearchParams would turn a plain "+" in a signature into a space.
  for (const part of m[2]!.split('&')) {
    const i = part.indexOf('=')
    // Drops parts without "=" or without a name. Only the first "=" divides, so `usersig=ab==`
    // keeps the value `ab==`.
    if (i <= 0) continue
    const raw = part.slice(i + 1)
    let value = raw
    try {
      // Throws on a broken escape such as `%zz`; the raw text is then used.
      value = decodeURIComponent(raw)
    } catch {
      value = raw
    }
    // A name given twice keeps its last value.
    q.set(part.slice(0, i), value)
  }
  const sdkAppId = Number(q.get('sdkappid'))
  const roomId = Number(q.get('roomid'))
  const userId = q.get('userid') ?? ''
  const userSig = q.get('usersig') ?? ''
  // A missing `sdkappid` or `roomid` has become NaN and is refused here, as are `roomid=0` and
  // `roomid=1.5`. Callers can therefore rely on a positive whole room number and on a user ID and
  // signature that are not empty.
  if (!Number.isFinite(sdkAppId) || !Number.isInteger(roomId) || roomId < 1 || !userId || !userSig) return null
  return { host: m[1]!, sdkAppId, roomId, userId, userSig, appScene: q.get('appscene') ?? 'videocall', encsmall: q.get('encsmall') ?? '0', cloudenv: q.get('cloudenv') ?? 'PRO' }
}

/** A remote member's play address as the pusher reports it. */
export function playAddress(userId: string, streamType = 'main'): string {
  return `room://${settings.RtcRoomHost}/rtc?userid=${userId}&streamtype=${streamType}`
}

export function parsePlayAddress(src: string): { userId: string; streamType: string } | null {
  const m = /^room:\/\/[^/?#]+\/rtc\?(.*)$/.exec(String(src ?? ''))
  if (!m) return null
  const q = new URLSearchParams(m[1])
  const userId = q.get('userid')
  // Without a user ID there is nobody to show, so the result is null; a missing stream type counts
  // as `main`.
  return userId ? { userId, streamType: q.get('streamtype') || 'main' } : null
}

/** The report's message for the members and streams: `{ userlist: [...] }` as JSON text. */
export interface LiveUserEntry {
  userid: string
  streamtype?: string
  playurl?: string
  hasvideo?: boolean
  hasaudio?: boolean
}

export const userListMessage = (list: LiveUserEntry[]): string => JSON.stringify({ userlist: list })

// ---- what the plugin may offer beyond its interface ---------------------------------------

interface LiveMedia {
  /**
   * These members are optional because a provided plugin need only meet `AvPlugin`. Where this one
   * is missing, both devices are taken to be present.
   */
  localDevices?(): { video: boolean; audio: boolean }
  remoteStream?(userId: string): MediaStream | null
  setRemoteSoundMuted?(userId: string, muted: boolean): void
  /**
   * A single slot, although several players may be waiting; `attach` fills it with a function that
   * passes the user ID on to all of them.
   */
  onRemoteTrack?: ((userId: string) => void) | null
}
type LivePlugin = AvPlugin & LiveMedia

// ---- the pusher ---------------------------------------------------------------------------

export interface PusherContext {
  start(cb?: ContextCallbacks): void
  stop(cb?: ContextCallbacks): void
  switchCamera(cb?: ContextCallbacks): void
}

interface PusherHandle {
  start(cb?: ContextCallbacks): void
  stop(cb?: ContextCallbacks): void
  switchCamera(cb?: ContextCallbacks): void
  /**
   * Not part of the public context: players use it to reach the plugin that holds the remote
   * streams.
   */
  plugin(): LivePlugin | null
}

/**
 * The pusher mounted last is the one contexts act on; when it unmounts, the one before it takes
 * over again.
 */
const pushers: PusherHandle[] = []
const players = new Map<string, PlayerHandle>()
const remoteTrackListeners = new Set<(userId: string) => void>()

/** The context of the page's live push element, found at each call. */
export function createLivePusherContext(): PusherContext {
  // Looked up late, so a context made before the element mounts works as soon as it has.
  const target = () => pushers[pushers.length - 1]
  return {
    start: (cb) => (target() ? target()!.start(cb) : settle(cb, false)),
    stop: (cb) => (target() ? target()!.stop(cb) : settle(cb, false)),
    switchCamera: (cb) => (target() ? target()!.switchCamera(cb) : settle(cb, false)),
  }
}

/**
 * Null while no pusher is mounted or the latest one has not opened its plugin. Players have no
 * plugin of their own, so they show nothing until then.
 */
const activePlugin = (): LivePlugin | null => pushers[pushers.length - 1]?.plugin() ?? null

const pusherProps = {
  url: { type: String, default: '' },
  mode: { type: String, default: 'RTC' },
  autopush: { type: Boolean, default: false },
  enableCamera: { type: Boolean, default: true },
  enableMic: { type: Boolean, default: true },
  muted: { type: Boolean, default: false },
  devicePosition: { type: String, default: 'front' },
  localMirror: { type: String, default: 'auto' },
  orientation: { type: String, default: 'vertical' },
  debug: { type: Boolean, default: false },
}

export const LivePusher = defineComponent({
  name: 'live-pusher',
  props: pusherProps,
  emits: ['statechange', 'netstatus', 'error', 'bgmstart', 'bgmprogress', 'bgmcomplete'],
  data() {
    return { pushing: false }
  },
  computed: {
    micWanted(): boolean {
      // Watching the combined value means the plugin is called only when the outcome changes: with
      // `enableMic` false, switching `muted` does nothing.
      return this.enableMic && !this.muted
    },
  },
  // These fields are set on the instance rather than in `data`, so Vue does not make the plugin,
  // the promise or the timer reactive.
  created() {
    const self = this as any
    self._plugin = null as LivePlugin | null
    self._opening = null as Promise<LivePlugin | null> | null
    self._members = new Map<string, { video: boolean; audio: boolean }>()
    self._net = null as ReturnType<typeof setInterval> | null
    // Any value but 'back' means the front camera.
    self._cameraFront = this.devicePosition !== 'back'
    self._handle = {
      start: (cb?: ContextCallbacks) => this.startPush(cb),
      stop: (cb?: ContextCallbacks) => this.stopPush(cb),
      switchCamera: (cb?: ContextCallbacks) => this.turnCamera(cb),
      plugin: () => self._plugin,
    } satisfies PusherHandle
  },
  mounted() {
    pushers.push((this as any)._handle)
    if (this.autopush && this.url) this.startPush()
  },
  beforeUnmount() {
    const self = this as any
    const i = pushers.indexOf(self._handle)
    // Leaves the list before the plugin is destroyed, so contexts and players no longer find it.
    if (i >= 0) pushers.splice(i, 1)
    this.stopNet()
    self._plugin?.destroy({})
    self._plugin = null
  },
  watch: {
    enableCamera(on: boolean) {
      const p = (this as any)._plugin as LivePlugin | null
      // Before a push there is nothing to change: `startPush` reads the switch itself.
      if (!p || !this.pushing) return
      p.muteLocalVideo({ streamType: 0, isMute: !on })
      if (on) this.checkDevices({ camera: true, mic: false })
    },
    micWanted() {
      this.applyMic()
    },
    devicePosition(pos: string) {
      // `turnCamera` flips the side, so it must run only when the wanted side differs. If a
      // context has already switched to the back, a later change of the prop to 'back' must not
      // turn the camera to the front again.
      if ((pos !== 'back') !== (this as any)._cameraFront) this.turnCamera()
    },
  },
  methods: {
    report(code: number, message: string) {
      this.$emit('statechange', { detail: { code, message } satisfies LiveReport })
    },
    async plugin(): Promise<LivePlugin | null> {
      const self = this as any
      if (self._plugin) return self._plugin
      // Calls that come while the plugin is loading share one promise, so only one plugin is
      // opened. A failure emits `error`, gives null and clears the promise, so the next start
      // tries again.
      self._opening ??= Promise.resolve(openAvPlugin({ surface: this.$el as HTMLElement })).then(
        (p) => {
          self._plugin = p as LivePlugin
          p.init({ docPath: '' })
          // Set before the plugin is handed to a caller, and so before `enterRoom`; otherwise the
          // record of entering could be missed.
          p.setTrtcListener({}, (r) => this.heard(r))
          return self._plugin
        },
        (e) => {
          self._opening = null
          this.$emit('error', { detail: { errCode: 10001, errMsg: e instanceof Error ? e.message : String(e) } })
          return null
        },
      )
      return self._opening
    },
    applyMic() {
      const p = (this as any)._plugin as LivePlugin | null
      if (!p || !this.pushing) return
      if (this.micWanted) {
        p.startLocalAudio({ quality: 1 })
        this.checkDevices({ camera: false, mic: true })
      } else p.stopLocalAudio({})
    },
    /** -1301 and -1302 for a device the person refused (or the phone lacks). */
    checkDevices(which: { camera: boolean; mic: boolean }) {
      const p = (this as any)._plugin as LivePlugin | null
      // a call's answer comes after those asked before it, so the devices have been asked by then
      p?.muteLocalVideo({ streamType: 0, isMute: !this.enableCamera }, () => {
        const got = p.localDevices?.() ?? { video: true, audio: true }
        // The switch is read again because it may have been turned off while the answer was on its
        // way; a camera nobody wants is not reported.
        if (which.camera && this.enableCamera && !got.video) this.report(-1301, '打开摄像头失败')
        if (which.mic && this.enableMic && !got.audio) this.report(-1302, '打开麦克风失败')
      })
    },
    async startPush(cb?: ContextCallbacks) {
      // Checked first, so a bad address fails without opening a plugin.
      const room = parseRoomAddress(this.url)
      if (!room) {
        settle(cb, false, { errMsg: 'no room address' })
        return
      }
      const p = await this.plugin()
      if (!p) return settle(cb, false)
      // Must come before `applyMic`, which returns at once when not pushing.
      this.pushing = true
      const self = this as any
      const box = (this.$el as HTMLElement).getBoundingClientRect()
      // only what the switches allow goes out: the camera muted before the room hears of it
      p.muteLocalVideo({ streamType: 0, isMute: !this.enableCamera })
      // The rectangle starts at 0, 0 because the views are placed inside this element, which was
      // given to the plugin as its surface.
      p.startLocalPreview({ rect: { x: 0, y: 0, w: box.width, h: box.height }, isFront: self._cameraFront })
      p.enterRoom({ scene: room.appScene === 'videocall' ? 0 : 2, params: { sdkAppId: room.sdkAppId, userId: room.userId, userSig: room.userSig, roomId: room.roomId, scence: '0' } })
      this.applyMic()
      // Camera only: `applyMic` has already asked about the microphone if it is wanted.
      this.checkDevices({ camera: true, mic: false })
      this.startNet()
      // Success means that the calls were made. Whether the room let the user in is told later by
      // report 1018 or -100018.
      settle(cb, true)
    },
    async stopPush(cb?: ContextCallbacks) {
      // Reads the field instead of calling `plugin()`, so stopping never opens a plugin. With
      // nothing to stop, the result is success.
      const p = (this as any)._plugin as LivePlugin | null
      this.stopNet()
      if (!p || !this.pushing) return settle(cb, true)
      this.pushing = false
      p.stopLocalAudio({})
      p.stopLocalPreview({})
      // Success waits for the plugin's answer to the exit. The plugin stays open for another start
      // and is destroyed only on unmount.
      p.exitRoom({}, () => settle(cb, true))
    },
    turnCamera(cb?: ContextCallbacks) {
      const self = this as any
      // Remembered even without a plugin; the next `startPush` passes it to the preview.
      self._cameraFront = !self._cameraFront
      const p = self._plugin as LivePlugin | null
      if (!p) return settle(cb, true)
      p.switchCamera({ isFront: self._cameraFront }, () => settle(cb, true))
    },
    heard(r: AvListenerRecord) {
      const members = (this as any)._members as Map<string, { video: boolean; audio: boolean }>
      // Built anew for each report, so it has to be called after `members` has changed.
      const list = () => userListMessage([...members.keys()].map((userid) => ({ userid, playurl: playAddress(userid) })))
      // A record whose `eventType` matches no case, such as a plain `{ status: 1 }`, is passed
      // over.
      switch (r.eventType) {
        case 'onEnterRoom':
          if (r.result < 0) this.report(-100018, '进房失败')
          else {
            this.report(1018, '进房成功')
            this.report(1020, list())
          }
          break
        case 'onExitRoom':
          // Without this, members of the room just left would appear in the next room's first
          // list.
          members.clear()
          this.report(1019, '退出房间')
          break
        case 'onRemoteUserEnterRoom':
          members.set(r.userId, { video: false, audio: false })
          // The change comes first, for this member alone, then the full list: when `0im2` joins
          // `0im3`, 1031 names `0im2` and 1020 names both.
          this.report(1031, userListMessage([{ userid: r.userId }]))
          this.report(1020, list())
          break
        case 'onRemoteUserLeaveRoom':
          members.delete(r.userId)
          this.report(1032, userListMessage([{ userid: r.userId }]))
          this.report(1020, list())
          break
        case 'onUserVideoAvailable':
          // Sent for both directions; `hasvideo: false` tells that the stream has ended.
          this.report(1033, userListMessage([{ userid: r.userId, streamtype: 'main', playurl: playAddress(r.userId), hasvideo: r.available }]))
          break
        case 'onUserAudioAvailable':
          this.report(1034, userListMessage([{ userid: r.userId, streamtype: 'main', playurl: playAddress(r.userId), hasaudio: r.available }]))
          break
      }
    },
    startNet() {
      // A second start replaces the interval instead of adding another.
      this.stopNet()
      const self = this as any
      self._net = setInterval(() => {
        // Searched for at each tick, as the plugin may add or replace the local video at any time;
        // until there is one the size is 0.
        const video = (this.$el as HTMLElement).querySelector?.('video[data-av="local"]') as HTMLVideoElement | null
        this.$emit('netstatus', {
          detail: {
            info: {
              videoWidth: video?.videoWidth ?? 0,
              videoHeight: video?.videoHeight ?? 0,
              videoBitrate: 0,
              audioBitrate: 0,
              videoFPS: 0,
              netSpeed: 0,
            },
          },
        })
      }, NET_REPORT_MS)
    },
    stopNet() {
      const self = this as any
      if (self._net) clearInterval(self._net)
      self._net = null
    },
  },
  render() {
    // Rendered without children, so a new render leaves alone what the plugin has put inside.
    return h('div', { class: 'live-pusher', 'data-pushing': this.pushing ? 'true' : 'false' })
  },
})

// ---- the player -------------------------------------------------------------------------

export interface PlayerContext {
  play(cb?: ContextCallbacks): void
  stop(cb?: ContextCallbacks): void
  mute(cb?: ContextCallbacks): void
  requestFullScreen(opts?: ContextCallbacks & { direction?: number }): void
  exitFullScreen(cb?: ContextCallbacks): void
}

interface PlayerHandle {
  play(cb?: ContextCallbacks): void
  stop(cb?: ContextCallbacks): void
  requestFullScreen(opts?: ContextCallbacks & { direction?: number }): void
  exitFullScreen(cb?: ContextCallbacks): void
}

/** The context of the live play element with that id, found at each call. */
export function createLivePlayerContext(id: string): PlayerContext {
  const target = () => players.get(id)
  return {
    play: (cb) => (target() ? target()!.play(cb) : settle(cb, false)),
    stop: (cb) => (target() ? target()!.stop(cb) : settle(cb, false)),
    mute: (cb) => settle(cb, !!target()),
    requestFullScreen: (o) => (target() ? target()!.requestFullScreen(o) : settle(o, false)),
    exitFullScreen: (cb) => (target() ? target()!.exitFullScreen(cb) : settle(cb, false)),
  }
}

export const LivePlayer = defineComponent({
  name: 'live-player',
  props: {
    id: { type: String, default: '' },
    src: { type: String, default: '' },
    mode: { type: String, default: 'RTC' },
    autoplay: { type: Boolean, default: false },
    muteAudio: { type: Boolean, default: false },
    muteVideo: { type: Boolean, default: false },
    orientation: { type: String as PropType<'vertical' | 'horizontal' | string>, default: 'vertical' },
    objectFit: { type: String, default: 'contain' },
    debug: { type: Boolean, default: false },
  },
  emits: ['statechange', 'fullscreenchange', 'netstatus', 'audiovolumenotify'],
  data() {
    return { playing: false, fullScreen: false, direction: 0 }
  },
  created() {
    const self = this as any
    self._timers = [] as ReturnType<typeof setInterval>[]
    self._meter = null as { level(): number; close(): void } | null
    self._onTrack = (userId: string) => {
      // The address is read when a track arrives, so the check follows a changed `src`.
      if (userId === parsePlayAddress(this.src)?.userId) this.attach()
    }
    self._handle = {
      play: (cb?: ContextCallbacks) => this.play(cb),
      stop: (cb?: ContextCallbacks) => this.stop(cb),
      requestFullScreen: (o?: ContextCallbacks & { direction?: number }) => this.enterFull(o),
      exitFullScreen: (cb?: ContextCallbacks) => this.exitFull(cb),
    } satisfies PlayerHandle
  },
  mounted() {
    if (this.id) players.set(this.id, (this as any)._handle)
    remoteTrackListeners.add((this as any)._onTrack)
    document.addEventListener?.('fullscreenchange', this.onDocFullscreen)
    if (this.autoplay && this.src) this.play()
  },
  beforeUnmount() {
    // Another player with the same ID may have registered since; its entry must stay.
    if (this.id && players.get(this.id) === (this as any)._handle) players.delete(this.id)
    remoteTrackListeners.delete((this as any)._onTrack)
    document.removeEventListener?.('fullscreenchange', this.onDocFullscreen)
    // Runs while the element still exists, since `stop` looks up the video inside it.
    this.stop()
  },
  watch: {
    src() {
      if (this.playing || this.autoplay) this.play()
    },
    muteAudio(m: boolean) {
      const who = parsePlayAddress(this.src)
      // With no plugin yet nothing happens here; `attach` passes on the current value once there
      // is a stream.
      if (who) activePlugin()?.setRemoteSoundMuted?.(who.userId, m)
    },
  },
  methods: {
    video(): HTMLVideoElement | null {
      return (this.$el as HTMLElement).querySelector('video')
    },
    play(cb?: ContextCallbacks) {
      const who = parsePlayAddress(this.src)
      if (!who) {
        this.$emit('statechange', { detail: { code: -2301, message: '网络断连，且经多次重连无效' } })
        return settle(cb, false)
      }
      // Set before `attach`, which does nothing for a player that is not playing.
      this.playing = true
      this.$emit('statechange', { detail: { code: 2001, message: '已经连接服务器' } })
      // The stream may not be there yet. The player then stays in the playing state, and
      // `_onTrack` attaches it when the member's track arrives.
      this.attach()
      this.startReports()
      settle(cb, true)
    },
    stop(cb?: ContextCallbacks) {
      const self = this as any
      this.playing = false
      for (const t of self._timers) clearInterval(t)
      self._timers = []
      self._meter?.close()
      self._meter = null
      const v = this.video()
      // Only lets go of the stream; its tracks are not stopped here, so a later `play` can attach
      // it again.
      if (v) v.srcObject = null
      settle(cb, true)
    },
    attach() {
      const who = parsePlayAddress(this.src)
      const v = this.video()
      if (!who || !v || !this.playing) return
      const plugin = activePlugin()
      // Set at each attach because a remounted pusher brings another plugin.
      if (plugin) plugin.onRemoteTrack = (userId) => remoteTrackListeners.forEach((fn) => fn(userId))
      const stream = plugin?.remoteStream?.(who.userId) ?? null
      // With the same stream already shown, going on would restart the playback and the meter for
      // nothing.
      if (!stream || v.srcObject === stream) return
      v.srcObject = stream
      v.onplaying = () => this.$emit('statechange', { detail: { code: 2004, message: '视频播放开始' } })
      // The browser may refuse to play, and some test DOMs return no promise; neither should raise
      // an error.
      v.play?.()?.catch(() => undefined)
      // The watcher sees only changes, so the value in force has to be given once per stream.
      plugin?.setRemoteSoundMuted?.(who.userId, this.muteAudio)
      this.meter(stream)
    },
    meter(stream: MediaStream) {
      const self = this as any
      self._meter?.close()
      self._meter = null
      const Ctx = (globalThis as any).AudioContext as typeof AudioContext | undefined
      if (!Ctx || stream.getAudioTracks().length === 0) return
      try {
        const ctx = new Ctx()
        const analyser = ctx.createAnalyser()
        // The analyser is not connected to an output, so measuring makes no sound of its own.
        ctx.createMediaStreamSource(stream).connect(analyser)
        const buf = new Uint8Array(analyser.fftSize)
        self._meter = {
          level() {
            analyser.getByteTimeDomainData(buf)
            let peak = 0
            // Silence is 128 in these bytes, so the distance from 128 is the loudness: a byte of
            // 192 is 64 away, and 64 / 128 gives 50. The loudest sample in the buffer counts.
            for (const b of buf) peak = Math.max(peak, Math.abs(b - 128))
            return Math.min(100, Math.round((peak / 128) * 100))
          },
          close: () => void ctx.close().catch(() => undefined),
        }
      } catch {
        self._meter = null
      }
    },
    startReports() {
      const self = this as any
      // Playing again, for instance after a new `src`, must not leave the former pair of intervals
      // running.
      for (const t of self._timers) clearInterval(t)
      self._timers = [
        setInterval(() => {
          const v = this.video()
          this.$emit('netstatus', { detail: { info: { videoWidth: v?.videoWidth ?? 0, videoHeight: v?.videoHeight ?? 0, videoBitrate: 0, audioBitrate: 0, videoFPS: 0 } } })
        }, NET_REPORT_MS),
        setInterval(() => {
          this.$emit('audiovolumenotify', { detail: { volume: self._meter?.level() ?? 0 } })
        }, VOLUME_REPORT_MS),
      ]
    },
    enterFull(o?: ContextCallbacks & { direction?: number }) {
      const el = this.$el as HTMLElement
      // Only 90 counts as horizontal; a missing direction or any other number gives 0.
      const direction = Number(o?.direction) === 90 ? 90 : 0
      const done = () => {
        this.fullScreen = true
        this.direction = direction
        this.$emit('fullscreenchange', { detail: { fullScreen: true, direction: direction === 90 ? 'horizontal' : 'vertical' } })
        settle(o, true)
      }
      // Where the browser has no element full screen, the state and the event still change, so the
      // page can enlarge the element by its own styles.
      if (!el.requestFullscreen) return done()
      // If the browser refuses, `fail` gets its reason and `fullScreen` stays as it was.
      el.requestFullscreen().then(done, (e) => settle(o, false, e))
    },
    exitFull(cb?: ContextCallbacks) {
      const leave = () => {
        this.fullScreen = false
        this.direction = 0
        this.$emit('fullscreenchange', { detail: { fullScreen: false, direction: 'vertical' } })
        settle(cb, true)
      }
      // After real full screen the state changes only once the browser has left it; otherwise
      // there is only the state to reset.
      if (typeof document !== 'undefined' && document.fullscreenElement) document.exitFullscreen().then(leave, (e) => settle(cb, false, e))
      else leave()
    },
    onDocFullscreen() {
      // the person left full screen with the system's own control
      if (this.fullScreen && !document.fullscreenElement) this.exitFull()
    },
  },
  render() {
    const who = parsePlayAddress(this.src)
    // The video element stays muted, which browsers require for autoplay without a user gesture;
    // `muteAudio` therefore acts through the plugin. `muteVideo` hides the picture by visibility,
    // so the element keeps its place and its stream.
    return h('div', { class: ['live-player', this.direction === 90 && 'live-player--turned'], id: this.id || undefined, 'data-full-screen': this.fullScreen ? 'true' : 'false' }, [
      h('video', {
        'data-av': 'remote',
        'data-user-id': who?.userId ?? '',
        muted: true,
        autoplay: true,
        playsinline: true,
        style: { width: '100%', height: '100%', objectFit: this.objectFit === 'fillCrop' ? 'cover' : 'contain', visibility: this.muteVideo ? 'hidden' : 'visible', background: '#000' },
      }),
    ])
  },
})
