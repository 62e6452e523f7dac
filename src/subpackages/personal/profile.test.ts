/*
 * Drives the two doctor profile forms, editBaseInfo and personalData, from loading through typing
 * and picture choice to the saved record. Cases call start, which resets both sides and stores the
 * doctor's record if the server has one, then open a page above the home menu and wait for its
 * separate loads before touching it. A create asks for confirmation and offers the signature page
 * afterwards, while an update returns to the page beneath. Bodies received by the server, the
 * stored record, toasts and the page stack show the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { setImageSource } from '@/platform/media'
import { getStorageSync, hasStorage, removeStorageSync, setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, mountShell, press, tap, text, type } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'
import { inquiryDoctorsOf } from '../../../sample-server/routes/business/consultation'

/**
 * The portrait goes to a different service from the records, so UPLOAD does not share this prefix.
 */
const API = '/kvrx_svr/miniapp/'
const UPLOAD = '/rtc_svr/trtc/uploadFile'
/**
 * Li has no record on the server and so stands for create mode; Zhang has one and stands for
 * update mode.
 */
const LI = { YHDM: '1002', YHXM: '李医生', yydm: 'H001', YHID: 10002, open_id: 'oQx7e1002li' }
const ZHANG = { YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001, open_id: 'oQx7e1001zhang' }

// the pages wait out their own delays after a save
vi.setConfig({ testTimeout: 15000 })

/**
 * The tables are dropped before inquiryDoctorsOf reads them, so the stored record is never one
 * saved by an earlier case. Storing comes after resetClient, which would be pointless the other
 * way round. The user id put into imInfo, "im1002" for Li, comes back as imUserid in the create
 * request.
 */
function start(user: object = LI, city = '望川市') {
  resetClient()
  delete server().state.data.inquiryDoctors
  delete server().state.data.personalInfo
  initPropertiesByCity(city)
  signIn(user as never)
  const YHDM = (user as { YHDM: string }).YHDM
  setStorageSync('imInfo', { userId: 'im' + YHDM })
  // the record as the home menu's gate would have stored it
  const record = inquiryDoctorsOf(server().state)[YHDM]
  // Storage gets its own copy of the top-level fields. Li has no record, so nothing is stored and
  // the later hasStorage checks start from false.
  if (record) setStorageSync('xInquiryDoctor', { ...record })
  mountShell()
}

/** Opens the page over the home menu, so that going back has somewhere to go. */
async function open(url: string) {
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url })
  await until(() => '/' + topRoute() === url.split('?')[0] && !!$('.profile-form'))
}

/** The next picture chosen has this many bytes. */
function nextPicture(bytes: number) {
  // Zeros will do for the content, as the cases look at the size, the file type and the path.
  setImageSource(async () => [new File([new Uint8Array(bytes)], 'me.png', { type: 'image/png' })])
}

/** 1001's record in update mode, once the departments and the personal information are in. */
async function openZhang() {
  await open('/subpackages/personal/editBaseInfo?isHave=true')
  // Department and phone come from separate loads. Saving before both are in would send a
  // half-filled form.
  await until(() => ($('select[name="dept"]') as HTMLSelectElement).value === '1' && ($('input[name="phone"]') as HTMLInputElement).value !== '')
}

/**
 * Call this once the departments are loaded, or value 3 has no option to select. The values are
 * not the codes sent: department 3 goes out as KSDM 103, 儿科, and title 1 as 医师. Age, sex, ID
 * number and phone are left to the personal information.
 */
async function fillDoctorFields() {
  type('input[name="name"]', '李医生')
  type('select[name="dept"]', '3')
  type('select[name="title"]', '1')
  type('textarea[name="skilledField"]', '儿科常见病')
  type('textarea[name="advice"]', '医学本科')
  await until(() => ($('select[name="dept"]') as HTMLSelectElement).value === '3')
}

/**
 * Gives the request bodies for a path under API, so an empty list means nothing was sent there.
 */
