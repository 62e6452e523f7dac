// Page-test steps of the resident lists: the list requests, the drop-down worked as a user
// would (open a menu by its name, tap options, confirm or reset) and the rows on screen.
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { requestsTo, until } from './harness'
import { overlayShown, page, texts, topVm } from './stations'

export const MB = '/ChronicDiseaseSvr/basedata/'
export const LIST = MB + 'patient/queryListByCondition'
export const TOWNSHIPS = MB + 'address/getAllTownship'
export const VILLAGES = MB + 'address/getVillageByTownship'
export const MANAGED = MB + 'authorityGroup/queryManageTownshipData'

export const rows = () => texts('[data-testid="resident-row"]')
export const names = () => texts('.resident-row__name')
export const lastList = () => requestsTo(LIST).at(-1)!.body

/** Waits until the list has asked `n` times and the last answer is handled. */
export async function listAsked(n: number): Promise<void> {
  await until(() => requestsTo(LIST).length >= n && !overlayShown() && topVm()?.paging !== 'loading')
}

async function settle() {
  await flushPromises()
  await nextTick()
}

/** Opens the drop-down menu named `name`. */
export async function openMenu(name: string): Promise<void> {
  const item = page()
    .findAll('.van-dropdown-menu__item')
    .find((i) => i.text() === name)
  if (!item) throw new Error(`no menu "${name}"`)
  await item.trigger('click')
  await settle()
}

function panel() {
  const open = page()
    .findAll('.van-dropdown-item')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none')
  const last = open.at(-1)
  if (!last) throw new Error('no menu is open')
  return last
}

/** Taps an option of the open menu: a township, village, list option or chip, by its text. */
export async function choose(text: string): Promise<void> {
  const p = panel()
  const hit = p
    .findAll('.van-sidebar-item, .van-tree-select__item, .filter-dropdown__option, .filter-dropdown__chip')
    .find((e) => e.text() === text)
  if (!hit) throw new Error(`the open menu shows no "${text}"`)
  await hit.trigger('click')
  await settle()
}

export const menuTexts = () =>
  panel()
    .findAll('.van-sidebar-item, .van-tree-select__item, .filter-dropdown__option, .filter-dropdown__chip')
    .map((e) => e.text())

export async function confirmMenu(): Promise<void> {
  await panel().find('.filter-dropdown__confirm').trigger('click')
  await settle()
}

export async function resetMenu(): Promise<void> {
  await panel().find('.filter-dropdown__reset').trigger('click')
  await settle()
}

export async function tapTab(name: '我的签约' | '区域签约'): Promise<void> {
  const tab = page()
    .findAll('.list-head__tab')
    .find((t) => t.text() === name)!
  await tab.trigger('click')
  await settle()
}

export const headCount = () => page().find('.list-head__count').text()
export const footer = () => page().find('.list-foot').text()

/** The text of the toast or loading box on screen, if any. */
export function toast(): string | null {
  const el = [...document.querySelectorAll('.van-toast')].find((e) => (e as HTMLElement).style.display !== 'none')
  return el ? (el.textContent ?? '').trim() : null
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
