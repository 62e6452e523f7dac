/*
 * Runs the doctor's side of online consultation through the mounted shell against the sample
 * server: the workbench with its tabs, then the order page with its starts, prescriptions and
 * stored record. Each test calls start first, which resets client and server data and signs in,
 * and then opens a page through a helper that waits for loading to end. Requests are read back
 * from the log by path, so tests compare both what is drawn and what was sent. Faults that delay,
 * drop or refuse one answer create the races and failures. The tests share the page stack, the
 * storage and the server state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { readRoomQuery } from '@/pages/metting/roomQuery'
import { readQueryJson } from '@/utils/routeQuery'
import { endSession } from '@/utils/session'
import { dialog, fault, requestsTo, resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, mountShell, press, tap, text } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'
import { inquiryDoctorsOf } from '../../../sample-server/routes/business/consultation'

const API = '/kvrx_svr/miniapp/'
const JOIN = '/rtc_svr/trtc/joinRoom'
const ZHANG = { YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001 }
const SUN = { YHDM: '1008', YHXM: '孙医生', yydm: 'H001', YHID: 10008 }
const WANG = 'IO202603010001'
const CHEN = 'IO202603010002'

vi.setConfig({ testTimeout: 15000 })

/**
 * Brings client and server back to a known state. The server's doctors, orders and rooms are
 * deleted, so a start made in one test does not leave its order changed for the next. With
 * storeDoctor false the doctor record stays out of storage and the workbench has to fetch it.
 */
function start(user = ZHANG, storeDoctor = true) {
  resetClient()
  for (const k of ['inquiryDoctors', 'inquiryOrders', 'rtcRooms']) delete server().state.data[k]
  initPropertiesByCity('望川市')
  signIn(user as never)
  setStorageSync('imInfo', { userId: 'im' + user.YHDM })
  if (storeDoctor) setStorageSync('xInquiryDoctor', { ...inquiryDoctorsOf(server().state)[user.YHDM] })
  mountShell()
}

const sent = (path: string) => requestsTo(API + path).map((e) => e.body)
/**
 * Looks in visible page frames only, since a covered page can stay in the document and its rows
 * would otherwise be counted too.
 */
const frameAll = (sel: string) => [...document.querySelectorAll(`.page-frame:not(.page-frame--hidden) ${sel}`)] as HTMLElement[]
const rows = () => frameAll('.workbench__order')
/**
 * Options of the topmost stack entry, as the page received them; some values still need decoding
 * before they are compared.
 */
const routeQuery = () => stack[stack.length - 1]!.options as Record<string, string>

/**
 * Relaunching the menu first leaves a known stack beneath the workbench. The wait asks for a sent
 * list request as well as a missing overlay, because the overlay is also missing before loading
 * begins.
 */
async function openWorkbench() {
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url: '/subpackages/inquiry/inquiry' })
  await until(() => topRoute() === 'subpackages/inquiry/inquiry' && sent('inquiryOrder/queryInquiryOrderList').length > 0 && !$('.aui-loading'))
}

/**
 * Waits for the patient block and for the loading box to go, so callers can press buttons at once.
 * Tests that need the page while it is still loading, or whose details fail, navigate by
 * themselves.
 */
async function openOrder(orderId: string) {
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url: '/subpackages/inquiry/order?orderId=' + orderId })
  await until(() => topRoute() === 'subpackages/inquiry/order' && !!$('.order__patient') && !isLoadingShown())
}

/** Confirms the start; the answer's dialog may take the place of the leaving one. */
async function confirmThen(message: string) {
  await until(() => dialog()?.message === '确认开始接诊？')
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await until(() => dialog()?.message === message)
}

// A dialog left open would be found by dialog() in the next test.
afterEach(async () => {
  await closeDialogs()
})

