/*
 * Drives the ward and outpatient roads as account 1001, from the menu through the patient lists to
 * briefings, charts and document previews. Every test gets a fresh signed-in phone from signedIn,
 * and the moving helpers return once the expected route is on top. The server is shared, so its
 * request log grows from test to test and requests are counted as a difference from an earlier
 * reading. To bend an answer, a test puts an entry in the server's fault map just before the
 * action that sends the request. Layout and canvas checks run inside the page, where boxes and
 * pixels can be read.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { CHART_CHROME } from '../../src/pages/vitalSign/temperatureChart'
import { startRoad, topPage, type Road } from './harness'
import { signInThroughUi, skipPrivacyPrompt, waitForRoute } from './login-helpers'

const HERE = { latitude: 30.25, longitude: 120.15 }

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/**
 * The privacy prompt has to be dealt with before the first navigation, while the app has not yet
 * run. The caller owns the returned context and closes it at the end of its test.
 */
async function signedIn() {
  const phone = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(phone.context, road.server.url)
  await phone.page.goto(road.server.url + '/')
  await signInThroughUi(phone.page, '1001', '123456')
  return phone
}

async function openTile(page: Page, name: string, route: string) {
  await topPage(page).locator('.menu__tile', { hasText: name }).click()
  await waitForRoute(page, route)
}

/**
 * Pages left behind stay in the document as hidden frames, so the search starts from the top page.
 * Otherwise the cards of a list further down the stack could be counted too.
 */
const cards = (page: Page) => topPage(page).locator('[data-testid="patient-card"]')

/**
 * Passes at once when no loading element is there, so it tells something only after the action
 * that starts the loading.
 */
async function waitIdle(page: Page) {
  await topPage(page).locator('.aui-loading').waitFor({ state: 'detached' })
}

async function tab(page: Page, name: string, route: string) {
  await topPage(page).locator('button.record-tabs__tab', { hasText: name }).click()
  await waitForRoute(page, route)
}

async function back(page: Page, route: string) {
  await topPage(page).locator('.page-bar__back').click()
  await waitForRoute(page, route)
}

/**
 * Polls values on the Node side, such as the server's request log, which a function run inside the
 * page could not reach.
 */
async function waitFor(cond: () => boolean) {
  const end = Date.now() + 10000
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** A stored value; patient records live in session-scoped storage. */
async function stored(page: Page, key: string) {
  // Session storage is asked first and local storage only when the key is missing there. A key
  // found in neither gives the text 'null', which parses to null instead of throwing.
  return JSON.parse((await page.evaluate((k) => sessionStorage.getItem(k) ?? localStorage.getItem(k), key)) ?? 'null')
}

/** What a tap at the middle of the top page's `selector` meets: 'itself', or the class of what covers it. */
function tapMeets(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    // Frames lie in stack order, so the last one that is not hidden is the page the user sees.
    const frames = document.querySelectorAll('.page-frame:not(.page-frame--hidden)')
    const el = frames[frames.length - 1]!.querySelector(sel)!
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    // A hit on a child, for instance an icon inside the button, still counts as the element
    // itself, because a tap there bubbles up to it.
    return hit && el.contains(hit) ? 'itself' : String(hit?.className)
  }, selector)
}

