// What the workbench rows and the order page show of a consultation order, and the addresses
// and queries its starts open.
import { buildRoomQuery, type RoomQuery } from '@/pages/metting/roomQuery'
import { queryJson, queryText } from '@/utils/routeQuery'

/**
 * Every field is optional, so the readers below must cope with absence. The index signature lets
 * further fields ride along, and makeRecipeUrl passes them on with the rest.
 */
export interface InquiryOrder {
  orderId?: string
  type?: number | string
  status?: number | string
  patientName?: string
  patientGender?: string
  patientAge?: string | number
  patientIdCardNo?: string
  illnessDescription?: string
  conditionData?: string
  orderTime?: string
  expectedTime?: string
  payAmout?: number
  /**
   * Tested for presence alone: 0 would count as a prescription status, while '', null and
   * undefined would not.
   */
  prescriptionStatus?: unknown
  inqueryHistoryPath?: string
  videoRoomId?: string | number
  videoRoomPassword?: string
  doctorName?: string
  patientImUserid?: string
  [key: string]: unknown
}

export interface PrescriptionRow {
  prescriptionNo?: string
  fromPrescriptionNo?: string
  type?: number | string
  auditStatus?: number | string
  continueStatus?: number | string
  payStauts?: number | string
  createTime?: string
  doctorName?: string
  doctorKsmc?: string
  [key: string]: unknown
}

/**
 * A tab's position is not its status: the third tab, index 2, stands for status 3 and the fourth
 * for status 2. Take the status from the entry, not from the index.
 */
export const TABS = [
  { title: '待接诊', status: 0 },
  { title: '接诊中', status: 1 },
  { title: '已开方', status: 3 },
  { title: '已完成', status: 2 },
] as const

/**
 * Matches the number or its exact decimal text: 6 and '6' match 6, but '06' does not, and
 * undefined does not match 0 as a loose comparison with Number() defaults might.
 */
const is = (v: unknown, n: number) => v === n || v === String(n)
/**
 * Unlike a truthiness test, this lets 0 and false count as present.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * Type 1 alone means video; any other type, an absent one included, falls to picture and text.
 * orderButtons draws the same line for its label.
 */
export function kindTitle(order: InquiryOrder): string {
  return is(order.type, 1) ? '视频问诊' : '图文问诊'
}

export function patientPicture(order: InquiryOrder): 'head2.png' | 'head1.png' {
  return order.patientGender === '女' ? 'head2.png' : 'head1.png'
}

/** The first 19 characters of the wished time; '' when absent. */
export function expectedTimeShown(order: InquiryOrder): string {
  // '2026-03-03 09:00:00' is exactly 19 characters, so words after the seconds drop off, and a
  // bare date passes through whole.
  return order.expectedTime ? String(order.expectedTime).substring(0, 19) : ''
}

export interface OrderButtons {
  /** the start button's label, or null when it does not show */
  start: string | null
  record: boolean
  prescribe: boolean
}

/**
 * The three buttons are decided independently. An order of type 2 with status 2 and a history path
 * gets start and record; status 5 or 7 takes away the start button but leaves the record button to
 * its own rule.
 */
export function orderButtons(order: InquiryOrder): OrderButtons {
  const closed = is(order.status, 5) || is(order.status, 7)
  return {
    start: closed ? null : '开始' + (is(order.type, 1) ? '视频' : '图文') + '接诊',
    record: is(order.type, 2) && present(order.inqueryHistoryPath),
    prescribe: !present(order.prescriptionStatus) && is(order.status, 6),
  }
}

export interface PrescriptionBox {
  heading: string
  draft: boolean
  continuation: boolean
  bought: string
}

/**
 * Draft and continuation are separate flags, so four headings are possible: auditStatus '-1' with
 * continueStatus '1' gives '草稿(续方)'.
 */
export function prescriptionBox(row: PrescriptionRow): PrescriptionBox {
  const draft = is(row.auditStatus, -1)
  const continuation = is(row.continueStatus, 1)
  return { heading: (draft ? '草稿' : '处方') + (continuation ? '(续方)' : ''), draft, continuation, bought: is(row.payStauts, 1) ? '已购买' : '未购买' }
}