const sent = (path: string) => requestsTo(API + path).map((e) => e.body)

/** Whole years since a birthday, today. */
function yearsSince(y: number, m: number, d: number): string {
  // getMonth counts from 0, hence the + 1. For 15 June 1985, on 14 June 2025 the birthday is still
  // ahead and 40 - 1 gives 39; a day later it gives 40.
  const now = new Date()
  const before = now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d)
  return String(now.getFullYear() - y - (before ? 1 : 0))
}
/**
 * The birthday is the one inside Li's ID number, 330101 19850615 0028, from which the page has to
 * derive the same age.
 */
const LI_AGE = yearsSince(1985, 6, 15)

// Without the null, a picture set up by one case would still be offered to the next.
afterEach(async () => {
  setImageSource(null)
  await closeDialogs()
})

describe('doctor profile page, create', () => {
  it('loads the personal information, derives age and sex, and offers the placeholders', async () => {
    start()
    await open('/subpackages/personal/editBaseInfo?isHave=false')
    // The age is derived from the loaded ID number, so once it shows, the other personal fields
    // can be read without waiting.
    await until(() => ($('input[name="age"]') as HTMLInputElement).value === LI_AGE)
    expect(($('input[name="idNo"]') as HTMLInputElement).value).toBe('330101198506150028')
    expect(($('input[name="phone"]') as HTMLInputElement).value).toBe('13800138000')
    expect(($('input[name="gender"]') as HTMLInputElement).value).toBe('女')
    expect(text()).toContain('澄澜县人民医院')
    expect(text()).toContain('您还可以输入200字')
    // The placeholder is an option too, so more than one means the departments have arrived.
    await until(() => ($('select[name="dept"]') as HTMLSelectElement).options.length > 1)
    expect(($('select[name="dept"]') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('请选择科室')
    expect(($('select[name="title"]') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('请选择职称')
    expect(($('.profile-form__img') as HTMLImageElement).src).toMatch(/inquiry\/doctor_header\.png$/)
    // a typed ID number that passes the check sets age and sex
    type('input[name="idNo"]', '330101197803100014')
    // In these ID numbers the 17th digit gives the sex: 1 is odd, so 男, where the loaded number
    // has 2 and gave 女.
    await until(() => ($('input[name="gender"]') as HTMLInputElement).value === '男')
    expect(($('input[name="age"]') as HTMLInputElement).value).toBe(yearsSince(1978, 3, 10))
  })

  // The name field is not filled from the signed-in user, so it is still empty here. The check
  // covers the whole form before either request, and a new phone number is not saved by itself.
  it('only the mobile number changed: "请输入姓名！" and nothing sent', async () => {
    start()
    await open('/subpackages/personal/editBaseInfo?isHave=false')
    type('input[name="phone"]', '13900001111')
    await tap('保存')
    await until(() => toast() === '请输入姓名！')
    expect(sent('login/updateInfo')).toEqual([])
    expect(sent('inquiryDoctor/completeDoctorInformation')).toEqual([])
  })

  it('creates the record, then edits the reloaded one in update mode', async () => {
    start()
    await open('/subpackages/personal/editBaseInfo?isHave=false')
    await until(() => ($('select[name="dept"]') as HTMLSelectElement).options.length > 1)
    await fillDoctorFields()
    await tap('保存')
    await until(() => dialog()?.message === '您已完善医生信息，是否增加该信息？')
    await press('确定')
    await until(() => toast() === '发送成功')
    // The personal information goes out with the loaded ID number and phone, and the numeric YHID
    // 10002 becomes the text YGDM.
    expect(sent('login/updateInfo')).toEqual([{ SFZH: '330101198506150028', SJHM: '13800138000', YGDM: '10002', yydm: 'H001', yymc: '澄澜县人民医院' }])
    // The record travels as JSON text within the body, so it has to be parsed before its fields
    // can be compared.
    const created = JSON.parse(String(sent('inquiryDoctor/completeDoctorInformation')[0]?.inquiryDoctorStr))
    // Compares the order of the fields as well as their names, so adding or moving one in the
    // request fails here.
    expect(Object.keys(created)).toEqual([
      'YHDM', 'advice', 'name', 'age', 'gender', 'idCardNo', 'skilledField', 'KSDM', 'KSMC', 'yydm', 'yymc', 'openId', 'position', 'imUserid',
    ])
    expect(created).toMatchObject({ YHDM: '1002', age: LI_AGE, gender: '女', KSDM: 103, KSMC: '儿科', position: '医师', imUserid: 'im1002' })
    await until(() => dialog()?.message === '信息已完善成功，是否立即设置签名？', 4000)
    await press('取消')
    // Declining the signature keeps the page open while the new record is fetched and stored. Its
    // pk is what the second save needs to become an update.
    await until(() => hasStorage('xInquiryDoctor'), 4000)
    // The department code was sent as the number 103 under KSDM, but comes back as text under
    // ksdm.
    expect(getStorageSync('xInquiryDoctor')).toMatchObject({ YHDM: '1002', ksdm: '103', skilledField: '儿科常见病' })
    // a second save updates the new record instead of creating another
    await tap('保存')
    await until(() => sent('inquiryDoctor/updateInquiryDoctor').length === 1)
    expect(sent('inquiryDoctor/completeDoctorInformation')).toHaveLength(1)
    expect(sent('inquiryDoctor/updateInquiryDoctor')[0]).toMatchObject({ pk: (getStorageSync('xInquiryDoctor') as { pk: string }).pk })
    await until(() => topRoute() === 'pages/index/menu', 3000)
  })

  it('"确认" after a create leaves the page for signature management', async () => {
    start()
    await open('/subpackages/personal/editBaseInfo?isHave=false')
    await until(() => ($('select[name="dept"]') as HTMLSelectElement).options.length > 1)
    await fillDoctorFields()
    await tap('保存')
    await press('确定')
    await until(() => dialog()?.message === '信息已完善成功，是否立即设置签名？', 4000)
    await press('确认')
    await until(() => topRoute() === 'subpackages/personal/signatureManagement')
    // The profile page has been replaced, not covered: going back from the signature page leads to
    // the home menu rather than to a finished form.
    expect(stack.map((p) => p.route)).toEqual(['pages/index/menu', 'subpackages/personal/signatureManagement'])
    expect(stack[1]!.options).toEqual({ isHave: 'true' })
  })
})

describe('doctor profile page, one save at a time', () => {
  it.each([
    ['create', 'completeDoctorInformation'],
    ['update', 'updateInquiryDoctor'],
  ])('%s: pressed again after the personal information answered, nothing goes twice', async (mode, path) => {
    if (mode === 'create') {
      start()
      await open('/subpackages/personal/editBaseInfo?isHave=false')
      await until(() => ($('select[name="dept"]') as HTMLSelectElement).options.length > 1)
      await fillDoctorFields()
    } else {
      start(ZHANG)
      await openZhang()
    }
    // Holds the record request open for 800 ms, so the personal information is answered well
    // before it.
    fault(API + 'inquiryDoctor/' + path, { mode: 'delay', ms: 800, times: 1 })
    await tap('保存')
    if (mode === 'create') await press('确定')
    // This is the risky moment: the overlay has gone and the form looks idle, but the record
    // request is still on its way.
    await until(() => sent('login/updateInfo').length === 1 && !$('.aui-loading'))
    await tap('保存')
    // In create mode a second save that got through would show itself by asking for confirmation
    // again.
    expect(dialog()).toBeNull()
    await until(() => toast() === (mode === 'create' ? '发送成功' : '修改成功'))
    // an update the server took ends the page (a create may be saved again, as an update)
    if (mode === 'update') {
      // Pressed while the success toast shows and the page is about to go back; the counts below
      // stay at one.
      await tap('保存')
      await until(() => topRoute() === 'pages/index/menu', 3000)
    }
    expect(sent('login/updateInfo')).toHaveLength(1)
    expect(sent('inquiryDoctor/' + path)).toHaveLength(1)
  })
})

describe('doctor profile page, failures', () => {
  // 3 MB is 3 × 1024 × 1024 = 3145728 bytes. choosePortrait refuses sizes above its limit, so the
  // limit itself passes and 3145729 does not.
  it.each([
    ['exactly 3 MB is kept', 3145728, null],
    ['one byte more is refused', 3145729, '图片大小不能超过3MB，请重试'],
  ])('a picture of %s', async (_n, bytes, refusal) => {
    start(ZHANG)
    // This record has no portrait, so the default picture shows, and a refused choice can be told
    // by that picture staying.
    setStorageSync('xInquiryDoctor', { pk: 'D1001', name: '张医生' })
    setImageSource(null)
    await open('/subpackages/personal/editBaseInfo?isHave=true')
    nextPicture(bytes)
    ;($('.profile-form__img') as HTMLElement).click()
    if (refusal) {
      await until(() => dialog() !== null)
      expect(dialog()).toMatchObject({ title: '错误', message: refusal })
      expect(($('.profile-form__img') as HTMLImageElement).src).toMatch(/doctor_header\.png$/)
    } else {
      // A blob address is the local preview of the chosen file; nothing needs to be uploaded for
      // it to appear.
      await until(() => ($('.profile-form__img') as HTMLImageElement).src.startsWith('blob:'))
    }
  })

  // The second answer has status 200 and code 0 but no path in its data, so a success code alone
  // must not count as an upload.
  it.each([
    ['the upload fails on the network', { mode: 'drop' as const }],
    ['the upload answer cannot be read', { mode: 'status' as const, status: 200, body: { code: 0, data: {} } }],
  ])('%s: "图片上传失败，请重试", nothing else sent', async (_n, f) => {
    start(ZHANG)
    await openZhang()
    nextPicture(1024)
    ;($('.profile-form__img') as HTMLElement).click()
    await until(() => ($('.profile-form__img') as HTMLImageElement).src.startsWith('blob:'))
    fault(UPLOAD, { ...f, times: 1 })
    await tap('保存')
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '错误', message: '图片上传失败，请重试' })
    // The upload comes first in a save, so when it fails neither the personal information nor the
    // record may have been changed.
    expect(sent('login/updateInfo')).toEqual([])
    expect(sent('inquiryDoctor/updateInquiryDoctor')).toEqual([])
    expect($('.aui-loading')).toBeNull()
  })

  it('uploads the portrait without the token, then sends its path', async () => {
    start(ZHANG)
    await openZhang()
    nextPicture(2048)
    ;($('.profile-form__img') as HTMLElement).click()
    await until(() => ($('.profile-form__img') as HTMLImageElement).src.startsWith('blob:'))
    await tap('保存')
    await until(() => toast() === '修改成功')
    const upload = requestsTo(UPLOAD)
    expect(upload).toHaveLength(1)
    expect(upload[0]!.headers.stoken).toBeUndefined()
    const path = sent('inquiryDoctor/updateInquiryDoctor')[0]?.headerImgUrl
    expect(path).toMatch(/^header\//)
    // Fetches the file by the path sent in the record, which proves that the path leads to the
    // uploaded picture.
    const served = await fetch(server().url + '/rtc_svr/file/' + path)
    expect(served.headers.get('content-type')).toBe('image/png')
    // the update goes back one page and reloads the record
    await until(() => topRoute() === 'pages/index/menu', 3000)
    await until(() => (getStorageSync('xInquiryDoctor') as { headerImgUrl?: string }).headerImgUrl === path)
  })

  // A refusal arrives with HTTP status 200 and code -1, so the page has to read the body to tell
  // it from a success.
  it.each([
    ['refused', { mode: 'status' as const, status: 200, body: { code: -1, msg: 'no' } }, '修改失败'],
    ['lost on the network', { mode: 'drop' as const }, '网络链接失败'],
  ])('the update %s: its toast, the overlay gone', async (_n, f, message) => {
    start(ZHANG)
    await openZhang()
    fault(API + 'inquiryDoctor/updateInquiryDoctor', { ...f, times: 1 })
    await tap('保存')
    await until(() => toast() === message)
    await until(() => $('.aui-loading') === null)
    // After a failed update the form stays open with what was typed, unlike after a success, which
    // goes back.
    expect(topRoute()).toBe('subpackages/personal/editBaseInfo')
  })

  it.each([
    ['refused', { mode: 'status' as const, status: 200, body: { code: -1, msg: 'no' } }, '发送失败'],
    ['lost on the network', { mode: 'drop' as const }, '网络链接失败'],
  ])('the create %s: its toast and no record', async (_n, f, message) => {
    start()
    await open('/subpackages/personal/editBaseInfo?isHave=false')
    await until(() => ($('select[name="dept"]') as HTMLSelectElement).options.length > 1)
    await fillDoctorFields()
    fault(API + 'inquiryDoctor/completeDoctorInformation', { ...f, times: 1 })
    await tap('保存')
    await press('确定')
    await until(() => toast() === message)
    await until(() => $('.aui-loading') === null)
    // Li started without a stored record, so a failed create must leave none behind that later
    // pages would take for a finished profile.
    expect(hasStorage('xInquiryDoctor')).toBe(false)
  })

  it('the personal information refused: "修改失败", then loaded again', async () => {
    start(ZHANG)
    await openZhang()
    fault(API + 'login/updateInfo', { mode: 'status', status: 200, body: { code: -1, msg: 'no' }, times: 1 })
    // The update goes out even though the personal information is refused. Delaying it by 3000 ms
    // keeps its own toast from replacing "修改失败" before that is read.
    fault(API + 'inquiryDoctor/updateInquiryDoctor', { mode: 'delay', ms: 3000, times: 1 })
    // Opening the page has already loaded the personal information, so the reload is counted from
    // here.
    const loads = requestsTo(API + 'login/getPersonalInfo').length
    await tap('保存')
    await until(() => toast() === '修改失败')
    await until(() => requestsTo(API + 'login/getPersonalInfo').length === loads + 1, 3000)
    // the held-back update still lands, and the page goes back, before the next case
    await until(() => topRoute() === 'pages/index/menu', 8000)
  })

  // Without an ID number there is nothing to derive age and sex from, so both are typed. "M" is
  // refused because the sex must be 男 or 女, and that check comes after the confirmation.
  it('third community: no ID and mobile rows, age and sex typed, no signature asked for', async () => {
    start({ YHDM: '7001', YHXM: '孙医生', yydm: 'S001', YHID: 17001 }, '松屿市')
    await open('/subpackages/personal/editBaseInfo?isHave=false')
    expect($('input[name="idNo"]')).toBeNull()
    expect($('input[name="phone"]')).toBeNull()
    expect(($('input[name="age"]') as HTMLInputElement).readOnly).toBe(false)
    type('input[name="name"]', '孙医生')
    type('input[name="age"]', '50')
    type('input[name="gender"]', 'M')
    await tap('保存')
    await press('确定')
    await until(() => toast() === '请填写正确的性别（男、女）')
  })
})

describe('profile data page', () => {
  // Signature management is opened first so that it lies beneath the data page; the save case
  // returns to it and watches it reload.
  async function openData() {
    start(ZHANG)
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/subpackages/personal/signatureManagement?isHave=true' })
    await until(() => hasStorage('xInquiryDoctor'))
    await navigateTo({ url: '/subpackages/inquiry/personalData' })
    await until(() => topRoute() === 'subpackages/inquiry/personalData' && !!$('.profile-form'))
    // This page shows the platform's loading box, not the .aui-loading overlay the other form is
    // checked for.
    await until(() => ($('select[name="dept"]') as HTMLSelectElement).options.length > 0 && !isLoadingShown())
  }

  it.each([
    ['found', undefined, '330101198001011233'],
    ['refused', { mode: 'status' as const, status: 200, body: { code: -1, msg: 'no' } }, ''],
  ])('opened with no stored record (as right after a sign-in), asks for it: %s', async (_n, f, idNo) => {
    start(ZHANG)
    // Undoes what start stored for Zhang, so the page has to ask the server.
    removeStorageSync('xInquiryDoctor')
    await reLaunch({ url: '/pages/index/menu' })
    if (f) fault(API + 'inquiryDoctor/queryDoctorByYhdm', { ...f, times: 1 })
    await navigateTo({ url: '/subpackages/inquiry/personalData' })
    await until(() => requestsTo(API + 'inquiryDoctor/queryDoctorByYhdm').length === 1 && !isLoadingShown())
    // A refused request leaves the field empty instead of keeping the page from opening.
    expect(($('input[name="idNo"]') as HTMLInputElement).value).toBe(idNo)
  })

  it('shows the record, without a name row, and checks the ID number first', async () => {
    await openData()
    expect($('input[name="name"]')).toBeNull()
    expect(($('input[name="idNo"]') as HTMLInputElement).value).toBe('330101198001011233')
    expect(($('select[name="dept"]') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('心血管内科')
    expect(($('select[name="title"]') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('主治医师')
    expect(($('.profile-form__img') as HTMLImageElement).src).toMatch(/resources\/psCamera\.png$/)
    // Just the last digit differs from the stored number. It is a check digit worked out from the
    // 17 before it, which here call for 3, so 4 makes the number invalid.
    type('input[name="idNo"]', '330101198001011234')
    await tap('保存')
    await until(() => toast() === '身份证号不合法')
  })

  it.each([
    ['refused', { mode: 'status' as const, status: 200, body: { code: -1, msg: 'no' } }, '修改失败'],
    ['lost on the network', { mode: 'drop' as const }, '网络链接失败'],
  ])('the update %s: its toast, the box gone', async (_n, f, message) => {
    await openData()
    fault(API + 'inquiryDoctor/updateInquiryDoctor', { ...f, times: 1 })
    await tap('保存')
    await until(() => toast() === message)
    // A loading box left up after a failure would stand in the way of another try.
    expect(isLoadingShown()).toBe(false)
  })

  it('a save goes back and has the page beneath reload the record', async () => {
    await openData()
    type('textarea[name="advice"]', '博士')
    // The page beneath has asked for the record before, so the reloads after the save are counted
    // from this figure.
    const reloads = requestsTo(API + 'inquiryDoctor/queryDoctorByYhdm').length
    await tap('保存')
    await until(() => toast() === '修改成功')
    // The name has no row on this page, so it is taken from the loaded record, as are pk and the
    // untouched department. The latter goes out as the text 101, where a create sends a number.
    expect(sent('inquiryDoctor/updateInquiryDoctor')[0]).toMatchObject({ pk: 'D1001', name: '张医生', idCardNo: '330101198001011233', advice: '博士', KSDM: '101' })
    // Unlike editBaseInfo, this page puts the ID number into the record request and sends no
    // separate personal information.
    expect(sent('login/updateInfo')).toEqual([])
    await until(() => topRoute() === 'subpackages/personal/signatureManagement', 3000)
    // the page beneath reloads on its show and once more through queryDoctorInfor
    await until(() => requestsTo(API + 'inquiryDoctor/queryDoctorByYhdm').length >= reloads + 2)
    await until(() => (getStorageSync('xInquiryDoctor') as { advice?: string }).advice === '博士')
  })
})
