/*
 * Runs the list, edit and add pages of the authority groups against the sample server and checks
 * what they draw, which toasts and dialogs come up and which request bodies go out. A test starts
 * signed in as account 1001, the administrator, with the stored groups dropped, and another
 * account takes over through `as`. The open helpers wait for the requests of the page and for
 * drawn rows, because rights and townships come from the answer to the list request. Refusals are
 * made with a status 200 answer whose body carries a non-zero `code`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Several tests sit through real delays, such as the 1700 ms sleeps and waits of up to 5000 ms,
// which would not fit the default limit.
vi.setConfig({ testTimeout: 15000 })
import { stack } from '@/platform/page'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import * as ui from '@/platform/ui'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, server, signIn, until } from '../../../../tests/setup/harness'
import { finish, hospitals, open, page, startAsDoctor, texts, topRoute, topVm } from '../../../../tests/setup/stations'
import { sleep, toast } from '../../../../tests/setup/chronic'
import { MB } from '../../../../tests/setup/residents'
import { press } from '../../../../tests/setup/shell'
import { authorityGroupsOf } from '../../../../sample-server/routes/chronic/authority'

const LIST_PAGE = 'subpackages/chronicDisease/authority/authorityManagement'
const EDIT_PAGE = 'subpackages/chronicDisease/authority/authorityUpdate'
const ADD_PAGE = 'subpackages/chronicDisease/authority/authorityGroupAdd'
const LIST = MB + 'authorityGroup/list'
const MEMBERS = MB + 'authorityGroup/queryAuthorityMember'
const EDIT = MB + 'authorityGroup/edit'
const LOOKUP = '/kvrx_svr/miniapp/permission/queryYhxmByYhdm'
/**
 * The jurisdiction the server gives account 1001. Group 2 also manages 北山镇, which is missing here,
 * and the save test depends on that difference.
 */
const ALL = '城关镇,青石镇,南塘乡'

const NAMES: Record<string, string> = { '1001': '张医生', '1002': '李医生', '1105': '吴启明', '1113': '韩梦琪' }
function as(code: string) {
  startAsDoctor()
  // Signing in comes after startAsDoctor, so that the session holds the account asked for.
  signIn({ YHDM: code, YHXM: NAMES[code], yydm: 'H001' })
  setStorageSync('xHospital', hospitals()[0])
  // Groups added, changed or deleted earlier must not carry over: the tests count on exactly two
  // groups, with pk 1 and 2.
  delete server().state.data['authorityGroups:cl']
}
beforeEach(() => as('1001'))
afterEach(finish)

/**
 * The request itself succeeds, so a page can tell a refusal only from the `code` in the body.
 */
const answer = (path: string, body: unknown) => fault(path, { mode: 'status', status: 200, body })
const rows = () => texts('.authority-list__open')

async function openList() {
  await open('/' + LIST_PAGE)
  // Needs at least one drawn row, so this helper cannot open an empty list; the test of the empty
  // list opens a filled one first and then reloads it.
  await until(() => requestsTo(LIST).length > 0 && !isLoadingShown() && rows().length > 0)
}

async function tapRow(i: number) {
  await page().findAll('.authority-list__open')[i]!.trigger('click')
  // A row that may not be opened gives no sign to wait for, so the pause is fixed. Callers that
  // expect the edit page wait for its route themselves.
  await sleep(50)
}

function editQuery(pk: string, manageTownship: string, leaderCode: string) {
  // The townships are turned into JSON and then URI-encoded, while the jurisdiction is only
  // encoded. The list test undoes this in reverse: decode first, then parse.
  return `?pk=${pk}&manageTownship=${encodeURIComponent(JSON.stringify(manageTownship))}&leaderYydm=H001&leaderCode=${leaderCode}&jurisdiction=${encodeURIComponent(ALL)}`
}
/**
 * The defaults describe group 1. Waiting for member rows makes this usable only for a user with
 * rights on the group; the test of a user without them opens the page by hand.
 */
async function openEdit(pk = '1', manageTownship = '青石镇,南塘乡', leaderCode = '1001') {
  await open('/' + EDIT_PAGE + editQuery(pk, manageTownship, leaderCode))
  await until(() => requestsTo(LIST).length > 0 && requestsTo(MEMBERS).length > 0 && page().findAll('.authority-form__member').length > 0)
}
/**
 * Empty spans are dropped, so a member without a hospital name reads as the bare name. Of the
 * classes only modifiers with "--" remain, which makes an ordinary saved member an empty string.
 */
