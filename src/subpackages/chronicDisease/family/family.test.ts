/*
 * Drives the detail, creation and list pages of family groups through clicks and form submits,
 * against the sample server's own answers or ones put in their place by `answer` and `fault`. A
 * test opens pages onto the shared stack, waits with `until` for a request count, toast or dialog,
 * then checks what is shown and sent. Request counts run over the whole test, so they show whether
 * a page asked again. Going back and reloading happen some time after an answer, which is why
 * several tests sleep before looking at the route or the members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as device from '@/platform/device'
import { navigateBack, stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, server, until } from '../../../../tests/setup/harness'
import { finish, open, overlayShown, page, startAsDoctor, texts, title, topRoute, topVm } from '../../../../tests/setup/stations'
import { sleep, toast } from '../../../../tests/setup/chronic'
import { MB } from '../../../../tests/setup/residents'
import { press } from '../../../../tests/setup/shell'
import { familiesOf } from '../../../../sample-server/routes/chronic/services'

const INFO = 'subpackages/chronicDisease/family/familyInfo'
const CREATE_PAGE = 'subpackages/chronicDisease/family/createFamily'
const LIST_PAGE = 'subpackages/chronicDisease/family/familyList'
const MEMBERS = MB + 'family/queryMemberByNo'
const LOOKUP = MB + 'patient/getInfoByIdCardNo'
const LIST = '/kvrx_svr/miniapp/mbFamily/queryListByCondition'
const ZHENG = '339021197001011077'

beforeEach(() => {
  startAsDoctor()
  // Drops this entry of the server's data before each test, so changes an earlier test left in it
  // don't carry over.
  delete server().state.data['chronicServices:cl']
})
afterEach(async () => {
  // Undoes the spy on `makePhoneCall` here, so that it is removed even when the test that set it
  // fails.
  vi.restoreAllMocks()
  await finish()
})

/**
 * A refusal travels as HTTP 200 too: `code` and `msg` in the body tell the outcome. Network
 * trouble is played with other `fault` modes, 'drop' and 'delay'.
 */
const answer = (path: string, body: unknown) => fault(path, { mode: 'status', status: 200, body })

async function openInfo(familyNo = 'F0001') {
  // Counted before opening, so the wait below needs a new request and can't be met by one from an
  // earlier opening.
  const asked = requestsTo(MEMBERS).length
  await open('/' + INFO + '?familyNo=' + familyNo)
  await until(() => requestsTo(MEMBERS).length > asked && !overlayShown())
}
const memberNames = () => texts('.family-info__member .family-info__name')
/**
 * Returns the wrapper and not its text, since a group may have no host and `text()` on a missing
 * element throws.
 */
const hostName = () => page().find('.family-info__host .family-info__name')

/**
 * Returns once the form is submitted, without waiting for an answer; callers wait for the card or
 * toast they expect.
 */
async function lookUp(idCardNo: string) {
  await page().find('input[type="search"]').setValue(idCardNo)
  await page().find('form').trigger('submit')
}
const cardRows = () => Object.fromEntries(page().findAll('.create-family__row').map((r) => [r.find('dt').text(), r.find('dd').text()]))

