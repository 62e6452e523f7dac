// The two record tab strips: the inpatient one (headerr) and the outpatient one (header2),
// each a table of tabs with the key under which it keeps its sideways offset.
import { getStorageSync, hasStorage } from '@/platform/storage'

export interface RecordTab {
  name: string
  route: string
}

export interface TabStrip {
  storageKey: string
  tabs: readonly RecordTab[]
}

export const INPATIENT_STRIP: TabStrip = {
  storageKey: 'headerScrollLeft',
  tabs: [
    { name: '患者简报', route: '/pages/briefing/briefing' },
    { name: '住院医嘱', route: '/pages/prescribe/prescribe' },
    { name: '病历文书', route: '/pages/record/record' },
    { name: '生命体征', route: '/pages/vitalSign/vitalSignList' },
    { name: '诊断报告', route: '/pages/report/rptBox' },
  ],
}

export const OUTPATIENT_STRIP: TabStrip = {
  storageKey: 'headerScrollLeft2',
  tabs: [
    { name: '患者简报', route: '/pages/outpatientService/briefing' },
    { name: '病历文书', route: '/pages/outpatientService/medicalInstrument' },
    { name: '诊断信息', route: '/pages/outpatientService/dispute' },
    { name: '处置信息', route: '/pages/outpatientService/disposal' },
    { name: '处方信息', route: '/pages/outpatientService/prescriptionList' },
    { name: '报告信息', route: '/pages/outpatientService/rptBox' },
  ],
}

/** Position of the tab of this route, or -1 when the page is none of them. */
export function currentTab(strip: TabStrip, route: string): number {
  const path = route.startsWith('/') ? route : '/' + route
  return strip.tabs.findIndex((t) => t.route === path)
}

/** The stored offset in pixels; 0 when nothing usable is stored. */
export function storedOffset(key: string): number {
  if (!hasStorage(key)) return 0
  const v = Number(getStorageSync(key))
  return Number.isFinite(v) && v > 0 ? v : 0
}
