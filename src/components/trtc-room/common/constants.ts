// The room component's event names and the defaults under its configuration and models.

export const EVENT = {
  LOCAL_JOIN: 'LOCAL_JOIN',
  LOCAL_LEAVE: 'LOCAL_LEAVE',
  LOCAL_STATE_UPDATE: 'LOCAL_STATE_UPDATE',
  LOCAL_NET_STATE_UPDATE: 'LOCAL_NET_STATE_UPDATE',
  ERROR: 'ERROR',
  REMOTE_USER_JOIN: 'REMOTE_USER_JOIN',
  REMOTE_USER_LEAVE: 'REMOTE_USER_LEAVE',
  REMOTE_VIDEO_ADD: 'REMOTE_VIDEO_ADD',
  REMOTE_VIDEO_REMOVE: 'REMOTE_VIDEO_REMOVE',
  REMOTE_AUDIO_ADD: 'REMOTE_AUDIO_ADD',
  REMOTE_AUDIO_REMOVE: 'REMOTE_AUDIO_REMOVE',
  REMOTE_STATE_UPDATE: 'REMOTE_STATE_UPDATE',
  REMOTE_NET_STATE_UPDATE: 'REMOTE_NET_STATE_UPDATE',
  REMOTE_FULLSCREEN_UPDATE: 'REMOTE_FULLSCREEN_UPDATE',
  VIDEO_FULLSCREEN_UPDATE: 'VIDEO_FULLSCREEN_UPDATE',
  REMOTE_AUDIO_VOLUME_UPDATE: 'REMOTE_AUDIO_VOLUME_UPDATE',
  BGM_PLAY_PROGRESS: 'BGM_PLAY_PROGRESS',
  BGM_PLAY_COMPLETE: 'BGM_PLAY_COMPLETE',
  IM_SDK_READY: 'IM_SDK_READY',
  IM_SDK_NOT_READY: 'IM_SDK_NOT_READY',
  IM_KICKED_OUT: 'IM_KICKED_OUT',
  IM_ERROR: 'IM_ERROR',
  IM_MESSAGE_RECEIVED: 'IM_MESSAGE_RECEIVED',
} as const

/**
 * The union of the values in EVENT. The const assertion there keeps them as literals; without it
 * this type would widen to string and a misspelt name would compile.
 */
export type EventName = (typeof EVENT)[keyof typeof EVENT]

// No publisher state here: merged over the host's record after an entry, it must not turn
// the camera, the microphone or the room address back.
export const DEFAULT_COMPONENT_CONFIG: Readonly<Record<string, unknown>> = {
  template: '',
  debugMode: false,
  enableIM: false,
  beautyLevel: 0,
}

/**
 * Pusher lays these under its own settings and writes them back once its element has stopped. A
 * field listed here therefore loses its value on such a reset (url empties, camera and microphone
 * go off), while one that is absent, such as roomID, survives. A room setting added here would be
 * wiped with the rest.
 */
export const DEFAULT_PUSHER_CONFIG = {
  url: '',
  mode: 'RTC',
  autopush: false,
  enableCamera: false,
  enableMic: false,
  enableAgc: false,
  enableAns: false,
  enableEarMonitor: false,
  enableAutoFocus: true,
  enableZoom: false,
  minBitrate: 600,
  maxBitrate: 900,
  videoWidth: 360,
  videoHeight: 640,
  beautyLevel: 0,
  whitenessLevel: 0,
  videoOrientation: 'vertical',
  videoAspect: '9:16',
  frontCamera: 'front',
  enableRemoteMirror: false,
  localMirror: 'auto',
  enableBackgroundMute: false,
  audioQuality: 'high',
  audioVolumeType: 'voicecall',
  audioReverbType: 0,
  waitingImage: '',
}

/**
 * A stream starts with picture and sound both muted, so its settings have to unmute what should be
 * seen or heard. Stream copies these in before its identity fields and the caller's settings, and
 * again on reset, when src empties and both mutes return.
 */
export const DEFAULT_PLAYER_CONFIG = {
  src: '',
  mode: 'RTC',
  autoplay: true,
  muteAudio: true,
  muteVideo: true,
  orientation: 'vertical',
  objectFit: 'fillCrop',
  enableBackgroundMute: false,
  minCache: 1,
  maxCache: 2,
  soundMode: 'speaker',
  enableRecvMessage: false,
  autoPauseIfNavigate: true,
  autoPauseIfOpenNative: true,
}
