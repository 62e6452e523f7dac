// Which cards of a long list are drawn: the rows on screen and a few around them. The rows
// above and below stand in as empty space of their height, so the page scrolls as if all
// were there.
import type { ScrollView } from '@/platform/scrollArea'
import { CARDS_PER_ROW } from './usePatientList'

/** A ward card's row, its gap included. */
export const ROW_HEIGHT = 80
/** Rows drawn beyond each edge of the screen. */
export const SPARE_ROWS = 1

export interface CardWindow {
  first: number
  /** one past the last card drawn */
  end: number
  above: number
  below: number
}

export function cardWindow(count: number, view: ScrollView | null, rowHeight = ROW_HEIGHT, spare = SPARE_ROWS): CardWindow {
  const rows = Math.ceil(count / CARDS_PER_ROW)
  // nothing laid out: draw every card
  if (!view || view.height <= 0) return { first: 0, end: count, above: 0, below: 0 }
  const from = view.scrollTop - view.top
  const r0 = Math.min(rows, Math.max(0, Math.floor(from / rowHeight) - spare))
  const r1 = Math.max(r0, Math.min(rows, Math.ceil((from + view.height) / rowHeight) + spare))
  return {
    first: Math.min(count, r0 * CARDS_PER_ROW),
    end: Math.min(count, r1 * CARDS_PER_ROW),
    above: r0 * rowHeight,
    below: (rows - r1) * rowHeight,
  }
}