/** A finger's pull down from `y`, as the page's touch handlers see it. */
async function pullFrom(page: Page, y: number) {
  // The touch events go through the DevTools protocol because Playwright's own touchscreen offers
  // a tap but no drag. Twelve moves of 20 px, about one a frame, make a pull of 240 px: from y =
  // 600 the finger ends at 840. The final event carries no touch points, which is how the protocol
  // says that the finger has lifted.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: y + i * 20 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The preview's own page, once the web view has loaded it. */
async function previewText(page: Page): Promise<string> {
  // The preview is a document of its own inside an iframe. Its heading is awaited first because
  // the body exists before its content does, and reading it early could return an empty text.
  const frame = topPage(page).frameLocator('iframe.web-view')
  await frame.locator('h1').waitFor()
  return (await frame.locator('body').textContent()) ?? ''
}

test('inpatient road: ward list, briefing, vital signs, the temperature chart and an EMR preview', async () => {
  const { page, context } = await signedIn()
  await openTile(page, '住院医生站', 'pages/index/index')
  // five cards do not fill the screen: without a scroll the list asks for the next page, which
  // brings the two rows without a bed number, and the one after it, which ends the list
  await topPage(page).locator('.station__end').waitFor()
  await waitIdle(page)
  assert.match((await topPage(page).locator('.choice-line').nth(1).textContent()) ?? '', /心血管内科\s*\(7人\)/)
  assert.equal(await cards(page).count(), 7)
  // Once the end marker shows, the list must stop asking. The count is taken, 300 ms pass for a
  // stray request to turn up, and the count has to be the same.
  const asked = road.server.state.log.filter((e) => e.path === '/kvrx_svr/miniapp/patient/loadPats').length
  await page.waitForTimeout(300)
  assert.equal(road.server.state.log.filter((e) => e.path === '/kvrx_svr/miniapp/patient/loadPats').length, asked)

  await cards(page).filter({ hasText: '林秋实' }).click()
  await waitForRoute(page, 'pages/briefing/briefing')
  await topPage(page).locator('.briefing__name', { hasText: '林秋实' }).waitFor()
  assert.equal(await topPage(page).locator('[data-testid="stay-days"]').textContent(), '11天')
  assert.equal(await topPage(page).locator('[data-testid="balance"]').textContent(), '2350.50元')
  // A deep comparison, so the record must hold exactly these three fields and nothing more.
  assert.deepEqual(await stored(page, 'reportInformation'), { BRXM: '林秋实', idCardNo: '339021195807140311', BRBH: '0012031' })
  await waitIdle(page)

  await tab(page, '生命体征', 'pages/vitalSign/vitalSignList')
  const rows = topPage(page).locator('.vital-list__rows li')
  await rows.first().waitFor()
  await rows.first().click()
  await waitForRoute(page, 'pages/vitalSign/vitalSignDetail')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '2026-03-01 08:00:00')
  await topPage(page).locator('.vital-detail__block').nth(1).waitFor()
  await back(page, 'pages/vitalSign/vitalSignList')

  await topPage(page).locator('button', { hasText: '查看体温趋势图' }).click()
  await waitForRoute(page, 'pages/vitalSign/temperature')
  const canvas = topPage(page).locator('canvas')
  await page.waitForFunction(() => {
    // An untouched canvas is transparent black, all bytes 0, so one non-zero byte means that
    // something was drawn. The width is tested first because getImageData throws on a width of 0.
    const c = document.querySelector<HTMLCanvasElement>('.page-frame:not(.page-frame--hidden) canvas')
    return !!c && c.width > 0 && c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v) => v !== 0)
  })
  // the chart is wider than the screen when it has to be, and scrolls sideways
  const box = await canvas.boundingBox()
  assert.ok(box && box.height === 380)
  await canvas.tap({ position: { x: 20, y: 200 } })
  // The tip needs to be in the document, not in view, hence the state attached.
  await topPage(page).locator('.temperature__tip', { hasText: '02-28 08:00 体温: 36.5°' }).waitFor({ state: 'attached' })
  await back(page, 'pages/vitalSign/vitalSignList')

  await tab(page, '病历文书', 'pages/record/record')
  await topPage(page).locator('.emr-rows li', { hasText: '病程记录' }).click()
  await waitForRoute(page, 'pages/record/recordList')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '病程记录')
  // the department's name stands right after its label
  const deptLine = topPage(page).locator('.emr-doc').first().locator('.emr-doc__line', { hasText: '科室：' })
  // The two left edges are compared: less than 60 px apart, the name follows the label directly. A
  // name pushed to the far side of the line would fail.
  const [lineBox, nameBox] = [await deptLine.boundingBox(), await deptLine.locator('.emr-doc__grey').boundingBox()]
  assert.ok(lineBox && nameBox && nameBox.x - lineBox.x < 60, 'the department name sits beside "科室："')
  await topPage(page).locator('.emr-doc', { hasText: '上级医师查房记录' }).click()
  await waitForRoute(page, 'pages/record/caseInfo')
  const src = (await topPage(page).locator('iframe.web-view').getAttribute('src')) ?? ''
  // The plus sign in the document's id must reach the address as %2B, and the token must be 32
  // lower-case hex digits at the very end.
  assert.match(src, /\/kvrx_svr\/miniapp\/emrbl\/preview\/H001\/ZY0301%2B07\?yydm=H001&sToken=[0-9a-f]{32}$/)
  assert.match(await previewText(page), /上级医师查房记录[\s\S]*林秋实[\s\S]*择期行冠脉造影/)

  // back through the documents and the categories to the ward list, which the strip left at its start
  await back(page, 'pages/record/recordList')
  await back(page, 'pages/record/record')
  await back(page, 'pages/index/index')
  // The leftover position is read from the storage itself: the key has to be absent, not merely
  // zero.
  await page.waitForFunction(() => localStorage.getItem('headerScrollLeft') === null)

  // while a list waits, its white cover hides the page and its tabs but not the bar above it:
  // the user can go back
  const vitals = '/kvrx_svr/miniapp/smtz/list'
  await cards(page).filter({ hasText: '林秋实' }).click()
  await waitForRoute(page, 'pages/briefing/briefing')
  await waitIdle(page)
  // The fault is set before the tab is tapped, since the tap sends the request. The delay of 1.5 s
  // keeps the cover up while the two taps are probed, and times: 1 leaves the later visit to this
  // list to its own fault.
  road.server.state.faults.set(vitals, { path: vitals, mode: 'delay', ms: 1500, times: 1 })
  await tab(page, '生命体征', 'pages/vitalSign/vitalSignList')
  await topPage(page).locator('.aui-loading').waitFor()
  // The back button is met directly, while the tab lies under the cover, whose class names come
  // back in place of 'itself'.
  assert.deepEqual([await tapMeets(page, '.page-bar__back'), await tapMeets(page, '.record-tabs__tab')], ['itself', 'aui-loading__box aui-loading__cover'])
  await back(page, 'pages/index/index')
  // the request layer's dialog stands above the bar
  await cards(page).filter({ hasText: '林秋实' }).click()
  await waitForRoute(page, 'pages/briefing/briefing')
  await waitIdle(page)
  road.server.state.faults.set(vitals, { path: vitals, mode: 'cut', times: 1 })
  await tab(page, '生命体征', 'pages/vitalSign/vitalSignList')
  await page.locator('.van-dialog', { hasText: '网络连接失败，请您稍后再试' }).waitFor()
  // This is the reverse of the loading case above: here even the back button is covered, so the
  // dialog has to be confirmed before going back. The word boundaries allow for further classes on
  // the overlay.
  assert.match(await tapMeets(page, '.page-bar__back'), /\bvan-overlay\b/)
  await page.locator('.van-dialog button', { hasText: '确定' }).click()
  await back(page, 'pages/index/index')
  await context.close()
})

