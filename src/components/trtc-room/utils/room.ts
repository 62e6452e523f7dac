// The check before entering a room, the push address and the room-signature request.
import { settings } from '@/config/settings'
import { request } from '@/platform/http'
import { logger } from '@/platform/logger'

export const ROOM_ID_MAX = 4294967295
export const MISSING_PARAMS = '缺少必要参数'
export const ROOM_ID_RANGE = 'roomID 超出取值范围 1 ~ 4294967295'

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** A room number: a whole number from 1 to 4294967295, given as number or decimal text. */
export function isRoomNumber(v: unknown): boolean {
  if (typeof v !== 'number' && typeof v !== 'string') return false
  if (typeof v === 'string' && !/^\s*\d+(\.0*)?\s*$/.test(v)) return false
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 && n <= ROOM_ID_MAX
}

/** The text of the first failed item, or null when the record may enter. */
export function checkConfig(config: Record<string, unknown>): string | null {
  if (missing(config.sdkAppID)) return '未设置 sdkAppID'
  if (missing(config.roomID)) return '未设置 roomID'
  if (!isRoomNumber(config.roomID)) return ROOM_ID_RANGE
  if (missing(config.userID)) return '未设置 userID'
  if (missing(config.userSig)) return '未设置 userSig'
  if (missing(config.template)) return '未设置 template'
  return null
}

export const appSceneOf = (scene: unknown) => (missing(scene) || scene === 'rtc' ? 'videocall' : 'live')

/**
 * The push address. Each value is percent-encoded, so a value holding "&" or "=" cannot add
 * keys of its own; the live push element decodes them.
 */
export function roomAddress(config: Record<string, unknown>, host = settings.RtcRoomHost): string {
  const v = (x: unknown) => encodeURIComponent(String(x))
  return (
    `room://${host}/rtc?sdkappid=${v(config.sdkAppID)}&roomid=${v(config.roomID)}&userid=${v(config.userID)}&usersig=${v(config.userSig)}` +
    `&appscene=${appSceneOf(config.scene)}&encsmall=${v(missing(config.encsmall) ? 0 : config.encsmall)}&cloudenv=${v(missing(config.cloudenv) ? 'PRO' : config.cloudenv)}`
  )
}

const SIG_PATH = 'v4/openim/jsonvideoapp'
const sigService = (base: string) => (base.endsWith(SIG_PATH) ? base : base.replace(/\/*$/, '/') + SIG_PATH)

/** A room address of the signed form from the vendor's room signature. Nothing calls it. */
export function requestRoomSig(config: Record<string, any>): Promise<string> {
  const useCloud = config.useCloud ?? true
  const base = sigService(useCloud ? settings.RoomSigSvrUrl : settings.RoomSigSvrUrl2)
  const q = (x: unknown) => encodeURIComponent(String(x ?? ''))
  const url = `${base}?sdkappid=${q(config.sdkAppID)}&identifier=${q(config.userID)}&usersig=${q(config.userSig)}&random=${Date.now()}&contenttype=json`
  return new Promise((resolve, reject) => {
    request<any>({
      url,
      method: 'POST',
      data: {
        ReqHead: { Cmd: 1, SeqNo: 1, BusType: 7, GroupId: config.roomID },
        ReqBody: { PrivMapEncrypt: config.privateMapKey, TerminalType: 1, FromType: 3, SdkVersion: 26280566 },
      },
      success: ({ data }) => {
        if (!data || typeof data !== 'object' || data.ErrorCode || (data.RspHead && data.RspHead.ErrorCode !== 0)) {
          logger.error('获取roomsig失败')
          reject(new Error('获取roomsig失败'))
          return
        }
        let address = `room://${settings.RtcRoomHost}?sdkappid=${q(config.sdkAppID)}&roomid=${q(config.roomID)}&userid=${q(config.userID)}&roomsig=${encodeURIComponent(JSON.stringify(data.RspBody))}`
        if (config.pureAudioPushMod || config.recordId) {
          const params: Record<string, unknown> = {}
          if (config.pureAudioPushMod) params.pure_audio_push_mod = config.pureAudioPushMod
          if (config.recordId) params.record_id = config.recordId
          address += '&bizbuf=' + encodeURIComponent(JSON.stringify({ Str_uc_params: params }))
        }
        resolve(address)
      },
      fail: (err) => reject(err),
    })
  })
}
