/*
 * Walks an administrator through the whole life of one member's grant: adding it, finding it by
 * search, widening it and deleting it. The steps form one test because each works on what the
 * previous one left in the server, and the search stays in force so that the list holds just this
 * member. After each change the test waits for the toast and the list page before it reads the
 * rows, since reading a count or a text does not wait by itself.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { signInThroughUi } from './login-helpers'

// Sample account 9001 (王管理) administers the grants of 澄澜县人民医院; 1125 (魏晨曦) is on its
// staff without a grant yet.
const ADMIN = '9001'
const PASSWORD = '123456'
const ROUTE = 'subpackages/administrator/permission/'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/**
 * Looks only at frames that are not hidden, so a page still in the DOM beneath the current one
 * does not count as reached.
 */
async function onRoute(page: Page, route: string) {
  await page.locator(`.page-frame:not(.page-frame--hidden)[data-route="${route}"]`).waitFor()
}

async function confirmDialog(page: Page, message: string) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('.van-dialog__message', { hasText: message }).waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * Finds the picker by the hospital's name, as a page may hold several, and picks within the
 * inpatient ("in") or outpatient ("out") group. The department name is matched in part and the
 * first hit is taken.
 */
async function chooseDepartment(page: Page, hospital: string, kind: 'in' | 'out', dept: string) {
  const picker = topPage(page).locator('.right-picker', { has: page.locator('.right-picker__name', { hasText: hospital }) })
  await picker.locator('.right-picker__row').click()
  const drawer = picker.locator('.right-picker__drawer')
  await drawer.locator(`[data-kind="${kind}"] .right-picker__tile`, { hasText: dept }).first().click()
  await drawer.getByRole('button', { name: '确定' }).click()
  // The open drawer would lie over the form, so the next click has to wait until it is gone.
  await drawer.waitFor({ state: 'hidden' })
}

/**
 * inputValue returns what the field holds at that moment, so a value filled in later has to be
 * polled for.
 */
async function untilValue(input: Locator, value: string, ms = 5000) {
  const end = Date.now() + ms
  while ((await input.inputValue()) !== value) {
    if (Date.now() > end) throw new Error(`the field never showed ${value}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const rows = (page: Page) => topPage(page).locator('.perm-list__row')

test('an administrator adds a member, finds, changes and deletes the grant', async () => {
  const { page, context } = await road.phone()
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, ADMIN, PASSWORD)
  await onRoute(page, 'pages/index/menu')
  await topPage(page).getByText('权限管理', { exact: true }).click()
  await onRoute(page, ROUTE + 'list')
  await rows(page).first().waitFor()

  // add 魏晨曦 with the inpatient station in one department
  await topPage(page).getByText('+ 添加职员').click()
  await onRoute(page, ROUTE + 'create')
  await topPage(page).locator('.perm-edit__hos-name', { hasText: '澄澜县人民医院' }).waitFor()
  const account = topPage(page).locator('.perm-edit__account input')
  await account.fill('1125')
  // Only the account number is typed. The name is expected to appear after the field loses focus,
  // and the test waits for it before going on.
  await account.blur()
  await untilValue(topPage(page).locator('.perm-edit__name input'), '魏晨曦')
  await topPage(page).locator('.grant-form__box', { hasText: '住院医生站' }).click()
  await chooseDepartment(page, '澄澜县人民医院', 'in', '儿科')
  await topPage(page).getByText('确认添加').click()
  await confirmDialog(page, '是否确认添加该职员的权限')
  await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
  await onRoute(page, ROUTE + 'list')

  // find the member by search
  const search = topPage(page).locator('.perm-list__search input')
  await search.fill('魏晨曦')
  await search.press('Enter')
  // The end-of-list line marks the search result as complete; counting earlier could still see the
  // unfiltered rows.
  await topPage(page).getByText('--已经是最后一条--').waitFor()
  assert.equal(await rows(page).count(), 1)
  assert.equal(await rows(page).locator('.perm-list__name').innerText(), '1. 魏晨曦(1125)')
  assert.equal(await rows(page).locator('.perm-list__desc').innerText(), '菜单：住院医生站；澄澜县人民医院：住院[儿科]')

  // change the grant: video meetings as well, and every inpatient department
  await rows(page).getByRole('button', { name: '编辑' }).click()
  await onRoute(page, ROUTE + 'update')
  await topPage(page).locator('.perm-edit__name', { hasText: '魏晨曦' }).waitFor()
  await topPage(page).locator('.grant-form__box', { hasText: '视频会议' }).click()
  // Choosing all departments must replace the single one from before: the description changes from
  // 住院[儿科] to 住院[全部科室].
  await chooseDepartment(page, '澄澜县人民医院', 'in', '全部科室')
  await topPage(page).getByText('确认修改').click()
  await confirmDialog(page, '是否确认编辑该职员的权限')
  await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
  await onRoute(page, ROUTE + 'list')
  // The row may still show the old grant when the list returns, so the new menu's name is awaited
  // before the exact comparison.
  await rows(page).locator('.perm-list__desc', { hasText: '视频会议' }).waitFor()
  assert.equal(await rows(page).locator('.perm-list__desc').innerText(), '菜单：住院医生站、视频会议；澄澜县人民医院：住院[全部科室]')

  // delete it
  await rows(page).getByRole('button', { name: '删除' }).click()
  await confirmDialog(page, '确定要删除[魏晨曦]的权限吗?')
  await page.locator('.van-toast', { hasText: '删除成功' }).waitFor()
  // The empty-list text is awaited first, because a count of zero would also hold while the list
  // is loading.
  await topPage(page).getByText('暂未添加职员').waitFor()
  assert.equal(await rows(page).count(), 0)
  await context.close()
})