test('a double tap on a ward card opens one briefing', async () => {
  const { page, context } = await signedIn()
  await openTile(page, '住院医生站', 'pages/index/index')
  await waitIdle(page)
  await cards(page).filter({ hasText: '林秋实' }).dblclick()
  await waitForRoute(page, 'pages/briefing/briefing')
  await topPage(page).locator('.briefing__name', { hasText: '林秋实' }).waitFor()
  // A second briefing would open a moment after the first, so the stack is given half a second to
  // show it.
  await page.waitForTimeout(500)
  // Hidden frames are included on purpose: a duplicate briefing underneath would look the same on
  // screen but add a fourth entry to this list.
  const routes = await page.locator('.page-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('data-route')))
  assert.deepEqual(routes, ['pages/index/menu', 'pages/index/index', 'pages/briefing/briefing'])
  await waitIdle(page)
  await back(page, 'pages/index/index')

  // a pull anywhere on the body reloads the first page: below a short list, and on an empty one
  const list = '/kvrx_svr/miniapp/patient/loadPats'
  const asked = () => road.server.state.log.filter((e) => e.path === list).length
  // A successful answer with no rows, as opposed to an error. It is served once, so the first pull
  // empties the list and the second one gets the patients back.
  road.server.state.faults.set(list, { path: list, mode: 'status', status: 200, body: { code: 0, msg: '', data: [] }, times: 1 })
  const before = asked()
  await pullFrom(page, 600)
  await topPage(page).getByText('此科室无病人,请您在上方切换科室').waitFor()
  assert.equal(asked(), before + 1)
  await waitIdle(page)
  await pullFrom(page, 400)
  await cards(page).filter({ hasText: '林秋实' }).waitFor()
  await context.close()
})

/** The canvas on top: how many of its pixels have the line's colour, and a checksum of them all. */
function drawn(page: Page): Promise<{ green: number; sum: number }> {
  // Runs in the page and walks the buffer four bytes at a time: red, green, blue, alpha. The
  // margin of 24 around 42, 161, 70 also takes in slightly blended edge pixels.
  return page.evaluate(() => {
    const c = [...document.querySelectorAll<HTMLCanvasElement>('.page-frame:not(.page-frame--hidden) canvas')].pop()!
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let green = 0
    let sum = 0
    for (let i = 0; i < d.length; i += 4) {
      if (Math.abs(d[i]! - 42) < 24 && Math.abs(d[i + 1]! - 161) < 24 && Math.abs(d[i + 2]! - 70) < 24) green++
      // Multiplying by 31 at each step makes the sum depend on where a pixel stands, not just on
      // which colours occur. A first pixel of 42, 161, 70, 255 gives 42 + 1127 + 910 + 4335 =
      // 6414. The remainder keeps the sum below 2^31, so the next product is still an exact
      // integer.
      sum = (sum * 31 + d[i]! + d[i + 1]! * 7 + d[i + 2]! * 13 + d[i + 3]! * 17) % 2147483647
    }
    return { green, sum }
  })
}

test('a stay of 2,000 readings: the temperature chart scrolls to its end and is drawn there', async () => {
  const { page, context } = await signedIn()
  await openTile(page, '住院医生站', 'pages/index/index')
  await waitIdle(page)
  await topPage(page).locator('.choice-line').nth(1).click()
  await page.locator('.van-picker-column__item', { hasText: '儿科' }).click()
  await page.locator('.van-picker__confirm').click()
  await cards(page).filter({ hasText: '顾念安' }).click()
  await waitForRoute(page, 'pages/briefing/briefing')
  await waitIdle(page)
  await tab(page, '生命体征', 'pages/vitalSign/vitalSignList')
  await topPage(page).locator('button', { hasText: '查看体温趋势图' }).click()
  await waitForRoute(page, 'pages/vitalSign/temperature')
  await waitIdle(page)
  const canvas = topPage(page).locator('canvas')
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>('.page-frame:not(.page-frame--hidden) canvas')
    return !!c && c.width > 0 && c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v) => v !== 0)
  })
  // the track holds the whole stay; the canvas is the box's width at the screen's pixel ratio
  const size = await canvas.evaluate((c: HTMLCanvasElement) => {
    const box = c.closest('.temperature__scroll')!
    return { width: c.width, height: c.height, css: c.clientWidth, box: box.clientWidth, track: box.scrollWidth }
  })
  // The canvas covers the visible box and no more, at two device pixels per CSS pixel: 380 px of
  // height become 760. The scrolled track is what grows with the stay, at 56 px a reading: 2000 ×
  // 56 = 112000, plus CHART_CHROME.
  assert.deepEqual(size, { width: size.box * 2, height: 760, css: size.box, box: size.box, track: 2000 * 56 + CHART_CHROME })
  // The canvas must not grow with the number of readings. At two pixels per CSS pixel, a canvas as
  // wide as the track would need over 224000 pixels.
  assert.ok(size.width <= 4096)
  const atStart = await drawn(page)
  assert.ok(atStart.green > 200, `the line is drawn at the start (${atStart.green} pixels)`)

  await canvas.evaluate((c) => {
    const box = c.closest('.temperature__scroll')!
    box.scrollLeft = box.scrollWidth
  })
  await page.waitForFunction(() => {
    const box = document.querySelector('.page-frame:not(.page-frame--hidden) .temperature__scroll')!
    // The pixel of slack is for fractional scroll positions, which can stop just short of the full
    // width.
    return box.scrollLeft + box.clientWidth >= box.scrollWidth - 1
  })
  // the end of the stay is drawn: the line is there, and the last point is where the finger lifts
  const last = '03-02 06:00 体温: 37°'
  const b = (await canvas.boundingBox())!
  // The tap lands 44 px left of the canvas's right edge, of which 28 is half the 56 px a reading
  // takes. On a canvas 390 px wide that is x = 346.
  await canvas.tap({ position: { x: b.width - 16 - 28, y: 200 } })
  await topPage(page).locator('.temperature__tip', { hasText: last }).waitFor({ state: 'attached' })
  const atEnd = await drawn(page)
  assert.ok(atEnd.green > 200, `the line is drawn at the end (${atEnd.green} pixels)`)
  // Both ends contain enough green, so the colour count cannot tell them apart. The checksum can:
  // an equal value would mean that scrolling left the old picture in place.
  assert.notEqual(atEnd.sum, atStart.sum, 'the end is drawn anew, not the start left standing')
  await context.close()
})

