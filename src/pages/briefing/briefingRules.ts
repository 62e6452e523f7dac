// What the inpatient briefing works out from the patient's row.
import { toDate } from '@/utils/format'
import { Util } from '@/utils/filters'

const DAY_MS = 86400000

function dayOf(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null
  const d = toDate(text.substring(0, 10).replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * Days in hospital, the admission day counting as one: to the discharge date, or to today
 * while there is none. Null when a date cannot be read (no admission date, or a discharge
 * date that is the empty text), so that no count shows at all.
 */
export function daysInHospital(RYRQ: unknown, CYRQ: unknown, today: string): number | null {
  const from = dayOf(RYRQ)
  const to = CYRQ === null || CYRQ === undefined ? dayOf(today) : dayOf(CYRQ)
  if (!from || !to) return null
  return Math.floor((to.getTime() - from.getTime()) / DAY_MS) + 1
}

const NURSING: Record<string, string> = { 0: '特级护理', 1: '一级护理', 2: '二级护理', 3: '三级护理' }

export function nursingLevel(HLJB: unknown): string {
  return HLJB === null || HLJB === undefined ? '' : NURSING[String(HLJB)] ?? ''
}

export function inHospital(CYBZ: unknown): boolean {
  return CYBZ !== null && CYBZ !== undefined && String(CYBZ) === '0'
}

/** The balance with two decimals, and whether it shows as funds (0 or more) or as a debt. */
export function balance(money: unknown): { text: string; funds: boolean } {
  const n = typeof money === 'number' ? money : typeof money === 'string' && money.trim() !== '' ? Number(money) : NaN
  return { text: Util.toFixed(n * 100), funds: n >= 0 }
}

/** Short labels line up with the four-character ones: their blanks become en spaces. */
export function label(text: string): string {
  return text.replace(/ /g, '\u2002')
}
