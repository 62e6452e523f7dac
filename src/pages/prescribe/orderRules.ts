// The choices of the order list, the labels of an order's codes and the rule by which the
// list grows 20 orders at a time from either end of the server's list.

export interface Choice {
  code: number
  /** shown in the header */
  header: string
  /** shown in the picker's list */
  label: string
}

export const ORDER_TYPES: readonly Choice[] = [
  { code: 1, header: '长期', label: '长期医嘱' },
  { code: 2, header: '临时', label: '临时医嘱' },
]

export const ORDER_STATES: readonly Choice[] = [
  { code: 5, header: '已复核', label: '已复核' },
  { code: 4, header: '停嘱', label: '停嘱' },
  { code: 0, header: '新开', label: '新开' },
  { code: 1, header: '提交', label: '提交' },
  { code: 2, header: '疑问', label: '疑问' },
  { code: 3, header: '作废', label: '作废' },
]

export const DISPLAY_ORDERS: readonly Choice[] = [
  { code: 0, header: '降序', label: '按时间降序' },
  { code: 1, header: '升序', label: '按时间升序' },
]

export const PAGE_SIZE = 20
export const DESCENDING = 0

/**
 * The rows to add after `shown` of them are on screen: descending takes the next 20 towards
 * the first row, newest end first; ascending the next 20 in server order.
 */
export function nextRows<T>(fetched: readonly T[], shown: number, order: number, size = PAGE_SIZE): T[] {
  const n = fetched.length
  if (shown >= n) return []
  if (order === DESCENDING) {
    const end = n - shown
    return fetched.slice(Math.max(0, end - size), end).reverse()
  }
  return fetched.slice(shown, Math.min(n, shown + size))
}

/** A code as the server sends it, number or text; NaN when absent. */
function codeOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

export function insuranceClass(YBLX: unknown): string {
  switch (codeOf(YBLX)) {
    case 0:
      return '未知'
    case 1:
      return '甲类'
    case 2:
      return '乙类'
    default:
      return '丙类'
  }
}

export function dispensingWay(FYSX: unknown): string {
  return codeOf(FYSX) === 2 ? '不发药(自备药)' : '发药'
}

export function dispensingAttribute(FYSX: unknown): string {
  switch (codeOf(FYSX)) {
    case 0:
      return '普通'
    case 1:
      return '发一次药(胰岛素类)'
    default:
      return '病区发'
  }
}

/** "250/ml"; the amount alone when the unit is empty or null. */
export function withUnit(amount: unknown, unit: unknown): string {
  const a = amount === null || amount === undefined ? '' : String(amount)
  return unit === null || unit === undefined || unit === '' ? a : a + '/' + String(unit)
}

export function isFlagged(PSBZ: unknown): boolean {
  return codeOf(PSBZ) === 1
}
