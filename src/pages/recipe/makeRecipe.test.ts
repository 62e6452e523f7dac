/*
 * Runs the prescription form and its medicine choice inside the page stack, from opening to the
 * request that saves. A new record gets its order through the query, while a change finds order
 * and prescription in storage, so those must be written before the page opens. The tests press
 * buttons by their captions and follow the toasts and dialogs that result, then read the recorded
 * requests and the server's state. Much of the care goes into timing: late answers, repeated
 * presses and pages left early must still give one save and one step back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { queryJson } from '@/utils/routeQuery'
import { dialog, fault, requestsTo, server, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, press, tap, text, type } from '../../../tests/setup/shell'
import { toast } from '../../../tests/setup/permissionPages'
import { API, confirmThen, sent, startRecipe } from '../../../tests/setup/recipe'
import { inquiryOrdersOf } from '../../../sample-server/routes/business/inquiry'
import { findPrescription } from '../../../sample-server/prescriptions'

/**
 * The id of the order that the creation tests look up in the server's state and hand to the form.
 */
const LIU = 'IO202602280003'

// Several tests sit through delayed answers of up to 3000 ms and the pause before a page goes
// back, which adds up.
vi.setConfig({ testTimeout: 20000 })

/**
 * The form is found by its route and not as the top of the stack, since the medicine choice may
 * lie above it. The cast opens the two fields that the tests read or fill directly.
 */
const form = () => stack.find((e) => e.route === 'pages/recipe/makeRecipe')!.vm as unknown as { recipeList: object[]; information: Record<string, unknown> }
/**
 * Frames marked hidden are passed over, so a page lying lower in the stack adds no names.
 */
