/*
 * Mounts the department picker for one hospital and drives it by taps, against the test harness's
 * answers for the inpatient and outpatient lists. `picker` mounts it with a permission and an
 * earlier choice, `open` taps the row and waits for the drawer, and `tapTile` flags departments.
 * Results are read from the chosen tiles, the recorded requests and the `sureFun` event. The
 * permission is a bit mask: 1 shows the inpatient section, 2 the outpatient one, 3 both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { initPropertiesByCity } from '@/config/city'
import RightPicker from './index.vue'
import { fault, requestsTo, resetClient, signIn, until } from '../../../tests/setup/harness'

const HOS = { yydm: 'H001', yymc: '澄澜县人民医院' }
const IN_PATH = '/kvrx_svr/miniapp/patient/loadDepts'
const OUT_PATH = '/kvrx_svr/miniapp/outClinic/getDepartmentList'
const ALL = { KSDM: -1, KSMC: '全部科室' }

let w: VueWrapper<any>

/**
 * Unmounts the previous picker first, since a case may mount twice. It is attached to the document
 * because `isVisible` needs that to judge visibility.
 */
function picker(permission: number, choosed: object | null = null) {
  w?.unmount()
  w = mount(RightPicker, { props: { permission, hospital: HOS, choosed }, attachTo: document.body })
  return w
}

const drawer = () => w.find('.right-picker__drawer')
/**
 * Existence is tested first: before the first opening there may be no drawer element to ask about
 * visibility.
 */
const isOpen = () => drawer().exists() && drawer().isVisible()
const tiles = (kind: 'in' | 'out') => w.findAll(`[data-kind="${kind}"] .right-picker__tile`)
const chosen = (kind: 'in' | 'out') => tiles(kind).filter((t) => t.classes('right-picker__tile--chosen')).map((t) => t.text())

async function open() {
  await w.find('.right-picker__row').trigger('click')
  await until(isOpen)
}

async function tapTile(kind: 'in' | 'out', name: string) {
  await tiles(kind).find((t) => t.text() === name)!.trigger('click')
}

/**
 * Reads the latest `sureFun` event; its first argument carries the choice under `detail`.
 */
const lastDetail = () => (w.emitted('sureFun')!.at(-1) as any)[0].detail

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn()
})
afterEach(() => w?.unmount())

describe('the row', () => {
  // An empty object or an empty department list does not tick the box; one held department in
  // either list does.
  it.each([
    [null, false],
    [{}, false],
    [{ inDepts: [] }, false],
    [{ outDepts: [ALL] }, true],
  ])('choosed %j is ticked: %s', (choosed, ticked) => {
    picker(3, choosed)
    expect(w.find('.right-picker__box').classes('right-picker__box--ticked')).toBe(ticked)
    expect(w.find('.right-picker__name').text()).toBe('澄澜县人民医院')
  })

  it('asks for nothing and opens nothing without a station bit', async () => {
    // 4 | 8 is 12, which has neither bit 1 nor bit 2 set.
    picker(4 | 8)
    await w.find('.right-picker__row').trigger('click')
    // An absence cannot be waited for, so the case allows 100 ms for a request or drawer to turn
    // up.
    await new Promise((r) => setTimeout(r, 100))
    expect(requestsTo(IN_PATH).length + requestsTo(OUT_PATH).length).toBe(0)
    expect(drawer().exists()).toBe(false)
  })
})

