// The chat overlay's lines and stickers: pure functions beside the component.
import { formatTime } from '@/utils/format'

export const PHRASES = ['画面和声音还正常吗？', '大家是否还有疑问？', '会议内容大家都明白了吗？', '明白', '正常', '收到'] as const

export const STICKERS = ['666', 'diss', 'aixin', 'chaopiao', 'ganbei', 'hongbao', 'huojian', 'jiangbei', 'xianhua', 'zhadan'] as const

export const STICKER_CODE = '@cartoon&_'
export const STICKER_DIR = 'components/metting/gif/'

/** 0 a system line, 1 an own message, 2 another participant's message. */
export type LineType = 0 | 1 | 2

export interface RoomChatLine {
  key: string
  type: LineType
  org: string
  userId: string
  roomId: string | number
  userNick: string
  text: string
  time: string
  imgSrc?: string
}

/** The sticker a text names, when it is the code of one of the ten. */
export function stickerOf(text: string): string | null {
  if (!text.startsWith(STICKER_CODE)) return null
  const name = text.slice(STICKER_CODE.length)
  return (STICKERS as readonly string[]).includes(name) ? name : null
}

export const stillPicture = (imgSvr: string, name: string): string => imgSvr + STICKER_DIR + name + '.png'
export const animation = (imgSvr: string, name: string): string => imgSvr + STICKER_DIR + name + '.gif'

/** The sticker name of a still picture's address: after the last "/", before the last ".png". */
export function nameOfPicture(src: string): string {
  const file = src.slice(src.lastIndexOf('/') + 1)
  const dot = file.lastIndexOf('.png')
  return dot < 0 ? file : file.slice(0, dot)
}

/** A random identifier in the version-4 UUID form. */
export function uuid4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = Array.from(b, (v) => v.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export function makeLine(
  fields: Omit<RoomChatLine, 'key' | 'time' | 'imgSrc'>,
  imgSvr: string,
  now: Date = new Date(),
): RoomChatLine {
  const sticker = stickerOf(fields.text)
  return {
    key: uuid4(),
    type: fields.type,
    org: fields.org,
    userId: fields.userId,
    roomId: fields.roomId,
    userNick: fields.userNick,
    text: fields.text,
    time: formatTime(now, 'datetime'),
    imgSrc: sticker ? stillPicture(imgSvr, sticker) : undefined,
  }
}

/** The row the box scrolls to: the one before the newest, so the last two show. */
export const scrollTarget = (count: number): string => 'msg-' + (count - 2)

/** An acknowledgement refuses the message only when it carries a code other than 0. */
export function refused(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object' || !('code' in answer)) return false
  return Number((answer as { code: unknown }).code) !== 0
}
