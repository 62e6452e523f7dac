/*
 * Runs the personal menu, account, password and signature pages in a mounted shell against the
 * sample server, and judges them by what a user or the server would see: the toast, the dialog,
 * the page on top and the requests received. A page case first calls start, which clears client
 * and server state and signs a doctor in, then openOver, which puts the page above the home menu
 * so that going back has a visible result. Faults are set on the server before the request they
 * should hit. Two tables need no page: the start addresses and the password checks are plain
 * function calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { dialog, fault, requestsTo, resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, mountShell, press, tap, text, type } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'
import { accountsOf } from '../../../sample-server/routes/business/login'
import { checkPasswords } from './editPassword.vue'
import { parseStartAddress } from '@/platform/startAddress'
import { registerLocalFile } from '@/platform/http'

// Cases here sit through real delays of up to 3500 ms on top of their page loads, which could
// overrun Vitest's default limit of 5000 ms.
vi.setConfig({ testTimeout: 15000 })

const QUERY = '/kvrx_svr/miniapp/inquiryDoctor/queryDoctorByYhdm'
const PASSWORD = '/kvrx_svr/miniapp/login/updatePassWord'
/**
 * The cases rely on what the server holds for these three: 1001 has a record with a signature,
 * 9001 a record without one, and 1002 no record. YHID is a number here, though the password
 * request is expected to carry it as text.
 */
const USERS = {
  '1001': { YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001 },
  '1002': { YHDM: '1002', YHXM: '李医生', yydm: 'H001', YHID: 10002 },
  '9001': { YHDM: '9001', YHXM: '王管理', yydm: 'H001', YHID: 19001 },
}

/**
 * Dropping the two server tables keeps a record or password written by one case out of the next;
 * the password cases, for instance, turn 1002's 123456 into n3w. City and user are set before the
 * shell mounts, so the first page already finds them.
 */
function start(who: keyof typeof USERS, city = '望川市') {
  resetClient()
  delete server().state.data.inquiryDoctors
  delete server().state.data.accounts
  initPropertiesByCity(city)
  signIn(USERS[who])
  mountShell()
}

/**
 * The route on top has no leading slash and no query, so
 * "/subpackages/personal/signatureManagement?isHave=true" is compared up to the question mark. The
 * ready test is needed as well, because a route can be on top before its controls are drawn.
 */
async function openOver(url: string, ready: () => boolean) {
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url })
  await until(() => '/' + topRoute() === url.split('?')[0] && ready())
}

const menuReady = () => !!$('.personal-menu__entry')

// Some cases end with a dialog still open, such as the one for an empty drawing, and it would
// otherwise be read by the next case.
afterEach(async () => {
  await closeDialogs()
})

describe('personal menu', () => {
  // Columns: user, whether a record is stored, record requests expected, and the isHave passed on.
  // 1002 has no record on the server, so "true" in the first row can come from storage alone.
  it.each([
    ['a stored record: nothing sent', '1002', true, 0, 'true'],
    ['no stored record, the server has one', '1001', false, 1, 'true'],
    ['no stored record, the server has none', '1002', false, 1, 'false'],
  ])('%s', async (_n, who, storedRecord, requests, isHave) => {
    start(who as keyof typeof USERS)
    if (storedRecord) setStorageSync('xInquiryDoctor', { pk: 'X' })
    await openOver('/subpackages/personal/personalMenu', menuReady)
    expect(text()).toContain('数据信息管理归纳')
    await until(() => requestsTo(QUERY).length === requests)
    // The count is met once the request has gone out; this pause lets the answer reach the page,
    // since the tap passes on whatever isHave is by then.
    if (requests) await new Promise((r) => setTimeout(r, 100))
    await tap('新增、修改医生信息')
    await until(() => topRoute() === 'subpackages/personal/editBaseInfo')
    expect(stack[stack.length - 1]!.options).toEqual({ isHave })
  })

  it('passes isHave on to signature management', async () => {
    start('1001')
    await openOver('/subpackages/personal/personalMenu', menuReady)
    // The stored record is the sign that the answer has been handled; tapping earlier could pass
    // the wrong isHave.
    await until(() => !!getStorageSync('xInquiryDoctor'))
    await tap('医生签名')
    await until(() => topRoute() === 'subpackages/personal/signatureManagement')
    expect(stack[stack.length - 1]!.options).toEqual({ isHave: 'true' })
    // its own reload, answered before the next case
    await until(() => requestsTo(QUERY).length === 2 && !$('.aui-loading'), 3000)
  })

  it('third community: only the profile and the account entries', async () => {
    resetClient()
    initPropertiesByCity('松屿市')
    signIn({ YHDM: '7001', YHXM: '孙医生', yydm: 'S001', YHID: 17001 })
    mountShell()
    setStorageSync('xInquiryDoctor', { pk: 'X' })
    await openOver('/subpackages/personal/personalMenu', menuReady)
    // Hidden frames are left out so that entries of a page beneath are not counted, and toEqual
    // fixes both the order and the number of entries.
    expect([...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .personal-menu__entry')].map((e) => e.textContent?.trim())).toEqual([
      '新增、修改医生信息',
      '账号管理',
    ])
  })

  it('the record request lost on the network: "网络链接失败，请重试", back after 3000 ms', async () => {
    start('1002')
    fault(QUERY, { mode: 'drop', times: 1 })
    await openOver('/subpackages/personal/personalMenu', menuReady)
    await until(() => toast() === '网络链接失败，请重试')
    expect(topRoute()).toBe('subpackages/personal/personalMenu')
    // The page goes back 3000 ms after the failure, so the wait allows 4000.
    await until(() => topRoute() === 'pages/index/menu', 4000)
  })

  it('the record request lost, then the account page opened: that page stays', async () => {
    start('1002')
    fault(QUERY, { mode: 'drop', times: 1 })
    await openOver('/subpackages/personal/personalMenu', menuReady)
    await until(() => toast() === '网络链接失败，请重试')
    await tap('账号管理')
    await until(() => topRoute() === 'subpackages/personal/personalInfo')
    // By 3500 ms the 3000 ms step back has come due. If it still ran after the user moved on, it
    // would close the account page instead of the menu.
    await new Promise((r) => setTimeout(r, 3500))
    expect(topRoute()).toBe('subpackages/personal/personalInfo')
  })
})

