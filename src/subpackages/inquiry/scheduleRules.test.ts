/*
 * Follows a schedule from hour lists to saved records and back, using the rules alone with no
 * component or server. Hour and minute items become slots, toggling slots yields time pairs and a
 * flag, and those go into a week that is checked and turned into two records. The later cases read
 * a stored record back and pick the doctor's fields. Expected values are written out literally,
 * key order included where the sent text depends on it.
 */
import { describe, expect, it } from 'vitest'
import { getHoursAndMinutes } from '@/utils/format'
import {
  buildSlots,
  checkSchedule,
  emptyWeek,
  formatNum,
  FIRST_TIME_TOASTS,
  inquiryDoctorFields,
  inquirySchedulingListStr,
  markSlots,
  readStoredRecord,
  scheduleRecord,
  toggleSlot,
  UPDATE_TOASTS,
  type HourItem,
  type Pair,
} from './scheduleRules'

const items = (...times: string[]): HourItem[] => times.map((time) => ({ name: time, time }))
/**
 * The cast narrows the return type for buildSlots; the 12-slot case is what shows the lists to
 * have the right shape.
 */
const builtIn = (kind: string) => getHoursAndMinutes(kind) as HourItem[]

describe('slots from hour and minute items', () => {
  // Steps of 20 minutes from 08:00 to 12:00 make 4 hours of 3 slots. The last hour item serves as
  // an end and starts no slot.
  it('the built-in lists give 12 slots a half-day, none starting at the last hour', () => {
    const am = buildSlots(builtIn('hours1'), builtIn('minutes'))
    const pm = buildSlots(builtIn('hours2'), builtIn('minutes'))
    expect(am).toHaveLength(12)
    expect(am[0]).toEqual({ date: '08:00', date2: '08:20', name: '08:00 ~ 08:20', status: 0 })
    expect(am[2]!.name).toBe('08:40 ~ 09:00')
    expect(am[11]!.name).toBe('11:40 ~ 12:00')
    expect(pm.map((s) => s.name).slice(0, 1).concat(pm[11]!.name)).toEqual(['14:00 ~ 14:20', '17:40 ~ 18:00'])
  })

  // With hours 09, 10, 11 and minutes 00, 30, the hour 11 only closes the last slot, leaving 2 x 2
  // = 4. A single hour has nothing to close it and gives none.
  it.each([
    [items('09', '10', '11'), items('00', '30'), ['09:00 ~ 09:30', '09:30 ~ 10:00', '10:00 ~ 10:30', '10:30 ~ 11:00']],
    [items('09'), items('00', '30'), []],
    [[], items('00'), []],
  ])('hours %j and minutes %j', (hours, minutes, names) => {
    expect(buildSlots(hours, minutes).map((s) => s.name)).toEqual(names)
  })
})

describe('choosing slots', () => {
  const slots = buildSlots(builtIn('hours1'), builtIn('minutes'))
  // A name that is not on the grid gives -1, so the names in these cases must match the slot texts
  // exactly.
  const at = (name: string) => slots.findIndex((s) => s.name === name)

  // Replays taps as the dialog does: mark the stored pairs, then feed each toggle's slots and
  // pairs into the next. The flag starts at 0 even with stored pairs and is set by the first
  // toggle.
  function choose(names: string[], start: Pair[] = []) {
    let state = { slots: markSlots(slots, start), pairs: start, flag: 0 as 0 | 1 }
    for (const n of names) state = toggleSlot(state.slots, at(n), state.pairs)
    return state
  }

  // 09:00 is tapped before 08:00 and stays first, so nothing sorts the pairs by time.
  it('pairs stand in choice order and the flag follows', () => {
    const s = choose(['09:00 ~ 09:20', '08:00 ~ 08:20'])
    expect(s.pairs).toEqual([['09:00', '09:20'], ['08:00', '08:20']])
    expect(s.flag).toBe(1)
  })

  // 08:00 is tapped twice and so drops out, leaving 10:00 and 11:40 in their order. Removing those
  // two as well empties the pairs, and the flag must fall back to 0 with them.
  it('deselecting the middle one keeps the others in order; the last one clears the flag', () => {
    let s = choose(['10:00 ~ 10:20', '08:00 ~ 08:20', '11:40 ~ 12:00', '08:00 ~ 08:20'])
    expect(s.pairs).toEqual([['10:00', '10:20'], ['11:40', '12:00']])
    s = toggleSlot(s.slots, at('10:00 ~ 10:20'), s.pairs)
    s = toggleSlot(s.slots, at('11:40 ~ 12:00'), s.pairs)
    expect(s).toMatchObject({ pairs: [], flag: 0 })
  })

  // 07:00 to 07:30 matches no slot, yet a later tap keeps it and adds the new pair behind it.
  // Stored times from another grid therefore survive an edit without being visible.
  it('marking shows the stored pairs; a pair off the grid stays and shows nothing', () => {
    const stored: Pair[] = [['09:20', '09:40'], ['07:00', '07:30']]
    const marked = markSlots(slots, stored)
    expect(marked.filter((s) => s.status === 1).map((s) => s.name)).toEqual(['09:20 ~ 09:40'])
    expect(choose(['08:00 ~ 08:20'], stored).pairs).toEqual([...stored, ['08:00', '08:20']])
  })
})

