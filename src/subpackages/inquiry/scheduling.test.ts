/*
 * Runs the first-time and the update schedule pages in a mounted shell against the sample server
 * and checks both what the user sees and what is sent. A test calls start, which resets client and
 * server state and signs the doctor in, then open, which brings the page up; clicks and typed text
 * follow. The sent bodies are then decoded back into the two schedule records. On the first-time
 * page hoursIn has to return before a slot is chosen. Faults are set on a path before the request
 * they are meant to hit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, mountShell, press, tap, text, type } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'
import { inquiryDoctorsOf } from '../../../sample-server/routes/business/consultation'

const API = '/kvrx_svr/miniapp/'
/**
 * SUN goes with the first-time page and ZHANG with the update page, where the stored records
 * S1001V and S1001T are expected.
 */
const SUN = { YHDM: '1008', YHXM: '孙医生', yydm: 'H001', YHID: 10008 }
const ZHANG = { YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001 }

// the pages wait out their own delays after a save
vi.setConfig({ testTimeout: 15000 })

function start(user: typeof SUN) {
  resetClient()
  // The tables go before inquiryDoctorsOf reads the state below, so a schedule saved by an earlier
  // test does not reach this one.
  for (const k of ['inquiryDoctors', 'inquirySchedules']) delete server().state.data[k]
  initPropertiesByCity('望川市')
  signIn(user as never)
  setStorageSync('imInfo', { userId: 'im' + user.YHDM })
  // The spread stores a separate top-level object, so setting a field on the stored doctor cannot
  // change the server's own record.
  setStorageSync('xInquiryDoctor', { ...inquiryDoctorsOf(server().state)[user.YHDM] })
  mountShell()
}

async function open(url: string) {
  // The menu is laid underneath first, which is why a page that goes back one step after saving
  // ends on pages/index/menu.
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url })
  // topRoute has no leading slash and no query, so
  // '/subpackages/inquiry/schedulingUpdate?pk=D1001' is cut at the question mark before the
  // comparison. The page's root element must be there too, as the tests query it straight away.
  await until(() => '/' + topRoute() === url.split('?')[0] && !!$('.schedule'))
}

/** The hour lists have come: the first-time page's loading box is down. */
async function hoursIn() {
  // Exactly one request is expected; a second one would keep this condition false until the wait
  // gives up.
  await until(() => sent('inquiryScheduling/querySchedulingSchedule').length === 1 && !isLoadingShown())
}

const page = () => stack[stack.length - 1]!.vm as unknown as { loadingSchedule: boolean }
const sent = (path: string) => requestsTo(API + path).map((e) => e.body)
/**
 * Days count from 0 for Monday, the order of DAY_KEYS: a slot chosen under day 0 is sent in
 * monday.
 */
const cell = (kind: string, day: number, half: string) => $(`[data-cell="${kind}-${day}-${half}"]`)!
const slot = (name: string) => $(`[data-slot="${name}"]`)!
/**
 * Undoes inquirySchedulingListStr: percent escapes first, then the JSON. With no request the text
 * is "undefined", which JSON.parse rejects, so the test fails here and not in a later comparison.
 */
const sentList = (body: Record<string, unknown> | undefined) => JSON.parse(decodeURIComponent(String(body?.inquirySchedulingListStr)))

/**
 * Picks free slots of one half-day, in the order given. A click toggles, so naming a slot that is
 * already chosen would free it and the wait for '已排班' would never be met.
 */
async function choose(kind: string, day: number, half: string, names: string[]) {
  cell(kind, day, half).click()
  await until(() => !!$('.schedule__dialog') && $('.schedule__slot') !== null)
  for (const n of names) {
    slot(n).click()
    await until(() => slot(n).textContent!.includes('已排班'))
  }
  await tap('x')
}

/**
 * The condition holds at once; the await merely gives the page a turn to filter the text before
 * the caller reads the field.
 */
async function typePrice(kind: string, value: string) {
  type(`input[name="${kind}-price"]`, value)
  await until(() => true)
}

