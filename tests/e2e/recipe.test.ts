// The prescription road with two phones: 1001 (张医生) writes 头孢克肟胶囊 ×2 for 刘志强, 1008
// (孙医生) fails it, 1001 changes it, 1008 passes it and 1001 opens its report.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { pressDialog, signInThroughUi, waitForRoute } from './login-helpers'

const API = '/kvrx_svr/miniapp/'
const LIU = 'IO202602280003'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/**
 * The server's log grows over the whole test and keeps its order, so the result lists the calls to
 * that exact path from first to last. The function reads it anew on each call.
 */
const sent = (path: string) => road.server.state.log.filter((e) => e.path === path)

/**
 * The dialog is searched for in the whole page and not under topPage. The :visible filter skips
 * dialogs that stay in the document after closing, and the message may be just a part of the full
 * text.
 */
async function dialogSays(page: Page, message: string) {
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: message }).waitFor()
}

/**
 * Call this straight after the action that raises the toast and before waiting for a route,
 * because a toast is a passing notice.
 */
async function toastSays(page: Page, message: string) {
  await page.locator('.van-toast:visible', { hasText: message }).waitFor()
}

/** From the workbench's "接诊中" tab to 刘志强's order. */
async function openLiuOrder(page: Page) {
  await topPage(page).locator('[data-tap="goInquiry"]').click()
  await waitForRoute(page, 'subpackages/inquiry/inquiry')
  await topPage(page).getByRole('tab', { name: '接诊中' }).click()
  await topPage(page).locator(`[data-order="${LIU}"]`).click()
  await waitForRoute(page, 'subpackages/inquiry/order')
  // The route changes before the order's data has to be there, so the patient's name is the sign
  // that the page is filled. The name may occur more than once, hence first().
  await topPage(page).getByText('刘志强').first().waitFor()
}

/** Back to the order and into its prescription box again, so the details show the server's state. */
async function reopenDetails(page: Page, no: string) {
  // This needs the doctor to be on the details page with the order directly beneath it. That must
  // also hold after an edit, so the form may not stay behind in the history.
  await page.goBack()
  await waitForRoute(page, 'subpackages/inquiry/order')
  await topPage(page).locator(`[data-prescription="${no}"]`).click()
  await waitForRoute(page, 'pages/recipe/recipe_details')
  await topPage(page).locator('.recipe-view').waitFor()
}

/**
 * The auditor must already be on the prescription list, with the wanted row included by the
 * current filter. The function returns only when the prescription itself is drawn, so the audit
 * buttons can be used at once.
 */
async function openAudit(page: Page, no: string) {
  await topPage(page).locator(`.recipe-list__row[data-prescription="${no}"]`).click()
  await waitForRoute(page, 'pages/recipe/recipe_audit')
  await topPage(page).locator('.recipe-view').waitFor()
}

