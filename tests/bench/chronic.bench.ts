// The patient list of disease management on a slow phone: with 270 residents already listed
// (nine pages, scrolled to their end), from the answer of the tenth page to its rows drawn at
// the list's end (the list draws the rows on screen and keeps the room of the rest). Chromium
// with a phone viewport and 4x CPU slowdown, the built app on the sample servers.
import type { Page } from 'playwright-core'
import { createSampleServer } from '../../sample-server/server'
import { topPage } from '../e2e/harness'
import { signInThroughUi, skipPrivacyPrompt, waitForRoute } from '../e2e/login-helpers'
import { launchChromium, mark, median, phoneContext, slowDown } from './phone'
import type { Bench } from './run'

const RUNS = 3
const PAGE = 30
const HELD = 270
const ROW_HEIGHT = 84
const LIST = '/ChronicDiseaseSvr/basedata/patient/queryListByCondition'

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐'
const GIVEN = ['建华', '桂芳', '国强', '月英', '志明', '秀兰', '德福', '玉梅', '长根', '春花']
const DISEASES = ['高血压', '糖尿病', '高血压,冠心病', '脑卒中', '慢阻肺,糖尿病']

/** A page of residents, varied as real lists are: badges, dots, both sexes. */
function page(): Record<string, unknown>[] {
  return Array.from({ length: PAGE }, (_, i) => ({
    pk: 'B' + i,
    name: SURNAMES[i % SURNAMES.length]! + GIVEN[i % GIVEN.length]!,
    idCardNo: `3390211${950 + (i % 40)}0${1 + (i % 9)}1${i % 10}0134`,
    gender: i % 2 ? '女' : '男',
    type: i % 4 === 0 ? '1,5' : '1',
    sumDisease: DISEASES[i % DISEASES.length],
    village: ['东村', '西村', '溪口村', '南塘村', '北塘村'][i % 5],
    isNew: i % 6 === 0 ? 1 : 0,
    is_new: i % 6 === 0 ? String(1 + (i % 3)) : '',
  }))
}

// Marks, in the page's own clock: when the tenth list answer has been read and when its first
// row is on a painted frame with the room of all 300. Kept as text: the page runs it as it stands.
const MARKS = `(() => {
  const w = window
  let answers = 0
  const when = (done, key) => {
    const frame = () => {
      if (done()) setTimeout(() => (w[key] = performance.now()), 0)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
  const read = Response.prototype.text
  Response.prototype.text = function () {
    const url = this.url
    return read.call(this).then((t) => {
      if (url.includes('patient/queryListByCondition') && ++answers === ${HELD / PAGE + 1}) {
        w.answerAt = performance.now()
        when(() => {
          const list = document.querySelector('[data-route="subpackages/chronicDisease/people/peopleList"] .resident-rows')
          return !!list && !!list.querySelector('[data-i="${HELD}"]') && list.scrollHeight >= ${(HELD + PAGE) * ROW_HEIGHT}
        }, 'rowsAt')
      }
      return t
    })
  }
})()`

const rowsHeld = (page: Page) => topPage(page).locator('.resident-rows').evaluate((el) => Math.round(el.scrollHeight / 84))

async function scrollToEnd(page: Page) {
  await topPage(page).locator('.resident-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function once(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl)
  await signInThroughUi(page, '1001', '123456')
  await topPage(page).locator('.menu__tile', { hasText: '病种管理' }).click()
  await waitForRoute(page, 'subpackages/chronicDisease/menu/diseaseManagement')
  await topPage(page).locator('.mb-menu__tile', { hasText: '特殊慢性病' }).click()
  await waitForRoute(page, 'subpackages/chronicDisease/menu/specialDisease')
  await topPage(page).locator('.mb-menu__group', { hasText: '分类管理' }).click()
  await topPage(page).locator('.mb-menu__tile--item').last().click()
  await waitForRoute(page, 'subpackages/chronicDisease/people/peopleList')
  await topPage(page).locator('[data-i="0"]').waitFor()
  // nine pages held, the list at its end
  for (let n = PAGE; n < HELD; n += PAGE) {
    await topPage(page).locator('.aui-loading').waitFor({ state: 'detached' })
    await scrollToEnd(page)
    await page.waitForFunction((want) => {
      const el = document.querySelector('[data-route="subpackages/chronicDisease/people/peopleList"] .resident-rows')
      return !!el && el.scrollHeight >= want * 84
    }, n + PAGE)
  }
  if ((await rowsHeld(page)) < HELD) throw new Error('the list did not reach 270 rows')
  await topPage(page).locator('.aui-loading').waitFor({ state: 'detached' })
  await slowDown(page)
  await scrollToEnd(page)
  return (await mark(page, 'rowsAt', { timeout: 60000 })) - (await mark(page, 'answerAt', { timeout: 60000 }))
}

const bench: Bench = async () => {
  const server = await createSampleServer({ port: 0, quiet: true })
  const browser = await launchChromium()
  const runs: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      server.state.faults.set(LIST, {
        path: LIST,
        mode: 'status',
        status: 200,
        body: { code: 0, msg: '', data: { list: page(), count: PAGE, allCount: { count: HELD + PAGE }, company: null } },
      })
      const context = await phoneContext(browser)
      await skipPrivacyPrompt(context, server.url)
      await context.addInitScript({ content: MARKS })
      const p = await context.newPage()
      runs.push(await once(p, server.url + '/'))
      await context.close()
    }
  } finally {
    server.state.faults.delete(LIST)
    await browser.close()
    await server.close()
  }
  return [
    {
      name: `answer of a page to its ${PAGE} rows drawn with ${HELD} held, 4x CPU slowdown (median of ${RUNS})`,
      value: Math.round(median(runs)),
      unit: 'ms',
      aim: '< 100 ms',
    },
  ]
}

export default bench