afterEach(async () => {
  await closeDialogs()
})

describe('first-time schedule page', () => {
  it('shows the banner, both grids closed and the dialog\'s 12 slots in two columns', async () => {
    start(SUN)
    await open('/subpackages/inquiry/scheduling')
    await hoursIn()
    for (const t of ['医生在线排班', '定制医疗服务', '视频排班', '图文排班', '视频价格', '图文价格', '单位/元', '完成']) expect(text()).toContain(t)
    // 7 days × 2 half-days × 2 kinds make 28 cells. Hidden page frames are excluded because pages
    // lower in the stack can still be in the document.
    expect(document.querySelectorAll('.page-frame:not(.page-frame--hidden) .schedule__pick')).toHaveLength(28)
    cell('imgPrice', 6, '下午').click()
    await until(() => !!$('.schedule__dialog'))
    expect($('.schedule__dialog-title')!.textContent).toBe('选择预约时间段')
    const names = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .schedule__slot:not(.schedule__slot--filler)')].map((e) => e.querySelector('.schedule__slot-name')!.textContent)
    expect(names).toHaveLength(12)
    // Three slots to the hour: the third, from 14:40, has no later minute item and so ends at the
    // next hour with the first minute, 15:00. Twelve slots therefore span four hours.
    expect(names.slice(0, 3)).toEqual(['14:00 ~ 14:20', '14:20 ~ 14:40', '14:40 ~ 15:00'])
    expect(text()).toContain('可排班')
  })

  it('saves Monday morning with video 19.9 and picture-and-text off, then opens the workbench', async () => {
    start(SUN)
    await open('/subpackages/inquiry/scheduling')
    await hoursIn()
    // The later slot is clicked first on purpose: toggleSlot appends, so monday_time must keep the
    // click order and not the order of the clock.
    await choose('video', 0, '上午', ['09:00 ~ 09:20', '08:00 ~ 08:20'])
    expect(cell('video', 0, '上午').textContent).toBe('已排')
    expect(cell('video', 0, '下午').textContent).toBe('排班')
    // the same slots of the other kind stay free
    cell('imgPrice', 0, '上午').click()
    await until(() => !!$('.schedule__dialog'))
    expect(slot('09:00 ~ 09:20').textContent).toContain('可排班')
    await tap('x')
    await typePrice('video', '19.9')
    ;($('input[name="imgPrice-switch"]') as HTMLInputElement).click()
    // Picture-and-text has just been switched off, so its missing slots and price are not checked
    // and the confirmation can appear.
    await tap('完成')
    await until(() => dialog()?.message === '信息确认无误并保存吗？')
    expect(dialog()!.title).toBe('信息确认')
    await press('确定')
    await until(() => toast() === '保存成功')
    const body = sent('inquiryDoctor/completeDoctorInformation')[0]
    const doctor = JSON.parse(String(body?.inquiryDoctorStr))
    // Key order is part of the expectation, as inquiryDoctorFields builds the object in the order
    // of its table. A field the stored doctor lacked would be missing from this list.
    expect(Object.keys(doctor)).toEqual(['pk', 'YHDM', 'name', 'age', 'gender', 'idCardNo', 'advice', 'skilledField', 'position', 'KSDM', 'KSMC', 'yydm', 'yymc', 'openId'])
    const [video, img] = sentList(body)
    // Status 0 means switched on. '1,0' is morning chosen and afternoon free, 19.9 yuan is sent as
    // 1990 fen, and the time text holds the morning pairs followed by an empty afternoon list.
    expect(video).toMatchObject({ status: 0, type: 1, monday: '1,0', price: 1990, monday_time: '[[["09:00","09:20"],["08:00","08:20"]],[]]' })
    expect(img).toMatchObject({ status: 1, type: 2, monday: '0,0', price: 0 })
    // A first save has no stored record to name, and scheduleRecord adds pk only when one is
    // given.
    expect('pk' in video).toBe(false)
    await until(() => topRoute() === 'subpackages/inquiry/inquiry', 5000)
    // After the save the stored doctor carries the key of its new video record, where the refused
    // save further down leaves it empty.
    expect((getStorageSync('xInquiryDoctor') as { videoInquiryFk: string }).videoInquiryFk).toMatch(/^S/)
  })

  // Each row satisfies one more check of checkSchedule than the row before, so the refusals appear
  // in its order: video slots, video price, picture-and-text slots, picture-and-text price.
  it.each([
    [[], '视频排班请至少选择一个时间段'],
    [['video'], '请设置格式正确的视频会诊价格'],
    [['video', 'videoPrice'], '图文排班请至少选择一个时间段'],
    [['video', 'videoPrice', 'img'], '请设置格式正确的图文会诊价格'],
  ])('with %j filled in, "完成" refuses with "%s" and sends nothing', async (filled, refusal) => {
    start(SUN)
    await open('/subpackages/inquiry/scheduling')
    await hoursIn()
    if (filled.includes('video')) await choose('video', 2, '下午', ['15:00 ~ 15:20'])
    if (filled.includes('videoPrice')) await typePrice('video', '9.5')
    if (filled.includes('img')) await choose('imgPrice', 4, '上午', ['10:00 ~ 10:20'])
    // A lone point is filtered to an empty text, which priceFen turns into 0, so the last row is
    // still refused for its price.
    await typePrice('imgPrice', '.')
    await tap('完成')
    await until(() => toast() === refusal)
    // The refusal has to come before the confirmation box, not after it.
    expect(dialog()).toBeNull()
    expect(sent('inquiryDoctor/completeDoctorInformation')).toEqual([])
  })

  it('the price field shows the filtered text it holds', async () => {
    start(SUN)
    await open('/subpackages/inquiry/scheduling')
    const field = () => $('input[name="video-price"]') as HTMLInputElement
    // In '1.2.3' the first point is kept by way of a placeholder and the second is dropped, giving
    // '1.23'. '.5' loses its leading point and becomes '5', and '12.3456789' is cut after six
    // decimals.
    for (const [typed, shown] of [['1.2.3', '1.23'], ['1.23元', '1.23'], ['.5', '5'], ['12.3456789', '12.345678']]) {
      await typePrice('video', typed!)
      expect(field().value).toBe(shown)
    }
  })

  it('a refused save shows the server\'s text and keeps the stored record; cancel sends nothing', async () => {
    start(SUN)
    await open('/subpackages/inquiry/scheduling')
    ;($('input[name="video-switch"]') as HTMLInputElement).click()
    ;($('input[name="imgPrice-switch"]') as HTMLInputElement).click()
    // With both kinds switched off nothing is checked, so the confirmation opens without a slot or
    // a price.
    await tap('完成')
    await press('取消')
    expect(sent('inquiryDoctor/completeDoctorInformation')).toEqual([])
    // The refusal travels in the body of a 200 answer as code -1. It is set after the cancelled
    // attempt and lasts for one request.
    fault(API + 'inquiryDoctor/completeDoctorInformation', { mode: 'status', status: 200, body: { code: -1, msg: '排班保存失败' }, times: 1 })
    await tap('完成')
    await press('确定')
    await until(() => toast() === '排班保存失败')
    expect((getStorageSync('xInquiryDoctor') as { videoInquiryFk: string }).videoInquiryFk).toBe('')
    expect(topRoute()).toBe('subpackages/inquiry/scheduling')
  })
})