test('a long staff name in the menu header ends in an ellipsis above the tiles', async () => {
  const { page, context } = await signedIn()
  const name = topPage(page).locator('.menu__name')
  // The text is set straight in the page, 60 characters, so the layout can be tested without an
  // account of that name.
  await name.evaluate((el) => (el.textContent = '欧阳'.repeat(30)))
  const m = await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.menu__name')!
    // The boxes are unpacked in the order of the selectors: name, header, first tile, exit button.
    const [own, header, tile, exit] = ['.menu__name', '.menu__header', '.menu__tile', '.menu__exit'].map((s) => document.querySelector(s)!.getBoundingClientRect())
    return {
      clipped: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
      nameBottom: own!.bottom,
      nameHeight: own!.height,
      headerBottom: header!.bottom,
      tilesTop: tile!.top,
      exitRight: exit!.right,
      width: window.innerWidth,
    }
  })
  assert.equal(m.clipped, true)
  assert.equal(m.overflow, 'ellipsis')
  // The height tells a cut line from a wrapped one: a name broken over several lines would be
  // taller than 30 px.
  assert.ok(m.nameHeight < 30, `one line (${m.nameHeight}px)`)
  assert.ok(m.nameBottom <= m.headerBottom && m.headerBottom <= m.tilesTop)
  assert.ok(m.exitRight <= m.width, '"退出" stays on screen')
  await context.close()
})

