/*
 * Drives the menu page in a mounted shell against the harness's server and checks the tiles drawn,
 * the pages they open, the IM login, the profile questions and signing out. openMenu puts city,
 * session and imInfo in place and relaunches onto the menu; a case then taps by visible text and
 * polls with until for a route, dialog or request, since answers come later. Storage, page stack
 * and globalData are shared between cases, so the hooks reset the client and mount a shell
 * beforehand, and restore mocks and close dialogs afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { settings } from '@/config/settings'
import { globalData } from '@/globalData'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { dialog, fault, requestsTo, resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { closeDialogs, mountShell, press, tap, text } from '../../../tests/setup/shell'
import { onSessionEnd } from '@/utils/session'
import { missingStep } from './menuGates'

const PROFILE = '/kvrx_svr/miniapp/inquiryDoctor/queryDoctorByYhdm'
const IM_INFO = { appId: 'sample-im-app', org: 'weixin', userId: 'im1001', nick: '张医生', avatar: '', userSig: 'abc' }

/**
 * City, session and imInfo are stored before the relaunch, so the page finds them as it opens. The
 * default mask 1023 is 2^10 - 1, all ten permission bits set.
 */
async function openMenu(city = '望川市', mask = 1023, user = { YHDM: '1001', YHXM: '张医生', yydm: 'H001' }) {
  initPropertiesByCity(city)
  signIn(user, { permission: mask, hosList: {} })
  setStorageSync('imInfo', IM_INFO)
  await reLaunch({ url: '/pages/index/menu' })
  // The route can be on top before its tiles are drawn; waiting for one tile as well gives the
  // taps that follow something to hit.
  await until(() => topRoute() === 'pages/index/menu' && !!document.querySelector('.menu__tile'))
}

/**
 * Reads the tiles of the frame in view, in document order; frames marked hidden are left out. An
 * empty cell becomes '(blank)', so the padding can be compared too.
 */
function tiles(): string[] {
  return [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .menu__tile')].map((t) =>
    t.classList.contains('menu__tile--blank') ? '(blank)' : (t.textContent?.trim() ?? ''),
  )
}

let login: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetClient()
  mountShell()
  login = vi.spyOn(globalData.im, 'login').mockImplementation(() => undefined)
})
afterEach(async () => {
  // Without closing them, a dialog left open would satisfy the next case's wait for dialog() at
  // once.
  vi.restoreAllMocks()
  await closeDialogs()
})

describe('tiles', () => {
  // The masks are sums of bits: 3 is 1 + 2, and in set 1 the added 2 brings 门诊医生站. 个人中心 needs no
  // bit and shows even with mask 0. In the last two rows a single bit, 32 or 512, brings no named
  // tile but still a blank cell.
  it.each([
    ['set 1, mask 1', '望川市', 1, ['住院医生站', '处方审核', '个人中心', '(blank)']],
    ['set 1, mask 3', '望川市', 3, ['住院医生站', '门诊医生站', '处方审核', '个人中心', '(blank)']],
    ['set 2, all ten bits', '枫渚市', 1023, ['住院医生站', '门诊医生站', '病种管理', '运营统计', '权限管理', '个人中心', '(blank)']],
    ['set 1, mask 0', '望川市', 0, ['个人中心']],
    ['set 3, mask 32', '松屿市', 32, ['个人中心', '(blank)']],
    ['set 1, adverse-event bit only', '望川市', 512, ['个人中心', '(blank)']],
  ])('%s', async (_n, city, mask, expected) => {
    await openMenu(city, mask)
    expect(tiles()).toEqual(expected)
  })

  it('shows the login hospital, the name, the app name, the version and hides its loading box', async () => {
    await openMenu()
    expect(text()).toContain('澄澜县人民医院')
    expect(text()).toContain('张医生')
    expect(text()).toContain('衡舟医生版')
    expect(text()).toContain('v 1.4.3')
    expect(isLoadingShown()).toBe(true)
    await until(() => !isLoadingShown())
  })

  it("a page opened while the menu's box shows keeps its own box until its answer", async () => {
    await openMenu()
    fault('/ChronicDiseaseSvr/basedata/file/queryListByCondition', { mode: 'delay', ms: 900, times: 1 })
    await navigateTo({ url: '/subpackages/chronicDisease/file/fileBox?status=1' })
    await until(() => topRoute() === 'subpackages/chronicDisease/file/fileBox')
    // The answer is held for 900 ms and this wait is 650 ms, so the box seen next still belongs to
    // the pending request. A hide meant for the menu's box must not have taken it down meanwhile.
    await new Promise((r) => setTimeout(r, 650))
    expect(isLoadingShown()).toBe(true)
    await until(() => !isLoadingShown())
    expect(text()).toContain('总计：1件')
  })

  it('a permission record that is not JSON grants only the personal centre', async () => {
    // openMenu would sign in with a readable record, so its steps are repeated here and the
    // permission is damaged between signing in and the relaunch. The rest of the session stays as
    // it was.
    initPropertiesByCity('望川市')
    signIn()
    setStorageSync('xSession', { ...(getStorageSync('xSession') as object), permission: '{oops' })
    await reLaunch({ url: '/pages/index/menu' })
    await until(() => tiles().length > 0)
    expect(tiles()).toEqual(['个人中心'])
  })

  // These tiles open at the first tap; 在线接诊 and 处方审核 ask for a profile first and are covered under
  // the gates. Query values arrive as text, hence 'true'.
  it.each([
    ['住院医生站', 'pages/index/index', {}],
    ['门诊医生站', 'pages/index/outpatientServiceIndex', {}],
    ['视频会议', 'pages/metting/menu', { show: 'true' }],
    ['居民管理', 'subpackages/chronicDisease/menu/residentManagement', {}],
    ['病种管理', 'subpackages/chronicDisease/menu/diseaseManagement', {}],
    ['运营统计', 'subpackages/chronicDisease/statistics/menu', {}],
    ['公共卫生', 'subpackages/ybs/h5Page', {}],
    ['权限管理', 'subpackages/administrator/permission/list', {}],
    ['个人中心', 'subpackages/personal/personalMenu', {}],
  ])('"%s" opens %s', async (name, route, options) => {
    await openMenu()
    await tap(name)
    await until(() => topRoute() === route)
    expect(stack[stack.length - 1]!.options).toEqual(options)
  })

  it.each([
    ['《用户协议》', settings.UserAgreementUrl, '用户协议'],
    ['《隐私协议》', settings.PrivacyPolicyUrl, '隐私政策'],
  ])('%s opens the viewer', async (link, address, title) => {
    await openMenu()
    await tap(link)
    await until(() => topRoute() === 'subpackages/webView/webView')
    const { options } = stack[stack.length - 1]!
    // The address travels encoded in the query and the options keep it that way, so it is decoded
    // before comparing.
    expect(decodeURIComponent(options.url!)).toBe(address)
    expect(options.title).toBe(title)
  })
})

