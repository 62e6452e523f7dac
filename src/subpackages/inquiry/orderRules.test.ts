/*
 * Pins down what the order page shows and which addresses it opens, without mounting a page or
 * calling a server. The display rules run through tables that pair an input with its exact result,
 * mixing numbers and numeric text because an order may carry either. The address builders are
 * tested as round trips: the built address goes through parseUrl and its values through
 * readRoomQuery or readQueryJson, so a change of escaping on one side alone shows up here.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/page'
import { readRoomQuery } from '@/pages/metting/roomQuery'
import { readQueryJson } from '@/utils/routeQuery'
import {
  chatUrl,
  conditionPictures,
  consultationRoomQuery,
  expectedTimeShown,
  makeRecipeUrl,
  orderButtons,
  prescriptionBox,
  recipeDetailsUrl,
  recordAddress,
} from './orderRules'

// An unknown type such as 9 takes the picture-and-text label, and status '6' counts like 6. An
// empty prescriptionStatus counts as none, so status 6 still offers prescribing, while '1' takes
// that button away.
describe('the order page buttons', () => {
  it.each([
    [{ type: 2, status: 0 }, { start: '开始图文接诊', record: false, prescribe: false }],
    [{ type: 1, status: 0, inqueryHistoryPath: 'r/1.html' }, { start: '开始视频接诊', record: false, prescribe: false }],
    [{ type: 2, status: 2, inqueryHistoryPath: 'r/1.html' }, { start: '开始图文接诊', record: true, prescribe: false }],
    [{ type: 2, status: 3 }, { start: '开始图文接诊', record: false, prescribe: false }],
    [{ type: 2, status: 6 }, { start: '开始图文接诊', record: false, prescribe: true }],
    [{ type: 2, status: 6, prescriptionStatus: '' }, { start: '开始图文接诊', record: false, prescribe: true }],
    [{ type: 2, status: '6', prescriptionStatus: '1' }, { start: '开始图文接诊', record: false, prescribe: false }],
    [{ type: 2, status: 5 }, { start: null, record: false, prescribe: false }],
    [{ type: 1, status: 7 }, { start: null, record: false, prescribe: false }],
    [{ type: 9, status: 0 }, { start: '开始图文接诊', record: false, prescribe: false }],
  ])('%j', (order, buttons) => {
    expect(orderButtons(order)).toEqual(buttons)
  })
})

// The last row carries no payStauts at all and still reads as not bought; its flags are text and
// must give the same box as numbers.
describe('prescription boxes', () => {
  it.each([
    [{ auditStatus: -1, continueStatus: 0, payStauts: 0 }, { heading: '草稿', draft: true, continuation: false, bought: '未购买' }],
    [{ auditStatus: 2, continueStatus: 0, payStauts: 1 }, { heading: '处方', draft: false, continuation: false, bought: '已购买' }],
    [{ auditStatus: 1, continueStatus: 1, payStauts: 0 }, { heading: '处方(续方)', draft: false, continuation: true, bought: '未购买' }],
    [{ auditStatus: '-1', continueStatus: '1' }, { heading: '草稿(续方)', draft: true, continuation: true, bought: '未购买' }],
  ])('%j', (row, box) => {
    expect(prescriptionBox(row)).toEqual(box)
  })
})

describe('order texts and addresses', () => {
  it.each([
    ['2026-03-03 09:00:00前后', '2026-03-03 09:00:00'],
    ['2026-03-03', '2026-03-03'],
    [undefined, ''],
  ])('expected time %j shows %j', (expectedTime, shown) => {
    expect(expectedTimeShown({ expectedTime })).toBe(shown)
  })

  it.each([
    ['a.png,b.png', ['S/file/a.png', 'S/file/b.png']],
    ['', []],
    [undefined, []],
  ])('symptom pictures %j', (data, urls) => {
    expect(conditionPictures(data, 'S/')).toEqual(urls)
  })

  // Refusal is null rather than '', and the %2e%2E row holds the check to both letter cases of an
  // escaped dot.
  it.each([
    ['record/O5.html', 'R/pdf/record/O5.html'],
    ['/etc/passwd', null],
    ['https://elsewhere.example/x', null],
    ['record/../../x', null],
    ['record/%2e%2E/x', null],
    ['record\\x', null],
    ['', null],
  ])('record path %j', (path, address) => {
    expect(recordAddress(path, 'R/')).toBe(address)
  })

  it('the chat, prescription and details queries read back as written', () => {
    // The & in the order number would cut the query in two if a builder left it unescaped.
    const order = { orderId: 'O1&2', patientImUserid: 'p20001', patientName: '王秀兰' }
    const chat = parseUrl(chatUrl(order, 'im1001'))
    expect(chat.route).toBe('pages/message/chat')
    expect(readQueryJson(chat.options.linkMan)).toEqual({ userId: 'p20001', oneselfUserId: 'im1001' })
    expect(chat.options.from).toBe('new')
    const recipe = parseUrl(makeRecipeUrl(order)).options
    expect(readQueryJson(recipe.patient)).toEqual(order)
    expect(decodeURIComponent(recipe.type!)).toBe('处方')
    const details = parseUrl(recipeDetailsUrl({ prescriptionNo: 'RX1', type: 1, auditStatus: -1 }, 'O1&2')).options
    expect(readRoomQuery(details)).toEqual({ recipeFk: 'RX1', prescriptionType: '1', prescriptionStatus: '-1', orderId: 'O1&2' })
    // An unescaped # would start a fragment and lose the rest, so RX0#1 has to come back whole.
    const continued = parseUrl(recipeDetailsUrl({ prescriptionNo: 'RX2', fromPrescriptionNo: 'RX0#1', type: 1, auditStatus: 1, continueStatus: 1 }, 'O1')).options
    expect(readRoomQuery(continued)).toMatchObject({ recipeFk: 'RX2', fromPrescriptionNo: 'RX0#1' })
  })

  it('the video start joins as a member with the answer of the meeting server', () => {
    // The signature holds +, / and =, which a query reader can take for a space or a separator
    // when they are not escaped.
    const url = consultationRoomQuery({ sdkAppId: 1400000001, roomId: 800102, userId: '0im1001', userSig: 'a+b/c=', roomTitle: '视频问诊', userName: '张医生' }, 'weixin')
    const { route, options } = parseUrl(url)
    expect(route).toBe('pages/metting/trtc')
    expect(Object.keys(options)[0]).toBe('roomID')
    // Numbers and booleans come back as text, so role 1 is '1' and show is 'true'. toMatchObject
    // leaves the picture and bitrate settings unchecked.
    expect(readRoomQuery(options)).toMatchObject({
      roomID: '800102', userID: '0im1001', userSig: 'a+b/c=', mettingName: '视频问诊', role: '1', scene: 'rtc',
      userName: '张医生', hisUserName: '张医生', createUserId: 'null', createOrg: 'weixin', sdkAppId: '1400000001', show: 'true',
    })
  })
})
