/*
 * Checks the functions behind the area statistics and the insured-persons counts directly, with no
 * page or request involved. Raw rows go through `shownRows` and `rowTitle` to become the titles a
 * user reads. Level states start at `homeState` and are passed by hand from one move to the next;
 * a move returns a new state, so a test can keep an earlier one to compare with or return to.
 */
import { describe, expect, it } from 'vitest'
import { HOME, foldType, homeState, levelUp, pageOrder, requestFields, rowTitle, shownRows, tapRow, withLevelOf, type LevelState, type StatisticsRow } from './levels'
import { insuranceSeries, percentage } from './insurance'

const titles = (rows: StatisticsRow[], page = HOME, title: Parameters<typeof shownRows>[2] = '') => shownRows(rows, page, title).map(rowTitle)

describe('statistics rows', () => {
  // Only the exact texts "2,5" and "4,5" fold, and they become numbers. Anything else keeps its
  // value and its type, so '3' stays a text.
  it.each<[unknown, unknown]>([
    ['2,5', 2],
    ['4,5', 4],
    [1, 1],
    ['3', '3'],
    [-1, -1],
    ['2,4', '2,4'],
    [undefined, undefined],
  ])('folds type %j to %j', (type, folded) => {
    expect(foldType(type as never)).toBe(folded)
  })

  // The count decides whether a row stays, its folded type only how it is titled. Type 2 and "2,5"
  // both end as 2 and give two rows of the same title. Type 7 has no home title, so it gets an
  // empty one, which `rowTitle` turns into 未知地址.
  it.each<[string, StatisticsRow[], string[]]>([
    ['a high-risk row of count 0 is dropped', [{ type: 1, count: 12 }, { type: '2,5', count: 0 }, { type: 3, count: 20 }, { type: -1, count: 55 }], ['患者', '普通人群', '会员总数']],
    ['with count 5 it stays', [{ type: 1, count: 12 }, { type: '2,5', count: 5 }, { type: 3, count: 20 }, { type: -1, count: 55 }], ['患者', '高危人群', '普通人群', '会员总数']],
    ['"4,5" is the family-signed crowd; -2 the groups', [{ type: '4,5', count: 15 }, { type: -2, count: 6 }], ['家签居民', '小组总数']],
    ['missing, empty, null and "0" counts are dropped', [{ type: 1 }, { type: 2, count: '' }, { type: 3, count: null }, { type: 4, count: '0' }], []],
    ['rows of one code are not merged', [{ type: 2, count: 1 }, { type: '2,5', count: 8 }], ['高危人群', '高危人群']],
    ['a code without a home title', [{ type: 7, count: 3 }], ['未知地址']],
  ])('home: %s', (_n, rows, shown) => {
    expect(titles(rows)).toEqual(shown)
  })

  it('below home, rows are titled by the level’s field; a row without it is an unknown place', () => {
    const rows = [{ type: 1, disease: '高血压', township: '城关镇', count: 4 }, { type: 1, disease: '高血压', count: 1 }, { type: 1, township: '', count: 2 }]
    expect(titles(rows, 'diseaseTownshipCount', 'township')).toEqual(['城关镇', '未知地址', '未知地址'])
    expect(shownRows(rows, 'diseaseTownshipCount', 'township')[0]).toMatchObject({ type: 1, count: 4, title: '城关镇' })
  })
})

/** Taps down from home through rows of `type`, giving the level keys loaded. */
function walk(type: number | string, taps: number): { pages: string[]; state: LevelState } {
  let state = homeState()
  const pages: string[] = []
  for (let i = 0; i < taps; i++) {
    // The same full row is tapped at each level, so disease and township are set from the first
    // tap on, whatever the depth.
    const r = tapRow(state, { type, disease: '高血压', township: '城关镇' })
    state = r.state
    // The state has already been replaced here, so the key recorded is that of the level just
    // entered; taps that load nothing leave no entry.
    if (r.load) pages.push(state.parameters.page)
  }
  return { pages, state }
}

