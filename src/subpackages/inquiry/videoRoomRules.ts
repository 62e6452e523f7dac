// The one-to-one video room's query and the room component's configuration made from it.
import { readRoomQuery } from '@/pages/metting/roomQuery'

export type VideoRoomOptions = Record<string, string | boolean>


/** Each value decoded once, and the texts "true" and "false" as Booleans. */
export function readVideoRoomQuery(query: Record<string, string | undefined>): VideoRoomOptions {
  const out: VideoRoomOptions = {}
  for (const [k, v] of Object.entries(readRoomQuery(query))) out[k] = v === 'true' ? true : v === 'false' ? false : v
  return out
}

const missing = (v: unknown) => v === undefined || v === null || v === ''
// an absent number stays absent, so the component names what is missing
const num = (v: unknown) => (missing(v) || typeof v === 'boolean' ? v : Number(v))

/** The template in force ("1v1" unless the query names one) and the component's `config`. */
export function videoRoomConfig(options: VideoRoomOptions): { template: string; rtcConfig: Record<string, unknown> } {
  const template = missing(options.template) ? '1v1' : String(options.template)
  return {
    template,
    rtcConfig: {
      sdkAppID: num(options.sdkAppID),
      userSig: options.userSig,
      roomID: num(options.roomID),
      userID: options.userID,
      template,
      userName: options.userName,
      orderId: options.orderId,
      debugMode: false,
      scene: 'rtc',
      beautyLevel: 0,
      enableIM: false,
    },
  }
}
