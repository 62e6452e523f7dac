// The recording audio/video plugin of page tests: it keeps every call, follows the state a
// real plugin would be in, answers callbacks later in call order, and can hold or drop the
// callbacks of chosen operations. Listener records are sent when a test asks.
import { laterQueue } from './queue'
import type { AvCallback, AvListener, AvListenerRecord, AvOperation, AvPlugin, AvRect, AvRenderParams } from './types'

/**
 * One logged operation. `params` is the very object the caller passed, so a caller that changes it
 * afterwards changes the log as well.
 */
export interface AvCall {
  op: AvOperation
  params: any
}

/**
 * Governs the callback alone: in all three modes the call is logged and its effect on the state
 * has already happened.
 */
export type CallbackMode = 'answer' | 'hold' | 'drop'

/**
 * Follows the calls, not their callbacks: an operation changes these fields before it returns,
 * even when its callback is held or dropped.
 */
export interface RecordingAvState {
  initialized: boolean
  listening: boolean
  inRoom: boolean
  /** room user ID and room number of the last enter */
  entered: { userId: string; roomId: number } | null
  preview: { rect: AvRect; isFront: boolean } | null
  isFront: boolean
  audio: boolean
  quality: number | null
  videoMuted: boolean
  /**
   * Keyed by user ID alone, so a second `startRemoteView` for the same user replaces the first,
   * whatever its stream type.
   */
  remoteViews: Map<string, { rect: AvRect; renderParams?: AvRenderParams }>
  /**
   * Kept apart from the views so that values set before a view opens are still found when it does.
   * Neither `exitRoom` nor `destroy` empties it.
   */
  renderParams: Map<string, AvRenderParams>
  destroyed: boolean
}

export class RecordingAv implements AvPlugin {
  readonly calls: AvCall[] = []
  readonly state: RecordingAvState = {
    initialized: false,
    listening: false,
    inRoom: false,
    entered: null,
    preview: null,
    isFront: true,
    audio: false,
    quality: null,
    videoMuted: false,
    remoteViews: new Map(),
    renderParams: new Map(),
    destroyed: false,
  }
  private listener: AvListener | null = null
  /**
   * An operation with no entry counts as 'answer'.
   */
  private modes = new Map<AvOperation, CallbackMode>()
  private held: { op: AvOperation; run: () => void }[] = []
  /**
   * Callbacks and listener records go through this one queue, so a record emitted after a call is
   * queued behind that call's callback.
   */
  private readonly later = laterQueue((run) => queueMicrotask(run))

  // ---- what tests use ------------------------------------------------------------------

  /** The names of the calls so far, in order. */
  ops(): AvOperation[] {
    return this.calls.map((c) => c.op)
  }

