// The query of the room page: the one contract between the pages that enter a room (create,
// join, consultation order) and the room page. Values are percent-encoded here and decoded
// once by the room page, so titles, names and signatures arrive as they were.

export interface RoomQuery {
  roomID: string | number
  template: string
  debugMode: boolean
  cloudenv: string
  localVideo: boolean
  localAudio: boolean
  enableEarMonitor: boolean
  enableAutoFocus: boolean
  localMirror: string
  enableAgc: boolean
  enableAns: boolean
  encsmall: boolean
  frontCamera: string
  videoWidth: number
  videoHeight: number
  scene: string
  userID: string
  minBitrate: number
  maxBitrate: number
  sdkAppId: string | number
  userSig: string
  mettingName: string
  role: string | number
  userName: string
  hisUserName: string
  createUserId: string
  createOrg: string
  show: boolean
}

/** The keys in the order the room page's openers write them. */
export const ROOM_QUERY_KEYS = [
  'roomID',
  'template',
  'debugMode',
  'cloudenv',
  'localVideo',
  'localAudio',
  'enableEarMonitor',
  'enableAutoFocus',
  'localMirror',
  'enableAgc',
  'enableAns',
  'encsmall',
  'frontCamera',
  'videoWidth',
  'videoHeight',
  'scene',
  'userID',
  'minBitrate',
  'maxBitrate',
  'sdkAppId',
  'userSig',
  'mettingName',
  'role',
  'userName',
  'hisUserName',
  'createUserId',
  'createOrg',
  'show',
] as const satisfies ReadonlyArray<keyof RoomQuery>

function written(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function buildRoomQuery(q: RoomQuery): string {
  return ROOM_QUERY_KEYS.map((k) => k + '=' + encodeURIComponent(written(q[k]))).join('&')
}

/** Every value of a room page's query decoded once; a value that is not valid encoding stays as it came. */
export function readRoomQuery(query: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    try {
      out[k] = decodeURIComponent(v)
    } catch {
      out[k] = v
    }
  }
  return out
}
