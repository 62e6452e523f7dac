/*
 * Walks the app's way in as a user would: first-start prompts, splash, location or community
 * choice, login form, home menu and exit. Each test opens a fresh context on the shared road, so
 * cookies and storage start empty, and a reload inside a test stands for a second start of the
 * same phone. Tests not concerned with the privacy prompt set its cookie before the first
 * navigation. The login helpers do the walking and waiting, while the small readers here take the
 * page as it stands, so a wait has to come before them.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { IOS_UA, startRoad, topPage, type Road } from './harness'
import { dialogText, pressDialog, reachLoginForm, signInThroughUi, skipPrivacyPrompt, topRoute, waitForRoute } from './login-helpers'

/**
 * Handing this to `phone` also grants the geolocation permission; a phone opened without it has no
 * such grant.
 */
const HERE = { latitude: 30.25, longitude: 120.15 }

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/**
 * allTextContents does not wait: before the list has loaded it gives an empty or outdated array,
 * so callers first wait for the form or for the option count.
 */
async function hospitals(page: Page): Promise<string[]> {
  return topPage(page).locator('select[name="hospital"] option').allTextContents()
}

/**
 * Skips the blank filler tiles and keeps document order, so comparisons check the sequence too.
 */
async function tiles(page: Page): Promise<string[]> {
  return (await topPage(page).locator('.menu__tile:not(.menu__tile--blank)').allTextContents()).map((t) => t.trim())
}

