// The app object's own IM handlers: they keep the shared contact list current and
// acknowledge every chat message whatever page is on screen, and send the user back to the
// login page when the account signs in elsewhere. The app object subscribes them at launch,
// before any page's.
import { globalData } from '@/globalData'
import { navigateBack, reLaunch } from '@/platform/page'
import { showModal } from '@/platform/ui'
import { createImResult, formatDate } from '@/utils/format'
import { LOGIN_ROUTE } from '@/utils/request'
import { endSession } from '@/utils/session'
import { EventMap, im } from './index'
import type { ImMessage, ImMessageEnvelope, LinkMan } from './types'

export const SIGNED_IN_ELSEWHERE = '用户重复登录'
export const KICK_OUT_TITLE = '提示'
export const KICK_OUT_TEXT = '当前账号已在其他设备上登陆。'

/** The chat room on screen exposes the contact it shows as `linkMan`. */
export interface ChatRoomOnScreen {
  linkMan?: Partial<LinkMan> | null
}

function sameUser(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** True when the open chat room shows this very sender. */
export function isShownInChat(chatRoom: unknown, sender: unknown): boolean {
  if (!chatRoom || typeof chatRoom !== 'object') return false
  return sameUser((chatRoom as ChatRoomOnScreen).linkMan?.userId, sender)
}

export function onReceiveMessage(envelope: ImMessageEnvelope, ack?: (result: unknown) => void): void {
  const body = (envelope && typeof envelope === 'object' && envelope.body) || ({} as ImMessage)
  // only the sender the open chat room shows has been seen; any other message stays unread
  const read = isShownInChat(globalData.isChatPage, body.fromUser)
  const list = globalData.linkMans

  if (Array.isArray(list)) {
    const front: LinkMan[] = []
    const rest: LinkMan[] = []
    for (const entry of list) {
      if (entry && sameUser(entry.userId, body.fromUser)) {
        entry.lastTime = formatDate(body.createTime)
        entry.lastPayload = body.payload
        entry.notRead = read ? 0 : (Number(entry.notRead) || 0) + 1
        front.unshift(entry)
      } else {
        rest.push(entry)
      }
    }
    if (!front.length && envelope?.linkMan && typeof envelope.linkMan === 'object') {
      const sender = envelope.fromUser ?? ({} as ImMessageEnvelope['fromUser'])
      front.push({
        ...envelope.linkMan,
        lastTime: formatDate(envelope.linkMan.lastTime as number),
        avatar: sender.avatar,
        nick: sender.nick,
        userFk: sender.pk,
      })
    }
    globalData.linkMans = [...front, ...rest]
  }
  // With no list yet the list stays unloaded: a one-entry list would pass for the whole
  // contact list, and the next connect loads it with this message counted.

  if (typeof ack === 'function') ack(createImResult(read ? 1 : 0, body))
}

export function onKickOut(reason: unknown): void {
  if (reason !== SIGNED_IN_ELSEWHERE) return
  im.logout()
  // the session's own records go (tokens, IM identity, patients), the rest of the store stays
  endSession({ keepRecords: true })
  navigateBack({
    delta: 1,
    complete: () => {
      reLaunch({ url: LOGIN_ROUTE })
      showModal({ title: KICK_OUT_TITLE, content: KICK_OUT_TEXT, showCancel: false })
    },
  })
}

export function register(): void {
  im.on(EventMap.KICK_OUT, onKickOut)
  im.on(EventMap.RECEIVE_MESSAGE, onReceiveMessage)
}

export function unregister(): void {
  im.off(EventMap.KICK_OUT, onKickOut)
  im.off(EventMap.RECEIVE_MESSAGE, onReceiveMessage)
}
