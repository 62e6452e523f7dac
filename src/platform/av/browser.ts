// The audio/video plugin in the browser: camera and microphone by getUserMedia, one
// RTCPeerConnection to every other member of the room (a mesh), signalled through the
// relay at the room's server. Views are <video> elements on the surface the page gives,
// the lowest layer of the page, at the rectangles the page asks for.
import io from 'socket.io-client'
import { laterQueue } from './queue'
import type { AvCallback, AvEnterParams, AvListener, AvListenerRecord, AvPlugin, AvRect, AvRenderParams } from './types'

export interface BrowserAvOptions {
  /** the element the views are placed in; positioned, at the page's bottom layer */
  surface: HTMLElement
  /** origin and Socket.IO path of the signalling relay */
  signal: { origin: string; path: string }
  /**
   * Handed as it is to each peer connection.
   */
  iceServers: RTCIceServer[]
}

/**
 * What a member can be seen and heard with. For the others it holds the state last reported to the
 * listener, so that changes can be told from repeats.
 */
interface MemberState {
  video: boolean
  audio: boolean
}

interface Peer {
  pc: RTCPeerConnection
  stream: MediaStream
  sound: HTMLAudioElement
  /**
   * Tail of the chain of signals from this member; each new signal is applied after the one before
   * it has finished.
   */
  inbox: Promise<void>
}

/**
 * The rectangle and the render parameters arrive by different operations, so both are kept and
 * either can change without the other being given again.
 */
interface View {
  el: HTMLVideoElement
  rect: AvRect
  render: AvRenderParams
}

const JOIN_WAIT_MS = 10000
/**
 * Leaving goes on after this wait even if the relay never confirms, so the operations queued
 * behind it are not held up for good.
 */
const LEAVE_WAIT_MS = 2000
type Signal = { from: string; description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit }

/**
 * Fits an element to a rectangle. A quarter turn swaps the sides and keeps the centre: x 10, y 80,
 * w 97, h 211 becomes a 211 by 97 box at left 10 + (97 - 211) / 2 = -47 and top 80 + (211 - 97) /
 * 2 = 137, which covers the asked rectangle once rotated. It overwrites the transform, so any
 * mirroring must be set afterwards.
 */
function place(el: HTMLElement, rect: AvRect, render?: AvRenderParams): void {
  const turned = render?.rotation === 1
  const w = turned ? rect.h : rect.w
  const h = turned ? rect.w : rect.h
  Object.assign(el.style, {
    position: 'absolute',
    left: rect.x + (rect.w - w) / 2 + 'px',
    top: rect.y + (rect.h - h) / 2 + 'px',
    width: w + 'px',
    height: h + 'px',
    objectFit: render?.fillMode === 1 ? 'contain' : 'cover',
    transform: turned ? 'rotate(90deg)' : '',
    background: '#000',
  })
}

/**
 * Public operations are queued through run and so take effect in call order, while relay events
 * and peer signals arrive outside that queue. Members, peers, views and render parameters are
 * separate maps keyed by the user id as a string, because each can appear before the others;
 * attach joins a view to its peer's stream once both exist.
 */
export class BrowserAv implements AvPlugin {
  private readonly later = laterQueue((run) => setTimeout(run, 0))
  private chain: Promise<void> = Promise.resolve()
  private listener: AvListener | null = null
  private local: MediaStream | null = null
  /**
   * Set before the first request, so a refusal is not followed by another prompt with the next
   * operation; destroy clears it.
   */
  private mediaAsked = false
  private preview: HTMLVideoElement | null = null
  private isFront = true
  private audioOn = false
  private videoMuted = false
  private socket: SocketIOClient.Socket | null = null
  private self = ''
  private members = new Map<string, MemberState>()
  private peers = new Map<string, Peer>()
  private views = new Map<string, View>()
  /**
   * Kept apart from the views: parameters set before a view exists, or before stopAllRemoteView
   * removed it, apply when the view is next made.
   */
  private renders = new Map<string, AvRenderParams>()

  /** Heard when a member's stream gains a track: the live play elements attach it then. */
  onRemoteTrack: ((userId: string) => void) | null = null

  constructor(private readonly opts: BrowserAvOptions) {}

  // ---- what the live push and play elements read -----------------------------------------

  /** Which devices the person let the page have; both false before the first ask. */
  localDevices(): { video: boolean; audio: boolean } {
    return { video: !!this.videoTrack(), audio: !!this.audioTrack() }
  }

  remoteStream(userId: string): MediaStream | null {
    return this.peers.get(String(userId))?.stream ?? null
  }