describe('the drawer', () => {
  it('asks both lists for its hospital, puts "全部科室" first and flags the departments held', async () => {
    // The held department has its code as text, '102', while the codes sent on confirming are
    // numbers such as 101; the tile must be flagged all the same.
    picker(3, { inDepts: [{ KSDM: '102', KSMC: '普外科' }], outDepts: [ALL] })
    await open()
    await until(() => tiles('out').length > 0)
    expect(requestsTo(IN_PATH)[0]!.body.yydm).toBe('H001')
    expect(requestsTo(OUT_PATH)[0]!.body.yydm).toBe('H001')
    expect(w.find('.right-picker__title').text()).toBe('澄澜县人民医院')
    expect(w.findAll('.right-picker__label').map((l) => l.text())).toEqual(['住院：', '门诊：'])
    expect(tiles('in').map((t) => t.text())).toEqual(['全部科室', '心血管内科', '普外科', '儿科', '妇产科'])
    expect(chosen('in')).toEqual(['普外科'])
    expect(chosen('out')).toEqual(['全部科室'])
  })

  // Expected names stand in list order, not tap order: tapping 儿科 and then 普外科 yields 普外科, 儿科.
  // 全部科室 and single departments exclude each other, and whichever is tapped last wins.
  it.each([
    ['departments after "全部科室" leave the departments', ['全部科室', '儿科', '普外科'], ['普外科', '儿科']],
    ['"全部科室" after departments leaves it alone', ['儿科', '普外科', '全部科室'], ['全部科室']],
    ['a second tap unflags', ['儿科', '儿科'], []],
    ['"全部科室" tapped twice is off', ['全部科室', '全部科室'], []],
  ])('%s', async (_n, taps, expected) => {
    picker(1)
    await open()
    for (const name of taps) await tapTile('in', name)
    expect(chosen('in')).toEqual(expected)
    await w.find('.right-picker__sure').trigger('click')
    const names = lastDetail().choosedInDepartmentList.map((d: any) => d.KSMC)
    expect(names).toEqual(expected)
  })

  it('sends the choice in list order with the hospital and closes; only the shown section counts', async () => {
    // An outpatient department is held, but permission 1 shows the inpatient section alone, so the
    // outpatient list in the event must come out empty.
    picker(1, { outDepts: [{ KSDM: 201, KSMC: '内科门诊' }] })
    await open()
    expect(w.find('[data-kind="out"]').exists()).toBe(false)
    await tapTile('in', '妇产科')
    await tapTile('in', '心血管内科')
    await w.find('.right-picker__sure').trigger('click')
    expect(lastDetail()).toEqual({
      choosedInDepartmentList: [
        { KSDM: 101, KSMC: '心血管内科' },
        { KSDM: 104, KSMC: '妇产科' },
      ],
      choosedOutDepartmentList: [],
      chooseHos: HOS,
    })
    expect(isOpen()).toBe(false)
  })

  // The tap on 外科门诊 is dropped on closing, so the next opening starts again from the `choosed`
  // prop, with 儿科门诊 alone flagged.
  it.each([['.right-picker__cancel'], ['.right-picker__shade']])('%s closes without an event and forgets the taps', async (closer) => {
    picker(2, { outDepts: [{ KSDM: 203, KSMC: '儿科门诊' }] })
    await open()
    await tapTile('out', '外科门诊')
    await w.find(closer).trigger('click')
    expect(isOpen()).toBe(false)
    expect(w.emitted('sureFun')).toBeUndefined()
    await open()
    // Opening asks for the list again, so the second request has to be there before the tiles are
    // judged.
    await until(() => requestsTo(OUT_PATH).length === 2 && chosen('out').length === 1)
    expect(chosen('out')).toEqual(['儿科门诊'])
  })

  it('opens with the list that answered; a refused list does not open it', async () => {
    // The refusal is in the body: HTTP status 200 with code -1. It stays in force for the second
    // picker below, which still opens on its inpatient list.
    fault(OUT_PATH, { mode: 'status', status: 200, body: { code: -1, msg: 'x' } })
    picker(2)
    await w.find('.right-picker__row').trigger('click')
    await until(() => requestsTo(OUT_PATH).length === 1)
    await new Promise((r) => setTimeout(r, 50))
    expect(isOpen()).toBe(false)

    picker(3)
    await open()
    // Four departments plus 全部科室 in front.
    expect(tiles('in').length).toBe(5)
    expect(tiles('out').length).toBe(0)
  })
})