test('a long ward pages as it is scrolled and draws the cards scrolled to', async () => {
  const { page, context } = await signedIn()
  await openTile(page, '住院医生站', 'pages/index/index')
  await waitIdle(page)
  await topPage(page).locator('.choice-line').nth(1).click()
  await page.locator('.van-picker-column__item', { hasText: '普外科' }).click()
  await page.locator('.van-picker__confirm').click()
  await cards(page).filter({ hasText: '王建国' }).first().waitFor()
  await waitIdle(page)
  // a page that fits the screen cannot be scrolled, so the scroll events are sent by hand:
  // away from the bottom, then to it
  const scrollToEnd = () =>
    page.evaluate(() => {
      const body = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .page-body')].pop()!
      // The browser clamps scrollTop to the furthest position there is, so scrollHeight simply
      // means the bottom. Going to 0 first makes the second event an arrival at the bottom, not a
      // stay there.
      for (const top of [0, body.scrollHeight]) {
        body.scrollTop = top
        body.dispatchEvent(new Event('scroll'))
      }
    })
  const asked = () => road.server.state.log.filter((e) => e.path === '/kvrx_svr/miniapp/patient/loadPats').length
  // Read when the first page is in and the list is idle, so the requests counted from here on are
  // those caused by scrolling.
  const before = asked()
  // 70 patients, 30 a page: each time the bottom is reached the next page comes and is drawn
  // there, the last with the one without a bed number; then the end
  await scrollToEnd()
  await waitFor(() => asked() === before + 1)
  await waitIdle(page)
  // Indexes start at 0, so 59 is the 60th row and 69 the 70th. Row 59 goes with two requests
  // beyond the starting count and row 69 with three. waitFor wants the exact number: one request
  // too many would never match and would end in a timeout.
  for (const [last, pages] of [[59, 2], [69, 3]] as const) {
    await scrollToEnd()
    await topPage(page).locator(`[data-i="${last}"]`).waitFor()
    await waitFor(() => asked() === before + pages)
    await waitIdle(page)
  }
  await topPage(page).locator('.station__end').waitFor()
  // the row without a bed number, drawn with an empty head
  assert.equal(await topPage(page).locator('[data-i="69"] .station__card-line > span').first().textContent(), '')
  assert.equal(await topPage(page).locator('[data-i="69"] .station__card-line').first().textContent(), '63岁')
  // back at the top, the first cards are drawn again
  await page.evaluate(() => {
    // The last body among the visible frames belongs to the page on top. Setting scrollTop is
    // enough here, because the list is now long enough for the browser to send the scroll event
    // itself.
    const body = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .page-body')].pop()!
    body.scrollTop = 0
  })
  await topPage(page).locator('[data-i="0"]').waitFor()
  await context.close()
})