const members = () => page().findAll('.authority-form__member').map((m) => ({ text: m.findAll('span').map((s) => s.text()).filter(Boolean).join(' '), cls: m.classes().filter((c) => c.includes('--')).join(), leaderPic: m.find('[aria-label="设为组长"]').exists() }))
/**
 * Reads the live `checked` property, because the attribute does not follow later ticks.
 */
const towns = () => page().findAll('.authority-form__towns label').map((l) => [l.text(), (l.find('input').element as HTMLInputElement).checked])
async function account(code: string) {
  const input = page().find('input[name="yhdm"]')
  await input.setValue(code)
  // Setting the value only fires the input event; leaving the field is what sets off the lookup.
  await input.trigger('blur')
}

describe('the list and its rights', () => {
  // The last pair says whether a tap on the first and on the second row opens the edit page.
  // Account 1002 leads group 2 and gets [false, true]. Both rows are drawn for everybody, whatever
  // their rights.
  it.each<[string, string, boolean, [boolean, boolean]]>([
    ['the administrator', '1001', true, [true, true]],
    ['the leader of group 2', '1002', false, [false, true]],
    ['neither', '1105', false, [false, false]],
    ['an account without a doctor record', '1113', false, [false, false]],
  ])('%s', async (_n, code, admin, opens) => {
    as(code)
    await openList()
    expect(rows()).toEqual(['1、组长：张医生（1001）', '2、组长：李医生（1002）'])
    expect(page().findAll('.authority-list__trash').length).toBe(admin ? 2 : 0)
    expect(page().text().includes('添加小组')).toBe(admin)
    expect(requestsTo(LIST).at(-1)!.body).toMatchObject({ yydm: 'H001', code })
    // An opened row has to be left again before the next tap, since the rows are looked up on the
    // page on top.
    for (const i of [0, 1]) {
      await tapRow(i)
      if (opens[i]) await until(() => topRoute() === EDIT_PAGE)
      expect(topRoute()).toBe(opens[i] ? EDIT_PAGE : LIST_PAGE)
      if (opens[i]) {
        const q = stack.at(-1)!.options
        expect(JSON.parse(decodeURIComponent(q.manageTownship!))).toBe(i === 0 ? '青石镇,南塘乡' : '城关镇,北山镇')
        expect(q).toMatchObject({ pk: String(i + 1), leaderYydm: 'H001', leaderCode: i === 0 ? '1001' : '1002' })
        // What is handed on is the user's own jurisdiction, not the group's townships: the
        // administrator passes the same three names for both groups, and 1002 passes those of
        // group 2.
        expect(decodeURIComponent(q.jurisdiction!)).toBe(code === '1001' ? ALL : '城关镇,北山镇')
        await (await import('@/platform/page')).navigateBack()
        await until(() => topRoute() === LIST_PAGE)
      }
    }
  })

  it('an answer without doctor keeps the rights held; an empty list still offers "添加小组"', async () => {
    await openList()
    answer(LIST, { code: 0, msg: '', data: { list: [] } })
    // Reloading the page already open, rather than opening a new one, is what leaves earlier
    // rights to hold on to: without `doctor` in the answer, rightsOf returns them unchanged, and
    // the full jurisdiction still reaches the add page.
    topVm().loadAuthorityList()
    await until(() => page().text().includes('暂无数据'))
    expect(page().text()).toContain('添加小组')
    await page().find('.authority-list__foot button').trigger('click')
    await until(() => topRoute() === ADD_PAGE)
    expect(decodeURIComponent(stack.at(-1)!.options.jurisdiction!)).toBe(ALL)
  })

  // With a null body the sample server really deletes, so one row is left; the refusal leaves
  // both. The list is asked again in either case.
  it.each([
    ['0', null, '删除成功', 1],
    ['-1', { code: -1, msg: '无权操作' }, '删除失败', 2],
  ])('deleting answered %s shows %s and reloads', async (_n, body, shown, left) => {
    await openList()
    const toasts = vi.spyOn(ui, 'showToast')
    if (body) answer(MB + 'authorityGroup/delete', body)
    await page().findAll('.authority-list__trash')[1]!.trigger('click')
    await until(() => dialog()?.message === '确实删除该组（无法恢复）？')
    expect(dialog()!.title).toBe('提示')
    await press('确定')
    // the reload's loading box takes the toast's place at once
    await until(() => toasts.mock.calls.some(([t]) => t.title === shown))
    toasts.mockRestore()
    const sent = requestsTo(MB + 'authorityGroup/delete')[0]!
    expect(sent.method).toBe('DELETE')
    expect(sent.body).toMatchObject({ pk: '2' })
    await until(() => requestsTo(LIST).length >= 2 && rows().length === left)
  })
})