describe('either schedule page, "完成" again while "保存成功" shows', () => {
  // A row holds the user, the page, the path of its save and the route where it must end up.
  it.each([
    ['first-time', SUN, '/subpackages/inquiry/scheduling', 'inquiryDoctor/completeDoctorInformation', 'subpackages/inquiry/inquiry'],
    ['update', ZHANG, '/subpackages/inquiry/schedulingUpdate?pk=D1001', 'inquiryScheduling/updateInquiryScheduling', 'pages/recipe/recipeList'],
  ])('%s: one save, one way out', async (kind, user, url, path, end) => {
    start(user)
    await reLaunch({ url: '/pages/index/menu' })
    // A further page lies between the menu and the schedule page, so going back twice would land
    // on the menu and be noticed. This is why open, which puts the menu directly below, is not
    // used.
    await navigateTo({ url: '/pages/recipe/recipeList' })
    await navigateTo({ url })
    await until(() => '/' + topRoute() === url.split('?')[0] && !!$('.schedule'))
    if (kind === 'first-time') {
      await hoursIn()
      await choose('video', 0, '上午', ['09:00 ~ 09:20'])
      await typePrice('video', '19.9')
      ;($('input[name="imgPrice-switch"]') as HTMLInputElement).click()
    } else await until(() => ($('input[name="video-price"]') as HTMLInputElement | null)?.value === '19.9')
    // The answer is held back 400 ms, so the save stays under way for a while before '保存成功'
    // appears.
    fault(API + path, { mode: 'delay', ms: 400, times: 1 })
    await tap('完成')
    if (kind === 'first-time') await press('确定')
    await until(() => toast() === '保存成功')
    await tap('完成')
    expect(dialog()).toBeNull()
    await until(() => topRoute() === end, 4000)
    // Stays past the first way out long enough for a second delayed one to show itself in the
    // route.
    await new Promise((r) => setTimeout(r, 1800))
    expect(topRoute()).toBe(end)
    expect(sent(path)).toHaveLength(1)
  })
})