/**
 * Uses the app's own back button; tests that call page.goBack go through the browser history
 * instead.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).locator('.page-bar__back').click()
}

test('first start on Android: privacy prompt, splash with the logo, the login page after 3000 ms', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  // Runs before the page's own scripts on each navigation, so the observer is in place when the
  // splash first enters the document. It notes when the logo and the login frame are first seen;
  // with the logo at 400 ms and the login at 3410 ms, `splashStay` returns 3010.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {}
    new MutationObserver(() => {
      // `??=` keeps the first time seen. While the element is absent the entry stays undefined, so
      // the next mutation tries again.
      seen.splash ??= document.querySelector('.splash__logo') ? performance.now() : undefined!
      seen.login ??= document.querySelector('.page-frame[data-route="pages/login/login"]') ? performance.now() : undefined!
    }).observe(document, { childList: true, subtree: true })
    ;(window as unknown as { splashStay: () => number }).splashStay = () => seen.login - seen.splash
  })
  await page.goto(road.server.url + '/')
  const prompt = page.locator('.privacy-prompt')
  await prompt.waitFor()
  assert.equal(await prompt.locator('h2').textContent(), '服务协议和隐私政策')
  // nothing of the app runs before the answer
  assert.equal(await page.locator('.page-frame').count(), 0)
  // Limited to the prompt's own buttons, so the same word elsewhere on the page cannot be pressed
  // by mistake.
  await prompt.locator('button', { hasText: '同意' }).click()

  await topPage(page).locator('.splash__logo').waitFor()
  assert.match((await topPage(page).locator('.splash__logo').getAttribute('src')) ?? '', /\/static\/app-icon\/vqh-logo\.png$/)
  assert.equal(await page.locator('.agreement').count(), 0)
  await waitForRoute(page, 'pages/login/login')
  // timed in the page, so a slow test runner sees the same stay
  const stay = await page.evaluate(() => (window as unknown as { splashStay: () => number }).splashStay())
  // The bound sits 500 ms under the nominal stay: 2600 ms passes, 2500 does not. There is no upper
  // bound here, as waitForRoute already limits the whole wait.
  assert.ok(stay > 2500, `the splash page stays about 3000 ms (${Math.round(stay)} ms)`)

  // The route can be on top before the hospital list has loaded, and the next line reads that list
  // without waiting.
  await reachLoginForm(page)
  assert.deepEqual(await hospitals(page), ['澄澜县人民医院', '澄澜县中医院', '澄澜县青石镇卫生院'])
  assert.match((await topPage(page).textContent()) ?? '', /欢迎使用衡舟医生版/)
  assert.equal(await topPage(page).locator('.login__location-text').textContent(), '澄澜医共体')
  // the located city is kept for the next showing
  assert.equal(await page.evaluate(() => localStorage.getItem('MEDICAL_INTEGRATION_CITY_KEY')), '"望川市"')

  // a second start asks no more
  await page.reload()
  // A reload keeps the context's cookies and storage. Waiting for the logo first gives the zero
  // count below its meaning, since `count` would also be zero on a page that has not drawn yet.
  await topPage(page).locator('.splash__logo').waitFor()
  assert.equal(await page.locator('.privacy-prompt').count(), 0)
  await context.close()
})

test('refused location opens the community choice; a community applies on return and from the location bar', async () => {
  // No geolocation is passed, so the permission is not granted, and the app takes that as a
  // refusal.
  const { page, context } = await road.phone()
  // Has to precede the navigation, because the prompt would otherwise be on screen before the
  // cookie exists.
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await topPage(page).locator('.splash__skip--started').click()
  await waitForRoute(page, 'pages/medicalPlatform/medicalPlatform')
  const choice = topPage(page)
  assert.match((await choice.textContent()) ?? '', /当前定位\/最近访问/)
  assert.deepEqual(await choice.locator('.platform__district').allTextContents(), ['望川市澄澜县', '枫渚市雾岭县', '临澈州松屿市'])
  // The time of the refusal is kept in storage, and it is still there at the reload near the end
  // of this test.
  assert.ok(await page.evaluate(() => localStorage.getItem('LAST_DENY_PERMISSION_TIME') !== null))

  await choice.locator('[data-city="松屿市"]').click()
  await waitForRoute(page, 'pages/login/login')
  // The route changes before the list is certain to be there, and `hospitals` does not wait by
  // itself.
  await topPage(page).locator('select[name="hospital"]').waitFor()
  assert.deepEqual(await hospitals(page), ['松屿市第一人民医院'])
  assert.equal(await topPage(page).locator('.login__location-text').textContent(), '松屿医共体')

  await topPage(page).locator('.login__location').click()
  await waitForRoute(page, 'pages/medicalPlatform/medicalPlatform')
  assert.match((await topPage(page).locator('.platform__current').textContent()) ?? '', /松屿医共体/)
  await topPage(page).locator('[data-city="望川市"]').click()
  await waitForRoute(page, 'pages/login/login')
  // A wait for the select alone could be met by the single hospital of the previous community; the
  // count has to go from 1 to 3.
  await page.waitForFunction(() => document.querySelectorAll('select[name="hospital"] option').length === 3)

  // within two days the page does not ask again
  await page.evaluate(() => localStorage.removeItem('MEDICAL_INTEGRATION_CITY_KEY'))
  await page.reload()
  await reachLoginForm(page)
  assert.equal(await topRoute(page), 'pages/login/login')
  // With the stored city removed and no position available, the page still names this community
  // instead of opening the choice again.
  assert.equal(await topPage(page).locator('.login__location-text').textContent(), '澄澜医共体')
  await context.close()
})

test('each refusal of the login shows its own text', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await reachLoginForm(page)
  const form = topPage(page)
  // Account, password, then the expected title and message. The empty fields come up as warnings,
  // the other three as failed logins.
  const cases: [string, string, string, string][] = [
    ['', '123456', '警告', '账号不能为空'],
    ['1001', '', '警告', '密码不能为空（无密码的工号请先前往HIS系统设置密码）'],
    ['1001', '111111', '登陆失败', '用户名或密码错误！若您不知如何找回密码，请联系信息科管理员！'],
    ['1003', '123456', '登陆失败', '该账号已被注销，如需启用请联系信息科管理员！'],
    ['1004', '123456', '登陆失败', '您的工号暂无使用权限，请联系信息科管理员！'],
  ]
  // The cases run on one page, so each also shows that the form is usable after the refusal before
  // it. Filling with '' clears what the previous case typed.
  for (const [account, password, title, message] of cases) {
    await form.locator('input[name="YHDM"]').fill(account)
    await form.locator('input[name="YHMM"]').fill(password)
    await form.locator('button[type="submit"]').click()
    // dialogText returns null at once when no dialog is visible, so the wait has to come first.
    await page.locator('.van-dialog:visible').waitFor()
    assert.deepEqual(await dialogText(page), { title, message })
    // pressDialog returns after the dialog has gone; otherwise the next pass could read this
    // case's text as its own.
    await pressDialog(page, '确定')
    assert.equal(await page.locator('.aui-loading').count(), 0)
  }
  // No refusal may leave a session or a repeat-login entry behind; getItem gives null just for a
  // missing key.
  assert.equal(await page.evaluate(() => sessionStorage.getItem('xSession')), null)
  assert.equal(await page.evaluate(() => localStorage.getItem('againLogin')), null)
  await context.close()
})

test('"1001" reaches the menu with every tile; the tiles, gates and links open their pages; the exit returns prefilled', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  // A locator, not a fixed element: it resolves to whichever page is on top when used, so it means
  // the menu again after each return.
  const menu = topPage(page)
  assert.deepEqual(await tiles(page), [
    '住院医生站', '门诊医生站', '视频会议', '居民管理', '在线接诊', '病种管理', '运营统计', '公共卫生', '处方审核', '权限管理', '个人中心',
  ])
  assert.match((await menu.locator('.menu__who').textContent()) ?? '', /澄澜县人民医院\s*张医生/)
  assert.equal(((await menu.locator('.menu__version').textContent()) ?? '').trim(), 'v 1.4.3')
  // Also passes at once when there is no loading box. The clicks below should not meet one lying
  // over the tiles.
  await page.locator('.app-loading').waitFor({ state: 'hidden' })

  // The same eleven tiles as above, in the same order, each with the route it must open.
  const opens: [string, string][] = [
    ['住院医生站', 'pages/index/index'],
    ['门诊医生站', 'pages/index/outpatientServiceIndex'],
    ['视频会议', 'pages/metting/menu'],
    ['居民管理', 'subpackages/chronicDisease/menu/residentManagement'],
    ['在线接诊', 'subpackages/inquiry/inquiry'],
    ['病种管理', 'subpackages/chronicDisease/menu/diseaseManagement'],
    ['运营统计', 'subpackages/chronicDisease/statistics/menu'],
    ['公共卫生', 'subpackages/ybs/h5Page'],
    ['处方审核', 'pages/recipe/recipeList'],
    ['权限管理', 'subpackages/administrator/permission/list'],
    ['个人中心', 'subpackages/personal/personalMenu'],
  ]
  for (const [tile, route] of opens) {
    await menu.locator('.menu__tile', { hasText: tile }).click()
    await waitForRoute(page, route)
    await page.goBack()
    // The next click has to wait for this, because `menu` would otherwise look for the tile in the
    // page being left.
    await waitForRoute(page, 'pages/index/menu')
  }

  await menu.locator('.menu__link', { hasText: '《用户协议》' }).click()
  await waitForRoute(page, 'subpackages/webView/webView')
  const frame = topPage(page).locator('iframe')
  // Anchored at the end alone, so the check does not depend on the sample server's port.
  assert.match((await frame.getAttribute('src')) ?? '', /\/static_resource\/agreement\/user\.txt$/)
  assert.equal(await frame.getAttribute('referrerpolicy'), 'no-referrer')
  // The page bar's title can be set after the route has changed, so it is polled instead of read
  // once.
  await page.waitForFunction(() => document.querySelector('.page-frame:not(.page-frame--hidden) .page-bar__title')?.textContent === '用户协议')
  await back(page)
  await waitForRoute(page, 'pages/index/menu')

  await menu.locator('.menu__exit').click()
  assert.deepEqual(await dialogText(page), { title: '提示', message: '确认退出当前用户?' })
  await pressDialog(page, '取消')
  // Cancelling must leave the user on the menu, which also lets the same exit button be pressed
  // again.
  assert.equal(await topRoute(page), 'pages/index/menu')
  await menu.locator('.menu__exit').click()
  await pressDialog(page, '确定')
  await waitForRoute(page, 'pages/login/login')
  await reachLoginForm(page)
  const form = topPage(page)
  // The account survives the exit to prefill the form; the password must not.
  assert.equal(await form.locator('input[name="YHDM"]').inputValue(), '1001')
  assert.equal(await form.locator('input[name="YHMM"]').inputValue(), '')
  // `??` moves on to `imInfo` when `xSession` is missing, so null here means that neither entry is
  // left.
  assert.equal(await page.evaluate(() => sessionStorage.getItem('xSession') ?? sessionStorage.getItem('imInfo')), null)
  await page.locator('.app-loading').waitFor({ state: 'hidden' })
  await context.close()
})

test('"1002" sees the two doctor stations, the prescription audit of bit 1 and the personal centre', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  // The hospital is picked by its label before the account is filled in, and the menu must show
  // that name afterwards.
  await signInThroughUi(page, '1002', '123456', '澄澜县中医院')
  assert.deepEqual(await tiles(page), ['住院医生站', '门诊医生站', '处方审核', '个人中心'])
  assert.match((await topPage(page).locator('.menu__who').textContent()) ?? '', /澄澜县中医院\s*李医生/)
  // no consultation profile yet: the audit asks to create one
  await page.locator('.app-loading').waitFor({ state: 'hidden' })
  // This account has the audit tile, but opening it depends on a doctor profile as well, so a
  // question comes instead of the list.
  await topPage(page).locator('.menu__tile', { hasText: '处方审核' }).click()
  await page.locator('.van-dialog:visible').waitFor()
  assert.deepEqual(await dialogText(page), { title: '提示', message: '您还未建立医生信息，是否去建立？' })
  await pressDialog(page, '确认')
  await waitForRoute(page, 'subpackages/personal/editBaseInfo')
  await context.close()
})

test('on iOS the agreement popup comes first; accepting is remembered', async () => {
  // The iOS user agent is what changes the start: the agreement popup appears and the privacy
  // prompt does not, so no cookie is set beforehand.
  const { page, context } = await road.phone({ userAgent: IOS_UA, geolocation: HERE })
  await page.goto(road.server.url + '/')
  const popup = page.locator('.agreement')
  await popup.waitFor()
  assert.equal(await page.locator('.privacy-prompt').count(), 0)
  assert.match((await popup.textContent()) ?? '', /您可以阅读《服务协议》和《隐私政策》了解详细信息/)
  // the skip button waits for the answer
  await topPage(page).locator('.splash__skip').dispatchEvent('click')
  // The click was dispatched straight to the button, whatever lies over it, so staying on the
  // splash is the app's own doing and not a blocked click.
  assert.equal(await topRoute(page), 'pages/splash/splash')

  // Reading the agreement must not count as accepting it: after the return the popup is still
  // there to be answered.
  await popup.locator('.agreement__link', { hasText: '《服务协议》' }).click()
  await waitForRoute(page, 'subpackages/webView/webView')
  await back(page)
  await waitForRoute(page, 'pages/splash/splash')

  await popup.locator('button', { hasText: '同意' }).click()
  await waitForRoute(page, 'pages/login/login')
  assert.equal(await page.evaluate(() => localStorage.getItem('XSESSION_AGREEMENT_KEY')), 'true')
  await page.reload()
  // The skip button reaches its started state without an answer this time, which shows that the
  // stored acceptance was read. The popup count is taken after that point, because `count` does
  // not wait.
  await topPage(page).locator('.splash__skip--started').waitFor()
  assert.equal(await page.locator('.agreement').count(), 0)
  await context.close()
})