/** The symptom pictures' addresses on the chat server, in order. */
export function conditionPictures(conditionData: unknown, chatSvrUrl: string): string[] {
  // Splitting '' would give one empty name and so one address without a picture, hence the early
  // return.
  if (typeof conditionData !== 'string' || conditionData === '') return []
  // The base must end in a slash, as none is added: 'S/' and 'a.png' give 'S/file/a.png'.
  return conditionData.split(',').map((name) => chatSvrUrl + 'file/' + name)
}

/** The stored record's address, only for a plain path under the record folder. */
export function recordAddress(path: string | null | undefined, reqUrl: string): string | null {
  // A leading slash, a scheme or a step upwards would point outside the folder. Escaped dots and
  // backslashes are refused too, since they can be turned into the plain forms later on. The '..'
  // test looks at the whole text, so a name like 'a..b.html' is refused as well. Callers must
  // handle null.
  if (!path || path.startsWith('/') || path.includes('://') || path.includes('..') || /%2e|\\/i.test(path)) return null
  return reqUrl + 'pdf/' + path
}

export function chatUrl(order: InquiryOrder, ownUserId: unknown): string {
  return '/pages/message/chat?linkMan=' + queryJson({ userId: order.patientImUserid, oneselfUserId: ownUserId }) + '&from=new'
}

/**
 * The whole order travels as JSON in the query, so each field added to it lengthens this address.
 */
export function makeRecipeUrl(order: InquiryOrder): string {
  return '/pages/recipe/makeRecipe?patient=' + queryJson(order) + '&type=' + queryText('处方')
}

/**
 * The order number comes from the caller, not the row. The source prescription is added only when
 * there is one, so the reader must accept its absence.
 */
export function recipeDetailsUrl(row: PrescriptionRow, orderId: unknown): string {
  return (
    '/pages/recipe/recipe_details?recipeFk=' + queryText(row.prescriptionNo) +
    '&prescriptionType=' + queryText(row.type) +
    '&prescriptionStatus=' + queryText(row.auditStatus) +
    '&orderId=' + queryText(orderId) +
    (row.fromPrescriptionNo ? '&fromPrescriptionNo=' + queryText(row.fromPrescriptionNo) : '')
  )
}

/**
 * Both room builders below read this one answer; roomTitle is used only by consultationRoomQuery.
 */
export interface JoinAnswer {
  sdkAppId: string | number
  roomId: string | number
  userId: string
  userSig: string
  roomTitle: string
  userName: string
}

/** The room page's query of a video consultation: the doctor joins as a member. */
export function consultationRoomQuery(answer: JoinAnswer, org: string): string {
  // Only the ids, signature, names and org vary; the rest are fixed settings. createUserId is the
  // text 'null', not a null value, and the one user name fills both userName and hisUserName.
  const q: RoomQuery = {
    roomID: answer.roomId,
    template: 'grid',
    debugMode: false,
    cloudenv: 'PRO',
    localVideo: true,
    localAudio: true,
    enableEarMonitor: false,
    enableAutoFocus: true,
    localMirror: 'auto',
    enableAgc: true,
    enableAns: true,
    encsmall: false,
    frontCamera: 'front',
    videoWidth: 360,
    videoHeight: 640,
    scene: 'rtc',
    userID: answer.userId,
    minBitrate: 600,
    maxBitrate: 900,
    sdkAppId: answer.sdkAppId,
    userSig: answer.userSig,
    mettingName: answer.roomTitle,
    role: 1,
    userName: answer.userName,
    hisUserName: answer.userName,
    createUserId: 'null',
    createOrg: org,
    show: true,
  }
  return '/pages/metting/trtc?' + buildRoomQuery(q)
}

export const VIDEO_ROOM = '/subpackages/inquiry/videoRoom'

/** The one-to-one video room's address from the same join answer: camera and microphone on. */
export function videoRoomUrl(answer: JoinAnswer, orderId: unknown): string {
  // The key here is sdkAppID, while consultationRoomQuery writes sdkAppId, so the two queries are
  // not interchangeable. Object.entries keeps the order written here, and queryText escapes each
  // value.
  const q: Record<string, unknown> = {
    sdkAppID: answer.sdkAppId,
    userSig: answer.userSig,
    roomID: answer.roomId,
    userID: answer.userId,
    userName: answer.userName,
    orderId,
    localVideo: true,
    localAudio: true,
  }
  return VIDEO_ROOM + '?' + Object.entries(q).map(([k, v]) => k + '=' + queryText(v)).join('&')
}