describe('pages no control opens', () => {
  // One address is percent-encoded and the other is plain; both must give the same kind of page
  // path.
  it.each([
    ['?open=subpackages%2Fpersonal%2FpersonCenter', '/subpackages/personal/personCenter'],
    ['?open=subpackages/inquiry/personalData', '/subpackages/inquiry/personalData'],
  ])('the start address %s opens its page after the login', (search, url) => {
    expect(parseStartAddress(search)).toMatchObject({ url, kind: 'afterLogin' })
  })
})

describe('personal centre page', () => {
  it('its one row opens the personal menu', async () => {
    start('1001')
    await openOver('/subpackages/personal/personCenter', () => !!$('.person-center__row'))
    expect(text()).toContain('互联网医疗管理平台')
    expect(text()).toContain('个人中心')
    await tap('账号管理')
    await until(() => topRoute() === 'subpackages/personal/personalMenu')
  })
})

describe('account and password', () => {
  // Each refused row breaks one rule. "abc" against "abc " shows that the passwords are compared
  // with their spaces, and null means the form may be sent.
  it.each([
    [{ YHMM: '', newPassword: 'a', confirmPassword: 'a' }, '请输入当前密码！'],
    [{ YHMM: 'x', newPassword: '', confirmPassword: 'a' }, '请输入修改密码！'],
    [{ YHMM: 'x', newPassword: 'a', confirmPassword: '' }, '请输入确认密码！'],
    [{ YHMM: 'x', newPassword: 'abc', confirmPassword: 'abc ' }, '确认密码与修改密码不同！'],
    [{ YHMM: 'x', newPassword: 'a', confirmPassword: 'a' }, null],
  ])('checks %j', (form, refusal) => expect(checkPasswords(form)).toBe(refusal))

  // Goes through the account page rather than straight to the form, because the later cases expect
  // the step back to land there.
  async function openPassword() {
    start('1002')
    await openOver('/subpackages/personal/personalInfo', () => !!$('.personal-info__unlock'))
    expect(text()).toContain('李医生')
    expect(text()).toContain('1002')
    ;($('.personal-info__unlock') as HTMLElement).click()
    await until(() => topRoute() === 'subpackages/personal/editPassword' && !!$('.edit-password'))
  }

  function fill(YHMM: string, next: string, confirm: string) {
    type('input[name="YHMM"]', YHMM)
    type('input[name="newPassword"]', next)
    type('input[name="confirmPassword"]', confirm)
  }

  it('asks first; cancel sends nothing', async () => {
    await openPassword()
    fill('123456', 'n3w', 'n3w')
    await tap('确认修改')
    await until(() => dialog()?.message === '确定修改密码？')
    expect(dialog()?.title).toBe('')
    await press('取消')
    expect(requestsTo(PASSWORD)).toEqual([])
  })

  it('pressed again while its toast shows, the change goes once and back once', async () => {
    await openPassword()
    fill('123456', 'n3w', 'n3w')
    await tap('确认修改')
    await press('确定')
    await until(() => toast() === '修改成功！')
    await tap('确认修改')
    expect(dialog()).toBeNull()
    // 2600 ms outlasts the 2000 ms before the page goes back. Beneath the form lie the account
    // page and then the home menu, so a second step back would show up as the home menu on top.
    await new Promise((r) => setTimeout(r, 2600))
    expect(topRoute()).toBe('subpackages/personal/personalInfo')
    expect(requestsTo(PASSWORD)).toHaveLength(1)
  })

  // The last column is the password the server must hold afterwards: a wrong current one leaves
  // 123456 in place, yet the page goes back in both rows.
  it.each([
    ['a wrong current password', 'wrong', '原密码错误', '123456'],
    ['the right one', '123456', '修改成功！', 'n3w'],
  ])('%s: its toast, back to the account page after 2000 ms', async (_n, current, message, passwordAfter) => {
    await openPassword()
    fill(current, 'n3w', 'n3w')
    await tap('确认修改')
    await press('确定')
    await until(() => toast() === message)
    expect(requestsTo(PASSWORD)[0]!.body).toMatchObject({ YHMM: current, newPassword: 'n3w', confirmPassword: 'n3w', YHID: '10002' })
    expect(accountsOf(server().state).find((a) => a.YHDM === '1002')!.password).toBe(passwordAfter)
    await until(() => topRoute() === 'subpackages/personal/personalInfo', 3000)
    // The change of password does not sign the doctor out.
    expect(getStorageSync('xSession')).toMatchObject({ YHDM: '1002' })
  })
})