describe('IM', () => {
  it('logs in with the six values of imInfo, an empty avatar as null', async () => {
    await openMenu()
    expect(login).toHaveBeenCalledWith('sample-im-app', 'weixin', 'im1001', '张医生', null, 'abc')
  })

  it('does not log in again while connected', async () => {
    vi.spyOn(globalData.im, 'isDisconnected').mockReturnValue(false)
    await openMenu()
    expect(login).not.toHaveBeenCalled()
  })
})

describe('gates', () => {
  // missingStep tests skilledField, then sign, then for 'inquiry' videoInquiryFk, and returns at
  // the first gap: the first row lacks two fields and gets 'baseInfo'. An empty string, null and
  // an absent key count as missing alike. 'recipe' passes without videoInquiryFk.
  it.each([
    ['inquiry', { skilledField: '', sign: null, videoInquiryFk: 'V1' }, 'baseInfo'],
    ['inquiry', { skilledField: '内科', videoInquiryFk: 'V1' }, 'sign'],
    ['recipe', { skilledField: '内科', sign: '', videoInquiryFk: 'V1' }, 'sign'],
    ['inquiry', { skilledField: '内科', sign: 's.png', videoInquiryFk: null }, 'schedule'],
    ['recipe', { skilledField: '内科', sign: 's.png' }, null],
    ['inquiry', { skilledField: '内科', sign: 's.png', videoInquiryFk: 'V1' }, null],
  ] as const)('%s with %j needs %j', (kind, profile, step) => expect(missingStep(kind, profile)).toBe(step))

  // The profile is stored after the menu has opened, so the tile must read it at the tap, and no
  // request may go out before the question. The last column counts the profile requests of the
  // page that opens.
  it.each([
    ['在线接诊', { skilledField: '', sign: '' }, '您还未设置医生基本信息,是否去设置?', 'subpackages/personal/editBaseInfo', { isHave: 'true' }, 0],
    ['处方审核', { skilledField: '内科', sign: '' }, '您还未设置个人签名，是否去设置？', 'subpackages/personal/signatureManagement', { isHave: 'true' }, 1],
    ['在线接诊', { skilledField: '内科', sign: 's.png' }, '您还未设置排班，是否去设置？', 'subpackages/inquiry/scheduling', {}, 0],
  ])('"%s" with a stored profile %j asks and opens the page on 确认', async (tile, profile, message, route, options, pageAsks) => {
    await openMenu()
    setStorageSync('xInquiryDoctor', profile)
    await tap(tile)
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message, buttons: ['取消', '确认'] })
    expect(requestsTo(PROFILE)).toHaveLength(0)
    await press('确认')
    await until(() => topRoute() === route)
    expect(stack[stack.length - 1]!.options).toEqual(options)
    // the page opened asks for the record itself; that ask reaches the server within this case
    await until(() => requestsTo(PROFILE).length === pageAsks)
  })

  it('"取消" closes the dialog and nothing else happens', async () => {
    await openMenu()
    setStorageSync('xInquiryDoctor', { skilledField: '内科', sign: '' })
    await tap('处方审核')
    await press('取消')
    expect(topRoute()).toBe('pages/index/menu')
  })

  it.each([
    ['在线接诊', 'subpackages/inquiry/inquiry'],
    ['处方审核', 'pages/recipe/recipeList'],
  ])('"%s" fetches and stores a complete profile, then opens %s', async (tile, route) => {
    await openMenu()
    // Lets the menu's own loading box go first, so that the last check speaks about the box of the
    // profile request.
    await until(() => !isLoadingShown())
    await tap(tile)
    await until(() => topRoute() === route)
    const [sent] = requestsTo(PROFILE)
    expect(sent!.body).toMatchObject({ yydm: 'H001', YHDM: '1001' })
    expect(getStorageSync('xInquiryDoctor')).toMatchObject({ YHDM: '1001', videoInquiryFk: 'VS1001' })
    expect(isLoadingShown()).toBe(false)
  })

  it('an answer of another code asks to create one too', async () => {
    await openMenu()
    // The request succeeds but its code brings no profile, so the menu offers to create one,
    // unlike after the failed requests below.
    fault(PROFILE, { mode: 'status', status: 200, body: { code: 5, msg: '服务繁忙' }, times: 1 })
    await tap('在线接诊')
    await until(() => dialog() !== null)
    expect(dialog()?.message).toBe('您还未建立医生信息，是否去建立？')
  })

  it('without a profile on the server asks to create one', async () => {
    await openMenu('望川市', 3, { YHDM: '1002', YHXM: '李医生', yydm: 'H001' })
    await tap('处方审核')
    await until(() => dialog() !== null)
    expect(dialog()?.message).toBe('您还未建立医生信息，是否去建立？')
    expect(isLoadingShown()).toBe(false)
    expect(hasStorage('xInquiryDoctor')).toBe(false)
    await press('确认')
    await until(() => topRoute() === 'subpackages/personal/editBaseInfo')
    expect(stack[stack.length - 1]!.options).toEqual({ isHave: 'false' })
  })

  // None of these answers says whether a profile exists, so the menu must not offer to create one.
  // times: 1 spends the fault on the tile's request.
  it.each([
    ['a transport failure', { mode: 'drop' as const }],
    ['a server failure (500)', { mode: 'status' as const, status: 500 }],
    ['an error page instead of an answer', { mode: 'status' as const, status: 502, body: '<html>502 Bad Gateway</html>' }],
  ])('%s shows the network dialog, leaves no loading box and asks for no new profile', async (_case, f) => {
    await openMenu()
    fault(PROFILE, { ...f, times: 1 })
    await tap('在线接诊')
    await until(() => dialog() !== null)
    expect(dialog()?.message).toBe('网络连接失败，请您稍后再试')
    expect(isLoadingShown()).toBe(false)
    expect(hasStorage('xInquiryDoctor')).toBe(false)
  })

  it('a profile saved by 9001 lacks the signature', async () => {
    // Mask 9 is 8 + 1; the 1 is what shows 处方审核, as in the mask 1 row of the tiles.
    await openMenu('望川市', 9, { YHDM: '9001', YHXM: '王管理', yydm: 'H001' })
    await tap('处方审核')
    await until(() => dialog() !== null)
    expect(dialog()?.message).toBe('您还未设置个人签名，是否去设置？')
    // the next tap reads the stored profile
    await press('取消')
    await tap('处方审核')
    await until(() => dialog() !== null)
    // Still one request after two taps: a fetched profile is stored even when it lacks something.
    expect(requestsTo(PROFILE)).toHaveLength(1)
  })
})