test('a sensitive prescription goes through a failed and a passed audit to its report', async () => {
  // Both phones stay signed in for the whole test and take turns. Neither is reloaded when the
  // other acts, which is why each side has to reopen a page or change a filter to see the new
  // state.
  const doctor = (await road.phone()).page
  const auditor = (await road.phone()).page
  await doctor.goto(road.server.url + '/')
  await auditor.goto(road.server.url + '/')
  await signInThroughUi(doctor, '1001', '123456')
  await signInThroughUi(auditor, '1008', '123456')

  // 1001 writes it
  await openLiuOrder(doctor)
  await topPage(doctor).getByRole('button', { name: '开处方' }).click()
  await waitForRoute(doctor, 'pages/recipe/makeRecipe')
  const form = topPage(doctor)
  await form.getByText('处方医院').waitFor()
  await form.locator('input[name="allergy"]').fill('无')
  await form.locator('input[name="clinical"]').fill('急性支气管炎')
  await form.locator('textarea[name="illness"]').fill('咳嗽咳痰三天')
  await form.getByRole('button', { name: '+添加药品' }).click()
  await waitForRoute(doctor, 'pages/recipe/selectMedicine')
  await topPage(doctor).locator('.medicine-choice__row', { hasText: '头孢克肟胶囊' }).click()
  await topPage(doctor).getByRole('button', { name: '确定' }).click()
  await waitForRoute(doctor, 'pages/recipe/makeRecipe')
  await topPage(doctor).locator('[data-medicine="头孢克肟胶囊"] [aria-label="增加"]').click()
  // One press on 增加 must end at 2, so the medicine came into the form with a quantity of 1.
  assert.equal((await topPage(doctor).locator('[data-medicine="头孢克肟胶囊"] .recipe-form__number').textContent())?.trim(), '2')
  // Button names are matched by part of their text unless exact is set, so a longer label
  // containing 提交 would match as well.
  await topPage(doctor).getByRole('button', { name: '提交', exact: true }).click()
  await dialogSays(doctor, '是否使用默认用法用量？')
  await pressDialog(doctor, '确认')
  await toastSays(doctor, '处方录入成功')
  await waitForRoute(doctor, 'subpackages/inquiry/order')

  const [made] = sent(API + 'prescription/createPrescription')
  assert.equal(made!.body.auditStatus, '0')
  // The medication list travels as a JSON string inside the request body and has to be parsed
  // before its quantity can be compared with the 2 shown in the form.
  assert.equal(JSON.parse(String(made!.body.medication))[0].number, 2)
  const box = topPage(doctor).locator('.order__prescription').first()
  await box.getByText('未购买').waitFor()
  // The number is not known to the test beforehand, so it is read from the order's box. All later
  // steps on both phones, and the path of the report, are keyed by it.
  const no = (await box.getAttribute('data-prescription'))!
  await box.click()
  await waitForRoute(doctor, 'pages/recipe/recipe_details')
  await topPage(doctor).getByText('当前处方中含有敏感药，需要管理员审核。').waitFor()
  await topPage(doctor).getByText('头孢克肟胶囊(敏感药)').waitFor()

  // 1008 fails it
  await topPage(auditor).locator('[data-tap="goRecipeList"]').click()
  await waitForRoute(auditor, 'pages/recipe/recipeList')
  await openAudit(auditor, no)
  await topPage(auditor).getByRole('button', { name: '审核不通过' }).click()
  // This opinion is what the doctor must later read between 【 and 】 on the details page.
  await topPage(auditor).locator('textarea[name="opinion"]').fill('剂量过大')
  await topPage(auditor).getByRole('button', { name: '提交' }).click()
  await dialogSays(auditor, '确认无误并提交吗？')
  await pressDialog(auditor, '确认')
  await toastSays(auditor, '审核成功')
  await waitForRoute(auditor, 'pages/recipe/recipeList')

  // 1001 sees the failure and changes it
  await reopenDetails(doctor, no)
  await topPage(doctor).locator('.recipe-view__state', { hasText: '审核失败' }).waitFor()
  await topPage(doctor).getByText('【剂量过大】').waitFor()
  await topPage(doctor).getByRole('button', { name: '处方修改' }).click()
  await waitForRoute(doctor, 'pages/recipe/makeRecipe')
  // The form opens with the saved quantity, so one press on 减少 takes it from 2 to 1.
  await topPage(doctor).locator('[data-medicine="头孢克肟胶囊"] [aria-label="减少"]').click()
  await topPage(doctor).getByRole('button', { name: '确认修改' }).click()
  await dialogSays(doctor, '确认修改')
  // The confirming button of this dialog reads 确定, whereas the submit and audit dialogs use 确认.
  // The two labels are not interchangeable.
  await pressDialog(doctor, '确定')
  await toastSays(doctor, '修改成功')
  await waitForRoute(doctor, 'pages/recipe/recipe_details')
  await topPage(doctor).locator('.recipe-view__state', { hasText: '复审' }).waitFor()

  // 1008 passes it from the re-audit filter
  await topPage(auditor).locator('select[name="status"]').selectOption({ label: '复审核' })
  await openAudit(auditor, no)
  await topPage(auditor).getByRole('button', { name: '审核通过' }).click()
  await dialogSays(auditor, '确认审核通过？')
  await pressDialog(auditor, '确认')
  await toastSays(auditor, '审核成功')
  const decisions = sent(API + 'prescription/aduitPrescription').map((e) => [e.body.status, e.body.name, e.body.sign])
  // The order follows the log: status 2 is the refusal and 1 the pass, each sent with the
  // auditor's name and signature. Exactly two entries also means that neither decision was sent
  // twice.
  assert.deepEqual(decisions, [['2', '孙医生', 'sign/1008.png'], ['1', '孙医生', 'sign/1008.png']])

  // 1001 sees the pass and opens the report in the document viewer
  await reopenDetails(doctor, no)
  await topPage(doctor).locator('.recipe-view__state', { hasText: '审核通过' }).waitFor()
  // The wait is set up before the click and deliberately not awaited yet. Started after the click,
  // it could miss the new page, and awaited here it would block the click that opens it.
  const viewer = doctor.context().waitForEvent('page')
  await topPage(doctor).getByRole('button', { name: '查看处方报告' }).click()
  const report = await viewer
  // A blob address means that the app loaded the file itself and opened it from memory. The log
  // then confirms that the PDF was asked of the server just once.
  assert.match(report.url(), /^blob:/)
  assert.equal(sent('/kvrx_svr/pdf/recipe/' + no + '.pdf').length, 1)
  await doctor.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' })
})
