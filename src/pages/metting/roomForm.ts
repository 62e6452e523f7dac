// What the create and join pages share: the room options every meeting is entered with, the
// hidden quality presets, the creator rule and the entry into the room page with its guard.
import { defineComponent } from 'vue'
import { globalData } from '@/globalData'
import { isPageLive, navigateTo } from '@/platform/page'
import { pageInPlaceOf } from '@/platform/startAddress'
import { getStorageSync, hasStorage } from '@/platform/storage'
import { hideLoading, showModal, showToast } from '@/platform/ui'
import { logger } from '@/platform/logger'
import { NETWORK_ERROR_TEXT, NETWORK_ERROR_TITLE } from '@/utils/request'
import { buildRoomQuery, type RoomQuery } from './roomQuery'

export const ROOM_PAGE = '/pages/metting/trtc'
/** An entry this soon after the last one that opened the room page does nothing. */
export const ENTRY_GUARD_MS = 1000

export interface Resolution {
  value: 'FHD' | 'HD' | 'SD'
  title: string
  videoWidth: number
  videoHeight: number
  minBitrate: number
  maxBitrate: number
}

export const RESOLUTIONS: readonly Resolution[] = [
  { value: 'FHD', title: '超清', videoWidth: 720, videoHeight: 1280, minBitrate: 1500, maxBitrate: 2000 },
  { value: 'HD', title: '高清', videoWidth: 540, videoHeight: 960, minBitrate: 1000, maxBitrate: 1500 },
  { value: 'SD', title: '标清', videoWidth: 360, videoHeight: 640, minBitrate: 600, maxBitrate: 900 },
]

export function roomOptions() {
  return {
    template: 'grid',
    cloudenv: 'PRO',
    scene: 'rtc',
    sceneId: 0,
    localVideo: true,
    localAudio: true,
    enableEarMonitor: false,
    enableAutoFocus: true,
    localMirror: 'auto',
    enableAgc: true,
    enableAns: true,
    encsmall: false,
    frontCamera: 'front',
    debugMode: false,
    resolution: 'SD' as string,
    videoWidth: 360,
    videoHeight: 640,
    minBitrate: 600,
    maxBitrate: 900,
  }
}

/** A room type of 0 is a conference; any other a live room. */
export function sceneOf(roomType: unknown): 'rtc' | 'live' {
  return roomType === 0 || roomType === '0' ? 'rtc' : 'live'
}

/** "0" (host) for the room's creator, matched by IM user id and organisation; else "1". */
export function roleOf(creator: { createUserId: unknown; createOrg: unknown }, own: { userId: unknown; org: unknown }): '0' | '1' {
  const same = (a: unknown, b: unknown) => typeof a === 'string' && a !== '' && a === b
  return same(creator.createUserId, own.userId) && same(creator.createOrg, own.org) ? '0' : '1'
}

// The ASCII marks but - _ % + " \ and the Chinese marks a display name may not hold.
const NAME_MARKS = /[\s!#$&'()*,./:;<=>?@[\]^`{|}~《》！￥…（）—【】‘；：“”。，、？]/

/** True when a name holds a blank or one of the marks. */
export function chackName(text: string): boolean {
  return NAME_MARKS.test(text)
}

/** The time in milliseconds in lower-case hexadecimal, its digits reversed. */
export function randomUserID(now = Date.now()): string {
  return now.toString(16).split('').reverse().join('')
}

export function storedRecord(key: string): Record<string, any> {
  const v = hasStorage(key) ? getStorageSync<Record<string, any>>(key) : ''
  return v && typeof v === 'object' ? v : {}
}

export function isShown(show: string | undefined): boolean {
  return show !== undefined && show !== ''
}

/** A meeting request that got no answer: the box goes, the form keeps its values. */
export function transportFailed(): void {
  hideLoading()
  showModal({ title: NETWORK_ERROR_TITLE, content: NETWORK_ERROR_TEXT, showCancel: false })
}

/** The room page's query fields that differ between the two forms. */
export type EntryFields = Pick<RoomQuery, 'roomID' | 'userID' | 'sdkAppId' | 'userSig' | 'mettingName' | 'role' | 'scene' | 'userName' | 'createUserId' | 'createOrg'>

export const roomForm = defineComponent({
  data() {
    return {
      ...roomOptions(),
      resolutions: RESOLUTIONS,
      userID: '',
      mettingPassword: '',
      show: '',
      tapTime: null as number | null,
    }
  },
  methods: {
    enterUserID(value: string) {
      this.userID = value
    },
    setMettingPassword(value: string) {
      this.mettingPassword = value
    },
    selectResolution(value: string) {
      const preset = RESOLUTIONS.find((r) => r.value === value)
      if (!preset) {
        logger.log('choose resolution error')
        return
      }
      this.resolution = preset.value
      this.videoWidth = preset.videoWidth
      this.videoHeight = preset.videoHeight
      this.minBitrate = preset.minBitrate
      this.maxBitrate = preset.maxBitrate
    },
    /** Opens the room page, at most once in any 1000 ms and only while the IM connection is up. */
    openRoom(fields: EntryFields) {
      if (!isPageLive(this)) return
      const now = Date.now()
      if (this.tapTime !== null && now - this.tapTime < ENTRY_GUARD_MS) return
      const query: RoomQuery = {
        roomID: fields.roomID,
        template: this.template,
        debugMode: this.debugMode,
        cloudenv: this.cloudenv,
        localVideo: this.localVideo,
        localAudio: this.localAudio,
        enableEarMonitor: this.enableEarMonitor,
        enableAutoFocus: this.enableAutoFocus,
        localMirror: this.localMirror,
        enableAgc: this.enableAgc,
        enableAns: this.enableAns,
        encsmall: this.encsmall,
        frontCamera: this.frontCamera,
        videoWidth: this.videoWidth,
        videoHeight: this.videoHeight,
        scene: fields.scene,
        userID: fields.userID,
        minBitrate: this.minBitrate,
        maxBitrate: this.maxBitrate,
        sdkAppId: fields.sdkAppId,
        userSig: fields.userSig,
        mettingName: fields.mettingName,
        role: fields.role,
        userName: fields.userName,
        hisUserName: storedRecord('xSession').YHXM ?? '',
        createUserId: fields.createUserId,
        createOrg: fields.createOrg,
        show: true,
      }
      if (!globalData.im.isConnected()) {
        showToast({ title: '网络链接异常，请重试', icon: 'none', duration: 2000 })
        return
      }
      navigateTo({ url: pageInPlaceOf(ROOM_PAGE) + '?' + buildRoomQuery(query) })
      this.tapTime = now
    },
  },
})
