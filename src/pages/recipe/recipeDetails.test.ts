/*
 * Follows a prescription through its details, its report, the audit list and the audit itself, as
 * the prescribing doctor and as the auditor. Each test signs in through start, opens a page for a
 * record of the sample state, and then compares what is drawn, what was sent and what the server
 * now holds. The details page gets its status through the query and its order from storage,
 * whereas the audit page needs just the number. Repeated presses, refusals and lost connections
 * are tried for the actions that change a record, since these must neither run twice nor end in
 * silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { resetStartAddress } from '@/platform/startAddress'
import { isLoadingShown } from '@/platform/ui'
import { endSession } from '@/utils/session'
import { dialog, fault, requestsTo, server, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, press, tap, text, type } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'
import { API, confirmThen, sent, startRecipe, ZHANG } from '../../../tests/setup/recipe'
import { inquiryOrdersOf } from '../../../sample-server/routes/business/inquiry'
import { findPrescription } from '../../../sample-server/prescriptions'

/**
 * The user who signs in for the audits. The number 1008 comes back in the signature path
 * sign/1008.png that a decision carries.
 */
const SUN = { YHDM: '1008', YHXM: '孙医生', yydm: 'H001' }

vi.setConfig({ testTimeout: 20000 })

function start(user = ZHANG) {
  // One test sets a start address that redirects the report; clearing it here keeps that from
  // reaching the tests after it.
  resetStartAddress()
  startRecipe(user)
}

/**
 * Pages lower in the stack may hold the same classes, so frames marked hidden are left out.
 */
const frameAll = (sel: string) => [...document.querySelectorAll(`.page-frame:not(.page-frame--hidden) ${sel}`)] as HTMLElement[]
const buttons = (sel: string) => frameAll(sel).map((b) => b.textContent!.trim())

/** Opens the details as the order page does: the order stored, the row's fields in the query. */
async function openDetails(no: string, extra = '') {
  // The record must exist in the sample state: the assertion silences the type check only, and an
  // unknown number would fail on the next line.
  const p = findPrescription(server().state, no)!
  const h = p.prescription
  setStorageSync('patientGetails', inquiryOrdersOf(server().state).find((o) => o.orderId === p.orderId))
  await reLaunch({ url: '/pages/index/menu' })
  // Type and status are read from the server's state at this moment, so the query agrees with the
  // record even if the test changed it before. `extra` is appended as it is and must bring its own
  // '&'.
  await navigateTo({ url: `/pages/recipe/recipe_details?recipeFk=${no}&prescriptionType=${h.type}&prescriptionStatus=${h.audit_status}&orderId=${p.orderId}${extra}` })
  await until(() => topRoute() === 'pages/recipe/recipe_details' && !!$('.recipe-view') && !isLoadingShown())
}

afterEach(async () => {
  await closeDialogs()
})