describe('workbench', () => {
  it('shows the tabs, the doctor card, the schedule card and the waiting rows', async () => {
    start()
    await openWorkbench()
    for (const t of ['待接诊', '接诊中', '已开方', '已完成', '张医生', '主治医师', '已认证', '医生排班', '更新填写排班', '更新']) expect(text()).toContain(t)
    expect(($('.workbench__portrait') as HTMLImageElement).src).toMatch(/inquiry\/doctor_header\.png$/)
    // The first tab asks for status 0, with the doctor key taken from the stored record.
    expect(sent('inquiryOrder/queryInquiryOrderList')[0]).toMatchObject({ doctorFk: 'D1001', status: '0' })
    expect(rows().map((r) => r.querySelector('.workbench__patient-name')!.textContent)).toEqual(['王秀兰(女)', '陈建国(男)'])
    const [wang, chen] = rows()
    expect(wang!.textContent).toContain('图文问诊')
    expect(wang!.textContent).toContain('身份证号：\u00a0330102196803150021')
    expect(wang!.textContent).toContain('期望时间：\u00a02026-03-03 09:00:00')
    expect(wang!.textContent).not.toContain('前后')
    expect(wang!.querySelector('.workbench__price')!.textContent).toBe('￥10.5')
    expect(wang!.textContent).toContain('进展状态待接诊')
    expect((wang!.querySelector('.workbench__patient-img') as HTMLImageElement).src).toMatch(/head2\.png$/)
    expect(chen!.textContent).toContain('视频问诊')
    expect(chen!.querySelector('.workbench__price')!.textContent).toBe('￥0.01')
  })

  // The status numbers do not follow the tab order: the third tab asks for 3 and the fourth for 2.
  it.each([
    ['接诊中', '1', ['刘志强(男)']],
    ['已开方', '3', ['周美华(女)']],
    ['已完成', '2', ['吴桂英(女)']],
  ])('"%s" lists status %s', async (tab, status, names) => {
    start()
    await openWorkbench()
    await tap(tab)
    // The first list request came from opening the workbench, so the tab's own request is the
    // second, at index 1.
    await until(() => sent('inquiryOrder/queryInquiryOrderList').length === 2 && !$('.aui-loading'))
    expect(sent('inquiryOrder/queryInquiryOrderList')[1]).toMatchObject({ status })
    expect(rows().map((r) => r.querySelector('.workbench__patient-name')!.textContent)).toEqual(names)
    expect(rows()[0]!.textContent).toContain('进展状态' + tab)
  })

  it('without a stored record it fetches the doctor first; an empty tab shows "暂无接诊"', async () => {
    start(SUN, false)
    await openWorkbench()
    const order = server().state.log.filter((e) => e.path === API + 'inquiryDoctor/queryDoctorByYhdm' || e.path === API + 'inquiryOrder/queryInquiryOrderList').map((e) => e.path)
    // The order matters because the list is asked by doctorFk, which comes from the doctor record:
    // without a stored one, D1008 is known only after the first answer.
    expect(order).toEqual([API + 'inquiryDoctor/queryDoctorByYhdm', API + 'inquiryOrder/queryInquiryOrderList'])
    expect(sent('inquiryOrder/queryInquiryOrderList')[0]).toMatchObject({ doctorFk: 'D1008' })
    expect(hasStorage('xInquiryDoctor')).toBe(true)
    expect(text()).toContain('孙医生')
    expect(text()).toContain('暂无接诊')
  })

  it('an answer for a tab left behind is dropped', async () => {
    start()
    await openWorkbench()
    // With times 1 the delay hits the request for 已开方 and not the one for 已完成, so the later tab
    // can be answered first. The older answer must then not replace its rows.
    fault(API + 'inquiryOrder/queryInquiryOrderList', { mode: 'delay', ms: 400, times: 1 })
    await tap('已开方')
    await tap('已完成')
    await until(() => sent('inquiryOrder/queryInquiryOrderList').length === 3 && !$('.aui-loading'), 3000)
    expect(rows().map((r) => r.querySelector('.workbench__patient-name')!.textContent)).toEqual(['吴桂英(女)'])
  })

  it('a network failure of the list leaves no overlay up and shows "错误"', async () => {
    start()
    fault(API + 'inquiryOrder/queryInquiryOrderList', { mode: 'drop', times: 1 })
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/subpackages/inquiry/inquiry' })
    await until(() => dialog()?.message === '网络连接失败，请您稍后再试')
    expect(dialog()!.title).toBe('错误')
    expect($('.aui-loading')).toBeNull()
  })

  it('the schedule card and a row open their pages', async () => {
    start()
    await openWorkbench()
    rows()[1]!.click()
    await until(() => topRoute() === 'subpackages/inquiry/order')
    expect(routeQuery().orderId).toBe(CHEN)
    await navigateBack()
    // Coming back to the workbench loads the list again, which makes two requests: one on opening
    // and one on return.
    await until(() => topRoute() === 'subpackages/inquiry/inquiry' && sent('inquiryOrder/queryInquiryOrderList').length === 2 && !$('.aui-loading'))
    await tap('更新')
    await until(() => topRoute() === 'subpackages/inquiry/schedulingUpdate')
    expect(routeQuery().pk).toBe('D1001')
  })
})

