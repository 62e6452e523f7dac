/*
 * Exercises the page that edits a resident's basic data: filling the form, confirming, saving, and
 * the check of an ID number against the register. The edit page is opened above the info page, as
 * a successful save returns there after a pause. Slowed and failed answers test how the save, the
 * ID check and the page's own closing share one loading box.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, stack } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { API, finish, open, page, startAsDoctor, topRoute, topVm } from '../../../../tests/setup/stations'
import { sleep, toast } from '../../../../tests/setup/chronic'
import { MB, choose, resident } from '../../../../tests/setup/residents'
import IdCardField from '../common/IdCardField.vue'

const INFO = '/subpackages/chronicDisease/people/peopleInfo?source=2'
const EDIT = '/subpackages/chronicDisease/people/editBaseInfo'
const UPDATE = MB + 'patient/updateBaseInfo'
const EXISTS = API + 'mbPatient/queryIfExist'
// valid numbers the register does not hold
const FREE = '11010519491231002X'

/**
 * The resident is chosen first, because the form fills from that stored record. The record is
 * returned so that tests can compare what was sent and stored with it.
 */
async function openEdit(name = '林秋实') {
  const r = choose(resident(name))
  await open(INFO)
  await open(EDIT)
  await until(() => page().find('.edit-base').exists())
  return r
}

async function type(name: 'name' | 'phone', value: string) {
  await page().find(`input[name="${name}"]`).setValue(value)
}

/**
 * The ID input is read-only, so the number goes into the form through the view model, and the
 * field's leave event is emitted by hand. The zero sleep lets pending callbacks run but does not
 * wait for a server answer.
 */
async function leaveId(value: string) {
  topVm().form.idCardNo = value
  page().findComponent(IdCardField).vm.$emit('leave', value)
  await sleep(0)
}

/**
 * Looks at whether the attribute is there, not at its value: an empty disabled attribute still
 * disables.
 */
const submitDisabled = () => page().find('button[type="submit"]').attributes('disabled') !== undefined

async function submit() {
  await page().find('form').trigger('submit')
}

/**
 * Waits for the question first, as its button does not exist before. The button is looked up in
 * the whole document, because the dialog is drawn outside the page.
 */
async function confirm() {
  await until(() => dialog()?.message === '确定信息无误并录入？')
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
}

beforeEach(() => {
  startAsDoctor()
})
afterEach(finish)

describe('the form', () => {
  it('shows the stored record; the gender is read-only', async () => {
    await openEdit()
    const inputs = page().findAll('input').map((i) => [i.attributes('placeholder'), (i.element as HTMLInputElement).value, i.attributes('readonly') !== undefined])
    expect(inputs).toEqual([
      ['请输入姓名', '林秋实', false],
      ['请输入身份证号', '339021195807140311', true],
      ['输入身份证后自动生成', '男', true],
      ['请输入电话号码', '13857012345', false],
    ])
    expect(page().find('button[type="submit"]').text()).toBe('确认修改')
  })

  it.each([
    ['an empty ID number', { idCardNo: '' }, '请输入身份证号！'],
    ['an empty name', { name: '' }, '请输入您的姓名'],
    ['a phone of ten digits', { phone: '1385701234' }, '请输入正确的电话'],
  ])('refuses %s', async (_n, patch, text) => {
    await openEdit()
    // Breaks one field of an otherwise valid record, so the message can only come from that field.
    Object.assign(topVm().form, patch)
    await submit()
    await until(() => toast() === text)
    // The refusal comes before the confirmation, so no dialog may be open.
    expect(dialog()).toBeNull()
  })
})

describe('saving', () => {
  it('sends name, gender and an empty phone with the stored number, then goes back; the store is unchanged', async () => {
    const r = await openEdit()
    await type('name', '林秋石')
    // An empty phone passes, while ten digits are refused: the field is optional but must be right
    // when filled.
    await type('phone', '')
    await submit()
    await confirm()
    await until(() => toast() === '修改成功！')
    expect(requestsTo(UPDATE)[0]!.body).toMatchObject({ name: '林秋石', gender: '男', phone: '', idCardNo: r.idCardNo, yydm: 'H001' })
    // The stored record keeps the old name even after a successful save.
    expect(getStorageSync('currentMbPeople')).toEqual(r)
    // Still on the edit page while the success text shows; the return follows later, hence the
    // longer wait below.
    expect(topRoute()).toBe(EDIT.slice(1))
    await until(() => topRoute() === INFO.slice(1, INFO.indexOf('?')), 4000)
    expect(stack).toHaveLength(1)
  })

  it('a refusal shows the server’s text and stays', async () => {
    await openEdit()
    // The HTTP status is 200, so only the code in the body marks the refusal.
    fault(UPDATE, { mode: 'status', status: 200, body: { code: -1, msg: '居民已注销' } })
    await submit()
    await confirm()
    await until(() => toast() === '居民已注销')
    expect(isLoadingShown()).toBe(false)
    // Leaves time for a wrong step back before the route is checked.
    await sleep(100)
    expect(topRoute()).toBe(EDIT.slice(1))
  })

  it('a cancelled confirmation sends nothing', async () => {
    await openEdit()
    await submit()
    await until(() => dialog() !== null)
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await sleep(50)
    expect(requestsTo(UPDATE)).toHaveLength(0)
  })
})