describe('the group detail', () => {
  it('shows the host with picture, ID number and phone link, and a member without phone; the phone dials', async () => {
    const dial = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => undefined)
    await openInfo()
    expect(title()).toBe('小组信息')
    expect(hostName().text()).toBe('林秋实')
    // Matches just the end of the address, leaving the image server's prefix open. `memberPicture`
    // chooses by gender and not by role: 男 gets family_host.png, 女 gets family_lover.png.
    expect(page().find('.family-info__host .family-info__face').attributes('src')).toMatch(/chronicDisease\/family_host\.png$/)
    expect(page().find('.family-info__id').text()).toBe('339021195807140311')
    expect(memberNames()).toEqual(['许南乔'])
    expect(page().find('.family-info__member .family-info__face').attributes('src')).toMatch(/family_lover\.png$/)
    expect(page().find('.family-info__member .family-info__none').text()).toBe('暂无电话')
    await page().find('.family-info__host .family-info__phone').trigger('click')
    expect(dial).toHaveBeenCalledWith('13705701111')
    expect(requestsTo(MEMBERS)[0]!.body).toMatchObject({ familyNo: 'F0001' })
  })

  // `patch` is spread last, so a case can override any default, even with an empty string or null.
  const m = (name: string, isHost: number, patch = {}) => ({ pk: 'P' + name, isHost, name, idCardNo: '1', phone: '13800000000', gender: '男', ...patch })
  // With 甲 and 丙 both marked as host, `splitMembers` lets 丙 replace 甲 and doesn't move 甲 to the
  // members, so 乙 alone is left there.
  it.each<[string, object[], string | null, string[]]>([
    ['no host', [m('甲', 0), m('乙', 0)], null, ['甲', '乙']],
    ['two hosts: the later one', [m('甲', 1), m('乙', 0), m('丙', 1)], '丙', ['乙']],
  ])('%s', async (_n, data, host, members) => {
    answer(MEMBERS, { code: 0, msg: '', data })
    await openInfo()
    expect(hostName().exists() ? hostName().text() : null).toBe(host)
    expect(memberNames()).toEqual(members)
  })

  it('a host and a member of neither gender have no picture; the host’s empty phone gets no fallback', async () => {
    answer(MEMBERS, { code: 0, msg: '', data: [m('甲', 1, { gender: '', phone: '' }), m('乙', 0, { gender: null, phone: null })] })
    await openInfo()
    expect(page().findAll('.family-info__face')).toHaveLength(0)
    expect(page().find('.family-info__host .family-info__phone').text()).toBe('')
    expect(page().find('.family-info__member .family-info__none').text()).toBe('暂无电话')
  })

  it('an empty or refused answer keeps what was shown, and the overlay goes also on a network failure', async () => {
    await openInfo()
    answer(MEMBERS, { code: -1, msg: 'x', data: null })
    // Called on the open page, because opening it anew would start without the rows that must
    // survive the refusal. The request from `openInfo` was the first, so this one makes two.
    topVm().loadFamilyList()
    await until(() => requestsTo(MEMBERS).length === 2 && !overlayShown())
    expect(memberNames()).toEqual(['许南乔'])
    fault(MEMBERS, { mode: 'drop' })
    topVm().loadFamilyList()
    await until(() => dialog()?.title === '错误')
    expect(overlayShown()).toBe(false)
  })

  it('the plus opens the insert mode for this group', async () => {
    await openInfo()
    await page().find('[aria-label="添加成员"]').trigger('click')
    await until(() => topRoute() === CREATE_PAGE && !!topVm())
    expect(stack.at(-1)!.options).toEqual({ type: 'insert', relationship: '', familyNo: 'F0001' })
    expect(title()).toBe('添加成员')
  })

  // The columns are the case, the body to answer with, the toast, and whether the page goes back.
  // A null body lets the sample server answer. `code` 0 alone doesn't mean success: with `msg`
  // '-10' it is a failure.
  it.each<[string, object | null, string, boolean]>([
    ['0', null, '解散成功！', true],
    ['"-10"', { code: 0, msg: '-10' }, '解散失败！', false],
    ['-1', { code: -1, msg: '小组不存在' }, '小组不存在', false],
  ])('disbanding answered %s', async (_n, body, shown, back) => {
    // Puts the list under the detail, so that going back has a page to land on.
    await open('/' + LIST_PAGE)
    await openInfo()
    if (body) answer(MB + 'family/disbandFamily', body)
    await page().find('[aria-label="解散小组"]').trigger('click')
    await until(() => dialog()?.message === '确认解散小组？此操作会删除与该小组有关的所有信息。')
    await press('确定')
    await until(() => toast() === shown)
    expect(overlayShown()).toBe(false)
    await sleep(2300)
    expect(topRoute()).toBe(back ? LIST_PAGE : INFO)
    // The group disappears from the server's state just in the first case; the two replaced
    // answers leave it there.
    expect(familiesOf(server().state).some((f) => f.familyNo === 'F0001')).toBe(!back)
  })

  it('a disbanded group is not disbanded again while the page goes back; a refused one can be tried again', async () => {
    const DISBAND = MB + 'family/disbandFamily'
    const disband = async () => {
      await page().find('[aria-label="解散小组"]').trigger('click')
      await until(() => dialog()?.message === '确认解散小组？此操作会删除与该小组有关的所有信息。')
      await press('确定')
    }
    await open('/' + LIST_PAGE)
    await openInfo()
    answer(DISBAND, { code: -1, msg: '小组不存在' })
    await disband()
    await until(() => toast() === '小组不存在')
    // Removes the replaced answer, so the second attempt reaches the sample server and succeeds.
    server().state.faults.delete(DISBAND)
    await disband()
    await until(() => toast() === '解散成功！')
    // Confirms a third time before the page has gone back. The dialog still opens, but no request
    // may follow: the two counted below are the refused and the successful one.
    await disband()
    await sleep(100)
    expect(requestsTo(DISBAND)).toHaveLength(2)
    await until(() => topRoute() === LIST_PAGE, 4000)
    // Two pages were open, so a single one left means the page went back and the list was not
    // opened a second time.
    expect(stack).toHaveLength(1)
  })

  it.each<[string, object | null, string | null, string[]]>([
    ['0', null, null, []],
    ['-1', { code: -1, msg: '未找到该成员' }, '未找到该成员', ['许南乔']],
  ])('removing answered %s', async (_n, body, shown, after) => {
    await openInfo()
    if (body) answer(MB + 'family/deleteMember', body)
    await page().find('[aria-label="移除成员"]').trigger('click')
    await until(() => dialog()?.message === '确认移除该小组成员？')
    await press('确定')
    await until(() => requestsTo(MB + 'family/deleteMember').length === 1)
    expect(requestsTo(MB + 'family/deleteMember')[0]!.body).toMatchObject({ patientPk: 'R0003', familyNo: 'F0001' })
    if (shown) await until(() => toast() === shown)
    await sleep(2300)
    await until(() => !overlayShown())
    // Opening the detail is the first request; a successful removal adds a delayed reload as the
    // second, while a refusal adds none.
    expect(requestsTo(MEMBERS).length).toBe(shown ? 1 : 2)
    expect(memberNames()).toEqual(after)
  })

  it('a reload still due when the page goes back does not run', async () => {
    await open('/' + LIST_PAGE)
    await openInfo()
    await page().find('[aria-label="移除成员"]').trigger('click')
    await press('确定')
    await until(() => requestsTo(MB + 'family/deleteMember').length === 1)
    // Leaves while the delayed reload is still pending. The sleep below outlasts that delay, so
    // the count would reach 2 if the reload were not dropped with the page.
    await navigateBack()
    await sleep(2300)
    expect(requestsTo(MEMBERS)).toHaveLength(1)
  })
})