describe('prescription details', () => {
  it('a draft shows no continuation or audit blocks; it is submitted after "确认提交草稿"', async () => {
    start()
    await openDetails('RX202602250011')
    expect(text()).not.toContain('续方进度')
    expect(text()).not.toContain('处方审核')
    expect(buttons('.recipe-details__button')).toEqual(['处方(草稿)修改', '处方提交', '删除草稿'])
    await tap('处方提交')
    await until(() => dialog()?.message === '确认提交草稿')
    await press('确定')
    await until(() => toast() === '提交成功')
    await until(() => topRoute() === 'pages/index/menu', 4000)
    expect(sent('prescription/submitDraft')).toEqual([expect.objectContaining({ perscriptionNo: 'RX202602250011' })])
    // Submitting moves the draft from status -1 to 0, that is, to waiting for the audit.
    expect(findPrescription(server().state, 'RX202602250011')!.prescription.audit_status).toBe(0)
  })

  it('a draft is deleted after "确认删除草稿？"; a refused deletion shows its reason', async () => {
    start()
    await openDetails('RX202602250011')
    // The refusal is used up by the first attempt, so the second one gets the server's real
    // answer.
    fault(API + 'prescription/deleteDraft', { mode: 'status', status: 200, body: { code: -1, msg: '处方状态已变更' }, times: 1 })
    await tap('删除草稿')
    await until(() => dialog()?.message === '确认删除草稿？')
    await confirmThen('处方状态已变更')
    // The reason is shown in a dialog of its own, which has to be closed before the page can be
    // used again.
    await press('确定')
    await tap('删除草稿')
    await press('确定')
    await until(() => toast() === '删除成功')
    // Deletion takes the record out of the state altogether instead of giving it another status.
    expect(findPrescription(server().state, 'RX202602250011')).toBeUndefined()
  })

  it.each([
    ['处方提交', '确认提交草稿', 'prescription/submitDraft', '提交成功'],
    ['删除草稿', '确认删除草稿？', 'prescription/deleteDraft', '删除成功'],
  ])('"%s" goes once: pressed again while it is out or after the server took it, nothing more is sent', async (button, question, path, done) => {
    start()
    await openDetails('RX202602250011')
    // The answer is held back for 400 ms so that the second press surely falls while the request
    // is still out.
    fault(API + path, { mode: 'delay', ms: 400, times: 1 })
    await tap(button)
    await until(() => dialog()?.message === question)
    await press('确定')
    await tap(button)
    await until(() => toast() === done)
    // This third press comes after the success but before the page goes back, a gap in which the
    // button is still on screen.
    await tap(button)
    // The pause gives a wrongly opened question time to appear; 100 ms is far shorter than the
    // wait before the return, so the page is still there.
    await new Promise((r) => setTimeout(r, 100))
    expect(dialog()).toBeNull()
    await until(() => topRoute() === 'pages/index/menu', 4000)
    expect(sent(path)).toHaveLength(1)
  })

  it('a failed prescription shows its flow, the auditor\'s signature, no requests, and changes on the form', async () => {
    start()
    await openDetails('RX202602250012')
    for (const t of ['基本信息周美华 女 52', '药品购买未购买', '过敏史青霉素过敏', '阿托伐他汀钙片(微敏感药)', '数量4', '药品规格 20mg×7片/盒', '续方进度:无续方需求', '处方号 RX202602250012(本处方)'])
      expect(text()).toContain(t)
    expect(frameAll('.recipe-view__class').map((e) => e.textContent)).toEqual(['(微敏感药)'])
    expect(frameAll('.recipe-details__box')).toHaveLength(1)
    expect($('.recipe-view__state')!.textContent).toBe('审核失败')
    expect($('.recipe-view__state')!.style.color).toBe('red')
    const steps = frameAll('.recipe-view__flow')
    expect(steps.map((s) => s.querySelector('.recipe-view__sentence')!.textContent)).toEqual([
      '【张医生】医生提交了患者处方，等待审核',
      '审核人【孙医生】否定了医生处方，审核不通过，理由：【阿托伐他汀起始剂量偏大】,等待医生修改',
    ])
    // The first step, already passed, is drawn in grey; the second carries the signature of the
    // auditor who refused.
    expect(steps[0]!.style.color).toBe('#778899')
    expect((steps[1]!.querySelector('img') as HTMLImageElement).src).toMatch(/chat_svr\/file\/sign\/1008\.png$/)
    expect(buttons('.recipe-details__button')).toEqual(['处方修改'])
    await tap('处方修改')
    await until(() => topRoute() === 'pages/recipe/makeRecipe')
    // The options hold the query values as they were written, not decoded, so the type is compared
    // in its encoded form. The patient is the text 'null', which makes the form read the stored
    // record.
    expect(stack[stack.length - 1]!.options).toMatchObject({ patient: 'null', type: encodeURIComponent('处方'), isUpdate: 'true', auditStatus: '2' })
    expect(getStorageSync('recipe')).toMatchObject({ prescription: { prescription_no: 'RX202602250012' } })
    // Even with keepRecords the prescription kept for editing is dropped, and a key that is gone
    // reads as an empty string.
    endSession({ keepRecords: true })
    expect(getStorageSync('recipe')).toBe('')
  })

  it('a continuation shows its original number, asks no continuation lists and names the system', async () => {
    start()
    // The original number reaches the page through the query alone, as the test after this one
    // shows by leaving it out.
    await openDetails('RX202602260001', '&fromPrescriptionNo=RX202601180007')
    expect(text()).toContain('原处方号RX202601180007')
    expect(text()).toContain('审核人【系统】审核通过了该处方，已发送给患者')
    expect(text()).not.toContain('续方进度')
    // A continuation cannot itself be continued here, so neither of the two lists is asked for,
    // and this holds before as well as after the page is drawn.
    expect(sent('prescription/queryByPrescriptionNo')).toEqual([])
    expect(sent('prescription/selectAllContinuePrescription')).toEqual([])
    expect(buttons('.recipe-details__button')).toEqual(['查看处方报告'])
  })

  it('without a number in the query there is no "原处方号"', async () => {
    start()
    await openDetails('RX202602260001')
    expect(text()).not.toContain('原处方号')
  })

  // The last column says whether the record has medicines. Where it has none, the audit block is
  // missing too, so one flag serves both checks.
  it.each([
    ['RX202602200022', '诊断已发送给患者', false],
    ['RX202602200023', '当前处方中含有敏感药，需要管理员审核。', true],
  ])('%s notes %s', async (no, note, medicines) => {
    start()
    await openDetails(no)
    expect($('.recipe-details__note')!.textContent).toBe(note)
    expect(!!$('.recipe-view__medicine')).toBe(medicines)
    expect(text().includes('处方审核')).toBe(medicines)
  })

  it('agreeing to a request creates the continuation after "续单后将生成新的处方订单"', async () => {
    start()
    await openDetails('RX202602200021')
    // The request for a continuation is drawn later than the record that openDetails waits for, so
    // it needs a wait of its own.
    await until(() => text().includes('续方进度:新续方需求'))
    expect(text()).toContain('患者向你发送了一个续方请求，原因：药快吃完了，想再开一个月，请尽快处理')
    expect(text()).toContain('是否接受?')
    // the request text itself starts nothing
    ;($('.recipe-details__text') as HTMLElement).click()
    // This condition is true at once; awaiting it merely lets the page react to the click before
    // the check that nothing has opened.
    await until(() => true)
    expect(dialog()).toBeNull()
    await tap('同意')
    await until(() => dialog()?.message === '续单后将生成新的处方订单')
    await confirmThen('创建成功')
    expect(dialog()!.buttons).toEqual(['确定'])
    await press('确定')
    await until(() => topRoute() === 'pages/index/menu')
    const [body] = sent('prescription/createContinuePrescription')
    expect(body).toMatchObject({ fromPrescriptionNo: 'RX202602200021', doctorName: '张医生', orderId: 'IO202602200005', stauts: '1' })
    // Agreeing leaves the reason out of the body entirely, while a refusal sends it even when it
    // is empty.
    expect(body!.context).toBeUndefined()
    expect(JSON.parse(String(body!.medication))[0]).toMatchObject({ name: '酒石酸美托洛尔片' })
  })

  it('refusing sends the reason, also an empty one; the close control clears it', async () => {
    start()
    await openDetails('RX202602200021')
    await until(() => text().includes('续方进度:新续方需求'))
    await tap('拒绝')
    expect($('[aria-label="拒绝续方"]')).not.toBeNull()
    type('textarea[name="refusal"]', '请到门诊面诊')
    ;($('.recipe-details__close') as HTMLElement).click()
    // Opening the box a second time is what proves the clearing: the text typed before the close
    // must not come back.
    await tap('拒绝')
    expect(($('textarea[name="refusal"]') as HTMLTextAreaElement).value).toBe('')
    await tap('提交')
    await confirmThen('创建成功')
    // No reason is demanded here, unlike in the audit, where a blank opinion is turned down.
    expect(sent('prescription/createContinuePrescription')[0]).toMatchObject({ stauts: '2', context: '' })
    expect(findPrescription(server().state, 'RX202602200021')!.continueMessages[0]).toEqual({ stauts: 2, message: '' })
  })

  it('a network failure of the record shows "错误" and takes the box down', async () => {
    start()
    fault(API + 'prescription/queryInfo', { mode: 'drop', times: 1 })
    setStorageSync('patientGetails', {})
    // openDetails cannot be used, since it waits for the record to be drawn and with this fault it
    // never is.
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/recipe/recipe_details?recipeFk=RX202602250012&prescriptionType=1&prescriptionStatus=2&orderId=IO202602250004' })
    await until(() => dialog()?.message === '网络连接失败，请您稍后再试')
    expect(dialog()!.title).toBe('错误')
    expect(isLoadingShown()).toBe(false)
    expect($('.recipe-view')).toBeNull()
  })
})