  callsOf(op: AvOperation): any[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.params)
  }

  /** From now on, callbacks of these operations are answered, held until `release`, or never. */
  callbacks(mode: CallbackMode, ...ops: AvOperation[]): this {
    // Applies to later calls only. A callback already held stays held until `release`, even if its
    // operation is set back to 'answer'.
    for (const op of ops) this.modes.set(op, mode)
    return this
  }

  /** Answers the held callbacks (of one operation or all) in their call order. */
  release(op?: AvOperation): void {
    const go = this.held.filter((h) => !op || h.op === op)
    // Taken off the held list before being queued, so a second `release` cannot answer the same
    // callback twice.
    this.held = this.held.filter((h) => !go.includes(h))
    for (const h of go) this.later(h.run)
  }

  heldOps(): AvOperation[] {
    return this.held.map((h) => h.op)
  }

  /** Sends a record to the listener, later, as the plugin would. */
  emit(record: AvListenerRecord): void {
    // The listener is looked up when the queue runs, not here. If `removeTrtcListener` or
    // `destroy` comes in between, the record is lost without an error.
    this.later(() => this.listener?.(record))
  }

  ready(status = 1): void {
    this.emit({ status })
  }

  /** Waits until every answered callback has run, also those that the callbacks led to. */
  async settle(): Promise<void> {
    // One empty look is not enough, as a callback may resolve a promise whose follow-up makes the
    // next call. Three quiet turns in a row are needed, and a pending entry sets the count back to
    // 0. The limit of 10000 turns ends a chain that never comes to rest. Held callbacks are not in
    // the queue, so they are not waited for.
    for (let quiet = 0, i = 0; quiet < 3 && i < 10000; i++) {
      await new Promise<void>((r) => queueMicrotask(r))
      quiet = this.later.pending() ? 0 : quiet + 1
    }
  }

  // ---- the operations ------------------------------------------------------------------

  init(params: { docPath: string }, callback?: AvCallback): void {
    this.record('init', params, callback, () => {
      this.state.initialized = true
      // Lets a destroyed fake be started again. The listener has to be set anew, since `destroy`
      // drops it.
      this.state.destroyed = false
    })
  }

  setTrtcListener(params: Record<string, never>, listener: AvListener): void {
    // Logged by hand instead of through `record`, which would take the listener for a one-time
    // callback and answer it with `{ code: 0 }`. The callback modes therefore have no effect here.
    this.calls.push({ op: 'setTrtcListener', params })
    this.listener = listener
    this.state.listening = true
  }

  removeTrtcListener(params: Record<string, never>, callback?: AvCallback): void {
    this.record('removeTrtcListener', params, callback, () => {
      this.listener = null
      this.state.listening = false
    })
  }

  enterRoom(params: any, callback?: AvCallback): void {
    this.record('enterRoom', params, callback, () => {
      this.state.inRoom = true
      // The room details sit one level down: `{ scene: 2, params: { userId: '0im1', roomId: 800001
      // } }` gives `{ userId: '0im1', roomId: 800001 }`. The value stays after `exitRoom`.
      this.state.entered = { userId: params?.params?.userId, roomId: params?.params?.roomId }
    })
  }

  exitRoom(params: Record<string, never>, callback?: AvCallback): void {
    this.record('exitRoom', params, callback, () => {
      this.state.inRoom = false
      this.state.remoteViews.clear()
    })
  }

  startLocalPreview(params: { rect: AvRect; isFront: boolean }, callback?: AvCallback): void {
    this.record('startLocalPreview', params, callback, () => {
      // The rectangle is copied, so the state keeps the size at the time of the call even if the
      // caller reuses its object.
      this.state.preview = { rect: { ...params.rect }, isFront: params.isFront }
      this.state.isFront = params.isFront
    })
  }

  stopLocalPreview(params: Record<string, never>, callback?: AvCallback): void {
    this.record('stopLocalPreview', params, callback, () => {
      this.state.preview = null
    })
  }

  startLocalAudio(params: { quality: number }, callback?: AvCallback): void {
    this.record('startLocalAudio', params, callback, () => {
      this.state.audio = true
      this.state.quality = params.quality
    })
  }

  stopLocalAudio(params: Record<string, never>, callback?: AvCallback): void {
    this.record('stopLocalAudio', params, callback, () => {
      this.state.audio = false
    })
  }

  muteLocalVideo(params: { streamType: number; isMute: boolean }, callback?: AvCallback): void {
    this.record('muteLocalVideo', params, callback, () => {
      this.state.videoMuted = params.isMute
    })
  }

  switchCamera(params: { isFront: boolean }, callback?: AvCallback): void {
    this.record('switchCamera', params, callback, () => {
      // `preview.isFront` keeps the side the preview was started with; only this field follows the
      // switch.
      this.state.isFront = params.isFront
    })
  }

  startRemoteView(params: { rect: AvRect; userId: string; streamType: number }, callback?: AvCallback): void {
    this.record('startRemoteView', params, callback, () => {
      this.state.remoteViews.set(params.userId, { rect: { ...params.rect }, renderParams: this.state.renderParams.get(params.userId) })
    })
  }

  stopAllRemoteView(params: Record<string, never>, callback?: AvCallback): void {
    this.record('stopAllRemoteView', params, callback, () => {
      this.state.remoteViews.clear()
    })
  }

  setRemoteRenderParams(params: { userId: string; streamType: number; renderParams: AvRenderParams }, callback?: AvCallback): void {
    this.record('setRemoteRenderParams', params, callback, () => {
      this.state.renderParams.set(params.userId, { ...params.renderParams })
      const view = this.state.remoteViews.get(params.userId)
      // A view that is already open takes the new values at once; one opened later picks them up
      // in `startRemoteView`.
      if (view) view.renderParams = { ...params.renderParams }
    })
  }

  destroy(params: Record<string, never>, callback?: AvCallback): void {
    // Audio, quality, video muting, render parameters and the last entered room keep their values.
    this.record('destroy', params, callback, () => {
      this.state.destroyed = true
      this.state.initialized = false
      this.state.inRoom = false
      this.state.preview = null
      this.state.remoteViews.clear()
      this.listener = null
      this.state.listening = false
    })
  }

  /**
   * The order is fixed: log, effect, then callback, so a callback finds the state already changed.
   * The mode is read at the time of the call. A call without a callback is never held and does not
   * show in `heldOps`.
   */
  private record(op: AvOperation, params: any, callback: AvCallback | undefined, effect: () => void): void {
    this.calls.push({ op, params })
    effect()
    if (!callback) return
    const run = () => callback({ code: 0 })
    const mode = this.modes.get(op) ?? 'answer'
    if (mode === 'answer') this.later(run)
    else if (mode === 'hold') this.held.push({ op, run })
  }
}

export function createRecordingAv(): RecordingAv {
  return new RecordingAv()
}