  /** The member's sound plays from the mesh's own element; a player can silence it. */
  setRemoteSoundMuted(userId: string, muted: boolean): void {
    const peer = this.peers.get(String(userId))
    if (peer) peer.sound.muted = muted
  }

  // ---- operations ----------------------------------------------------------------------

  init(_params: { docPath: string }, callback?: AvCallback): void {
    this.run(async () => ({ code: 0 }), callback)
  }

  setTrtcListener(_params: Record<string, never>, listener: AvListener): void {
    this.run(async () => {
      this.listener = listener
      // Browsers offer mediaDevices only in a secure context, so a page served over plain http
      // from another host reports status 0.
      const usable = typeof RTCPeerConnection === 'function' && !!navigator.mediaDevices?.getUserMedia
      this.tell({ status: usable ? 1 : 0 })
    })
  }

  removeTrtcListener(_params: Record<string, never>, callback?: AvCallback): void {
    this.run(async () => {
      this.listener = null
    }, callback)
  }

  enterRoom(params: AvEnterParams, callback?: AvCallback): void {
    this.run(async () => {
      // Already in a room: the callback gets code 0, but no second onEnterRoom is told.
      if (this.socket) return { code: 0 }
      const started = Date.now()
      // Media comes before joining, because the join message carries the device state and the
      // offers carry the tracks.
      await this.media()
      const result = await this.join(params.params)
      // Success is told as the milliseconds taken, raised to at least 1 so that it stays positive;
      // a failure keeps its negative code.
      this.tell({ eventType: 'onEnterRoom', result: result < 0 ? result : Math.max(1, Date.now() - started) })
      return { code: result < 0 ? result : 0 }
    }, callback)
  }

  exitRoom(_params: Record<string, never>, callback?: AvCallback): void {
    this.run(async () => {
      // Outside a room the callback still gets code 0, but no onExitRoom is told.
      if (!this.socket) return
      await this.leave()
      this.tell({ eventType: 'onExitRoom', reason: 0 })
    }, callback)
  }

  startLocalPreview(params: { rect: AvRect; isFront: boolean }, callback?: AvCallback): void {
    this.run(async () => {
      // Needed when a stream is already open, since media would not ask again. With no stream yet,
      // media opens the right camera itself, which is why isFront is set before it is called.
      if (params.isFront !== this.isFront && this.local) await this.useCamera(params.isFront)
      this.isFront = params.isFront
      await this.media()
      if (!this.preview) {
        const el = document.createElement('video')
        el.dataset.av = 'local'
        el.muted = true
        el.autoplay = true
        el.playsInline = true
        // First in the surface and at z-index 0, so remote views at z-index 1 lie above it.
        this.opts.surface.prepend(el)
        this.preview = el
      }
      // a refused camera leaves the surface dark
      this.preview.srcObject = this.videoTrack() ? this.local : null
      // Must come before the mirroring below, because place resets the transform.
      place(this.preview, params.rect)
      this.preview.style.zIndex = '0'
      this.preview.style.transform = this.isFront ? 'scaleX(-1)' : ''
      this.play(this.preview)
    }, callback)
  }

  stopLocalPreview(_params: Record<string, never>, callback?: AvCallback): void {
    this.run(async () => {
      this.preview?.remove()
      this.preview = null
    }, callback)
  }

  startLocalAudio(_params: { quality: number }, callback?: AvCallback): void {
    this.run(async () => {
      await this.media()
      // The microphone may have been open since media ran, but its track stays disabled until this
      // flag is set.
      this.audioOn = true
      this.applyTracks()
    }, callback)
  }

  stopLocalAudio(_params: Record<string, never>, callback?: AvCallback): void {
    this.run(async () => {
      this.audioOn = false
      this.applyTracks()
    }, callback)
  }

  muteLocalVideo(params: { streamType: number; isMute: boolean }, callback?: AvCallback): void {
    this.run(async () => {
      // Muting disables the track and leaves the camera open, so unmuting needs neither a new
      // request nor a new offer.
      this.videoMuted = params.isMute
      this.applyTracks()
    }, callback)
  }

  switchCamera(params: { isFront: boolean }, callback?: AvCallback): void {
    this.run(async () => {
      if (this.local) await this.useCamera(params.isFront)
      this.isFront = params.isFront
      if (this.preview) this.preview.style.transform = this.isFront ? 'scaleX(-1)' : ''
    }, callback)
  }