describe('signature management', () => {
  // Columns: user, query, text shown, button label and the isHave passed on. An empty text means a
  // signature picture is expected instead.
  it.each([
    // a record found on the reload counts, whatever the query said: no second record is made
    ['9001: a record without signature, opened without a query', '9001', '', '无签名', '编辑', 'true'],
    ['1002 without a query: no record', '1002', '', '无签名', '录入', 'false'],
    ['1001: its signature, and edits it', '1001', '?isHave=true', '', '编辑', 'true'],
  ])('%s', async (_n, who, query, shown, button, passed) => {
    start(who as keyof typeof USERS)
    await openOver('/subpackages/personal/signatureManagement' + query, () => !!$('.sign-manage__button'))
    // The button's label depends on the reloaded record, so it is read after the answer is in and
    // the overlay has gone.
    await until(() => requestsTo(QUERY).length === 1 && !$('.aui-loading'), 3000)
    expect(text()).toContain('您的签名')
    if (shown) expect(text()).toContain(shown)
    else expect(($('.sign-manage__img') as HTMLImageElement).src).toMatch(/\/chat_svr\/file\/sign\/1001\.png$/)
    expect(text()).toContain(button)
    await tap(button)
    await until(() => topRoute() === 'subpackages/personal/signature')
    expect(stack[stack.length - 1]!.options).toEqual({ isHave: passed })
  })

  it('saved again while "签名录入成功" shows: one record, one step back', async () => {
    start('1002')
    await openOver('/subpackages/personal/signatureManagement', () => !!$('.sign-manage__button'))
    await until(() => requestsTo(QUERY).length === 1 && !$('.aui-loading'), 3000)
    await tap('录入')
    await until(() => topRoute() === 'subpackages/personal/signature' && !!$('.signature__button'))
    // the drawing surface cannot draw here: a pad that holds a picture stands in for it
    const picture = registerLocalFile(new File([new Uint8Array(64)], 'signature.png', { type: 'image/png' }))
    Object.assign(stack[stack.length - 1]!.vm!, { pad: () => ({ hasContent: () => true, exportFile: (done: (p: string) => void) => done(picture), clear() {} }) })
    // Holding the insert back for 500 ms leaves the first save unfinished when the second press
    // comes.
    fault('/kvrx_svr/miniapp/inquiryDoctor/insertInquiryDoctorSign', { mode: 'delay', ms: 500, times: 1 })
    const save = () => ($('.signature__button:not(.signature__button--plain)') as HTMLElement).click()
    save()
    save()
    await until(() => toast() === '签名录入成功')
    save()
    // Leaves time for a surplus step back, which would end on the home menu.
    await new Promise((r) => setTimeout(r, 2000))
    expect(topRoute()).toBe('subpackages/personal/signatureManagement')
    expect(requestsTo('/kvrx_svr/miniapp/inquiryDoctor/insertInquiryDoctorSign')).toHaveLength(1)
    // A single upload shows that the repeated presses were stopped before the picture was sent,
    // not just before the record was.
    expect(requestsTo('/chat_svr/im/userFile/uploadFile')).toHaveLength(1)
  })

  it('an empty drawing: "签名内容不能为空！", nothing sent', async () => {
    start('9001')
    await openOver('/subpackages/personal/signature?isHave=true', () => !!$('.signature__button'))
    await tap('重写')
    ;($('.signature__button:not(.signature__button--plain)') as HTMLElement).click()
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '提示', message: '签名内容不能为空！' })
    expect(requestsTo('/chat_svr/im/userFile/uploadFile')).toEqual([])
  })
})
