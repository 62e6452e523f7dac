// Page-test steps of the health-education pages: a doctor on a fresh copy of the file store,
// pictures and videos handed to the choosers, the compose form filled and submitted.
import { initPropertiesByCity } from '@/config/city'
import { setImageSource } from '@/platform/media'
import { mountPages, requestsTo, resetClient, server, signIn, until, dialog } from './harness'
import { $, $$, textOf } from './adverse'
import { toast } from './chronic'

export const FILE = '/ChronicDiseaseSvr/basedata/file/'
export const UPLOAD = '/rtc_svr/trtc/uploadFile'
export const PAGES = '/subpackages/chronicDisease/file/'
export const ZHANG = { YHDM: '1001', YHXM: '张医生', yydm: 'H001' }
export const CHEN = { name: '陈望舒', idCardNo: '339021197503120134' }

export function startFiles(): void {
  resetClient()
  delete server().state.data['chronicFiles:cl']
  initPropertiesByCity('望川市')
  signIn(ZHANG, { permission: 1023, hosList: {} })
  mountPages()
}

export function stopChoosers(): void {
  setImageSource(null)
}

/** The fields of each request to a file path. */
export const sentTo = (path: string) => requestsTo(FILE + path).map((e) => ({ ...e.query, ...e.body }) as Record<string, string>)

export const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71, 1, 2])], name, { type: 'image/png' })
export const mov = (name: string) => new File([new Uint8Array([26, 69, 223, 163, 1])], name, { type: 'video/quicktime' })

export const stripItems = () => $$('[data-testid="media-item"]')

async function typeInto(name: string, value: string) {
  const el = $(`[name="${name}"]`) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await until(() => ($(`[name="${name}"]`) as HTMLInputElement).value === value)
}

export async function fill(title: string, content: string): Promise<void> {
  await typeInto('fileTitle', title)
  await typeInto('fileContent', content)
}

/** Picks files through the compose page's sheet ("图片" or "视频"). */
export async function pickThroughSheet(kind: '图片' | '视频', files: File[]): Promise<void> {
  const before = stripItems().length
  setImageSource(async () => files)
  $('.file-form__upload')!.click()
  await until(() => [...document.querySelectorAll('.van-action-sheet__item')].some((b) => textOf(b) === kind))
  ;([...document.querySelectorAll('.van-action-sheet__item')].find((b) => textOf(b) === kind) as HTMLElement).click()
  await until(() => stripItems().length === before + files.length)
}

/** Picks files through the edit page's media chooser. */
export async function pickMedia(files: File[]): Promise<void> {
  const before = stripItems().length
  setImageSource(async () => files)
  $('.file-form__upload')!.click()
  await until(() => stripItems().length === before + files.length)
}

export async function pressButton(label: string): Promise<void> {
  $$('.file-form__button').find((b) => textOf(b) === label)!.click()
  await until(() => dialog() !== null || toast() !== null)
}
