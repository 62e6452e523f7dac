// The audio/video plugin as the meeting room page drives it. Every operation takes a
// parameter record and a callback; the callback runs once, after the call has returned,
// and the callbacks of one plugin run in the order of their calls. The page never reads
// the callback's argument. A deployment on the real service plugs its own implementation
// behind this interface.

export interface AvRect {
  x: number
  y: number
  w: number
  h: number
}

export interface AvEnterParams {
  /** 0 a conference, 2 a live room */
  scene: number
  params: {
    sdkAppId: number
    /** this user's room user ID */
    userId: string
    userSig: string
    roomId: number
    /** the role text: "0" host, "1" member */
    scence: string
  }
}

export interface AvRenderParams {
  /** 0 fill the rectangle, 1 show the whole picture */
  fillMode: number
  mirrorType: number
  /** 0 upright, 1 turned a quarter for landscape */
  rotation: number
}

/** What the plugin reports to its listener, one record at a time. */
export type AvListenerRecord =
  | { eventType?: undefined; status: number }
  | { eventType: 'onEnterRoom'; result: number }
  | { eventType: 'onExitRoom'; reason: number }
  | { eventType: 'onRemoteUserEnterRoom' | 'onRemoteUserLeaveRoom'; userId: string }
  | { eventType: 'onUserVideoAvailable' | 'onUserAudioAvailable'; userId: string; available: boolean }

export type AvListener = (record: AvListenerRecord) => void
export type AvCallback = (result?: unknown) => void
type Empty = Record<string, never>

export interface AvPlugin {
  init(params: { docPath: string }, callback?: AvCallback): void
  /** The callback is the listener: it hears the ready record, then every event. */
  setTrtcListener(params: Empty, listener: AvListener): void
  removeTrtcListener(params: Empty, callback?: AvCallback): void
  enterRoom(params: AvEnterParams, callback?: AvCallback): void
  exitRoom(params: Empty, callback?: AvCallback): void
  startLocalPreview(params: { rect: AvRect; isFront: boolean }, callback?: AvCallback): void
  stopLocalPreview(params: Empty, callback?: AvCallback): void
  startLocalAudio(params: { quality: number }, callback?: AvCallback): void
  stopLocalAudio(params: Empty, callback?: AvCallback): void
  muteLocalVideo(params: { streamType: number; isMute: boolean }, callback?: AvCallback): void
  switchCamera(params: { isFront: boolean }, callback?: AvCallback): void
  startRemoteView(params: { rect: AvRect; userId: string; streamType: number }, callback?: AvCallback): void
  stopAllRemoteView(params: Empty, callback?: AvCallback): void
  setRemoteRenderParams(params: { userId: string; streamType: number; renderParams: AvRenderParams }, callback?: AvCallback): void
  destroy(params: Empty, callback?: AvCallback): void
}

export type AvOperation = keyof AvPlugin
