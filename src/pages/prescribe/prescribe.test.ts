/*
 * Runs the inpatient order page through scrolls, pickers and clicks, and checks both the cards it
 * draws and the requests it sends. Before each test the client is reset and the city, sign-in,
 * hand-over and current patient are set, so the page opens on a known patient. Opening the page
 * leaves its wrapper in `host`, which pick later searches for the picker. Request counts tell a
 * redraw from the list already fetched apart from a new question to the server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { initPropertiesByCity } from '@/config/city'
import { globalData } from '@/globalData'
import { dialog, fault, requestsTo, resetClient, signIn, until } from '../../../tests/setup/harness'
import { answered, H001_SWITCHES, openPage, overlayShown, sentFields, storeHandOver, topFrame, topText } from '../../../tests/setup/reportPages'

/**
 * The path is kept without its '/kvrx_svr/' prefix: sentFields and answered take it bare, while
 * requestsTo and fault get the prefix added at the call.
 */
const ORDERS = 'miniapp/prescribe/represcribe'

let host: VueWrapper

/**
 * The cards are looked up afresh at every call, because the list grows and is replaced during a
 * test and an earlier result would be stale.
 */
const shownCards = () => [...topFrame().querySelectorAll<HTMLElement>('[data-testid="order-card"]')]
const times = () => shownCards().map((c) => c.querySelector('.order-card__time')!.textContent!)
const card = (name: string) => shownCards().find((c) => c.querySelector('.order-card__name')!.textContent === name)!

/** Scrolls the list box to its bottom, as a finger would. */
function scrollToBottom() {
  const list = topFrame().querySelector<HTMLElement>('[data-testid="order-list"]')!
  const at = (top: number) => {
    // The sizes are laid over the element by hand: 2000 high with 500 in view puts the bottom at
    // 1500. They must be configurable, or defining them a second time would throw.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 2000 },
      clientHeight: { configurable: true, value: 500 },
      scrollTop: { configurable: true, value: top },
    })
    list.dispatchEvent(new Event('scroll'))
  }
  // Going to the top first makes every call a move downwards, even when the call before left the
  // list at 1500.
  at(0)
  at(1500)
}

async function pick(name: 'type' | 'state' | 'order', index: number) {
  ;(topFrame().querySelector(`[data-testid="pick-${name}"]`) as HTMLElement).click()
  // The picker may not exist until the click has been handled, so it is awaited; the last one
  // found is taken as the one just opened. The value confirmed is a position, not a code: state 1
  // stands for code 4.
  await until(() => host.findAllComponents(Picker).length > 0)
  host.findAllComponents(Picker).at(-1)!.vm.$emit('confirm', { selectedValues: [index] })
}

async function open() {
  host = await openPage('/pages/prescribe/prescribe')
  await answered(ORDERS)
}

/**
 * The list is copied before sorting, since sort works in place and would change the very array it
 * is compared with.
 */
const sorted = (list: string[], dir: 1 | -1) => [...list].sort((a, b) => dir * a.localeCompare(b))

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn()
  storeHandOver(null, H001_SWITCHES)
  // JZHM is the value the request is expected to carry as `zyh`.
  globalData.curPat = { JZHM: 'ZY2026001', BRXM: '王建国' }
})