describe('the report', () => {
  it('is downloaded from the report folder and handed to the document viewer', async () => {
    start()
    // The viewer ends in window.open; replacing it keeps a real window from opening and lets the
    // call be counted.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    try {
      await openDetails('RX202602200021')
      await tap('查看处方报告')
      // The loading box stays up through download and opening, so both must be over before the
      // counts are read.
      await until(() => open.mock.calls.length === 1 && !isLoadingShown())
      expect(requestsTo('/kvrx_svr/pdf/recipe/RX202602200021.pdf')).toHaveLength(1)
    } finally {
      // Restoring in the finally block keeps the replacement from leaking into later tests when a
      // check above throws.
      open.mockRestore()
    }
  })

  it('opens in the report page when the start address names it; another path opens nothing', async () => {
    start()
    // This has to follow start(), which clears the start address.
    resetStartAddress('?open=pages/recipe/pdfPreview')
    await openDetails('RX202602200021')
    await tap('查看处方报告')
    await until(() => topRoute() === 'pages/recipe/pdfPreview' && !!$('iframe'))
    // The page is handed the path within the report folder, still encoded, and builds the full
    // address itself.
    expect(stack[stack.length - 1]!.options.pdf).toBe(encodeURIComponent('recipe/RX202602200021.pdf'))
    expect(($('iframe') as HTMLIFrameElement).getAttribute('src')).toBe(server().url + '/kvrx_svr/pdf/recipe/RX202602200021.pdf')
    await navigateTo({ url: '/pages/recipe/pdfPreview?pdf=' + encodeURIComponent('../miniapp/prescription/queryList') })
    // The route is already that of the report page before this navigation, so the depth tells them
    // apart: menu, details, first report, second report make 4.
    await until(() => topRoute() === 'pages/recipe/pdfPreview' && stack.length === 4)
    // A path that climbs out of the report folder leads to no address, so the page stays without a
    // frame.
    expect($('iframe')).toBeNull()
  })
})

