// The ward list on a slow phone: from the answer of a full ward (200 rows) to its cards on
// screen (those in view; the list draws the rows on screen and keeps the room of the rest),
// split where the time goes: reading the answer, the script that turns it into cards in the
// page, and the frame that paints them; and the loading cover's removal on screen. Then from a
// tap on a card to the patient's briefing on screen. Chromium with a phone viewport and 4x CPU
// slowdown once signed in, the built app on the sample servers.
import type { Page } from 'playwright-core'
import { createSampleServer } from '../../sample-server/server'
import { topPage } from '../e2e/harness'
import { signInThroughUi, skipPrivacyPrompt, waitForRoute } from '../e2e/login-helpers'
import { launchChromium, mark as markAt, median, phoneContext, slowDown } from './phone'
import type { Bench } from './run'

const RUNS = 5
// seldom polled: the page's clock holds the times, and a poll on every frame would run in the
// frames measured
const mark = (page: Page, key: string) => markAt(page, key, { polling: 250 })
const ROWS = 200

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐'
const GIVEN = ['建国', '秀英', '志强', '桂兰', '海燕', '文博', '雨桐', '国平', '春梅', '立新']

/** A full ward: every row bedded, the look of each varied as real wards are. */
function fullWard(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    CWHM: String(i + 1).padStart(3, '0'),
    BRXM: SURNAMES[i % SURNAMES.length]! + GIVEN[i % GIVEN.length]!,
    BRXB: i % 2 ? '女' : '男',
    RYNL: i % 17 === 0 ? '3天5小时' : `${20 + (i % 60)}岁`,
    KSDM: i % 17 === 0 ? 415 : 101,
    RYRQ: `2026-0${i % 3 === 0 ? 3 : 2}-0${1 + (i % 2)} 09:00:00`,
    HLJB: i % 4,
    RYQK: i % 5 === 0 ? 1 : 2,
    CYBZ: i % 23 === 0 ? 1 : 0,
    CYRQ: null,
    JZHM: 'ZY2602200031',
  }))
}

// Marks, in the page's own clock: when the ward's answer has been read and parsed, when its
// first card is in the page (the render committed: observers run once the render's task is
// done), when the cards are first on a painted frame and when the loading cover has left a
// painted frame; when a card is tapped and when the briefing is first painted.
// Kept as text: the page runs it as it stands, untouched by the test's compiler.
const MARKS = `(() => {
  const w = window
  const when = (done, key) => {
    const frame = () => {
      // a frame paints after its callbacks: the task queued here runs after that paint
      if (done()) setTimeout(() => (w[key] = performance.now()), 0)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
  const ward = () => document.querySelector('[data-route="pages/index/index"]')
  const parse = JSON.parse
  JSON.parse = function (text, ...rest) {
    const out = parse.call(this, text, ...rest)
    if (w.answerAt && !w.parsedAt && typeof text === 'string' && text.includes('"dataList"')) w.parsedAt = performance.now()
    return out
  }
  const read = Response.prototype.text
  Response.prototype.text = function () {
    const url = this.url
    return read.call(this).then((t) => {
      if (url.includes('miniapp/patient/loadPats') && !w.answerAt) {
        w.answerAt = performance.now()
        // the elements looked up once: the checks run inside the frames measured
        const page = ward() || document.body
        let grid = null
        const seen = new MutationObserver(() => {
          if (!page.querySelector('[data-testid="patient-card"]')) return
          w.committedAt = performance.now()
          grid = page.querySelector('.station__grid')
          seen.disconnect()
        })
        seen.observe(page, { childList: true, subtree: true })
        // the list draws the rows on screen and holds the room of all the others
        when(() => !!grid && grid.scrollHeight >= ${Math.ceil(ROWS / 3) * 80}, 'cardsAt')
        const cover = page.getElementsByClassName('aui-loading')
        when(() => cover.length === 0, 'coverGoneAt')
      }
      return t
    })
  }
  document.addEventListener('click', (e) => {
    if (!e.target.closest || !e.target.closest('[data-testid="patient-card"]') || w.tapAt) return
    w.tapAt = performance.now()
    when(() => !!(document.querySelector('[data-route="pages/briefing/briefing"] .briefing__name') || {}).textContent, 'briefingAt')
  }, true)
})()`

interface Run {
  parsed: number
  committed: number
  painted: number
  cards: number
  cover: number
  briefing: number
}

async function once(page: Page, appUrl: string): Promise<Run> {
  await page.goto(appUrl)
  await signInThroughUi(page, '1001', '123456')
  // the slow phone from the home menu on: the sign-in has a measure of its own
  await slowDown(page)

  // tapped as on a phone: a mouse left over the page would make every new frame test what it hovers
  await topPage(page).locator('.menu__tile', { hasText: '住院医生站' }).tap()
  await waitForRoute(page, 'pages/index/index')
  const answerAt = await mark(page, 'answerAt')
  const parsedAt = await mark(page, 'parsedAt')
  const committedAt = await mark(page, 'committedAt')
  const cardsAt = await mark(page, 'cardsAt')
  const coverGoneAt = await mark(page, 'coverGoneAt')

  await topPage(page).locator('.aui-loading').waitFor({ state: 'detached' })
  // every row can be reached: the last card is drawn once scrolled to
  await page.evaluate(() => {
    const body = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .page-body')].pop()!
    body.scrollTop = body.scrollHeight
  })
  await topPage(page).locator(`[data-i="${ROWS - 1}"]`).waitFor()
  await topPage(page).locator(`[data-i="${ROWS - 2}"]`).tap()
  const briefing = (await mark(page, 'briefingAt')) - (await mark(page, 'tapAt'))
  return {
    parsed: parsedAt - answerAt,
    committed: committedAt - parsedAt,
    painted: cardsAt - committedAt,
    cards: cardsAt - answerAt,
    cover: coverGoneAt - answerAt,
    briefing,
  }
}

const bench: Bench = async () => {
  const server = await createSampleServer({ port: 0, quiet: true })
  const browser = await launchChromium()
  const path = '/kvrx_svr/miniapp/patient/loadPats'
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      server.state.faults.set(path, { path, mode: 'status', status: 200, body: { code: 0, msg: '', data: { dataList: fullWard(), sum: ROWS, hospitalSum: ROWS } } })
      const context = await phoneContext(browser)
      await skipPrivacyPrompt(context, server.url)
      await context.addInitScript({ content: MARKS })
      const page = await context.newPage()
      runs.push(await once(page, server.url + '/'))
      await context.close()
    }
  } finally {
    server.state.faults.delete(path)
    await browser.close()
    await server.close()
  }
  const ms = (key: keyof Run) => Math.round(median(runs.map((r) => r[key])))
  const of = `4x CPU slowdown (median of ${RUNS})`
  return [
    { name: `answer of ${ROWS} inpatient rows to their cards drawn, ${of}`, value: ms('cards'), unit: 'ms', aim: '<= 50 ms' },
    { name: `  of which the answer parsed`, value: ms('parsed'), unit: 'ms' },
    { name: `  of which the rows to their cards in the page (script and render)`, value: ms('committed'), unit: 'ms' },
    { name: `  of which the cards in the page to their painted frame (style, layout, paint)`, value: ms('painted'), unit: 'ms' },
    { name: `answer to the loading cover gone from a painted frame, ${of}`, value: ms('cover'), unit: 'ms' },
    { name: `tap on a card to its briefing drawn, ${of}`, value: ms('briefing'), unit: 'ms' },
  ]
}

export default bench