describe('inpatient orders', () => {
  it('asks for long-term reviewed orders and grows 20 at a time, newest first', async () => {
    await open()
    // Type 1 and state 5 are the codes of the first entries in ORDER_TYPES and ORDER_STATES, so an
    // untouched page asks for these.
    expect(sentFields(ORDERS)).toEqual([{ zyh: 'ZY2026001', type: '1', state: '5', yydm: 'H001', yymc: '澄澜县人民医院' }])
    expect(topText()).toContain('长期')
    expect(topText()).toContain('已复核')
    expect(topText()).toContain('降序')
    expect(times()).toHaveLength(20)
    scrollToBottom()
    await until(() => times().length === 40)
    scrollToBottom()
    await until(() => times().length === 45)
    scrollToBottom()
    // Nothing is expected to happen after the third scroll, so there is no condition to wait for;
    // the short pause gives unwanted rows time to appear.
    await new Promise((r) => setTimeout(r, 20))
    expect(times()).toHaveLength(45)
    expect(times()).toEqual(sorted(times(), -1))
    // All 45 rows came with the first answer, and growing the list only shows more of them.
    expect(requestsTo('/kvrx_svr/' + ORDERS)).toHaveLength(1)
  })

  it('starts again in server order on a change of display order, without asking', async () => {
    await open()
    scrollToBottom()
    await until(() => times().length === 40)
    const newest = times()[0]
    await pick('order', 1)
    await until(() => topText().includes('升序'))
    expect(times()).toHaveLength(20)
    expect(times()).toEqual(sorted(times(), 1))
    // Ascending starts again with rows 1 to 20 of 45, so the newest order, which is the last row,
    // cannot be among them. Its absence shows that the list was rebuilt and not just reversed on
    // screen.
    expect(times()).not.toContain(newest)
    expect(requestsTo('/kvrx_svr/' + ORDERS)).toHaveLength(1)
  })

  it('asks again for a new type with the state still chosen', async () => {
    await open()
    await pick('state', 1)
    await answered(ORDERS, 2)
    await pick('type', 1)
    await answered(ORDERS, 3)
    // Position 1 is code 4 among the states and code 2 among the types. The last pair, 2 with 4,
    // proves that changing the type did not put the state back to 5.
    expect(sentFields(ORDERS).map((f) => [f.type, f.state])).toEqual([['1', '5'], ['1', '4'], ['2', '4']])
    expect(topText()).toContain('临时')
    expect(topText()).toContain('暂无医嘱数据')
  })

  it('draws each order with its labels and leaves out empty lines', async () => {
    await open()
    const text = (name: string) => card(name).textContent!.replace(/\s+/g, ' ')
    expect(text('阿托伐他汀钙片')).toContain('医保等级：丙类')
    expect(text('阿托伐他汀钙片')).toContain('发药方式：不发药(自备药)')
    expect(text('阿托伐他汀钙片')).toContain('发药属性：病区发')
    expect(text('门冬胰岛素注射液')).toContain('发药属性：发一次药(胰岛素类)')
    expect(text('0.9%氯化钠注射液')).toContain('医保等级：甲类')
    expect(text('0.9%氯化钠注射液')).toContain('发药属性：普通')
    expect(text('一级护理')).toContain('医保等级：未知')
    expect(card('一级护理').querySelector('[data-testid="order-spec"]')).toBeNull()
    // the caret goes with the drug strength (规格) alone
    expect(card('注射用头孢呋辛钠').querySelector('[data-testid="order-flag"]')).not.toBeNull()
    expect(card('心电监护').querySelector('[data-testid="order-spec"]')).toBeNull()
    expect(text('心电监护')).toContain('医保等级：丙类')
    expect(card('一级护理').querySelector('[data-testid="order-stop"]')).toBeNull()
  })

  it('shows the stop time of stopped orders', async () => {
    await open()
    await pick('state', 1)
    await answered(ORDERS, 2)
    // The pattern is anchored at both ends, so the element may hold nothing but the caption and
    // one full time.
    expect(shownCards()[0]!.querySelector('[data-testid="order-stop"]')!.textContent).toMatch(/^停嘱时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The cells follow withUnit: an amount without a unit stands alone, as in '1', and a value that
  // is missing altogether leaves its cell empty instead of dropping it, so the columns stay in
  // place.
  it.each([
    ['0.9%氯化钠注射液', ['250/ml', '1/袋', '每日一次', '60滴/分', '静脉滴注']],
    ['阿托伐他汀钙片', ['20/mg', '1', '每晚一次', '', '口服']],
    ['心电监护', ['', '1/小时', '持续', '', '']],
  ])('opens the panel of %s', async (name, cells) => {
    await open()
    ;(card(name).querySelector('.order-card__name') as HTMLElement).click()
    await until(() => !!document.querySelector('[data-testid="order-panel"]'))
    const panel = document.querySelector('[data-testid="order-panel"]')!
    expect(panel.querySelector('.order-panel__name')!.textContent).toBe(name)
    expect([...panel.querySelectorAll('tbody td')].map((td) => td.textContent)).toEqual(cells)
    ;(document.querySelector('.order-panel__close') as HTMLElement).click()
    // The closed panel has to remain in the document with display none; if it were removed, the
    // comparison would be with undefined and the wait would not end.
    await until(() => (document.querySelector('.order-panel') as HTMLElement | null)?.style.display === 'none')
  })

  it.each([
    ['a failure answer', { mode: 'status' as const, status: 200, body: { code: -1, msg: 'x' }, times: 1 }],
    ['a network failure', { mode: 'drop' as const, times: 1 }],
  ])('empties the list after %s on a reload and takes the overlay down', async (_n, f) => {
    await open()
    // The fault is set after the first load has been answered, so its single use falls on the
    // reload.
    fault('/kvrx_svr/' + ORDERS, f)
    await pick('type', 1)
    // The overlay alone proves nothing, as it is also down before the reload begins; the second
    // request shows that the reload really went out.
    await until(() => requestsTo('/kvrx_svr/' + ORDERS).length === 2 && !overlayShown())
    expect(shownCards()).toHaveLength(0)
    expect(topText()).toContain('临时')
    // A failed load must not look like an answer without orders, so the list is empty but the
    // empty-state text stays away.
    expect(topText()).not.toContain('暂无医嘱数据')
    if (f.mode === 'drop') await until(() => dialog()?.title === '错误')
  })

  it('drops the answer of an earlier choice that comes late', async () => {
    // Only the first request is held back for 200 ms. The one for the new state overtakes it, so
    // the older answer arrives last.
    fault('/kvrx_svr/' + ORDERS, { mode: 'delay', ms: 200, times: 1 })
    host = await openPage('/pages/prescribe/prescribe')
    await until(() => requestsTo('/kvrx_svr/' + ORDERS).length === 1)
    await pick('state', 2)
    await until(() => shownCards().length === 2)
    // 250 ms outlasts the delay of 200 ms, so the late answer is in by now; had it been applied,
    // the two cards of the newer choice would have been replaced.
    await new Promise((r) => setTimeout(r, 250))
    expect(shownCards()).toHaveLength(2)
    expect(topText()).toContain('新开')
  })
})
