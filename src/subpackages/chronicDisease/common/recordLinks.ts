// The links of a resident's records, shared by the detail and the service page: base
// information, health check and the follow-up sheet open the public-health records page when
// the chronic-disease server holds such records, else its own web pages in the viewer.
import { Conf } from '@/config/conf'
import { getCurrentPages, isPageOnTop, navigateTo } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { showActionSheet } from '@/platform/ui'
import { mbReq, type ApiResult } from '@/utils/request'
import { oneAtATime } from './later'
import { commaItems, hasCode } from './resident'

/** The fields of the stored resident (`currentMbPeople`) these links read. */
export interface LinkResident {
  pk?: unknown
  name?: unknown
  idCardNo?: unknown
  type?: unknown
  sumDisease?: unknown
  disease?: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Follow-ups kept on the chronic-disease server's own pages, not in the public-health system. */
export const WEB_FOLLOW_UPS: readonly string[] = ['脑卒中', '慢阻肺', '冠心病']

export const CHILD_FOLLOW_UPS: readonly string[] = ['0~6岁儿童健康检查', '0~6岁儿童中医药', '0~6岁儿童视力']

/** The diseases, then the antenatal visit (code 6), then the three child checks (code 7). */
export function followUpItems(r: LinkResident): string[] {
  const items = commaItems(r.sumDisease)
  if (hasCode(r.type, 6)) items.push('产前随访')
  if (hasCode(r.type, 7)) items.push(...CHILD_FOLLOW_UPS)
  return items
}

/** The shown disease text: for a resident outside the general population, the diseases by blanks. */
export function diseaseText(r: LinkResident): string {
  if (hasCode(r.type, 3)) return text(r.disease)
  return r.sumDisease === null || r.sumDisease === undefined ? '' : commaItems(r.sumDisease).join(' ')
}

/** The health check's records are read in the public-health system only for these diseases. */
export function checksInPublicHealth(r: LinkResident): boolean {
  return diseaseText(r)
    .split(' ')
    .some((d) => d === '高血压' || d === '糖尿病')
}

// Every value is encoded, so a name with "&" or "#" stays one value.
function address(page: string, params: [string, unknown][]): string {
  return Conf.MbH5Url + page + '?' + params.map(([k, v]) => k + '=' + encodeURIComponent(text(v))).join('&')
}

export function residentsInfoAddress(r: LinkResident): string {
  return address('residentsInfo', [['idCard', r.idCardNo]])
}

export function healthCheckAddress(r: LinkResident, executorName: unknown): string {
  return address('healthyMainList', [['idNo', r.idCardNo], ['residentName', r.name], ['executorName', executorName]])
}

export function accessListAddress(r: LinkResident, item: string, items: readonly string[], executorName: unknown): string {
  return address('accessList', [
    ['idNo', r.idCardNo],
    ['disease', item],
    ['sumDisease', items.join(',')],
    ['executorName', executorName],
    ['residentName', r.name],
    ['residentInfoId', r.pk],
  ])
}

export function webViewRoute(title: string, url: string): string {
  return '/subpackages/webView/webView?title=' + encodeURIComponent(title) + '&url=' + encodeURIComponent(url)
}

export function publicHealthRoute(title: string): string {
  return '/subpackages/chronicDisease/ybs/ybs?title=' + encodeURIComponent(title)
}

export function staffName(): string {
  const s = getStorageSync<{ YHXM?: unknown }>('xSession')
  return s && typeof s === 'object' ? text(s.YHXM) : ''
}

// One ask of the page on screen at a time; its answer opens a page only while the asker is
// still on screen, never over a page opened or uncovered since.
function askRecords(path: string, r: LinkResident, then: (rows: unknown[]) => void, quiet: boolean): void {
  const asker = getCurrentPages().at(-1)?.vm
  if (!asker) return
  oneAtATime(asker, 'records', (end) => {
    mbReq<unknown[]>({
      url: path,
      data: { idCardNo: r.idCardNo },
      success: (res: ApiResult<unknown[]>) => {
        if (isPageOnTop(asker) && res && Array.isArray(res.data)) then(res.data)
      },
      // a failed base-information ask opens and shows nothing
      ...(quiet ? { fail: () => undefined } : {}),
      complete: end,
    })
  })
}

/** "基本信息": the public-health base information, else the server's own page. */
export function openBaseInfo(r: LinkResident): void {
  askRecords('basedata/ybs/queryResidentsInfo', r, (rows) => {
    navigateTo({ url: rows.length ? publicHealthRoute('基本信息') : webViewRoute('个人基本信息', residentsInfoAddress(r)) })
  }, true)
}

/** "健康体检": the public-health checks for a resident with hypertension or diabetes. */
export function openHealthCheck(r: LinkResident): void {
  askRecords('basedata/ybs/queryHealthDto', r, (rows) => {
    const inPublicHealth = rows.length > 0 && checksInPublicHealth(r)
    navigateTo({ url: inPublicHealth ? publicHealthRoute('健康体检') : webViewRoute('健康体检', healthCheckAddress(r, staffName())) })
  }, false)
}

/** The page a follow-up item opens. */
export function followUpRoute(r: LinkResident, item: string, items: readonly string[], executorName: unknown): string {
  if (WEB_FOLLOW_UPS.includes(item)) return webViewRoute(item + '随访列表', accessListAddress(r, item, items, executorName))
  return publicHealthRoute(item)
}

/** "随访记录": the sheet of follow-up items; the chosen one opens its records. */
export function openFollowUps(r: LinkResident, items: readonly string[]): void {
  showActionSheet({
    itemList: [...items],
    success: ({ tapIndex }) => {
      const item = items[tapIndex]
      if (item !== undefined) navigateTo({ url: followUpRoute(r, item, items, staffName()) })
    },
  })
}
