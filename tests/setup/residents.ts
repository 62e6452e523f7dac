// Page-test steps of a signed resident's pages: the register's records as the list stores
// them, the action sheet, and where the app went.
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { stack } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { registeredResidents, type Resident } from '../../sample-server/routes/chronic'
import { until } from './harness'
import { page, topRoute, topVm } from './stations'

export { MB } from './chronic'

export function resident(name: string, patch: Partial<Resident> = {}): Resident {
  const r = registeredResidents().find((x) => x.name === name)
  if (!r) throw new Error(`no resident ${name}`)
  return { ...r, ...patch }
}

/** Stores the resident as the list does before it opens a resident's page. */
export function choose(r: Resident): Resident {
  setStorageSync('currentMbPeople', r)
  return r
}

export function sheetItems(): string[] {
  return [...document.querySelectorAll('.van-action-sheet__item')].map((e) => (e.textContent ?? '').trim())
}

export async function tapSheetItem(text: string): Promise<void> {
  await until(() => sheetItems().includes(text))
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => (e.textContent ?? '').trim() === text)!
  item.click()
  await flushPromises()
  await nextTick()
}

/** Waits until the page on top is `route`; returns its query as the opener wrote it. */
export async function opened(route: string): Promise<Record<string, string>> {
  await until(() => topRoute() === route && !!topVm())
  return topQuery()
}

/** The query of the page on top, as its opener wrote it. */
export function topQuery(): Record<string, string> {
  return { ...(stack[stack.length - 1]?.options ?? {}) }
}

export async function tapText(selector: string, text: string): Promise<void> {
  const el = page()
    .findAll(selector)
    .find((e) => e.text().trim() === text)
  if (!el) throw new Error(`no "${text}" in ${selector}`)
  await el.trigger('click')
  await flushPromises()
}