// Digits and one dot survive, a leading dot is dropped and decimals are cut at six without
// rounding. '..' loses its first dot and keeps the second, so a lone '.' can reach the price
// checks below.
describe('formatNum', () => {
  it.each([
    ['12.3456789', '12.345678'],
    ['1.2.3', '1.23'],
    ['.5', '5'],
    ['-5', '5'],
    ['价格9.5元', '9.5'],
    ['..', '.'],
    ['19.9', '19.9'],
    ['abc', ''],
  ])('%j gives %j', (text, out) => {
    expect(formatNum(text)).toBe(out)
  })
})

/**
 * Each call builds a new week, so cases do not share a table. The flag and the pairs are set
 * together, as toggleSlot would leave them.
 */
function mondayMorning() {
  const week = emptyWeek()
  week[0] = { ...week[0]!, am: 1, amTime: [['09:00', '09:20']] }
  return week
}

describe('the two records', () => {
  // toMatchObject ignores key order, so Object.keys is compared on its own. The switch is inverted
  // in the record: on gives status 0, off gives 1. Monday's '1,0' reads morning, then afternoon,
  // and its time key is the JSON text of the same two halves.
  it('keys in order, day flags, fen and time keys as JSON text; pk only when given', () => {
    const video = scheduleRecord(1, true, mondayMorning(), '19.9', 'S1')
    const img = scheduleRecord(2, false, emptyWeek(), '')
    expect(Object.keys(video)).toEqual([
      'status', 'type', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'pk', 'price',
      'monday_time', 'tuesday_time', 'wednesday_time', 'thursday_time', 'friday_time', 'saturday_time', 'sunday_time',
    ])
    expect(video).toMatchObject({ status: 0, type: 1, monday: '1,0', tuesday: '0,0', pk: 'S1', price: 1990, monday_time: '[[["09:00","09:20"]],[]]' })
    expect(img).toMatchObject({ status: 1, type: 2, price: 0, sunday_time: '[[],[]]' })
    expect('pk' in img).toBe(false)
  })

  // 0.29 * 100 is slightly under 29 in floating point, so cutting would send 28; the price has to
  // be rounded. 12.345678 yuan is 1234.5678 fen and goes up to 1235. A lone dot counts as 0.
  it.each([['.', 0], ['9.5', 950], ['0.29', 29], ['12.345678', 1235]])('price text %j is sent as %j fen', (text, fen) => {
    expect(scheduleRecord(1, true, emptyWeek(), text).price).toBe(fen)
  })

  // encodeURI leaves commas and colons as they are, which encodeURIComponent would not. The time
  // keys are JSON text inside the JSON, so reading one back takes a second parse.
  it('inquirySchedulingListStr is encodeURI of the list, time keys JSON inside JSON', () => {
    const list = [scheduleRecord(1, true, mondayMorning(), '9.5'), scheduleRecord(2, false, emptyWeek(), '')]
    const text = inquirySchedulingListStr(list)
    expect(text).toBe(encodeURI(JSON.stringify(list)))
    expect(text).toContain('%5B%7B%22status%22:0,%22type%22:1,%22monday%22:%221,0%22')
    const back = JSON.parse(decodeURIComponent(text))
    expect(JSON.parse(back[0].monday_time)).toEqual([[['09:00', '09:20']], []])
  })
})