describe('order page', () => {
  it('shows every block of 王秀兰\'s order and copies its number', async () => {
    start()
    await openOrder(WANG)
    for (const t of ['订单详情', '王秀兰', '性别：女', '年龄：58岁', '证件：330102196803150021', '问题描述', '患者问题描述如下:', '症状图片(点击查看大图)', '下单时间', '2026-03-01 20:15:32', '订单编号', '期望时间'])
      expect(text()).toContain(t)
    expect(text()).not.toContain('前后')
    const pictures = frameAll('.order__picture')
    expect((pictures[0]!.querySelector('img') as HTMLImageElement).src).toMatch(/\/chat_svr\/file\/symptom\/IO202603010001-1\.png$/)
    // There are three picture places; this order fills the first, and the other two show the
    // placeholder text.
    expect(pictures.slice(1).map((p) => p.textContent)).toEqual(['暂无图片', '暂无图片'])
    expect(frameAll('.order__button').map((b) => b.textContent)).toEqual(['开始图文接诊'])
    $('.order__serial')!.click()
    await until(() => toast() === '复制成功')
    expect(await navigator.clipboard.readText()).toBe(WANG)
  })

  it('the picture-and-text start: "确认开始接诊？", type 2, the chat with the patient; a second confirmation meanwhile sends nothing', async () => {
    start()
    await openOrder(WANG)
    // Holding the answer for 400 ms keeps the first start pending while the button is pressed and
    // confirmed a second time. The exact one-element list further down proves that the second
    // confirmation sent nothing.
    fault(API + 'inquiryOrder/startInterrogation', { mode: 'delay', ms: 400, times: 1 })
    await tap('开始图文接诊')
    await until(() => dialog()?.message === '确认开始接诊？')
    expect(dialog()).toEqual({ title: '提示', message: '确认开始接诊？', buttons: ['取消', '确认'] })
    await press('确认')
    await tap('开始图文接诊')
    await press('确认')
    await until(() => topRoute() === 'pages/message/chat', 3000)
    expect(sent('inquiryOrder/startInterrogation')).toEqual([{ orderId: WANG, type: '2', yydm: 'H001', yymc: '澄澜县人民医院' }])
    // The patient's chat ID comes with the order, while the doctor's own is the imInfo user ID
    // that start stored: 'im' + '1001'.
    expect(readQueryJson(routeQuery().linkMan)).toEqual({ userId: 'p20001', oneselfUserId: 'im1001' })
    expect(routeQuery().from).toBe('new')
  })

  it('a refused start shows "通知" with the server\'s text and stays', async () => {
    start()
    await openOrder(WANG)
    fault(API + 'inquiryOrder/startInterrogation', { mode: 'status', status: 200, body: { code: -1, msg: '订单已取消' }, times: 1 })
    await tap('开始图文接诊')
    // The refusal arrives as a body with code -1, and its dialog may replace the confirmation
    // while that one is still closing, so confirmThen waits for the message and not for a closed
    // dialog.
    await confirmThen('订单已取消')
    expect(dialog()!.title).toBe('通知')
    expect(isLoadingShown()).toBe(false)
    expect(topRoute()).toBe('subpackages/inquiry/order')
  })

  // A video start takes two requests, the room join and then the order start with type 1. The room
  // page opens after both.
  it('the video start joins the room, starts type 1 and opens the room page as a member; the guard lets one entry through', async () => {
    start()
    await openOrder(CHEN)
    await tap('开始视频接诊')
    await press('确认')
    await until(() => topRoute() === 'pages/metting/trtc', 3000)
    const join = requestsTo(JOIN)
    expect(join).toHaveLength(1)
    expect(join[0]!.method).toBe('GET')
    // The join carries no stoken header; the doctor is identified by the query values instead.
    expect(join[0]!.headers.stoken).toBeUndefined()
    expect(join[0]!.query).toEqual({ roomId: '800102', name: '张医生', password: '6688', org: 'weixin', username: '10001', userId: 'im1001' })
    expect(sent('inquiryOrder/startInterrogation')[0]).toMatchObject({ orderId: CHEN, type: '1' })
    // The room's user ID is the chat ID with '0' in front, so im1001 becomes 0im1001. The values
    // are text because they pass through the page's query, which is also why a missing creator
    // reads 'null'.
    expect(readRoomQuery(routeQuery())).toMatchObject({
      roomID: '800102', userID: '0im1001', role: '1', scene: 'rtc', mettingName: '陈建国的视频问诊', userName: '张医生', hisUserName: '张医生',
      createUserId: 'null', createOrg: 'weixin', sdkAppId: '1400000001',
    })
    // a second entry within 1000 ms goes nowhere
    const below = stack[stack.length - 2]!.vm as unknown as { enterRoom(a: object): void }
    const depth = stack.length
    below.enterRoom({ roomId: 800102, userId: '0im1001', sdkAppId: 1, userSig: 's', roomTitle: 't', userName: 'n' })
    await until(() => true)
    expect(stack.length).toBe(depth)
  })

  // A lost connection and a refusal by the server differ in the dialog title, 错误 against 通知. In
  // both cases the order must not be started, since the start follows a successful join.
  it.each([
    ['drop', { mode: 'drop' as const }, '错误', '网络连接失败，请您稍后再试'],
    ['refusal', { mode: 'status' as const, status: 200, body: { code: -1, msg: '会议编号或密码错误' } }, '通知', '会议编号或密码错误'],
  ])('a join %s shows its dialog, no box stays and nothing starts', async (_case, f, title, message) => {
    start()
    await openOrder(CHEN)
    fault(JOIN, { ...f, times: 1 })
    await tap('开始视频接诊')
    await confirmThen(message)
    expect(dialog()!.title).toBe(title)
    expect(isLoadingShown()).toBe(false)
    expect(sent('inquiryOrder/startInterrogation')).toEqual([])
  })

  it('a prescribed order shows its three boxes; a box stores the order and opens the details', async () => {
    start()
    await openOrder('IO202602250004')
    const boxes = frameAll('.order__prescription')
    expect(boxes.map((b) => b.querySelector('.order__heading')!.textContent)).toEqual(['草稿', '处方', '处方(续方)'])
    expect(boxes[0]!.querySelector('.order__heading--draft')).not.toBeNull()
    expect(boxes[2]!.textContent).toContain('原处方号RX202601180007')
    expect(boxes[1]!.textContent).not.toContain('原处方号')
    // Only the third box, the renewal, is marked as bought; it is also the one that names its
    // original prescription number.
    expect(boxes.map((b) => b.textContent!.includes('已购买'))).toEqual([false, false, true])
    expect(boxes[0]!.textContent).toContain('开方科室心血管内科')
    expect(frameAll('.order__button').map((b) => b.textContent)).toEqual(['开始图文接诊'])
    boxes[0]!.click()
    await until(() => topRoute() === 'pages/recipe/recipe_details')
    expect(readRoomQuery(routeQuery())).toEqual({ recipeFk: 'RX202602250011', prescriptionType: '1', prescriptionStatus: '-1', orderId: 'IO202602250004' })
    // The details page gets its keys in the query, while the whole order goes through storage.
    // Ending the session must remove it, because it holds the patient's data.
    expect(getStorageSync('patientGetails')).toMatchObject({ orderId: 'IO202602250004', patientName: '周美华' })
    endSession()
    expect(hasStorage('patientGetails')).toBe(false)
  })

  it('an order in consultation offers "开处方" with the whole order', async () => {
    start()
    await openOrder('IO202602280003')
    expect(frameAll('.order__button').map((b) => b.textContent)).toEqual(['开始图文接诊', '开处方'])
    await tap('开处方')
    await until(() => topRoute() === 'pages/recipe/makeRecipe')
    // The whole order travels as JSON inside one query value, so it has to be parsed before its
    // fields can be compared.
    expect(readQueryJson(routeQuery().patient)).toMatchObject({ orderId: 'IO202602280003', patientName: '刘志强', patientFk: 'P20003' })
    expect(decodeURIComponent(routeQuery().type!)).toBe('处方')
  })

  // Which buttons appear depends on the order: two of these offer none, and the third offers both
  // the chat and the stored record.
  it.each([
    ['IO202602180006', []],
    ['IO202602160007', []],
    ['IO202602200005', ['开始图文接诊', '查看问诊记录']],
  ])('order %s shows the buttons %j', async (orderId, labels) => {
    start()
    await openOrder(orderId)
    expect(frameAll('.order__button').map((b) => b.textContent)).toEqual(labels)
  })

  it('"查看问诊记录" shows the stored record under the record folder; another path is refused', async () => {
    start()
    await openOrder('IO202602200005')
    await tap('查看问诊记录')
    await until(() => topRoute() === 'subpackages/inquiry/graphicView' && !!$('iframe'))
    // The record's path is resolved under the pdf folder of the server, so the iframe address is
    // built from a relative path and not taken whole from the query.
    expect(($('iframe') as HTMLIFrameElement).getAttribute('src')).toBe(server().url + '/kvrx_svr/pdf/inquiry/IO202602200005.html')
    // The two dots would climb out of the record folder into the miniapp routes, so the page shows
    // its refusal text and draws no iframe.
    await navigateTo({ url: '/subpackages/inquiry/graphicView?url=' + encodeURIComponent('../miniapp/x') })
    // The route is the same as that of the page already open, so the depth tells them apart: menu,
    // order, first view, second view make four.
    await until(() => topRoute() === 'subpackages/inquiry/graphicView' && stack.length === 4)
    expect($('iframe')).toBeNull()
    expect(text()).toContain('无法打开该页面')
  })

  // The last column is the number of start requests expected at the end. Leaving during the join
  // gives 0, because the start would follow an answer that comes too late; in the other two cases
  // the start was already sent before going back.
  it.each([
    ['picture-and-text start', WANG, '开始图文接诊', API + 'inquiryOrder/startInterrogation', 1],
    ['video join', CHEN, '开始视频接诊', JOIN, 0],
    ['video start', CHEN, '开始视频接诊', API + 'inquiryOrder/startInterrogation', 1],
  ])('a %s answering after back opens nothing over the menu', async (_case, orderId, button, path, starts) => {
    start()
    await openOrder(orderId)
    fault(path, { mode: 'delay', ms: 500, times: 1 })
    await tap(button)
    await press('确认')
    await until(() => requestsTo(path).length === 1)
    await navigateBack()
    expect(isLoadingShown()).toBe(false)
    // 900 ms outlasts the 500 ms delay, so the late answer has arrived before the stack and the
    // dialog are looked at.
    await new Promise((r) => setTimeout(r, 900))
    expect(stack.map((e) => e.route)).toEqual(['pages/index/menu'])
    expect(dialog()).toBeNull()
    expect(sent('inquiryOrder/startInterrogation')).toHaveLength(starts)
  })

  it('back before the details answer takes their box with the page', async () => {
    start()
    await reLaunch({ url: '/pages/index/menu' })
    fault(API + 'inquiryOrder/queryInquiryOrderDetails', { mode: 'delay', ms: 600, times: 1 })
    // Opened by hand, because openOrder would wait until the loading box is gone and the test has
    // to leave while it is still up.
    await navigateTo({ url: '/subpackages/inquiry/order?orderId=' + WANG })
    await until(() => topRoute() === 'subpackages/inquiry/order' && isLoadingShown())
    await navigateBack()
    expect(isLoadingShown()).toBe(false)
    // the late answer changes nothing either
    await until(() => requestsTo(API + 'inquiryOrder/queryInquiryOrderDetails').length === 1)
    await new Promise((r) => setTimeout(r, 100))
    expect(topRoute()).toBe('pages/index/menu')
  })

  // Unlike the workbench list, failed details raise no dialog: the page stays open with its
  // heading.
  it('a network failure of the details only takes the box down', async () => {
    start()
    fault(API + 'inquiryOrder/queryInquiryOrderDetails', { mode: 'drop', times: 1 })
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/subpackages/inquiry/order?orderId=' + WANG })
    await until(() => requestsTo(API + 'inquiryOrder/queryInquiryOrderDetails').length === 1 && !isLoadingShown())
    expect(dialog()).toBeNull()
    expect(text()).toContain('订单详情')
  })
})