  startRemoteView(params: { rect: AvRect; userId: string; streamType: number }, callback?: AvCallback): void {
    this.run(async () => {
      const userId = String(params.userId ?? '')
      let view = this.views.get(userId)
      // A second call for the same member moves the existing element instead of adding another.
      if (!view) {
        const el = document.createElement('video')
        el.dataset.av = 'remote'
        el.dataset.userId = userId
        // the member's sound plays from its own element, whatever views are shown
        el.muted = true
        el.autoplay = true
        el.playsInline = true
        this.opts.surface.append(el)
        view = { el, rect: params.rect, render: this.renders.get(userId) ?? { fillMode: 0, mirrorType: 0, rotation: 0 } }
        this.views.set(userId, view)
      }
      view.rect = params.rect
      place(view.el, view.rect, view.render)
      view.el.style.zIndex = '1'
      // Does nothing if the member's peer does not exist yet; ontrack attaches the stream later.
      this.attach(userId)
    }, callback)
  }

  stopAllRemoteView(_params: Record<string, never>, callback?: AvCallback): void {
    this.run(async () => {
      // Only the pictures go: the peers stay connected and their sound plays on.
      for (const { el } of this.views.values()) {
        el.srcObject = null
        el.remove()
      }
      this.views.clear()
    }, callback)
  }

  setRemoteRenderParams(params: { userId: string; streamType: number; renderParams: AvRenderParams }, callback?: AvCallback): void {
    this.run(async () => {
      const userId = String(params.userId ?? '')
      const given = params.renderParams ?? {}
      // Missing or non-numeric fields become 0, the same defaults a new view gets.
      const render: AvRenderParams = { fillMode: Number(given.fillMode) || 0, mirrorType: Number(given.mirrorType) || 0, rotation: Number(given.rotation) || 0 }
      this.renders.set(userId, render)
      const view = this.views.get(userId)
      // Without a view the stored parameters wait for startRemoteView.
      if (!view) return
      view.render = render
      place(view.el, view.rect, render)
      view.el.style.zIndex = '1'
    }, callback)
  }

  destroy(_params: Record<string, never>, callback?: AvCallback): void {
    this.run(async () => {
      // Leaves first, so the relay is told and the peers are closed before the tracks they send
      // are stopped.
      if (this.socket) await this.leave()
      for (const { el } of this.views.values()) el.remove()
      this.views.clear()
      this.preview?.remove()
      this.preview = null
      for (const t of this.local?.getTracks() ?? []) t.stop()
      this.local = null
      // Lets a later enterRoom or preview ask for the devices again.
      this.mediaAsked = false
      this.listener = null
    }, callback)
  }

  // ---- the sequence of calls -----------------------------------------------------------

  /** One operation after the other; its callback follows once it is done, failed or not. */
  private run(op: () => Promise<unknown>, callback?: AvCallback): void {
    this.chain = this.chain.then(async () => {
      let result: unknown
      try {
        // An operation that returns nothing counts as code 0. One that throws gives code -1, and
        // since the error is caught here the chain never rejects and later operations still run.
        result = (await op()) ?? { code: 0 }
      } catch (e) {
        console.warn('[av]', e instanceof Error ? e.message : e)
        result = { code: -1 }
      }
      if (callback) this.later(() => callback(result))
    })
  }

  private tell(record: AvListenerRecord): void {
    // The listener is looked up when the record is delivered, so one removed in the meantime hears
    // nothing more.
    this.later(() => this.listener?.(record))
  }

  // ---- local media ---------------------------------------------------------------------

  private async media(): Promise<void> {
    if (this.mediaAsked) return
    this.mediaAsked = true
    const devices = navigator.mediaDevices
    const video = { facingMode: this.isFront ? 'user' : 'environment' }
    // Asks for both devices, then the microphone alone, then the camera alone, and stops at the
    // first that is granted.
    for (const ask of [{ audio: true, video }, { audio: true }, { video }] as MediaStreamConstraints[]) {
      try {
        this.local = await devices.getUserMedia(ask)
        break
      } catch {
        // a refused or missing device: try with less
      }
    }
    // With every request refused an empty stream stands in, so a person without devices can still
    // join and receive.
    this.local ??= new MediaStream()
    // New tracks start enabled; this silences the microphone at once unless audio was already
    // started.
    this.applyTracks()
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.local?.getVideoTracks()[0] ?? null
  }

  private audioTrack(): MediaStreamTrack | null {
    return this.local?.getAudioTracks()[0] ?? null
  }

  /**
   * A device counts as available when its track exists and is switched on, so a muted camera is
   * reported like a missing one.
   */
  private localState(): MemberState {
    return { video: !!this.videoTrack() && !this.videoMuted, audio: !!this.audioTrack() && this.audioOn }
  }