describe('exit', () => {
  it('cancelled changes nothing', async () => {
    await openMenu()
    await tap('退出')
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '确认退出当前用户?', buttons: ['取消', '确定'] })
    await press('取消')
    expect(topRoute()).toBe('pages/index/menu')
    expect(hasStorage('xSession')).toBe(true)
  })

  it('confirmed ends the session, keeps the prefill and the city and shows the login page', async () => {
    setStorageSync('againLogin', { YHDM: '1001', curHospital: 0 })
    setStorageSync('MEDICAL_INTEGRATION_CITY_KEY', '望川市')
    // the IM client's logout is one of these hooks
    const ended = vi.fn()
    onSessionEnd(ended)
    await openMenu()
    // Filled after opening, so that signing out has a patient to clear; it ends as an empty
    // object, not null.
    globalData.curPat = { BRXM: '某人' }
    await tap('退出')
    await press('确定')
    await until(() => topRoute() === 'pages/login/login')
    expect(hasStorage('xSession')).toBe(false)
    expect(hasStorage('imInfo')).toBe(false)
    expect(getStorageSync('againLogin')).toEqual({ YHDM: '1001', curHospital: 0 })
    expect(getStorageSync('MEDICAL_INTEGRATION_CITY_KEY')).toBe('望川市')
    expect(ended).toHaveBeenCalledTimes(1)
    expect(globalData.curPat).toEqual({})
    await until(() => !isLoadingShown())
  })
})
