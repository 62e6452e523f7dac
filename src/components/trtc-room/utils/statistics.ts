// The usage-statistics client of the room component: it keeps what it was asked to report,
// for a deployment's own client to send and for tests to read.
import { settings } from '@/config/settings'

export type StatRecord =
  | { kind: 'start'; appId: string; eventId: string; autoReport: boolean; statParam: boolean }
  | { kind: 'pageView' }
  | { kind: 'event'; name: string; data: Record<string, unknown> }

const records: StatRecord[] = []
const KEEP = 200
const keep = (r: StatRecord) => {
  records.push(r)
  if (records.length > KEEP) records.splice(0, records.length - KEEP)
}

export const statistics = {
  start(): void {
    keep({ kind: 'start', appId: settings.TrtcStatAppId, eventId: settings.TrtcStatEventId, autoReport: true, statParam: true })
  },
  pageView(): void {
    keep({ kind: 'pageView' })
  },
  report(name: string, data: Record<string, unknown>): void {
    keep({ kind: 'event', name, data: { ...data } })
  },
  records(): readonly StatRecord[] {
    return records
  },
  clear(): void {
    records.length = 0
  },
}