describe('slow answers', () => {
  it('a save answered after the user left takes the box with the page and goes back no further', async () => {
    // Puts a third page at the bottom of the stack. A late step back would remove the info page
    // and leave only this menu, which the final check would show.
    await open('/subpackages/chronicDisease/menu/diseaseManagement')
    await openEdit()
    fault(UPDATE, { mode: 'delay', ms: 300, times: 1 })
    await submit()
    await confirm()
    await until(() => requestsTo(UPDATE).length === 1 && toast() === '正在录入')
    navigateBack({})
    await until(() => topRoute() === INFO.slice(1, INFO.indexOf('?')))
    expect(isLoadingShown()).toBe(false)
    // Covers the 300 ms answer and the pause that follows a successful save, so a leftover step
    // back would have happened by now.
    await sleep(2600)
    expect(stack.map((p) => p.route)).toEqual(['subpackages/chronicDisease/menu/diseaseManagement', INFO.slice(1, INFO.indexOf('?'))])
    expect(toast()).toBeNull()
  }, 10000)

  it('an ID check answering during a save leaves the save’s box up, and a second press sends nothing', async () => {
    await openEdit()
    // The check answers after 150 ms and the save after 500 ms. A look 250 ms after the save went
    // out falls between them, when only the save should still own the box.
    fault(EXISTS, { mode: 'delay', ms: 150, times: 1 })
    fault(UPDATE, { mode: 'delay', ms: 500, times: 1 })
    await leaveId(FREE)
    await submit()
    await confirm()
    await until(() => requestsTo(UPDATE).length === 1)
    await sleep(250)
    expect(toast()).toBe('正在录入')
    // The second press does get the confirmation again, yet confirming it must not send a second
    // save while the first is under way.
    await submit()
    await confirm()
    await until(() => toast() === '修改成功！')
    await sleep(100)
    expect(requestsTo(UPDATE)).toHaveLength(1)
    await until(() => stack.length === 1, 4000)
    expect(topRoute()).toBe(INFO.slice(1, INFO.indexOf('?')))
  }, 10000)
})

describe('leaving the ID field', () => {
  it('asks nothing while it holds the stored number', async () => {
    // The register naturally holds the resident's own number, so asking about it would report a
    // duplicate and block saving.
    const r = await openEdit()
    await leaveId(r.idCardNo)
    await sleep(50)
    expect(requestsTo(EXISTS)).toHaveLength(0)
    expect(submitDisabled()).toBe(false)
  })

  it('refuses a malformed number without asking', async () => {
    await openEdit()
    // Differs from the stored number only in its last digit, so the length is right and the check
    // digit is wrong.
    await leaveId('339021195807140312')
    await until(() => toast() === '请输入正确得身份证号！')
    expect(requestsTo(EXISTS)).toHaveLength(0)
  })

  it('a number the register holds disables saving; a free one, upper-cased, enables it again', async () => {
    await openEdit()
    // The lower-case x is sent as X, the form in which the register's number is compared.
    await leaveId('33902119671103042x')
    await until(() => toast() === '该身份证已存在！')
    expect(requestsTo(EXISTS)[0]!.body).toMatchObject({ idCardNo: '33902119671103042X', disease: '', type: '0' })
    expect(submitDisabled()).toBe(true)
    // A free number must lift the block left by the duplicate, and its capital X must reach the
    // form as well as the request.
    await leaveId(FREE.toLowerCase())
    await until(() => !submitDisabled())
    expect(requestsTo(EXISTS)[1]!.body.idCardNo).toBe(FREE)
    expect(topVm().form.idCardNo).toBe(FREE)
  })

  it('a failed check closes the box and shows the network dialog', async () => {
    await openEdit()
    fault(EXISTS, { mode: 'drop' })
    await leaveId(FREE)
    await until(() => dialog()?.title === '错误')
    // The loading box must go even though no answer came, or it would stay over the page.
    expect(isLoadingShown()).toBe(false)
  })
})