describe('the audit list', () => {
  const listed = () => frameAll('.recipe-list__row').map((r) => r.dataset.prescription)

  async function openList() {
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/recipe/recipeList' })
    await until(() => topRoute() === 'pages/recipe/recipeList' && sent('prescription/queryList').length > 0 && frameAll('.recipe-list__row').length > 0)
  }

  it('lists first prescriptions with their tags, and reloads with the chosen filter, also on return', async () => {
    start(SUN)
    await openList()
    // Status -1 asks for all prescriptions; it belongs to the first option of the filter.
    expect(sent('prescription/queryList')[0]).toMatchObject({ status: '-1' })
    expect(listed()).toEqual(['RX202602200023', 'RX202602200021', 'RX202602250012'])
    expect(frameAll('.recipe-list__tag').map((t) => t.textContent)).toEqual(['待审核', '审核成功', '审核失败'])
    expect(frameAll('.recipe-list__row')[0]!.textContent).toContain('开处方时间\u00a0\u00a02026-02-22 08:30:00')
    expect(frameAll('.recipe-list__row')[0]!.textContent).toContain('临床诊断急性支气管炎')
    expect(frameAll('option').map((o) => o.textContent)).toEqual(['全部处方', '待审核', '审核成功', '审核失败', '复审核'])
    // The select works with positions and the request with statuses, which lie one lower: position
    // 3 is sent as status 2, position 0 as -1.
    type('select[name="status"]', '3')
    await until(() => sent('prescription/queryList').length === 2 && !$('.aui-loading'))
    expect(sent('prescription/queryList')[1]).toMatchObject({ status: '2' })
    expect($('.recipe-list__filter-name')!.textContent).toBe('审核失败')
    expect(listed()).toEqual(['RX202602250012'])
    frameAll('.recipe-list__row')[0]!.click()
    await until(() => topRoute() === 'pages/recipe/recipe_audit' && !!$('.recipe-view'))
    expect(stack[stack.length - 1]!.options.prescriptionNo).toBe('RX202602250012')
    await tap('审核通过')
    await press('确认')
    // Coming back to the list triggers the third request, and the wait has to cover the pause
    // before the audit page returns.
    await until(() => topRoute() === 'pages/recipe/recipeList' && sent('prescription/queryList').length === 3, 5000)
    expect(sent('prescription/queryList')[2]).toMatchObject({ status: '2' })
    // The prescription has just been passed and no longer fits the filter for failed ones, so the
    // list runs empty.
    await until(() => frameAll('.recipe-list__row').length === 0)
    expect(frameAll('[data-testid="bg-tip"]').map((e) => e.textContent)).toEqual(['暂无数据'])
  })

  it('an answer of continuations only draws no rows and no empty state; a row of another state no tag', async () => {
    start(SUN)
    // Builds the smallest record the list can draw. A continue_status of 1 marks a continuation,
    // which the list leaves out.
    const row = (no: string, audit: number, cont: number) => ({ prescription: { prescription_no: no, audit_status: audit, continue_status: cont } })
    fault(API + 'prescription/queryList', { mode: 'status', status: 200, body: { code: 0, msg: '', data: [row('C1', 1, 1)] }, times: 1 })
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/recipe/recipeList' })
    await until(() => sent('prescription/queryList').length === 1 && !isLoadingShown() && !!$('.recipe-list__filter'))
    await until(() => !$('.aui-loading'))
    expect(frameAll('.recipe-list__row')).toHaveLength(0)
    // The answer did contain a record, merely none to draw, so the page must not claim that there
    // is no data.
    expect($('[data-testid="bg-tip"]')).toBeNull()
    // Status 7 belongs to none of the known tags, so the row has to appear without one.
    fault(API + 'prescription/queryList', { mode: 'status', status: 200, body: { code: 0, msg: '', data: [row('R1', 7, 0)] }, times: 1 })
    // Changing the filter is just the means to make the list load again and meet the second
    // prepared answer.
    type('select[name="status"]', '1')
    await until(() => listed().includes('R1'))
    expect($('.recipe-list__tag')).toBeNull()
  })
})

