import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { pressDialog, signInThroughUi, skipPrivacyPrompt, waitForRoute } from './login-helpers'
import { familiesOf } from '../../sample-server/routes/chronic/services'
import { authorityGroupsOf } from '../../sample-server/routes/chronic/authority'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/** Keeps every toast text shown, so a short toast on a busy machine is not missed. */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? ''
        if (t && seen.at(-1) !== t) seen.push(t)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

async function toastSays(page: Page, text: string) {
  await page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text)
}

async function confirm(page: Page, message: string) {
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: message }).waitFor()
  await pressDialog(page, '确定')
}

async function waitForAnswer(path: string) {
  const end = Date.now() + 15000
  while (!road.server.state.log.some((e) => e.path.endsWith(path))) {
    if (Date.now() > end) throw new Error('no ' + path)
    await new Promise((r) => setTimeout(r, 50))
  }
  await new Promise((r) => setTimeout(r, 300))
}

async function tapTile(page: Page, selector: string, text: string, route: string) {
  await topPage(page).locator(selector, { hasText: text }).first().click()
  await waitForRoute(page, route)
}

async function signedIn() {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await recordToasts(page)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  await tapTile(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  return { page, context }
}

test('a resident’s group: add a member by ID number, then remove another', async () => {
  const { page, context } = await signedIn()
  await tapTile(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  await topPage(page).locator('.mb-menu__group', { hasText: '分类管理' }).click()
  await tapTile(page, '.mb-menu__tile--item', '患\u2003\u2003者', 'subpackages/chronicDisease/people/peopleList')
  await topPage(page).locator('input[type="search"]').fill('林秋实')
  await topPage(page).locator('input[type="search"]').press('Enter')
  await topPage(page).locator('.resident-row__name', { hasText: '林秋实' }).click()
  await waitForRoute(page, 'subpackages/chronicDisease/people/peopleInfo')

  // the tile opens the group once the detail knows it
  await waitForAnswer('basedata/family/isHaveFamily')
  await tapTile(page, '.people-info__tile', '家庭信息', 'subpackages/chronicDisease/family/familyInfo')
  const info = topPage(page)
  await info.locator('.family-info__member', { hasText: '许南乔' }).waitFor()
  // the host's and the members' portraits come from the picture server
  await page.waitForFunction(() => {
    const faces = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) img.family-info__face')] as HTMLImageElement[]
    return faces.length > 1 && faces.every((f) => f.complete)
  })
  assert.ok(await info.locator('img.family-info__face').evaluateAll((faces) => faces.every((f) => (f as HTMLImageElement).naturalWidth > 0)))
  assert.equal((await info.locator('.family-info__host .family-info__name').textContent())?.trim(), '林秋实')
  assert.equal((await info.locator('.family-info__member .family-info__none').textContent())?.trim(), '暂无电话')

  await info.locator('[aria-label="添加成员"]').click()
  await waitForRoute(page, 'subpackages/chronicDisease/family/createFamily')
  const create = topPage(page)
  await create.locator('.page-bar__title', { hasText: '添加成员' }).waitFor()
  await create.locator('input[type="search"]').fill('339021197001011077')
  await create.locator('input[type="search"]').press('Enter')
  await create.locator('.create-family__card', { hasText: '郑立群' }).waitFor()
  await create.getByRole('button', { name: '确认添加' }).click()
  await confirm(page, '确认信息无误并添加？')
  await toastSays(page, '添加成功！')
  await waitForRoute(page, 'subpackages/chronicDisease/family/familyInfo')
  await topPage(page).locator('.family-info__member', { hasText: '郑立群' }).waitFor()

  await topPage(page).locator('.family-info__member', { hasText: '许南乔' }).locator('[aria-label="移除成员"]').click()
  await confirm(page, '确认移除该小组成员？')
  await page.waitForFunction(() => {
    const names = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .family-info__member .family-info__name')].map((e) => e.textContent)
    return names.length === 1 && names[0] === '郑立群'
  })
  assert.deepEqual(
    familiesOf(road.server.state).filter((f) => f.familyNo === 'F0001').map((f) => f.patientPk),
    ['R0002', 'R0005'],
  )
  await context.close()
})

test('a regional authority group: a member added at a hospital, saved with the group’s own townships', async () => {
  const { page, context } = await signedIn()
  await tapTile(page, '.mb-menu__tile', '区域权限', 'subpackages/chronicDisease/authority/authorityManagement')
  await topPage(page).locator('.authority-list__open', { hasText: '2、组长：李医生（1002）' }).click()
  await waitForRoute(page, 'subpackages/chronicDisease/authority/authorityUpdate')
  const edit = topPage(page)
  await edit.locator('.authority-form__member--leader', { hasText: '李医生' }).waitFor()
  await edit.locator('select[aria-label="医院"]').selectOption({ label: '澄澜县人民医院' })
  await edit.locator('input[name="yhdm"]').fill('1113')
  await edit.locator('input[name="yhdm"]').blur()
  await edit.locator('.authority-form__member--new', { hasText: '韩梦琪' }).waitFor()
  assert.deepEqual(
    await edit.locator('.authority-form__towns label').allTextContents().then((t) => t.map((x) => x.trim())),
    ['城关镇', '青石镇', '南塘乡'],
  )
  await edit.getByRole('button', { name: '确定修改' }).click()
  await confirm(page, '确定修改该权限组吗？')
  await toastSays(page, '修改成功！')
  const sent = road.server.state.log.filter((e) => e.path.endsWith('basedata/authorityGroup/edit')).at(-1)!
  assert.equal((sent.body as Record<string, string>).manageTownship, '城关镇,北山镇')
  const g = authorityGroupsOf(road.server.state).find((x) => x.pk === '2')!
  assert.equal(g.manageTownship, '城关镇,北山镇')
  assert.ok(g.members.some((m) => m.code === '1113' && m.yydm === 'H001'))
  await context.close()
})
