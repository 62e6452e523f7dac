// Rules of the outpatient visit's record pages: texts of the codes, the self-pay ratio and
// the folding of a prescription's drug rows with their additional items.
import { getStorageSync } from '@/platform/storage'

type Row = Record<string, any>

/** A value that shows as empty text, or takes a default, when null, absent or empty. */
export function isMissing(v: unknown): boolean {
  return v === null || v === undefined || v === ''
}

export function orDefault(v: unknown, fallback: string): unknown {
  return isMissing(v) ? fallback : v
}

function isOne(v: unknown): boolean {
  return v === 1 || (typeof v === 'string' && v.trim() === '1')
}

export function submittedText(TJBZ: unknown): string {
  return isOne(TJBZ) ? '已提交' : '未提交'
}

export function executedText(ZXPB: unknown): string {
  return isOne(ZXPB) ? '已执行' : '未执行'
}

/** 0: no card is due; 2: the card has been filed; any other state: a card is due. */
export function reportCardText(BKZT: unknown): string {
  if (isMissing(BKZT)) return ''
  const code = Number(BKZT)
  if (code === 0) return '不需报卡'
  if (code === 2) return '已报卡'
  return '未报卡'
}

/** The ratio as a percentage, rounded for display: 0.07 gives "7%", a missing one "0%". */
export function selfPayPercent(ZFBL: unknown): string {
  const ratio = isMissing(ZFBL) ? 0 : Number(ZFBL)
  if (!Number.isFinite(ratio)) return '0%'
  return Number((ratio * 100).toFixed(2)) + '%'
}

/** A number and its text are the same value; so are two missing values. */
export function sameValue(a: unknown, b: unknown): boolean {
  const am = a === null || a === undefined
  const bm = b === null || b === undefined
  if (am || bm) return am && bm
  return String(a) === String(b)
}

/**
 * Runs of adjacent rows of one drug become their first row, holding the run's whole stock;
 * then each additional item follows once for every kept row it belongs to.
 */
export function foldPrescription(drugs: readonly Row[], items: readonly Row[] | null | undefined): Row[] {
  const kept: Row[] = []
  let last: Row | undefined
  for (const drug of drugs) {
    const stock = isMissing(drug.YPKC) ? 0 : drug.YPKC
    if (last && sameValue(last.YPXH, drug.YPXH)) {
      last.YPKC = Number(last.YPKC) + Number(stock)
      continue
    }
    last = { ...drug, YPKC: stock }
    kept.push(last)
  }
  const out = [...kept]
  for (const item of items ?? []) {
    for (const row of kept) if (sameValue(item.FJGL, row.SBXH)) out.push(item)
  }
  return out
}

/** A shown row with `FYMC` is an additional item, not a drug. */
export function isAdditional(row: Row): boolean {
  return row.FYMC !== undefined
}

export function storedRecord<T extends object = Row>(key: string): Partial<T> {
  const v = getStorageSync<T>(key)
  return v && typeof v === 'object' ? (v as Partial<T>) : {}
}

export function storedText(key: string): string {
  const v = getStorageSync(key)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function storedList(key: string): Row[] {
  const v = getStorageSync(key)
  return Array.isArray(v) ? v : []
}
