// The list core of the signed-resident list and of the resident choice for sending: two tabs
// (own residents, residents of the managed townships), the filter menus, search, pages of 30
// until an answer's `count` is 0. Every load carries a sequence number: an answer of an
// older filter, tab or page is dropped; a refused or malformed one leaves the rows as they are.
import { markRaw, ref, shallowRef } from 'vue'
import { getStorageSync, hasStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { mbReq, type ApiResult } from '@/utils/request'
import type { FilterConfirm } from './FilterDropdown.vue'
import {
  chosenOf,
  companyOptions,
  filterMenus,
  listParams,
  managedTownshipsOf,
  readListPage,
  townshipOptions,
  commaItems,
  type Chosen,
  type FilterMenu,
  type ListKind,
  type ListState,
} from './resident'
import { allTownship, villagesOf } from './townships'

export const PAGE_SIZE = 30
export const NO_PERMISSION_DELAY = 100

/** idle: nothing asked, or the tab waits for the managed townships; end: `count` 0 came. */
export type Paging = 'idle' | 'loading' | 'ready' | 'end'

export interface ResidentRow {
  pk?: string
  name?: string
  idCardNo?: string
  gender?: string
  type?: string
  sumDisease?: string | null
  village?: string
  isNew?: number | string
  is_new?: string
  [key: string]: unknown
}

export interface ListOverlay {
  show(): void
  hide(): void
}

interface Session {
  YHDM?: unknown
  yydm?: unknown
}

function session(): Session {
  const s = hasStorage('xSession') ? getStorageSync<Session>('xSession') : ''
  return s && typeof s === 'object' ? s : {}
}

export function useResidentList(kind: ListKind, overlay: ListOverlay) {
  const rows = shallowRef<ResidentRow[]>([])
  const paging = ref<Paging>('idle')
  /** '' before the first answer */
  const headCount = ref<number | ''>('')
  const empty = ref(false)
  const region = ref(false)
  const showDropdown = ref(true)
  /** a new key draws the drop-down afresh, with nothing chosen */
  const dropdownKey = ref(0)
  const filterData = ref<FilterMenu[]>([])
  const search = ref('')
  const source = ref('')

  let baseTypes: string[] = []
  let chosen: Chosen = {}
  let pageNo = 1
  /** the last page asked was refused: the next approach of the bottom asks it again */
  let retry = false
  /** null until the managed-township answer has come */
  let managed: string[] | null = null
  let managedWaiters: (() => void)[] = []
  let loadTicket = 0
  let areaTicket = 0
  let tabTicket = 0
  const villagesAsked = new Set<string>()

  function state(): ListState {
    const s = session()
    return {
      kind,
      pageNo,
      pageSize: PAGE_SIZE,
      baseTypes,
      chosen,
      doctorCode: s.YHDM,
      doctorYydm: s.yydm,
      region: region.value,
      managed: managed ?? [],
      search: search.value,
    }
  }

  // ---- menu 0

  function freshArea(): void {
    filterData.value[0] = { name: '地域', type: 'hierarchy-column', submenu: [] }
  }

  function fillArea(names: readonly string[]): void {
    areaTicket++
    filterData.value[0]!.submenu = townshipOptions(names)
  }

  function fillAreaFromTownshipList(): void {
    const ticket = ++areaTicket
    allTownship((names) => {
      // a tab or reset since then has filled the menu with other townships
      if (ticket === areaTicket) filterData.value[0]!.submenu = townshipOptions(names)
    })
  }

  function askManaged(): void {
    const s = session()
    mbReq<unknown>({
      url: 'basedata/authorityGroup/queryManageTownshipData',
      data: { yydm: s.yydm, code: s.YHDM },
      success: (res: ApiResult<unknown>) => {
        managed = res && res.code === 0 && res.data !== null && res.data !== undefined ? managedTownshipsOf(res.data) : []
      },
      complete: () => {
        if (managed === null) managed = []
        const waiting = managedWaiters
        managedWaiters = []
        for (const run of waiting) run()
      },
    })
  }

  function whenManaged(run: () => void): void {
    if (managed !== null) run()
    else managedWaiters.push(run)
  }

  // ---- loading

  function load(): void {
    const ticket = ++loadTicket
    let handled = false
    retry = false
    paging.value = 'loading'
    overlay.show()
    mbReq<unknown>({
      url: 'basedata/patient/queryListByCondition',
      data: listParams(state()),
      success: (res: ApiResult<unknown>) => {
        if (ticket !== loadTicket) return
        const page = res && res.code === 0 ? readListPage<ResidentRow>(res.data) : null
        if (!page) return
        handled = true
        if (kind === 'people' && filterData.value[1]) filterData.value[1].submenu = companyOptions(page.company)
        if (page.count === 0) {
          paging.value = 'end'
          if (page.list.length === 0 && rows.value.length === 0) {
            empty.value = true
            headCount.value = 0
          }
          return
        }
        paging.value = 'ready'
        rows.value = rows.value.concat(page.list.map((r) => markRaw(r)))
        if (page.allCount !== null) headCount.value = page.allCount
        empty.value = false
      },
      complete: () => {
        if (ticket !== loadTicket) return
        if (!handled) {
          // the same page is asked again at the next approach of the bottom
          retry = true
          paging.value = 'ready'
        }
        overlay.hide()
      },
    })
  }

  /** Drops every answer still on its way; the list waits for its next load. */
  function dropLoads(): void {
    loadTicket++
    paging.value = 'idle'
    overlay.hide()
  }

  function startOver(): void {
    pageNo = 1
    rows.value = []
    load()
  }

  /** The next page, once the list nears its bottom, unless it has ended or a page is on its way. */
  function nextPage(): boolean {
    if (paging.value !== 'ready') return false
    if (!retry) pageNo++
    load()
    return true
  }

  // ---- opening, tabs, filter, search

  function open(query: Record<string, string | undefined>): void {
    source.value = query.source ?? ''
    filterData.value = filterMenus(kind, source.value)
    fillAreaFromTownshipList()
    baseTypes = commaItems(query.type)
    pageNo = 1
    chosen = {}
    askManaged()
  }

  function tapTab(toRegion: boolean): void {
    const ticket = ++tabTicket
    dropLoads()
    rows.value = []
    region.value = toRegion
    pageNo = 1
    chosen = {}
    dropdownKey.value++
    if (!toRegion) {
      freshArea()
      fillAreaFromTownshipList()
      showDropdown.value = true
      load()
      return
    }
    // a tap before the managed townships have come waits for them
    whenManaged(() => {
      if (ticket !== tabTicket) return
      freshArea()
      fillArea(managed ?? [])
      if (!managed?.length) {
        showDropdown.value = false
        setTimeout(() => showToast({ title: '暂无权限', icon: 'none' }), NO_PERMISSION_DELAY)
      }
      load()
    })
  }

  function onConfirm(e: FilterConfirm): void {
    if (e.type === -10) {
      chosen = chosenOf(kind, e.value)
      startOver()
      return
    }
    const township = e.value?.[0]?.[0]
    const village = e.value?.[0]?.[1]
    if (township === null || township === undefined || (village !== null && village !== undefined)) return
    const option = filterData.value[0]?.submenu.find((t) => t.value === township)
    if (!option || option.submenu?.length !== 1 || villagesAsked.has(township)) return
    villagesAsked.add(township)
    villagesOf(township, (names) => {
      villagesAsked.delete(township)
      if (names === null) return
      // the township may have left the menu (tab, reset) or been filled meanwhile
      const now = filterData.value[0]?.submenu.find((t) => t.value === township)
      if (now && now.submenu?.length === 1) now.submenu = names.map((v) => ({ name: v, value: v }))
    })
  }

  function onResetFilter(): void {
    freshArea()
    if (region.value) fillArea(managed ?? [])
    else fillAreaFromTownshipList()
  }

  function onSearch(text: string): void {
    search.value = text
    startOver()
  }

  return {
    rows,
    paging,
    headCount,
    empty,
    region,
    showDropdown,
    dropdownKey,
    filterData,
    search,
    source,
    load,
    nextPage,
    tapTab,
    onConfirm,
    onResetFilter,
    onSearch,
    open,
    /** the list parameters as they stand now */
    state,
  }
}

export type ResidentList = ReturnType<typeof useResidentList>