test('a long name ends in an ellipsis and leaves the sex label and picture inside the card', async () => {
  const { page, context } = await signedIn()
  await openTile(page, '住院医生站', 'pages/index/index')
  await waitIdle(page)
  await topPage(page).locator('.choice-line').nth(1).click()
  await page.locator('.van-picker-column__item', { hasText: '妇产科' }).click()
  await page.locator('.van-picker__confirm').click()
  const card = cards(page).filter({ hasText: '阿依古丽' })
  await card.waitFor()
  await waitIdle(page)
  const box = async (selector: string) => (await card.locator(selector).boundingBox())!
  const [cardBox, nameBox, labelBox, pictureBox] = [await card.boundingBox(), await box('.station__name'), await box('.station__sex-label'), await box('.station__sex')]
  // All four edges have to lie within the card. The width must also be above 0, or an element
  // squeezed to nothing would pass as being inside.
  const within = (b: { x: number; y: number; width: number; height: number }) =>
    b.width > 0 && b.x >= cardBox!.x && b.x + b.width <= cardBox!.x + cardBox!.width && b.y >= cardBox!.y && b.y + b.height <= cardBox!.y + cardBox!.height
  const [scrollWidth, clientWidth, overflow] = await card.locator('.station__name').evaluate((el) => [el.scrollWidth, el.clientWidth, getComputedStyle(el).textOverflow])
  // The findings are gathered into one object so that a failure shows them together, not just the
  // first that is wrong.
  const inside = {
    label: await card.locator('.station__sex-label').textContent(),
    labelInside: within(labelBox),
    pictureInside: within(pictureBox),
    nameInside: within(nameBox),
    clipped: (scrollWidth as number) > (clientWidth as number),
    ellipsis: overflow,
    // the picture is a background of the card's own style rules, fetched from the picture server
    picture: await card.locator('.station__sex').evaluate(async (el) => {
      // The computed style wraps the address in url("..."), which the pattern takes off. The last
      // part of the path is then the file name, here woman.png.
      const src = /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? ''
      const img = new Image()
      // Both outcomes resolve the promise, so a picture that cannot be loaded shows up as false in
      // the comparison instead of leaving the test hanging. The listeners are in place before src
      // starts the loading.
      const loaded = await new Promise((done) => {
        img.addEventListener('load', () => done(true))
        img.addEventListener('error', () => done(false))
        img.src = src
      })
      return [src.split('/').pop(), loaded]
    }),
  }
  assert.deepEqual(inside, { label: '女', labelInside: true, pictureInside: true, nameInside: true, clipped: true, ellipsis: 'ellipsis', picture: ['woman.png', true] })
  await context.close()
})

test('outpatient road: patient list, visit history, a visit’s briefing and its documents', async () => {
  const { page, context } = await signedIn()
  await openTile(page, '门诊医生站', 'pages/index/outpatientServiceIndex')
  // three cards do not fill the screen: the next page brings the row without an outpatient
  // number, the one after it ends the list
  await topPage(page).locator('.station__end').waitFor()
  await waitIdle(page)
  assert.equal(await cards(page).count(), 4)
  // each patient once: the row without a number comes last, and the next page brings it
  assert.deepEqual(await cards(page).locator('.station__name').allTextContents(), ['陈望舒', '林晚照', '钟离雪', '赵未名'])
  assert.match((await topPage(page).locator('.choice-line').nth(2).textContent()) ?? '', /新病人\s*\(4人\)/)

  await cards(page).filter({ hasText: '陈望舒' }).click()
  await waitForRoute(page, 'pages/outpatientService/history')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '陈望舒')
  const visits = topPage(page).locator('.visit-card')
  // Waiting for the third card means that at least three visits are listed before the first one is
  // opened.
  await visits.nth(2).waitFor()
  assert.equal(await stored(page, 'choseHos'), '澄澜县人民医院')
  await waitIdle(page)

  await visits.first().click()
  await waitForRoute(page, 'pages/outpatientService/briefing')
  // The same storage key and the same three fields as on the ward road, now filled from the
  // outpatient visit.
  assert.deepEqual(await stored(page, 'reportInformation'), { BRXM: '陈望舒', idCardNo: '339021197503120134', BRBH: 'MZ26030201' })
  await topPage(page).locator('.out-brief__line p', { hasText: '医疗证号：YB330210087' }).waitFor()
  // This record is checked by one field, the visit's number, which shows that the first card's
  // visit was the one stored.
  assert.equal(await stored(page, 'historyDetil').then((v) => v.JZXH), 'JZ2603020101')

  await tab(page, '病历文书', 'pages/outpatientService/medicalInstrument')
  const docs = topPage(page).locator('.visit-doc')
  await docs.nth(1).waitFor()
  await docs.first().click()
  await waitForRoute(page, 'pages/outpatientService/caseInfo')
  // The three texts must appear in this order. The pattern [\s\S]* also crosses line breaks, which
  // a plain dot would not.
  assert.match(await previewText(page), /门诊病历[\s\S]*陈望舒[\s\S]*苯磺酸氨氯地平片/)
  await context.close()
})