  private applyTracks(): void {
    const video = this.videoTrack()
    const audio = this.audioTrack()
    if (video) video.enabled = !this.videoMuted
    if (audio) audio.enabled = this.audioOn
    // Before joining there is no socket and nothing is sent; the join message then carries the
    // same state.
    this.socket?.emit('state', this.localState())
  }

  private async useCamera(isFront: boolean): Promise<void> {
    const old = this.videoTrack()
    if (!old || !this.local) return
    let track: MediaStreamTrack | undefined
    try {
      // The new camera is opened before the old one is stopped, so a refusal leaves the current
      // picture running.
      track = (await navigator.mediaDevices.getUserMedia({ video: { facingMode: isFront ? 'user' : 'environment' } })).getVideoTracks()[0]
    } catch {
      return
    }
    if (!track) return
    // Carries the mute state over; a new track would otherwise start sending while video is muted.
    track.enabled = old.enabled
    this.local.removeTrack(old)
    this.local.addTrack(track)
    old.stop()
    for (const { pc } of this.peers.values()) {
      // The receiver's track tells the kind even where the sender has no track. Replacing the
      // track needs no new offer.
      for (const t of pc.getTransceivers()) if (t.receiver.track.kind === 'video') await t.sender.replaceTrack(track)
    }
  }

  private play(el: HTMLMediaElement): void {
    // Browsers may reject play under their autoplay rules; that must not surface as an unhandled
    // rejection.
    el.play?.()?.catch(() => undefined)
  }

  // ---- the room ------------------------------------------------------------------------

  private join(p: AvEnterParams['params']): Promise<number> {
    // A lost connection is not retried, and each join gets a connection of its own instead of
    // sharing a cached one.
    const socket = io(this.opts.signal.origin, { path: this.opts.signal.path, transports: ['websocket'], reconnection: false, forceNew: true })
    // Stored before the relay answers, because the offers made in the answer are sent through this
    // field.
    this.socket = socket
    this.self = String(p.userId)
    socket.on('member-join', (m: { userId: string } & MemberState) => this.arrived(m))
    socket.on('member-state', (m: { userId: string } & MemberState) => this.changed(m.userId, m))
    socket.on('member-leave', (m: { userId: string }) => this.departed(m.userId))
    socket.on('signal', (s: Signal) => this.received(s))
    socket.on('disconnect', () => {
      // Ignores a socket that drop has already let go of.
      if (this.socket !== socket) return
      // the relay is gone: the others are gone with it
      for (const userId of [...this.members.keys()]) this.departed(userId)
    })
    return new Promise<number>((resolve) => {
      const timer = setTimeout(() => resolve(-1), JOIN_WAIT_MS)
      socket.emit('join', { roomId: p.roomId, userId: this.self, userSig: p.userSig, ...this.localState() }, (answer: { code?: number; members?: ({ userId: string } & MemberState)[] }) => {
        clearTimeout(timer)
        if (answer?.code !== 0) return resolve(-1)
        for (const m of answer.members ?? []) {
          // Recorded before the offer goes out: signals from unknown members are ignored, so the
          // answer would be lost otherwise.
          this.arrived(m)
          void this.offer(m.userId)
        }
        resolve(0)
      })
    }).then((result) => {
      // Clears the half-made connection, so that a later enterRoom is not taken for one already in
      // a room.
      if (result < 0) this.drop()
      return result
    })
  }