describe('the edit page', () => {
  it('draws the leader red without a doctor picture and ticks the group’s townships of the jurisdiction', async () => {
    await openEdit()
    expect(members()).toEqual([
      { text: '澄澜县人民医院 张医生', cls: 'authority-form__member--leader', leaderPic: false },
      { text: '澄澜县人民医院 吴启明', cls: '', leaderPic: true },
      { text: '澄澜县青石镇卫生院 鲁永福', cls: '', leaderPic: true },
    ])
    expect(towns()).toEqual([['城关镇', false], ['青石镇', true], ['南塘乡', true]])
    expect(requestsTo(MEMBERS)[0]!.body).toMatchObject({ pk: '1', leaderCode: '1001', leaderYydm: 'H001' })
    expect(page().find('select').exists()).toBe(true)
  })

  it('waits with "正在加载医院列表..." while the hospitals have not come', async () => {
    // Has to happen before the page opens. The members do not depend on the stored hospitals, so
    // openEdit still finds its rows.
    removeStorageSync('xHospitalList')
    await openEdit()
    expect(page().find('.authority-form__tip').text()).toBe('正在加载医院列表...')
  })

  it('queues a looked-up account in blue once, refuses a saved member and an unknown account, drops a new row at once', async () => {
    await openEdit()
    await account('1105')
    await until(() => toast() === '请勿重复添加')
    await account('1113')
    await until(() => members().length === 4 && !isLoadingShown())
    // A row not yet saved stands last, has its own class and offers no picture for making it
    // leader.
    expect(members()[3]).toEqual({ text: '澄澜县人民医院 韩梦琪', cls: 'authority-form__member--new', leaderPic: false })
    expect(requestsTo(LOOKUP).at(-1)!.body).toMatchObject({ YHDM: '1113', yydm: 'H001' })
    await account('1113')
    await until(() => toast() === '请勿重复添加')
    // Three accounts were entered so far but one request went out: both duplicates, the saved 1105
    // and the queued 1113, are caught before any lookup.
    expect(requestsTo(LOOKUP)).toHaveLength(1)
    // 3001 is a member of this very group, but under H003. Asked for with H001 it is unknown, so a
    // lookup depends on account and hospital together.
    await account('3001')
    await until(() => toast() === '员工账号或医疗机构错误！')
    expect(isLoadingShown()).toBe(false)
    expect(requestsTo(LOOKUP).at(-1)!.body).toMatchObject({ YHDM: '3001', yydm: 'H001' })
    // The select works with positions in the hospital list, so "2" is the third hospital, the one
    // 3002 belongs to.
    await page().find('select').setValue('2')
    await account('3002')
    await until(() => members().length === 5)
    await page().findAll('.authority-form__member--new [aria-label="删除成员"]')[0]!.trigger('click')
    // Nothing was stored for a new row, so it goes without a question. Of the two queued rows the
    // first is dropped and the second stays.
    expect(dialog()).toBeNull()
    expect(members().filter((m) => m.cls.includes('new')).map((m) => m.text)).toEqual(['澄澜县青石镇卫生院 韦春花'])
  })

  it('saves ticked townships with the group’s own outside the jurisdiction, and the new rows', async () => {
    // 北山镇 belongs to group 2 but not to the jurisdiction in the query, so it gets no checkbox. The
    // save must still send it: the ticked 城关镇 comes first, then the kept 北山镇.
    await openEdit('2', '城关镇,北山镇', '1002')
    expect(towns()).toEqual([['城关镇', true], ['青石镇', false], ['南塘乡', false]])
    await account('1113')
    await until(() => members().length === 2)
    await page().find('form').trigger('submit')
    await until(() => dialog()?.message === '确定修改该权限组吗？')
    await press('确定')
    await until(() => toast() === '修改成功！')
    // newList travels as a JSON string inside the body, so the order of its keys counts in this
    // comparison too.
    expect(requestsTo(EDIT)[0]!.body).toMatchObject({
      pk: '2', manageTownship: '城关镇,北山镇', manageVillage: '',
      newList: JSON.stringify([{ hospitalName: '澄澜县人民医院', name: '韩梦琪', code: '1113', yydm: 'H001', new: 1, leader: 0 }]),
    })
    // The second members request is the reload after the save. Only then is the queued row a saved
    // one and its class gone.
    await until(() => requestsTo(MEMBERS).length === 2 && members().every((m) => !m.cls.includes('new')) && !isLoadingShown(), 5000)
    expect(members().map((m) => m.text)).toEqual(['李医生', '澄澜县人民医院 韩梦琪'])
    expect(authorityGroupsOf(server().state).find((g) => g.pk === '2')!.manageTownship).toBe('城关镇,北山镇')
  })

  it('a refused save keeps the new rows', async () => {
    await openEdit()
    await account('1113')
    await until(() => members().length === 4)
    answer(EDIT, { code: -1, msg: 'x' })
    await page().find('form').trigger('submit')
    await press('确定')
    await until(() => toast() === '修改失败！')
    // Leaves time for a late reload, which would have thrown the queued row away.
    await sleep(1700)
    expect(members()).toHaveLength(4)
  })

  it('removes a saved member after asking, never the leader, and moves the red row on a change of leader', async () => {
    await openEdit()
    // The first delete button is the leader's: it is drawn, but a tap ends in a toast without a
    // question. The second belongs to 1105.
    await page().findAll('[aria-label="删除成员"]')[0]!.trigger('click')
    await until(() => toast() === '无法删除组长！')
    await page().findAll('[aria-label="删除成员"]')[1]!.trigger('click')
    await until(() => dialog()?.message === '确定删除该成员(无法恢复)？')
    await press('确定')
    await until(() => toast() === '删除成功！')
    expect(requestsTo(MB + 'authorityGroup/deleteAuthorityGroupMember')[0]!.body).toMatchObject({ pk: '1', yydm: 'H001', code: '1105' })
    await until(() => members().length === 2 && !isLoadingShown(), 5000)

    // The leader has no such button and 1105 is gone, so the first one found is that of 3001.
    await page().find('[aria-label="设为组长"]').trigger('click')
    await until(() => dialog()?.message === '是否更改为组长？')
    await press('确定')
    await until(() => toast() === '修改成功！')
    expect(requestsTo(MB + 'authorityGroup/changeGroupLeader')[0]!.body).toMatchObject({ pk: '1', leaderYydm: 'H003', leaderCode: '3001', leaderName: '鲁永福' })
    // The rows keep their places; the class moves to the second, and the former leader gets the
    // picture in return.
    expect(members().map((m) => [m.cls, m.leaderPic])).toEqual([['', true], ['authority-form__member--leader', false]])
  })

  it('takes the rights from its own list answer: a user who is neither gets no townships, members or button', async () => {
    as('1105')
    await open('/' + EDIT_PAGE + editQuery('1', '青石镇,南塘乡', '1001'))
    await until(() => requestsTo(LIST).length === 1)
    // A request that must not happen cannot be waited for, so a short pause gives it the chance to
    // show up.
    await sleep(100)
    expect(requestsTo(MEMBERS)).toHaveLength(0)
    expect(towns()).toEqual([])
    expect(page().text()).not.toContain('确定修改')
  })
})