describe('the audit details', () => {
  async function openAudit(no: string) {
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/recipe/recipe_audit?prescriptionNo=' + no })
    await until(() => topRoute() === 'pages/recipe/recipe_audit' && !!$('.recipe-view') && !isLoadingShown())
  }

  it('a waiting prescription shows no result; a blank opinion is refused, a typed one fails it as the auditor', async () => {
    start(SUN)
    await openAudit('RX202602200023')
    for (const t of ['患者信息吴桂英 女 70', '开方医生张医生', '开方科室心血管内科', '阿莫西林胶囊(敏感药)', '无症状图片']) expect(text()).toContain(t)
    expect(text()).not.toContain('审核结果')
    expect(buttons('.recipe-audit__buttons button')).toEqual(['审核不通过', '审核通过'])
    await tap('审核不通过')
    expect($('[aria-label="审核意见"]')).not.toBeNull()
    // Three spaces count as no opinion, so the check looks at the trimmed text.
    type('textarea[name="opinion"]', '   ')
    await tap('提交')
    await until(() => toast() === '请填写失败原因')
    expect(dialog()).toBeNull()
    type('textarea[name="opinion"]', '剂量过大')
    await tap('提交')
    await until(() => dialog()?.message === '确认无误并提交吗？')
    await press('取消')
    // Cancelling the question returns to the opinion with its text intact, so the next press can
    // submit it directly.
    expect($('[aria-label="审核意见"]')).not.toBeNull()
    await tap('提交')
    await press('确认')
    await until(() => toast() === '审核成功')
    expect($('[aria-label="审核意见"]')).toBeNull()
    // Name and signature are those of the signed-in auditor, not of the doctor who wrote the
    // prescription, and status '2' stands for failed.
    expect(sent('prescription/aduitPrescription')).toEqual([expect.objectContaining({ name: '孙医生', sign: 'sign/1008.png', status: '2', prescriptionNo: 'RX202602200023', sugesst: '剂量过大' })])
    await until(() => topRoute() === 'pages/index/menu', 4000)
  })

  it('a refused decision shows its reason, closes the dialog and keeps the opinion', async () => {
    start(SUN)
    await openAudit('RX202602200023')
    fault(API + 'prescription/aduitPrescription', { mode: 'status', status: 200, body: { code: -1, msg: '处方状态已变更' }, times: 1 })
    await tap('审核不通过')
    type('textarea[name="opinion"]', '剂量过大')
    await tap('提交')
    await press('确认')
    // Here the reason comes as a toast, whereas the details page shows a refused deletion in a
    // dialog.
    await until(() => toast() === '处方状态已变更')
    expect($('[aria-label="审核意见"]')).toBeNull()
    expect(topRoute()).toBe('pages/recipe/recipe_audit')
    await tap('审核不通过')
    // Closing the box after a refusal must not cost the auditor the typed text, so it is there
    // again on the next opening.
    expect(($('textarea[name="opinion"]') as HTMLTextAreaElement).value).toBe('剂量过大')
  })

  it('a network failure of a decision shows "错误" and keeps the dialog open', async () => {
    start(SUN)
    await openAudit('RX202602200023')
    fault(API + 'prescription/aduitPrescription', { mode: 'drop', times: 1 })
    await tap('审核不通过')
    type('textarea[name="opinion"]', '剂量过大')
    await tap('提交')
    await confirmThen('网络连接失败，请您稍后再试')
    expect(isLoadingShown()).toBe(false)
    // After a lost connection the opinion box stays up for another try; a refusal by the server,
    // in the test above, closes it.
    expect($('[aria-label="审核意见"]')).not.toBeNull()
  })

  it('a decision pressed again before or after its answer is sent once and goes back once', async () => {
    start(SUN)
    await reLaunch({ url: '/pages/index/menu' })
    // The list lies between menu and audit page, so a second step back would end on the menu and
    // be noticed.
    await navigateTo({ url: '/pages/recipe/recipeList' })
    await navigateTo({ url: '/pages/recipe/recipe_audit?prescriptionNo=RX202602250012' })
    await until(() => topRoute() === 'pages/recipe/recipe_audit' && !!$('.recipe-view') && !isLoadingShown())
    fault(API + 'prescription/aduitPrescription', { mode: 'delay', ms: 600, times: 1 })
    await tap('审核通过')
    await press('确认')
    // This press falls into the 600 ms in which the decision is still unanswered; the one after
    // the toast covers the time until the page returns.
    await tap('审核通过')
    expect(dialog()).toBeNull()
    await until(() => toast() === '审核成功')
    await tap('审核通过')
    expect(dialog()).toBeNull()
    // The pause is longer than the delay before the return, so a doubled return would have taken
    // place by now.
    await new Promise((r) => setTimeout(r, 2000))
    expect(topRoute()).toBe('pages/recipe/recipeList')
    expect(sent('prescription/aduitPrescription')).toHaveLength(1)
  })

  it('back before the details answer takes their box with the page', async () => {
    start(SUN)
    await reLaunch({ url: '/pages/index/menu' })
    fault(API + 'prescription/queryInfo', { mode: 'delay', ms: 800, times: 1 })
    await navigateTo({ url: '/pages/recipe/recipe_audit?prescriptionNo=RX202602250012' })
    await until(() => topRoute() === 'pages/recipe/recipe_audit' && isLoadingShown())
    await navigateBack()
    // Checked without waiting, while the answer is still held back: the box must go with its page
    // and not with the answer.
    expect(isLoadingShown()).toBe(false)
    await until(() => requestsTo(API + 'prescription/queryInfo').length === 1)
  })

  it('a failed prescription offers only "审核通过", which sends no opinion', async () => {
    start(SUN)
    await openAudit('RX202602250012')
    expect(text()).toContain('审核结果')
    expect(text()).toContain('当前状态：审核失败')
    // The prescription has already failed, so failing it again is not offered and only the way to
    // pass it remains.
    expect(buttons('.recipe-audit__buttons button')).toEqual(['审核通过'])
    await tap('审核通过')
    await until(() => dialog()?.message === '确认审核通过？')
    await press('确认')
    await until(() => toast() === '审核成功')
    const [body] = sent('prescription/aduitPrescription')
    expect(body).toMatchObject({ status: '1', name: '孙医生' })
    // Passing leaves the opinion out of the body altogether instead of sending it empty.
    expect(body!.sugesst).toBeUndefined()
  })
})