describe('level plans', () => {
  it.each<[number | string, string[], string[]]>([
    [1, ['diseaseCount', 'diseaseTownshipCount', 'diseaseVillageCount'], ['disease', 'township', 'village']],
    [2, ['gwCountType', 'diseaseCount', 'diseaseTownshipCount', 'diseaseVillageCount'], ['mold', 'disease', 'township', 'village']],
    [3, ['ptCountTownship', 'ptCountVillage'], ['township', 'village']],
    [4, ['countTownship', 'countVillage'], ['township', 'village']],
  ])('type %j walks %j titled by %j; a tap on its deepest level loads nothing', (type, pages, fields) => {
    expect(pageOrder[String(type)]).toMatchObject({ page: pages, title: fields, maxIndex: pages.length - 1 })
    // Two taps more than there are levels: type 1 reaches step 2 on the third tap, and taps four
    // and five find `maxIndex` reached and stay there.
    const { pages: loaded, state } = walk(type, pages.length + 2)
    expect(loaded).toEqual(pages)
    expect(state).toMatchObject({ step: pages.length - 1, title: fields.at(-1), parameters: { type, disease: '高血压', township: '城关镇' } })
  })

  // -1 and -2 stop as totals, 9 because it has no plan; either way the type is stored before the
  // tap gives up.
  it.each([-1, -2, 9])('a home tap on %j opens nothing but keeps its type for the next home request', (type) => {
    const r = tapRow(homeState(), { type })
    expect(r.load).toBe(false)
    expect(r.state.parameters).toMatchObject({ page: HOME, type })
  })

  // Below home the next level comes from the plan already held, not from the row's type, so even
  // an empty row moves on from `diseaseCount` while its missing fields overwrite the old ones.
  it('a row without type, disease or township sends 0 and empty texts', () => {
    const s = walk(1, 1).state
    expect(tapRow(s, {}).state.parameters).toEqual({ page: 'diseaseTownshipCount', type: 0, disease: '', township: '' })
  })

  it('back walks up and leaves on home; only the level changes', () => {
    // Three taps of type 2 end on step 2, `diseaseTownshipCount`. The way up is then step 1, step
    // 0 and home.
    const deep = walk(2, 3).state
    const up1 = levelUp(deep) as LevelState
    expect(up1).toMatchObject({ step: 1, title: 'disease', parameters: { page: 'diseaseCount', type: 2, disease: '高血压', township: '城关镇' } })
    const up2 = levelUp(levelUp(up1) as LevelState) as LevelState
    expect(up2.parameters).toEqual({ page: HOME, type: 2, disease: '高血压', township: '城关镇' })
    // The plan stays in the state on home, so `levelUp` has to tell home by its page key and not
    // by a missing plan.
    expect(up2.thisOrder).toBe(pageOrder[2])
    expect(levelUp(up2)).toBe('leave')
  })

  it('a refused level returns to the shown one, keeping what the tap set', () => {
    const shown = walk(1, 1).state
    // This tap moves to step 1 and sets 糖尿病; the row has no township, so that becomes empty. Going
    // back restores page, step, title and plan, but not these two fields.
    const asked = tapRow(shown, { type: 1, disease: '糖尿病' }).state
    expect(withLevelOf(asked, shown)).toEqual({ ...shown, parameters: { ...shown.parameters, disease: '糖尿病', township: '' } })
  })

  it('date placeholders go as empty texts', () => {
    expect(requestFields(homeState().parameters, '开始日期', '2026-03-01')).toEqual({ page: HOME, type: 0, disease: '', township: '', startTime: '', endTime: '2026-03-01' })
  })
})

describe('insured persons', () => {
  // 2 of 3 is 66.666… and rounds up to 66.67. A whole of 0 returns before the division, so 50 of 0
  // does not become Infinity.
  it.each<[number, number, string]>([
    [50, 200, '25.00'],
    [70, 200, '35.00'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [200, 200, '100.00'],
    [0, 200, '0.00'],
    [50, 0, '0.00'],
  ])('%i of %i is %s', (part, all, text) => {
    expect(percentage(part, all)).toBe(text)
  })

  it('four entries in order, labelled in persons; a missing whole counts as none', () => {
    expect(insuranceSeries({ allCount: 200, inInsurance: 50, inNotInsurance: 70, outInsurance: 30, outNotInsurance: 50 })).toEqual([
      { name: '县内参保', data: 50, format: '50 人', percentage: '25.00' },
      { name: '县内非参保', data: 70, format: '70 人', percentage: '35.00' },
      { name: '县外参保', data: 30, format: '30 人', percentage: '15.00' },
      { name: '县外非参保', data: 50, format: '50 人', percentage: '25.00' },
    ])
    // Without `allCount` the whole counts as 0, so even the entry holding 5 persons reads 0.00.
    expect(insuranceSeries({ inInsurance: 5 }).map((s) => s.percentage)).toEqual(['0.00', '0.00', '0.00', '0.00'])
  })
})