describe('the add page', () => {
  async function openAdd() {
    // The list page underneath, or an earlier visit, may have asked already. Only a request beyond
    // this count belongs to the page being opened.
    const asked = requestsTo(LIST).length
    // The made-up township must not turn up among the checkboxes: the page draws those of its own
    // list answer and ignores the query.
    await open('/' + ADD_PAGE + '?jurisdiction=' + encodeURIComponent('伪造镇'))
    await until(() => requestsTo(LIST).length > asked && towns().length > 0)
  }
  const name = () => (page().find('input[name="yhxm"]').element as HTMLInputElement).value

  it('ticks every township of its own answer; the name follows account and hospital and clears on a failed lookup', async () => {
    await openAdd()
    expect(towns()).toEqual([['城关镇', true], ['青石镇', true], ['南塘乡', true]])
    await account('1113')
    await until(() => name() === '韩梦琪')
    await page().find('select').setValue('1')
    // The name goes before the new lookup has answered, so a name found for one hospital never
    // stands beside another. Typing in the account below clears it in the same way.
    expect(name()).toBe('')
    await until(() => toast() === '员工账号或医疗机构错误！')
    expect(requestsTo(LOOKUP).at(-1)!.body).toMatchObject({ YHDM: '1113', yydm: 'H002' })
    await page().find('select').setValue('0')
    await until(() => name() === '韩梦琪')
    await page().find('input[name="yhdm"]').setValue('111')
    expect(name()).toBe('')
    await account('')
    // Leaving the field empty still sends a lookup, with an empty YHDM.
    await until(() => requestsTo(LOOKUP).at(-1)!.body.YHDM === '')
  })

  it('refuses an empty account, and adds after asking; back 1500 ms later', async () => {
    // The add page goes back after success, so the list has to lie beneath it.
    await open('/' + LIST_PAGE)
    await openAdd()
    await page().find('form').trigger('submit')
    await until(() => toast() === '请填写账号（his账号）')
    await account('1113')
    await until(() => name() === '韩梦琪')
    ;(page().findAll('.authority-form__towns input')[1]!.element as HTMLInputElement).click()
    await page().find('form').trigger('submit')
    await until(() => dialog()?.message === '确定增加该权限组吗？')
    await press('确定')
    await until(() => toast() === '添加成功！')
    // Unticking the second checkbox took 青石镇 out. The leader is the account looked up, while the
    // creator is the signed-in user.
    expect(requestsTo(MB + 'authorityGroup/add')[0]!.body).toMatchObject({
      manageTownship: '城关镇,南塘乡', leaderYydm: 'H001', leaderCode: '1113', leaderName: '韩梦琪', createYydm: 'H001', createCode: '1001', hospitalName: '澄澜县人民医院',
    })
    await until(() => topRoute() === LIST_PAGE, 4000)
    await until(() => rows().includes('3、组长：韩梦琪（1113）'))
  })

  it('"添加" confirmed again while the add is slow, or once it is added, adds nothing more; after a refusal it adds again', async () => {
    const ADD = MB + 'authorityGroup/add'
    const add = async () => {
      await page().find('form').trigger('submit')
      await until(() => dialog()?.message === '确定增加该权限组吗？')
      await press('确定')
    }
    await open('/' + LIST_PAGE)
    await openAdd()
    await account('1113')
    answer(ADD, { code: -1, msg: 'x' })
    await add()
    await until(() => toast() === '添加失败！')
    // Holds the second request for 300 ms, long enough to confirm once more while it is still out.
    fault(ADD, { mode: 'delay', ms: 300, times: 1 })
    await add()
    await until(() => requestsTo(ADD).length === 2)
    await add()
    await until(() => toast() === '添加成功！')
    await add()
    // Four confirmations, two requests: the first is refused, the second succeeds slowly, the
    // third falls into its wait and the fourth into the time between the success toast and going
    // back.
    await sleep(100)
    expect(requestsTo(ADD)).toHaveLength(2)
    await until(() => topRoute() === LIST_PAGE && rows().some((r) => r.includes('韩梦琪')), 4000)
    expect(rows().filter((r) => r.includes('韩梦琪'))).toHaveLength(1)
  })

  it('a refused add shows "添加失败！" and stays; a non-administrator gets no button', async () => {
    await openAdd()
    await account('1113')
    answer(MB + 'authorityGroup/add', { code: -1, msg: 'x' })
    await page().find('form').trigger('submit')
    await press('确定')
    await until(() => toast() === '添加失败！')
    // Outlasts the 1500 ms after which a successful add would go back.
    await sleep(1700)
    expect(topRoute()).toBe(ADD_PAGE)
    as('1002')
    // The leader of group 2 does have a jurisdiction, so townships are drawn and openAdd can
    // finish; just the button is missing.
    await openAdd()
    expect(page().text()).not.toContain('添加')
  })
})
