// Page-test helpers of the shell pages: the edition and version the app entry would
// provide, taps by text, and the dialog's buttons.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { editions, type EditionRecord } from '@/config/editions'
import { dialog, mountPages, until } from './harness'

export function mountShell(edition: EditionRecord = editions.vqh, version = '1.4.3'): VueWrapper {
  const host = mountPages()
  const props = host.vm.$.appContext.config.globalProperties as Record<string, unknown>
  props.$appInfo = edition
  props.$appVersion = version
  return host
}

function frame(): Element {
  const frames = document.querySelectorAll('.page-frame:not(.page-frame--hidden)')
  const top = frames[frames.length - 1]
  if (!top) throw new Error('no page on screen')
  return top
}

/** The top page's element for a selector. */
export function $(selector: string): HTMLElement | null {
  return frame().querySelector(selector) as HTMLElement | null
}

export function text(): string {
  return frame().textContent ?? ''
}

/** Clicks the innermost element of the top page whose text is exactly `label`, nothing more. */
export function click(label: string): void {
  const hits = [...frame().querySelectorAll('*')].filter((el) => el.textContent?.trim() === label)
  const el = hits[hits.length - 1] as HTMLElement | undefined
  if (!el) throw new Error(`nothing shows "${label}"`)
  el.click()
}

/** Taps the innermost element of the top page whose text is exactly `label`, then lets the view update. */
export async function tap(label: string): Promise<void> {
  click(label)
  await flushPromises()
  await nextTick()
}

export function type(selector: string, value: string): void {
  const el = $(selector) as HTMLInputElement | HTMLSelectElement | null
  if (!el) throw new Error(`no ${selector}`)
  el.value = value
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input'))
}

/** Presses a button of the dialog on screen and waits until it has gone. */
export async function press(label: string): Promise<void> {
  await until(() => dialog() !== null)
  const button = [...document.querySelectorAll('.van-dialog__footer button')].find((b) => b.textContent?.trim() === label) as
    | HTMLElement
    | undefined
  if (!button) throw new Error(`the dialog has no "${label}"`)
  button.click()
  await until(() => dialog() === null)
}

export async function closeDialogs(): Promise<void> {
  closeDialog()
  await until(() => dialog() === null)
}