describe('the creation page', () => {
  it('looks up: a refused number sends nothing and keeps the card; nobody found empties it', async () => {
    await open('/' + CREATE_PAGE)
    expect(title()).toBe('创建小组')
    expect(page().text()).toContain('请输入身份证查询信息！')
    await lookUp(ZHENG)
    await until(() => page().find('.create-family__card').exists() && !isLoadingShown())
    // The age depends on the day the test runs, so the birth date is matched by a pattern and the
    // other rows exactly.
    expect(cardRows()).toEqual({
      '姓\u2003名：': '郑立群',
      '性\u2003别：': '男',
      '身份证号：': ZHENG,
      '出生年月：': expect.stringMatching(/^1970\/01\/01   \[\d+岁\]$/),
      '电\u2003话：': '13705702222',
      '户籍地址：': '澄澜县城关镇东村8号',
      '现居地址：': '暂无',
      '所属村医：': '何守田',
      '健康管理医生：': '',
    })
    expect(page().text()).toContain('小组信息')
    // Differs from the first number in its last digit alone and is turned down before any request,
    // hence the lookup count of 1 below.
    await lookUp('339021197001011078')
    await until(() => toast() === '请输入正确得身份证号！')
    expect(requestsTo(LOOKUP)).toHaveLength(1)
    expect(page().find('.create-family__card').exists()).toBe(true)
    // Clearing empties the input but not the result; the card goes when a lookup that was really
    // sent finds nobody.
    await page().find('[aria-label="清空"]').trigger('click')
    expect((page().find('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(page().find('.create-family__card').exists()).toBe(true)
    await lookUp('110101199003070011')
    await until(() => toast() === '暂无信息，请确认后再输入！')
    expect(page().find('.create-family__card').exists()).toBe(false)
    expect(page().text()).toContain('请输入身份证查询信息！')
    expect(topVm().baseInfo).toBeNull()
  })

  it('leaving while a lookup runs takes its box along, and the late answer changes nothing', async () => {
    await open('/' + INFO + '?familyNo=F0001')
    await open('/' + CREATE_PAGE)
    fault(LOOKUP, { mode: 'delay', ms: 400 })
    await lookUp(ZHENG)
    expect(isLoadingShown()).toBe(true)
    await navigateBack()
    expect(isLoadingShown()).toBe(false)
    // The answer is held for 400 ms, so after 600 ms it has had time to arrive on a page that is
    // already gone.
    await sleep(600)
    expect(toast()).toBeNull()
  })

  it.each([
    ['确认创建', '', '请先查询组长信息并确认！'],
    ['确认添加', '?type=insert&relationship=&familyNo=F0001', '请先查询家庭成员信息并确认！'],
  ])('"%s" before a lookup asks for one', async (button, query, shown) => {
    await open('/' + CREATE_PAGE + query)
    await page().find('.create-family__foot button').trigger('click')
    await until(() => toast() === shown)
    // The missing lookup is caught before the confirmation dialog, not after it.
    expect(dialog()).toBeNull()
  })

  // Runs the shared path of creating and adding: detail below, creation page on top, lookup,
  // button, dialog. `query` selects the mode and `body` replaces the answer when given. It returns
  // once the request is out, so callers still wait for the toast.
  async function confirmWith(query: string, body: object | null, path: string, ask: string) {
    await open('/' + INFO + '?familyNo=F0001')
    await open('/' + CREATE_PAGE + query)
    await lookUp(ZHENG)
    await until(() => page().find('.create-family__card').exists())
    if (body) answer(path, body)
    await page().find('.create-family__foot button').trigger('click')
    await until(() => dialog()?.message === ask)
    await press('确定')
    await until(() => requestsTo(path).length === 1)
  }

  it.each<[string, object | null, string, boolean]>([
    ['0', null, '创建成功！', true],
    ['"-10"', { code: 0, msg: '-10' }, '当前用户已存在小组！', false],
    ['-1', { code: -1, msg: '居民档案不完整' }, '居民档案不完整', false],
  ])('creating answered %s', async (_n, body, shown, back) => {
    await confirmWith('', body, MB + 'family/createFamily', '确认组长信息无误并创建新小组？')
    // `toEqual` pins the whole body, so an added or missing field fails here; the insert case
    // below uses `toMatchObject` and checks chosen fields.
    expect(requestsTo(MB + 'family/createFamily')[0]!.body).toEqual({
      patientPk: 'R0005', idCardNo: ZHENG, type: '1', inputName: '周明远', inputCode: '1001', inputYydm: 'H001', inputType: '1', count: '1', isHost: '1', confirm: '1', yydm: 'H001', yymc: '澄澜县人民医院',
    })
    await until(() => toast() === shown)
    expect(isLoadingShown()).toBe(false)
    await sleep(2300)
    expect(topRoute()).toBe(back ? INFO : CREATE_PAGE)
  })

  it.each<[string, object | null, string, boolean]>([
    ['0', null, '添加成功！', true],
    ['"-10"', { code: 0, msg: '-10' }, '当前用户已存在家庭！', false],
    ['-1', { code: -1, msg: '未找到该小组' }, '未找到该小组', false],
  ])('adding answered %s; after 0 the detail shows the new member on return', async (_n, body, shown, back) => {
    await confirmWith('?type=insert&relationship=&familyNo=F0001', body, MB + 'family/insertMember', '确认信息无误并添加？')
    expect(requestsTo(MB + 'family/insertMember')[0]!.body).toMatchObject({ patientPk: 'R0005', idCardNo: ZHENG, familyNo: 'F0001', relationship: '', confirm: '0', isHost: '0' })
    await until(() => toast() === shown)
    await sleep(2300)
    expect(topRoute()).toBe(back ? INFO : CREATE_PAGE)
    // Nothing here reloads the detail by hand: coming back to it must be enough to bring in the
    // new member.
    if (back) await until(() => memberNames().includes('郑立群') && !overlayShown())
  })
})

describe('the group list', () => {
  it('lists the groups on show, searches by one text as name and ID number, and keeps rows on a refusal', async () => {
    await open('/' + LIST_PAGE)
    await until(() => texts('.family-list__no').length === 1 && !isLoadingShown())
    // The host's name and the count stand side by side in the text. The count includes the host:
    // 林秋实 and 许南乔 make 2.
    expect(page().find('.family-list__line').text()).toBe('林秋实2 人')
    // The first request has neither `name` nor `idCardNo`; after a search is cleared, both are
    // sent as empty strings.
    expect(requestsTo(LIST)[0]!.body).toEqual({ doctorCode: '1001', doctorYydm: 'H001', yydm: 'H001', yymc: '澄澜县人民医院' })
    await page().find('input[type="search"]').setValue('陈望舒')
    await page().find('form').trigger('submit')
    await until(() => requestsTo(LIST).length === 2 && !isLoadingShown())
    expect(requestsTo(LIST)[1]!.body).toMatchObject({ name: '陈望舒', idCardNo: '陈望舒' })
    expect(page().text()).toContain('暂无数据')
    await page().find('input[type="search"]').setValue('')
    await page().find('form').trigger('submit')
    await until(() => texts('.family-list__no').length === 1)
    expect(requestsTo(LIST)[2]!.body).toMatchObject({ name: '', idCardNo: '' })
    answer(LIST, { code: -1, msg: '查询失败', data: null })
    topVm().loadFamilyList()
    // The fourth request follows the opening, the search and the cleared search; its refusal must
    // leave the row of the third on show.
    await until(() => requestsTo(LIST).length === 4 && !isLoadingShown())
    expect(texts('.family-list__no')).toEqual(['F0001'])
    await page().find('.family-list__row').trigger('click')
    await until(() => topRoute() === INFO)
    expect(stack.at(-1)!.options).toEqual({ familyNo: 'F0001' })
  })
})
