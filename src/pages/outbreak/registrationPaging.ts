// Paging of the registration history: 30 rows a page, the next page asked for by the `pk` of
// the last row received; a short or empty page ends the list.

export const PAGE_ROWS = 30

export interface PagedRow {
  pk: unknown
}

export interface Paging<T extends PagedRow> {
  rows: T[]
  /** the key of the next page: the `pk` of the last row received */
  lastPk: unknown
  /** 'none' until a first page has arrived */
  state: 'none' | 'open' | 'complete'
}

export function emptyPaging<T extends PagedRow>(): Paging<T> {
  return { rows: [], lastPk: 0, state: 'none' }
}

/** The first page replaces the rows. */
export function firstPage<T extends PagedRow>(rows: T[]): Paging<T> {
  const last = rows[rows.length - 1]
  return rows.length < PAGE_ROWS ? { rows, lastPk: last?.pk ?? 0, state: 'complete' } : { rows, lastPk: last!.pk, state: 'open' }
}

/** A later page is appended; a page of other than 30 rows ends the list. */
export function nextPage<T extends PagedRow>(held: Paging<T>, rows: T[]): Paging<T> {
  const last = rows[rows.length - 1]
  if (!last) return { ...held, state: 'complete' }
  return { rows: held.rows.concat(rows), lastPk: last.pk, state: rows.length === PAGE_ROWS ? 'open' : 'complete' }
}

/** The `lastPk` of the next request, or null while no page may be asked for. */
export function nextKey<T extends PagedRow>(paging: Paging<T>): unknown | null {
  return paging.state === 'open' ? paging.lastPk : null
}
