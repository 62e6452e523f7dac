/*
 * Drives the mounted screening page and the disease-choice page by clicks, then checks either the
 * refusing dialog or the entry form that ends on top of the page stack. Dialogs and page changes
 * arrive later than the click, so a test waits with until before it reads the stack or the top
 * view model.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/page'
import { dialog, until } from '../../../../tests/setup/harness'
import { finish, open, page, startAsDoctor, title, topRoute, topVm } from '../../../../tests/setup/stations'
import { sleep } from '../../../../tests/setup/chronic'

const FORM = 'subpackages/chronicDisease/input/inputPeople'

/**
 * Clicks one factor after another in the given order, so an index given in two calls checks and
 * then unchecks it. Indexes are positions in RISK_FACTORS, not the factors' values.
 */
async function tapFactors(...indexes: number[]) {
  const boxes = page().findAll('.high-risk__factor')
  for (const i of indexes) await boxes[i]!.trigger('click')
}

/**
 * Hidden boxes stay in the page with an inline display of none, which is why their checks can
 * outlive the hiding.
 */
const diseaseBoxesShown = () => (page().find('.high-risk__diseases').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  startAsDoctor()
})
afterEach(finish)

describe('high-risk screening', () => {
  it.each([
    [[], '请选择危险因素！'],
    [[0, 6], '请选择三种或三种以上的五病危险因素！'],
  ])('factors %o are refused with %s', async (indexes, text) => {
    await open('/subpackages/chronicDisease/input/inputHighRisk')
    await tapFactors(...indexes)
    await page().find('.high-risk__actions button').trigger('click')
    await until(() => dialog()?.message === text)
    expect(dialog()!.buttons).toHaveLength(1)
    expect(stack).toHaveLength(1)
  })

  it('the family-history factor shows the disease boxes; their checks count while hidden', async () => {
    await open('/subpackages/chronicDisease/input/inputHighRisk')
    expect(diseaseBoxesShown()).toBe(false)
    await tapFactors(6)
    expect(diseaseBoxesShown()).toBe(true)
    await page().findAll('.high-risk__disease')[1]!.trigger('click')
    // The second tap on 6 unchecks the family history; 0, 2 and 5 remain, just the three factors
    // that pass.
    await tapFactors(6, 0, 2, 5)
    expect(diseaseBoxesShown()).toBe(false)
    await page().find('.high-risk__actions button').trigger('click')
    await until(() => topRoute() === FORM)
    // The hidden box gives 糖尿病, factor 2 gives 慢阻肺, and factor 5 gives 冠心病 and 脑卒中; the order is
    // that of DISEASES.
    expect(topVm().records.map((r: { disease: string }) => r.disease)).toEqual(['糖尿病', '冠心病', '慢阻肺', '脑卒中'])
  })

  it('overweight, smoking and blood pressure open the form for four diseases', async () => {
    await open('/subpackages/chronicDisease/input/inputHighRisk')
    await tapFactors(1, 2, 3)
    await page().find('.high-risk__actions button').trigger('click')
    await until(() => topRoute() === FORM && !!topVm())
    expect(title()).toBe('初筛录入')
    expect(topVm().intelligentGuidance).toBe('高血压,冠心病,慢阻肺,脑卒中')
    // Positions 1, 2 and 3 carry the values 2, 3 and 5.
    expect(topVm().records[0].standard).toBe('2,3,5')
    expect(stack).toHaveLength(2)
  })
})

describe('disease choice', () => {
  it('shows five tiles; two quick taps open the form twice', async () => {
    await open('/subpackages/chronicDisease/input/chooseDisease')
    const tiles = page().findAll('button.choose-disease__tile')
    expect(tiles.map((t) => t.text())).toEqual(['高血压', '糖尿病', '冠心病', '慢阻肺', '脑卒中'])
    expect(tiles[2]!.find('img').attributes('src')).toMatch(/chronicDisease\/gxb_image\.png$/)
    await tiles[2]!.trigger('click')
    await tiles[2]!.trigger('click')
    await sleep(200)
    // After 200 ms neither tap has opened its page yet, so the count goes from 1 to 3 only later.
    expect(stack).toHaveLength(1)
    await until(() => stack.length === 3)
    expect(topRoute()).toBe(FORM)
    expect(topVm().records[0]).toMatchObject({ type: '1', disease: '冠心病' })
  })
})
