/*
 * Covers the public-health entry, which shows its web view at once and adds a token when the
 * server answers, and the app download page, which asks for a record and copies the link found in
 * it. Cases script the server with fault before the request goes out, then watch the iframe
 * address, the toast, the dialog and the clipboard.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { dialog, fault, requestsTo, server, signIn, until } from '../../../tests/setup/harness'
import { toast } from '../../../tests/setup/chronic'
import { finish, open, page, startAsDoctor } from '../../../tests/setup/stations'
import { tap } from '../../../tests/setup/shell'

const TOKEN = '/kvrx_svr/miniapp/ybs/getToken'
const APPS = '/outside/appDownload/ServerCommand/apps'
/**
 * Looks the iframe up on each call, since its address changes once the token arrives.
 */
const webViewSrc = () => page().find('iframe').attributes('src') ?? ''

afterEach(finish)

describe('public-health entry', () => {
  it('opens the team choice at once and appends the token of the staff member when it comes', async () => {
    startAsDoctor()
    // The delay leaves time to see the address without a token; a quick answer could replace it
    // before the first check.
    fault(TOKEN, { mode: 'delay', ms: 200, times: 1 })
    await open('/subpackages/ybs/h5Page')
    expect(webViewSrc()).toBe(settings.PublicHealthH5Url + '#/chooseTeam?token=')
    await until(() => webViewSrc() !== settings.PublicHealthH5Url + '#/chooseTeam?token=')
    expect(webViewSrc()).toMatch(new RegExp('^' + settings.PublicHealthH5Url + '#/chooseTeam\\?token=pht-1001-\\d+$'))
    const [sent] = requestsTo(TOKEN)
    expect(sent!.method).toBe('POST')
    // getToken passes only YHDM and yydm; yymc joins the body further down, in the request layer.
    expect(sent!.body).toEqual({ YHDM: '1001', yydm: 'H001', yymc: '澄澜县人民医院' })
    expect(sent!.headers.stoken).toBeTruthy()
  })

  it('keeps the address without token and shows the refusal', async () => {
    startAsDoctor()
    // Signs in again over the doctor from startAsDoctor, because the refusal is expected for staff
    // member 1002.
    signIn({ YHDM: '1002', YHXM: '李医生', yydm: 'H001' }, { permission: 3, hosList: {} })
    await open('/subpackages/ybs/h5Page')
    await until(() => toast() === '您暂无公共卫生权限')
    expect(webViewSrc()).toBe(settings.PublicHealthH5Url + '#/chooseTeam?token=')
  })
})

describe('app download page', () => {
  async function copyWith(answer?: object) {
    startAsDoctor()
    // the page works without a staff session
    sessionStorage.clear()
    if (answer) fault(APPS, { mode: 'status', status: 200, body: answer, times: 1 })
    // Empties the clipboard first, so an empty read at the end proves that nothing was copied and
    // a filled one cannot be left over from an earlier case.
    await navigator.clipboard.writeText('')
    await open('/subpackages/ybs/gongwei')
    await tap('复制下载链接')
  }

  it('shows every text of the page', async () => {
    startAsDoctor()
    await open('/subpackages/ybs/gongwei')
    const text = page().text()
    for (const line of [
      '青岚医护版',
      '为您量身定制，功能更多更强。立即下载安装，体验快人一步！',
      '--------安装方法：--------',
      '苹果手机：',
      '1、打开 App Store，2、搜索 APP 名称，3、开始下载安装。',
      '安卓手机：',
      '方式一：1、点击复制下载链接，2、打开手机系统浏览器，3、粘贴链接到地址栏，4、开始下载安装。',
      "方式二：1、前往应用商店 '应用宝’ 或 ‘豌豆荚’，2、搜索 APP 名称，3、开始下载安装。",
      '由于微信限制，小程序无法接入 "公共卫生" 等众多模块，建议您安装 "青岚医护版" APP体验全部功能！',
    ])
      expect(text).toContain(line)
    // Matches only the end of the address, so the base path in front of it may vary.
    expect(page().find('img').attributes('src')).toMatch(/resources\/app_qnl\.png$/)
  })

  it('copies the download address unchanged, with a plain request and no session', async () => {
    await copyWith()
    await until(() => toast() === '下载链接已复制')
    // The query string, with its ? and &, must reach the clipboard without being escaped or cut.
    expect(await navigator.clipboard.readText()).toBe(server().url + '/outside/appDownload/files/qnl.apk?from=app&v=1')
    const [sent] = requestsTo(APPS)
    expect(sent!.method).toBe('GET')
    expect(sent!.query).toEqual({ appName: '青岚医护版' })
    expect(sent!.headers.stoken).toBeUndefined()
  })

  // Message is JSON text inside the JSON answer, and the link is its Url_Download field. The first
  // row fails at parsing, although its text looks like a link; the second parses but lacks the
  // field.
  it.each([
    ['a Message that is no JSON', { ErrCode: 0, Message: 'http://x.example/a.apk' }],
    ['a record without Url_Download', { ErrCode: 0, Message: '{"AppName":"青岚医护版"}' }],
  ])('copies nothing for %s', async (_name, answer) => {
    await copyWith(answer)
    // Both conditions are needed: the toast is also null before the request starts, so that alone
    // could end the wait too early.
    await until(() => requestsTo(APPS).length === 1 && toast() === null)
    // Gives a late toast or dialog time to appear before the checks that there is none.
    await new Promise((r) => setTimeout(r, 50))
    expect(toast()).toBeNull()
    expect(dialog()).toBeNull()
    expect(await navigator.clipboard.readText()).toBe('')
  })

  it.each([
    ['a refusal shows its Message', { ErrCode: 3, Message: '应用不存在' }, '应用不存在'],
    ['a network failure', null, '网络连接失败，请您稍后再试'],
  ])('%s in the "错误" modal', async (_name, answer, message) => {
    // copyWith can only script an answer with a status, so the network failure repeats its steps
    // below with a dropped request.
    if (answer) await copyWith(answer)
    else {
      startAsDoctor()
      fault(APPS, { mode: 'drop', times: 1 })
      await open('/subpackages/ybs/gongwei')
      await tap('复制下载链接')
    }
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '错误', message, buttons: ['确定'] })
    // the loading box goes
    await until(() => toast() === null)
  })
})