describe('checks before saving', () => {
  // The base passes every check, so a refusal in a row comes from the fields that row changes.
  const base = { switch1Checked: true, switch2Checked: true, week: mondayMorning(), weekone: mondayMorning(), videoPrice: '9.5', imgPrice: '5' }
  // A zero in any spelling is refused like an empty price. A switch that is off skips the checks
  // of its own half, so with both off even an empty schedule may be saved.
  it.each([
    [{}, null],
    [{ week: emptyWeek() }, '视频排班请至少选择一个时间段'],
    [{ videoPrice: '' }, '请设置格式正确的视频会诊价格'],
    [{ videoPrice: '0.00' }, '请设置格式正确的视频会诊价格'],
    [{ videoPrice: '.' }, '请设置格式正确的视频会诊价格'],
    [{ weekone: emptyWeek() }, '图文排班请至少选择一个时间段'],
    [{ imgPrice: '00' }, '请设置格式正确的图文会诊价格'],
    [{ switch1Checked: false, week: emptyWeek(), videoPrice: '' }, null],
    [{ switch1Checked: false, switch2Checked: false, week: emptyWeek(), weekone: emptyWeek(), videoPrice: '', imgPrice: '' }, null],
  ])('%j: %j', (change, refusal) => {
    expect(checkSchedule({ ...base, ...change }, FIRST_TIME_TOASTS)).toBe(refusal)
  })

  it('the update page has its own price toasts', () => {
    expect(checkSchedule({ ...base, imgPrice: '' }, UPDATE_TOASTS)).toBe('请设置图文会诊价格')
  })
})

describe('a stored record', () => {
  // Monday's times come as JSON text and Tuesday's as a list, and a null half becomes an empty
  // list in both. Flags stay the characters '1' and '0', unlike the numbers toggleSlot sets, so
  // code reading them must accept both: '0' is truthy. The price 950 fen returns as '9.5' yuan.
  it('reads flags as characters, time keys as text or lists, the switch and the price in yuan', () => {
    const loaded = readStoredRecord({
      pk: 'S1', status: 0, type: 1, price: 950,
      monday: '1,0', tuesday: '0,1', monday_time: '[[["09:00","09:20"]],null]', tuesday_time: [null, [['14:00', '14:20']]],
    })
    expect(loaded.on).toBe(true)
    expect(loaded.price).toBe('9.5')
    expect(loaded.week[0]).toMatchObject({ am: '1', pm: '0', amTime: [['09:00', '09:20']], pmTime: [] })
    expect(loaded.week[1]).toMatchObject({ am: '0', pm: '1', amTime: [], pmTime: [['14:00', '14:20']] })
    // the flags are written back as they came
    expect(scheduleRecord(1, loaded.on, loaded.week, loaded.price).monday).toBe('1,0')
    expect(readStoredRecord({ status: 1 }).on).toBe(false)
  })
})

describe('inquiryDoctorFields', () => {
  // When both spellings are stored, yHDM wins: the result holds '1008', not 'x'. Unlisted keys
  // such as extra are dropped, and null gives an empty object.
  it('takes the keys in order from the stored spellings and leaves out what is missing', () => {
    const fields = inquiryDoctorFields({ pk: 'D1', yHDM: '1008', YHDM: 'x', name: '孙医生', ksdm: '101', ksmc: '心血管内科', yydm: 'H001', extra: 1 })
    expect(fields).toEqual({ pk: 'D1', YHDM: '1008', name: '孙医生', KSDM: '101', KSMC: '心血管内科', yydm: 'H001' })
    expect(Object.keys(fields)).toEqual(['pk', 'YHDM', 'name', 'KSDM', 'KSMC', 'yydm'])
    expect(JSON.stringify(inquiryDoctorFields(null))).toBe('{}')
  })
})
