// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chronicServer } from './testing'

const { mb } = chronicServer()
/**
 * Empty dates mean no limit. Type 0 suits only the home page, so every other level has to pass its
 * own type through f, which is spread last.
 */
const level = (page: string, f: Record<string, string | number> = {}) =>
  mb('statistics/operationalStatistics', { page, type: 0, disease: '', township: '', startTime: '', endTime: '', ...f })

describe('operations statistics', () => {
  it('home: the crowds as the server merges them, members, groups and a crowd of none', async () => {
    // toEqual also pins the order and the value types: merged crowds carry a string, the others a
    // number. The counts for -1 and -2 come from fixed fixture fields, not from summed cells.
    expect((await level('homePage')).data).toEqual([
      { type: 1, count: 12 },
      { type: '2,5', count: 8 },
      { type: 3, count: 20 },
      { type: '4,5', count: 15 },
      { type: -1, count: 55 },
      { type: -2, count: 6 },
      { type: 2, count: 0 },
    ])
  })

  // The levels add up: 高血压 has 7, which splits into 4, 2 and 1 by township, and the 4 of 城关镇 into
  // 3 and 1 by village. The township row of 1 has no township field because cells without a place
  // name are grouped under an empty name, which is left out of the answer.
  it.each<[string, Record<string, string | number>, object[]]>([
    ['diseaseCount', { type: 1 }, [{ type: 1, disease: '高血压', count: 7 }, { type: 1, disease: '糖尿病', count: 5 }]],
    ['diseaseTownshipCount', { type: 1, disease: '高血压' }, [
      { type: 1, disease: '高血压', township: '城关镇', count: 4 },
      { type: 1, disease: '高血压', township: '青石镇', count: 2 },
      { type: 1, disease: '高血压', count: 1 },
    ]],
    ['diseaseVillageCount', { type: 1, disease: '高血压', township: '城关镇' }, [
      { type: 1, disease: '高血压', township: '城关镇', village: '东村', count: 3 },
      { type: 1, disease: '高血压', township: '城关镇', village: '西村', count: 1 },
    ]],
    ['gwCountType', { type: 2 }, [{ type: 2, mold: '高血压高危人群', count: 5 }, { type: 2, mold: '糖尿病高危人群', count: 3 }]],
    ['ptCountTownship', { type: 3 }, [{ type: 3, township: '城关镇', count: 13 }, { type: 3, township: '南塘乡', count: 7 }]],
    ['countVillage', { type: 4, township: '南塘乡' }, [{ type: 4, township: '南塘乡', village: '北塘村', count: 6 }]],
  ])('%s %j', async (page, f, rows) => {
    expect((await level(page, f)).data).toEqual(rows)
  })

  it('counts only the residents entered between the dates', async () => {
    const home = (await level('homePage', { startTime: '2025-01-01', endTime: '2025-12-31' })).data
    // Only the first four rows depend on the dates, hence the slice. The first crowd drops from 12
    // to 10.
    expect(home.slice(0, 4).map((r: { count: number }) => r.count)).toEqual([10, 8, 13, 15])
    // These are the 2 residents missing from the 2025 count. 糖尿病 is absent rather than 0, because
    // rows are built only from cells that passed the filters.
    expect((await level('diseaseCount', { type: 1, startTime: '2026-01-01' })).data).toEqual([{ type: 1, disease: '高血压', count: 2 }])
  })

  it.each<[string, Record<string, string | number>]>([
    ['an unknown level', { page: 'everything' }],
    ['a level without a crowd', { page: 'diseaseCount', type: 0 }],
    ['a date that is not one', { page: 'homePage', endTime: '2025-13' }],
  ])('refuses %s', async (_n, f) => {
    // The handler turns a text result into a failure, so all three cases end in the same code.
    expect(await level(String(f.page), f)).toMatchObject({ code: -1 })
  })

  it('the insured persons; both requests want a session', async () => {
    // The four parts add up to the total: 50 + 70 + 30 + 50 = 200.
    expect((await mb('statistics/medicalInsuranceStatistics', {})).data).toEqual({
      allCount: 200, inInsurance: 50, inNotInsurance: 70, outInsurance: 30, outNotInsurance: 50,
    })
    // Only a code other than 0 is demanded, which leaves the exact form of the refusal open.
    expect(await mb('statistics/medicalInsuranceStatistics', {}, '')).not.toMatchObject({ code: 0 })
    expect(await mb('statistics/operationalStatistics', { page: 'homePage' }, '')).not.toMatchObject({ code: 0 })
  })
})

describe('two-way referral', () => {
  const page = (f: Record<string, string | number>) => mb('referral/queryReferralInfo', { pageSize: 20, ...f }).then((a) => a.data as any[])

  it('45 referrals in pages of 20, then an empty page', async () => {
    const sizes = []
    // 45 rows fill two pages and leave 5; the fourth page starts past the end, where slice gives
    // an empty list.
    for (let n = 1; n <= 4; n++) sizes.push((await page({ pageNo: n })).length)
    expect(sizes).toEqual([20, 20, 5, 0])
    const first = (await page({ pageNo: 1 }))[0]
    expect(first.PAT_TEL).toMatch(/^1[3-9]\d{9}$/)
    expect(first.ZCYS_DH).toMatch(/^0571-/)
  })

  it('filters by direction, by the disease named in the summary and by ID number, together', async () => {
    const down = await page({ pageNo: 1, pageSize: 45, type: '下转' })
    // Two of every five referrals go down, so 45 / 5 * 2 = 18; a page size of 45 fits them all on
    // one page.
    expect(down.length).toBe(18)
    expect(new Set(down.map((r) => r.APP_SZXZ))).toEqual(new Set(['下转']))
    const both = await page({ pageNo: 1, pageSize: 45, type: '上转', disease: '慢阻肺' })
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // rows.
    expect(both.length).toBeGreaterThan(0)
    expect(both.every((r) => r.APP_SZXZ === '上转' && r.DISEASE_CBZD.includes('慢阻肺'))).toBe(true)
    const one = down[0]
    // No direction is given, so the ID number alone must single out this row among all 45.
    expect(await page({ pageNo: 1, idCardNo: one.PAT_CARD.toLowerCase() })).toEqual([one])
  })

  it('refuses a page that is not one', async () => {
    // Pages count from 1, so 0 is refused instead of being answered with an empty page.
    expect(await mb('referral/queryReferralInfo', { pageNo: 0, pageSize: 20 })).toMatchObject({ code: -1 })
  })
})