  private async leave(): Promise<void> {
    const socket = this.socket
    if (!socket) return
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, LEAVE_WAIT_MS)
      socket.emit('leave', {}, () => {
        clearTimeout(timer)
        resolve()
      })
    })
    this.drop()
  }

  private drop(): void {
    const socket = this.socket
    // Cleared before closing, so the close is not taken for a lost relay. The listener hears no
    // leave records for the others here.
    this.socket = null
    socket?.removeAllListeners()
    socket?.close()
    for (const userId of [...this.peers.keys()]) this.closePeer(userId)
    this.members.clear()
  }

  private arrived(m: { userId: string } & MemberState): void {
    const userId = String(m.userId)
    if (this.members.has(userId)) return
    // Starts with both devices off, so changed reports just what the member has: one arriving with
    // video alone gives the enter record and then one onUserVideoAvailable. A repeated arrival is
    // ignored above.
    this.members.set(userId, { video: false, audio: false })
    this.tell({ eventType: 'onRemoteUserEnterRoom', userId })
    this.changed(userId, m)
  }

  private changed(userId: string, next: MemberState): void {
    const known = this.members.get(userId)
    if (!known) return
    // Compares with the last reported state, so a repeated state message tells the listener
    // nothing.
    if (next.video !== known.video) this.tell({ eventType: 'onUserVideoAvailable', userId, available: !!next.video })
    if (next.audio !== known.audio) this.tell({ eventType: 'onUserAudioAvailable', userId, available: !!next.audio })
    known.video = !!next.video
    known.audio = !!next.audio
  }

  private departed(userId: string): void {
    if (!this.members.has(userId)) return
    // Switches the devices off first, so the listener hears them become unavailable before the
    // member leaves.
    this.changed(userId, { video: false, audio: false })
    this.members.delete(userId)
    this.closePeer(userId)
    this.tell({ eventType: 'onRemoteUserLeaveRoom', userId })
  }

  // ---- peers ---------------------------------------------------------------------------

  private peer(userId: string): Peer {
    // Both offer and received come here, and whichever is first creates the connection; there is
    // one per member.
    const known = this.peers.get(userId)
    if (known) return known
    const pc = new RTCPeerConnection({ iceServers: this.opts.iceServers })
    const stream = new MediaStream()
    const sound = document.createElement('audio')
    sound.dataset.av = 'sound'
    sound.dataset.userId = userId
    sound.autoplay = true
    sound.srcObject = stream
    this.opts.surface.append(sound)
    const peer: Peer = { pc, stream, sound, inbox: Promise.resolve() }
    pc.onicecandidate = (e) => {
      if (e.candidate) this.send(userId, { candidate: e.candidate.toJSON() })
    }
    // Runs once per track. The stream object stays the same, so a view attached at the first track
    // also shows the second.
    pc.ontrack = (e) => {
      stream.addTrack(e.track)
      this.attach(userId)
      this.play(sound)
      this.onRemoteTrack?.(userId)
    }
    this.peers.set(userId, peer)
    return peer
  }

  private closePeer(userId: string): void {
    const peer = this.peers.get(userId)
    if (!peer) return
    this.peers.delete(userId)
    peer.pc.close()
    peer.sound.srcObject = null
    peer.sound.remove()
  }

  private send(to: string, body: Omit<Signal, 'from'>): void {
    this.socket?.emit('signal', { to, ...body })
  }

  /** The one who arrives offers to everyone already there. */
  private async offer(userId: string): Promise<void> {
    const { pc } = this.peer(userId)
    // Both kinds are negotiated even without a device, so the member's sound and picture can still
    // be received.
    for (const kind of ['audio', 'video'] as const) {
      const track = kind === 'audio' ? this.audioTrack() : this.videoTrack()
      pc.addTransceiver(track ?? kind, { direction: 'sendrecv', streams: this.local ? [this.local] : [] })
    }
    await pc.setLocalDescription(await pc.createOffer())
    if (pc.localDescription) this.send(userId, { description: pc.localDescription.toJSON() })
  }

  private received(s: Signal): void {
    const from = String(s.from ?? '')
    // Late signals from someone who has left would otherwise open a new connection.
    if (!this.members.has(from)) return
    const peer = this.peer(from)
    // Signals wait their turn: a candidate applied while the description before it is still being
    // set would be rejected.
    peer.inbox = peer.inbox
      .then(async () => {
        const { pc } = peer
        if (s.description?.type === 'offer') {
          await pc.setRemoteDescription(s.description)
          // Transceivers made by a remote offer start as receive-only; without the change of
          // direction the answer would send nothing back. A missing device leaves its sender
          // empty.
          for (const t of pc.getTransceivers()) {
            const track = t.receiver.track.kind === 'audio' ? this.audioTrack() : this.videoTrack()
            t.direction = 'sendrecv'
            if (track) await t.sender.replaceTrack(track)
          }
          await pc.setLocalDescription(await pc.createAnswer())
          if (pc.localDescription) this.send(from, { description: pc.localDescription.toJSON() })
        } else if (s.description?.type === 'answer') {
          await pc.setRemoteDescription(s.description)
        } else if (s.candidate) {
          await pc.addIceCandidate(s.candidate)
        }
      })
      .catch((e) => console.warn('[av] signal from', from, e instanceof Error ? e.message : e))
  }

  /**
   * Called both when a view is started and when a track arrives, so the order of the two does not
   * matter. A stream already in place is left alone, which keeps playback from restarting.
   */
  private attach(userId: string): void {
    const view = this.views.get(userId)
    const peer = this.peers.get(userId)
    if (!view || !peer || view.el.srcObject === peer.stream) return
    view.el.srcObject = peer.stream
    this.play(view.el)
  }
}
