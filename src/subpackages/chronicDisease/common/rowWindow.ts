// Which rows of a long resident list are drawn: those on screen and a few around them; the
// rows above and below stand in as empty space of their height.
import type { ScrollView } from '@/platform/scrollArea'

/** A resident row, its border included. */
export const ROW_HEIGHT = 84
/** Rows drawn beyond each edge of the screen. */
export const SPARE_ROWS = 3
/** The list asks for its next page within this distance of its bottom. */
export const NEAR_BOTTOM = 10

export interface RowWindow {
  first: number
  /** one past the last row drawn */
  end: number
  above: number
  below: number
}

export function rowWindow(count: number, view: ScrollView | null, rowHeight = ROW_HEIGHT): RowWindow {
  // nothing laid out: draw every row
  if (!view || view.height <= 0) return { first: 0, end: count, above: 0, below: 0 }
  const from = view.scrollTop - view.top
  const first = Math.min(count, Math.max(0, Math.floor(from / rowHeight) - SPARE_ROWS))
  const end = Math.max(first, Math.min(count, Math.ceil((from + view.height) / rowHeight) + SPARE_ROWS))
  return { first, end, above: first * rowHeight, below: (count - end) * rowHeight }
}

/** True when the area's content ends within NEAR_BOTTOM of its visible bottom. */
export function nearBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - NEAR_BOTTOM
}