describe('schedule update page', () => {
  it('shows the stored schedule and an unchanged save sends the same records with both keys', async () => {
    start(ZHANG)
    await open('/subpackages/inquiry/schedulingUpdate?pk=D1001')
    // The price field serves as the sign that the stored schedule has been read in; before that
    // the grid shows an empty week.
    await until(() => ($('input[name="video-price"]') as HTMLInputElement | null)?.value === '19.9')
    expect(sent('inquiryScheduling/queryInquirySchedulingList')[0]).toMatchObject({ doctorFk: 'D1001' })
    expect(($('input[name="imgPrice-price"]') as HTMLInputElement).value).toBe('10.5')
    expect(cell('video', 0, '上午').textContent).toBe('已排')
    expect(cell('video', 0, '下午').textContent).toBe('排班')
    // Wednesday is stored as '0,1'; readStoredRecord takes the characters at 0 and 2 as the
    // morning and afternoon flags.
    expect(cell('video', 2, '下午').textContent).toBe('已排')
    cell('video', 0, '上午').click()
    await until(() => !!$('.schedule__dialog'))
    expect(slot('09:20 ~ 09:40').textContent).toContain('已排班')
    expect(slot('08:00 ~ 08:20').textContent).toContain('可排班')
    await tap('x')
    await tap('完成')
    await until(() => toast() === '保存成功')
    const [video, img] = sentList(sent('inquiryScheduling/updateInquiryScheduling')[0])
    // The loaded pk goes back with the record, so the save updates the stored one. Price and pairs
    // survive the trip through yuan text and day table unchanged.
    expect(video).toMatchObject({ pk: 'S1001V', price: 1990, monday: '1,0', wednesday: '0,1', monday_time: '[[["09:00","09:20"],["09:20","09:40"]],[]]' })
    expect(img).toMatchObject({ pk: 'S1001T', price: 1050, tuesday: '1,0' })
    // Unlike the first-time page, this one saves without asking for confirmation.
    expect(dialog()).toBeNull()
    await until(() => topRoute() === 'pages/index/menu', 4000)
  })

  it('a save before the stored schedule has come waits for its keys and keeps the edits', async () => {
    start(ZHANG)
    // The first load fails once, leaving the page without the keys a save needs.
    fault(API + 'inquiryScheduling/queryInquirySchedulingList', { mode: 'status', status: 200, body: { code: -1, msg: 'x' }, times: 1 })
    await open('/subpackages/inquiry/schedulingUpdate?pk=D1001')
    // Waits until the failed load is fully over, so that the request made by the save below is
    // clearly a second one.
    await until(() => sent('inquiryScheduling/queryInquirySchedulingList').length === 1 && !page().loadingSchedule && !$('.aui-loading'))
    // the failed load left the initial schedule: both kinds switched off here
    ;($('input[name="video-switch"]') as HTMLInputElement).click()
    ;($('input[name="imgPrice-switch"]') as HTMLInputElement).click()
    // Slows the second load down so that the saving overlay can be seen while the keys are
    // fetched.
    fault(API + 'inquiryScheduling/queryInquirySchedulingList', { mode: 'delay', ms: 300, times: 1 })
    await tap('完成')
    await until(() => $('.aui-loading')?.textContent?.includes('正在保存...') ?? false)
    await until(() => toast() === '保存成功')
    expect(sent('inquiryScheduling/queryInquirySchedulingList')).toHaveLength(2)
    const [video, img] = sentList(sent('inquiryScheduling/updateInquiryScheduling')[0])
    // The key comes from the second load, but status, days and price are those on the page: the
    // stored 1990 must not replace them.
    expect(video).toMatchObject({ pk: 'S1001V', status: 1, monday: '0,0', price: 0 })
    expect(img).toMatchObject({ pk: 'S1001T', status: 1 })
  })

  it('"完成" while the stored schedule is on its way sends once it has come, with its keys and the edits', async () => {
    start(ZHANG)
    fault(API + 'inquiryScheduling/queryInquirySchedulingList', { mode: 'delay', ms: 500, times: 1 })
    await open('/subpackages/inquiry/schedulingUpdate?pk=D1001')
    ;($('input[name="video-switch"]') as HTMLInputElement).click()
    ;($('input[name="imgPrice-switch"]') as HTMLInputElement).click()
    await tap('完成')
    // Saving now would send records without keys, so nothing may leave until the load has
    // answered.
    expect(sent('inquiryScheduling/updateInquiryScheduling')).toEqual([])
    await until(() => toast() === '保存成功', 3000)
    // The save joins the load already under way and does not start another.
    expect(sent('inquiryScheduling/queryInquirySchedulingList')).toHaveLength(1)
    const [video, img] = sentList(sent('inquiryScheduling/updateInquiryScheduling')[0])
    expect(video).toMatchObject({ pk: 'S1001V', status: 1 })
    expect(img).toMatchObject({ pk: 'S1001T', status: 1 })
  })

  it('a network failure of the load leaves no overlay, shows "错误", and a save without keys sends nothing', async () => {
    start(ZHANG)
    // No times limit here: both the first load and the one started by the save are dropped.
    fault(API + 'inquiryScheduling/queryInquirySchedulingList', { mode: 'drop' })
    await open('/subpackages/inquiry/schedulingUpdate?pk=D1001')
    await until(() => dialog()?.message === '网络连接失败，请您稍后再试')
    expect(dialog()!.title).toBe('错误')
    await press('确定')
    await until(() => !$('.aui-loading'))
    ;($('input[name="video-switch"]') as HTMLInputElement).click()
    ;($('input[name="imgPrice-switch"]') as HTMLInputElement).click()
    await tap('完成')
    // The earlier box was closed, so this one comes from the save's own attempt to fetch the keys.
    await until(() => dialog()?.message === '网络连接失败，请您稍后再试')
    await press('确定')
    await until(() => !$('.aui-loading'))
    expect(sent('inquiryScheduling/updateInquiryScheduling')).toEqual([])
  })

  it.each([
    ['video', '请设置视频会诊价格'],
    ['imgPrice', '请设置图文会诊价格'],
  ])('an emptied %s price is refused with "%s"', async (kind, refusal) => {
    start(ZHANG)
    await open('/subpackages/inquiry/schedulingUpdate?pk=D1001')
    await until(() => ($('input[name="video-price"]') as HTMLInputElement | null)?.value === '19.9')
    // The stored slots and the other kind's price stay in place, so the emptied price is the first
    // check to fail.
    await typePrice(kind, '')
    await tap('完成')
    await until(() => toast() === refusal)
    expect(sent('inquiryScheduling/updateInquiryScheduling')).toEqual([])
  })
})