const medicineNames = () => [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .recipe-form__medicine-name')].map((e) => e.textContent)

async function openForm(typeText = '处方') {
  const order = inquiryOrdersOf(server().state).find((o) => o.orderId === LIU)!
  // Starting from the menu gives the stack a known bottom, and the tests that wait for the step
  // back look for this page.
  await reLaunch({ url: '/pages/index/menu' })
  await navigateTo({ url: '/pages/recipe/makeRecipe?patient=' + queryJson(order) + '&type=' + encodeURIComponent(typeText) })
  // The route changes before the page is ready, so the form must also be drawn and the loading box
  // gone before anything is typed.
  await until(() => topRoute() === 'pages/recipe/makeRecipe' && !!$('.recipe-form') && !isLoadingShown())
}

function fill(allergy: string, clinical: string, illness: string) {
  type('input[name="allergy"]', allergy)
  type('input[name="clinical"]', clinical)
  type('textarea[name="illness"]', illness)
}

/** Picks a catalogue row by its title on the choice page and confirms it. */
async function choose(title: string) {
  await tap('+添加药品')
  // Waiting for drawn rows matters for the next step: with an empty list findIndex would answer -1
  // and no medicine would be chosen.
  await until(() => topRoute() === 'pages/recipe/selectMedicine' && document.querySelectorAll('.page-frame:not(.page-frame--hidden) .medicine-choice__row').length > 0)
  const vm = stack[stack.length - 1]!.vm as unknown as { list: { title: string }[]; choose(i: number): void }
  vm.choose(vm.list.findIndex((r) => r.title === title))
  await tap('确定')
  await until(() => topRoute() === 'pages/recipe/makeRecipe')
}

afterEach(async () => {
  // A dialog left open by one test would be found by the next one's dialog() check.
  await closeDialogs()
})

describe('the prescription form', () => {
  it('shows the order\'s patient, the caption, the stored signature and the create buttons', async () => {
    startRecipe()
    await openForm()
    for (const t of ['处方医院澄澜人民医院', '刘志强 男 45', '330102198104050017', '体检发现血脂偏高，咨询用药。', '无症状图片', '+添加药品', '医生签名']) expect(text()).toContain(t)
    expect(stack[stack.length - 1]!.title).toBe('处方信息')
    expect(($('.recipe-form__sign') as HTMLImageElement).src).toMatch(/\/chat_svr\/file\/sign\/1001\.png$/)
    expect(($('textarea') as HTMLTextAreaElement).placeholder).toBe('请输入病情描述(限100字)')
    expect([...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .recipe-form__button')].map((b) => b.textContent)).toEqual(['存草稿', '提交'])
  })

  it('checks in order and names the last medicine without dosage', async () => {
    startRecipe()
    await openForm()
    form().recipeList.push({ name: 'A', dosage: '', number: 1 }, { name: 'B', dosage: 'x', number: 1 }, { name: 'C', number: 1 })
    // This replaces the third row, C, by B2. The list is now A with an empty dosage, B with one
    // and B2 without any, so two rows fall short and the message must name the later, B2.
    form().recipeList.splice(2, 1, { name: 'B2', number: 1 })
    // Each step supplies just what the message before it asked for, so the messages appear in the
    // order of the checks. The single space given as the allergy is enough to move on to the
    // diagnosis: blanks count as filled there.
    const steps: [() => void, string][] = [
      [() => undefined, '请填写过敏史'],
      [() => type('input[name="allergy"]', ' '), '请填写诊断'],
      [() => type('input[name="clinical"]', '高脂血症'), '请填写病情描述'],
      [() => type('textarea[name="illness"]', '血脂偏高'), '请填写B2的用法用量'],
    ]
    for (const [act, message] of steps) {
      act()
      await tap('提交')
      await until(() => toast() === message)
    }
    // A failed check ends the attempt before the confirmation, so there is neither a question nor
    // a request.
    expect(dialog()).toBeNull()
    expect(sent('prescription/createPrescription')).toEqual([])
  })

  it('saves a draft with the whole record after "是否存为草稿?" and goes back', async () => {
    startRecipe()
    await openForm()
    await choose('头孢克肟胶囊 0.1g×12粒')
    fill('无', '急性支气管炎', '咳嗽三天')
    await tap('存草稿')
    await until(() => dialog()?.message === '是否存为草稿?')
    await press('确认')
    await until(() => toast() === '草稿录入成功')
    // The page goes back only after the toast has had its time, hence the wider limit for this
    // wait.
    await until(() => topRoute() === 'pages/index/menu', 4000)
    const [body] = sent('prescription/createPrescription')
    // Comparing the first 18 keys as a list fixes their order as well as their names. Further
    // fields, such as yydm, may follow and are checked by value below.
    expect(Object.keys(body!).slice(0, 18)).toEqual([
      'patientName', 'patientGender', 'patientAge', 'patientId', 'allergy', 'clinical', 'illness', 'doctorName', 'doctorSignature', 'type', 'signImg',
      'kind', 'illnessDescription', 'patientIdCardNo', 'inquiryOrderId', 'doctorKsmc', 'medication', 'auditStatus',
    ])
    expect(body).toMatchObject({ patientId: 'P20003', type: '1', auditStatus: '-1', kind: '增加', signImg: '', doctorSignature: 'sign/1001.png', yydm: 'H001' })
    // The medicines travel as JSON text inside the body, so they have to be parsed before they can
    // be compared.
    expect(JSON.parse(String(body!.medication))).toEqual([expect.objectContaining({ name: '头孢克肟胶囊', number: 1, check: true })])
  })

  it('with every medicine removed it submits a diagnosis after "是否提交诊断信息"', async () => {
    startRecipe()
    await openForm()
    await choose('缬沙坦胶囊 80mg×7粒')
    fill('无', '高脂血症', '低脂饮食')
    // The medicine was added with number 1, so taking one off would leave none; the form asks
    // before it removes the row.
    await tap('-')
    await until(() => dialog()?.message === '确认删除该药品吗？')
    await press('取消')
    // Cancelling must leave the row as it was, which the second round of '-' then relies on.
    expect(medicineNames()).toEqual(['缬沙坦胶囊'])
    await tap('-')
    await press('确认')
    await until(() => medicineNames().length === 0)
    await tap('提交')
    await until(() => dialog()?.message === '是否提交诊断信息')
    await press('确认')
    await until(() => toast() === '诊断录入成功')
    // Without medicines the record goes out as type '2' with an empty list, although the form was
    // opened for a prescription. The audit status is '0' here, against '-1' for the draft above.
    expect(sent('prescription/createPrescription')[0]).toMatchObject({ type: '2', medication: '[]', auditStatus: '0' })
  })

  it('a send made before the doctor record answers carries the stored signature', async () => {
    startRecipe()
    // The doctor record is held back for 3 seconds so that both saves run before it arrives.
    // openForm is not used here, because it waits for the loading box to go.
    fault(API + 'inquiryDoctor/queryDoctorByYhdm', { mode: 'delay', ms: 3000, times: 1 })
    const order = inquiryOrdersOf(server().state).find((o) => o.orderId === LIU)!
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/recipe/makeRecipe?patient=' + queryJson(order) + '&type=' + encodeURIComponent('处方') })
    await until(() => !!$('.recipe-form'))
    ;(form() as unknown as { save(s: string): void }).save('0')
    // The save just before this line ran on an empty form. Only the one after the fields are
    // filled is expected to reach the question and the single request.
    fill('无', '上感', '咳嗽')
    ;(form() as unknown as { save(s: string): void }).save('0')
    await until(() => dialog()?.message === '是否提交诊断信息')
    await press('确认')
    await until(() => sent('prescription/createPrescription').length === 1)
    // The signature must come from what is stored at sign-in, as the delayed record cannot have
    // supplied it yet.
    expect(sent('prescription/createPrescription')[0]).toMatchObject({ doctorSignature: 'sign/1001.png' })
  })

  // Both failures end in a dialog, but with different titles: a refusal shows the server's own
  // reason, a lost connection a fixed text.
  it.each([
    ['refusal', { mode: 'status' as const, status: 200, body: { code: -1, msg: '该订单已关闭' } }, '提示', '该订单已关闭'],
    ['network failure', { mode: 'drop' as const }, '错误', '网络连接失败，请您稍后再试'],
  ])('a %s keeps the form and its box down', async (_case, f, title, message) => {
    startRecipe()
    await openForm()
    fill('无', '上感', '咳嗽')
    fault(API + 'prescription/createPrescription', { ...f, times: 1 })
    await tap('提交')
    await confirmThen(message)
    expect(dialog()!.title).toBe(title)
    expect(isLoadingShown()).toBe(false)
    expect(topRoute()).toBe('pages/recipe/makeRecipe')
    // The typed text has to survive a failed save, so that the user can send it again without
    // starting over.
    expect(($('input[name="allergy"]') as HTMLInputElement).value).toBe('无')
  })

  // The last column says when the failing request goes out: the doctor record is asked for on
  // opening the form, the catalogue only once the choice page is opened.
  it.each([
    ['the doctor record', API + 'inquiryDoctor/queryDoctorByYhdm', false],
    ['the catalogue', '/mall_svr/goods/searchGoodsByGoodsName', true],
  ])('a network failure of %s shows "错误" and leaves no box up', async (_case, path, inChoice) => {
    startRecipe()
    // The fault is in place before the navigation, because the doctor record is requested as soon
    // as the form opens.
    fault(path, { mode: 'drop', times: 1 })
    const order = inquiryOrdersOf(server().state).find((o) => o.orderId === LIU)!
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/recipe/makeRecipe?patient=' + queryJson(order) + '&type=' + encodeURIComponent('处方') })
    if (inChoice) {
      await until(() => !!$('.recipe-form') && !isLoadingShown())
      await tap('+添加药品')
    }
    await until(() => dialog()?.message === '网络连接失败，请您稍后再试')
    expect(dialog()!.title).toBe('错误')
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['pressed again while the success toast shows', 'again'],
    ['left before the answer', 'left'],
  ])('one save and one step back when %s', async (_case, how) => {
    startRecipe()
    const order = inquiryOrdersOf(server().state).find((o) => o.orderId === LIU)!
    await reLaunch({ url: '/pages/index/menu' })
    // The list is put between menu and form on purpose. One step back ends on the list and two
    // would end on the menu, so a doubled return shows in the final route.
    await navigateTo({ url: '/pages/recipe/recipeList' })
    await navigateTo({ url: '/pages/recipe/makeRecipe?patient=' + queryJson(order) + '&type=' + encodeURIComponent('处方') })
    await until(() => topRoute() === 'pages/recipe/makeRecipe' && !!$('.recipe-form') && !isLoadingShown())
    fill('无', '上感', '咳嗽')
    // The delay of 600 ms leaves room to leave the page while its save is still unanswered.
    fault(API + 'prescription/createPrescription', { mode: 'delay', ms: 600, times: 1 })
    await tap('提交')
    await press('确认')
    if (how === 'left') {
      // Leaving does not call the save back: the request is still recorded and the toast still
      // appears. What must not follow is a second step back, since the page has already gone.
      await navigateBack()
      await until(() => sent('prescription/createPrescription').length === 1)
      await until(() => toast() === '诊断录入成功')
    } else {
      await until(() => toast() === '诊断录入成功')
      // The save has succeeded but the form is still on screen until the return; a press in this
      // gap must not even open the question.
      await tap('提交')
      expect(dialog()).toBeNull()
    }
    // Two seconds outlast the pause between toast and return, so a second step back or a second
    // save would have happened by now.
    await new Promise((r) => setTimeout(r, 2000))
    expect(topRoute()).toBe('pages/recipe/recipeList')
    expect(sent('prescription/createPrescription')).toHaveLength(1)
  })

  it('a kind other than "处方" or "诊断" shows no buttons and no medicine link', async () => {
    startRecipe()
    // Any kind other than the two known ones leaves the form readable but gives it nothing to send
    // with.
    await openForm('药方')
    expect(text()).not.toContain('+添加药品')
    expect($('.recipe-form__button')).toBeNull()
    expect(text()).toContain('医生建议')
  })
})

describe('the medicine choice', () => {
  it('one choice at a time; the same name and title adds 1, another title a new row', async () => {
    startRecipe()
    await openForm()
    await tap('+添加药品')
    await until(() => topRoute() === 'pages/recipe/selectMedicine' && document.querySelectorAll('.page-frame:not(.page-frame--hidden) .medicine-choice__row').length === 7)
    expect(requestsTo('/mall_svr/goods/searchGoodsByGoodsName')[0]).toMatchObject({ method: 'GET', query: { goodsName: '' } })
    // The catalogue is asked without the session header.
    expect(requestsTo('/mall_svr/goods/searchGoodsByGoodsName')[0]!.headers.stoken).toBeUndefined()
    expect(($('input[name="search"]') as HTMLInputElement).placeholder).toBe('搜索')
    await tap('确定')
    await until(() => toast() === '至少选择一种药品')
    const rows = () => [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .medicine-choice__row')] as HTMLElement[]
    rows()[1]!.click()
    // The second click on the same row takes the choice off again, so the confirmation that
    // follows meets an empty choice.
    rows()[1]!.click()
    await until(() => rows().every((r) => r.getAttribute('aria-checked') === 'false'))
    await tap('确定')
    await until(() => toast() === '至少选择一种药品')
    rows()[0]!.click()
    rows()[1]!.click()
    // Two different rows were clicked and one stays checked: a new choice replaces the old one
    // instead of joining it.
    await until(() => rows().filter((r) => r.getAttribute('aria-checked') === 'true').length === 1)
    await tap('确定')
    await until(() => topRoute() === 'pages/recipe/makeRecipe' && medicineNames().length === 1)
    expect(form().recipeList).toEqual([expect.objectContaining({ name: '苯磺酸氨氯地平片', title: '络平 苯磺酸氨氯地平片 5mg×7片', number: 1, check: true })])
    await choose('络平 苯磺酸氨氯地平片 5mg×7片')
    await choose('安舒 苯磺酸氨氯地平片 5mg×14片')
    // The first medicine was chosen twice, which raised its number to 2. The other has the same
    // name but another title, so it starts a row of its own with 1.
    expect(form().recipeList.map((r) => (r as { number: number }).number)).toEqual([2, 1])
    expect(text()).toContain('药品规格：5mg×14片/盒')
  })
})

describe('changing', () => {
  // Writes the two records that the form reads when its query says patient=null: the order under
  // 'patientGetails' and the prescription with its medicines under 'recipe'. It has to run before
  // the navigation.
  function storeForEdit(no: string) {
    const p = findPrescription(server().state, no)!
    setStorageSync('patientGetails', inquiryOrdersOf(server().state).find((o) => o.orderId === p.orderId))
    setStorageSync('recipe', { prescription: p.prescription, medication: p.medication, sugesstList: p.sugesstList })
    return p
  }

  it('a failed prescription runs the checks, then goes back to the audit with "确认修改"', async () => {
    startRecipe()
    storeForEdit('RX202602250012')
    await reLaunch({ url: '/pages/index/menu' })
    // The patient is the literal text null, so the data must come from storage; auditStatus=2
    // marks a failed prescription.
    await navigateTo({ url: '/pages/recipe/makeRecipe?patient=null&type=' + encodeURIComponent('处方') + '&isUpdate=true&auditStatus=2' })
    await until(() => !!$('.recipe-form') && !isLoadingShown())
    expect(stack[stack.length - 1]!.title).toBe('处方修改')
    expect(text()).toContain('周美华 女 52')
    expect(($('input[name="allergy"]') as HTMLInputElement).value).toBe('青霉素过敏')
    expect(medicineNames()).toEqual(['缬沙坦胶囊', '阿托伐他汀钙片'])
    // Emptying a field that was filled from storage shows that the checks also run for a change,
    // not just for a new record.
    type('input[name="clinical"]', '')
    await tap('确认修改')
    await until(() => toast() === '请填写诊断')
    type('input[name="clinical"]', '高脂血症')
    ;($('[data-medicine="缬沙坦胶囊"] [aria-label="增加"]') as HTMLElement).click()
    await tap('确认修改')
    await until(() => dialog()?.message === '确认修改')
    // This question is confirmed with '确定', while those of the creation tests use '确认'; press goes
    // by the caption, so the two cannot be swapped.
    expect(dialog()!.buttons).toEqual(['取消', '确定'])
    await press('确定')
    await until(() => toast() === '修改成功')
    const [body] = sent('prescription/editPrescription')
    // A failed prescription, status 2, goes out as '3' after the change, which puts it up for a
    // second audit and not back among the new ones.
    expect(body).toMatchObject({ prescriptionNo: 'RX202602250012', auditStatus: '3', allergy: '青霉素过敏', clinical: '高脂血症' })
    expect(JSON.parse(String(body!.medication))[0]).toMatchObject({ name: '缬沙坦胶囊', number: 2 })
    // The request carries the status as text, the server's record holds it as a number.
    expect(findPrescription(server().state, 'RX202602250012')!.prescription.audit_status).toBe(3)
  })

  it('a draft diagnosis offers only "草稿修改", which keeps it a draft', async () => {
    startRecipe()
    const p = storeForEdit('RX202602250011')
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/pages/recipe/makeRecipe?patient=null&type=' + encodeURIComponent('诊断') + '&isUpdate=true&auditStatus=-1' })
    await until(() => !!$('.recipe-form') && !isLoadingShown())
    expect(stack[stack.length - 1]!.title).toBe('诊断修改')
    expect([...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .recipe-form__button')].map((b) => b.textContent)).toEqual(['草稿修改'])
    await tap('草稿修改')
    await press('确定')
    await until(() => toast() === '修改成功')
    // The draft's '-1' is sent back unchanged, so editing alone does not submit it.
    expect(sent('prescription/editPrescription')[0]).toMatchObject({ prescriptionNo: p.prescription.prescription_no, auditStatus: '-1' })
  })
})
