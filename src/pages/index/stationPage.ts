// The options the two doctor-station patient lists share: the hospital and department pickers,
// the first and further pages behind the overlay, search, scan and sign-out. A page spreads
// these into its own options and adds its query, its cards and what a tap opens.
import { Conf } from '@/config/conf'
import { reLaunch, stopPullDownRefresh } from '@/platform/page'
import { scanCode } from '@/platform/scan'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { getPermissionHosList, type DeptEntry, type HospitalEntry } from '@/utils/permission'
import { adoptSexPictures } from './parts/sexPictures'
import { searchText } from './stationRules'
import type { Paging, PageRequest } from './usePatientList'

/**
 * The values the overlay is drawn with; a list gives its own for the first page, and loadMore
 * switches to MORE_LOOK.
 */
export interface Look {
  type: number
  theme: number
  msg: string
}

// the overlay's own text, which a further page shows
const MORE_LOOK: Look = { type: 3, theme: 1, msg: '加载中...' }

/**
 * What sets one station list apart from the other; stationMethods closes over it, so the shared
 * methods need no branch per list.
 */
export interface StationKind {
  listUrl: string
  /** the departments of a hospital this list may show */
  deptsOf(yydm: string): Promise<DeptEntry[]>
  /** runs once a first page has settled */
  afterFirst?(): void
  /** runs when a department is picked, before its patients are asked */
  deptChosen?(index: number): void
}

interface Overlay {
  showLoading(): unknown
  hideLoading(): unknown
}

/**
 * Builds a new object per call and copies the look, so pages do not share state. words is the
 * search in force and null means none; typed is merely what stands in the field, so typing changes
 * no request until it is confirmed.
 */
export function stationData(firstLook: Look) {
  return {
    ImgSvr: Conf.ImgSvr,
    hospitalList: [] as HospitalEntry[],
    hosIdx: 0,
    depts: [] as DeptEntry[],
    deptIdx: 0,
    hasDepts: true,
    words: null as string | null,
    typed: '',
    searchShown: true,
    auiLoading: { ...firstLook },
    // a department answer for an earlier hospital pick is no longer wanted
    deptTicket: 0,
  }
}

export interface StationMethods {
  overlay(): Overlay | undefined
  loadHospitals(): void
  loadPatients(): void
  loadMore(): void
  startOver(hospitalChanged?: boolean): void
  bindDeptChange(index: number): void
  bindHospitalChange(index: number): void
  toggleSearch(): void
  confirmSearch(): void
  toScan(): void
  toExit(): void
}

/**
 * What the shared options expect on `this`. Besides the data and methods here, the page has to
 * bring the paging state with its fetch and clear functions, and a query that builds the request
 * body, given 0 for a first page.
 */
type StationVm = ReturnType<typeof stationData> &
  StationMethods & {
    $refs: Record<string, unknown>
    paging: Paging
    fetchFirst(request: PageRequest): void
    fetchMore(build: (maxFid: number) => PageRequest): boolean
    clearList(hospitalChanged?: boolean): void
    query(maxFid: number): Record<string, unknown>
    hospitalNames: string[]
    deptNames: string[]
  }

export const stationComputed: {
  hospitalNames(): string[]
  deptNames(): string[]
} & ThisType<StationVm> = {
  hospitalNames() {
    return this.hospitalList.map((h) => h.yymc)
  },
  deptNames() {
    return this.depts.map((d) => d.KSMC)
  },
}

export const stationHooks: {
  beforeMount(): void
  onPullDownRefresh(): void
  onReachBottom(): void
} & ThisType<StationVm> = {
  beforeMount() {
    // the cards' pictures are asked for while the list waits for its rows
    adoptSexPictures(this.ImgSvr)
  },
  onPullDownRefresh() {
    // No request would start in these states, and so no settled callback would stop the pull-down
    // indicator; it is stopped here instead.
    if (this.paging === 'idle' || this.depts.length === 0) {
      stopPullDownRefresh()
      return
    }
    this.loadPatients()
  },
  onReachBottom() {
    this.loadMore()
  },
}

export function stationMethods(kind: StationKind): StationMethods & ThisType<StationVm> {
  return {
    // Undefined while the overlay component is not rendered, which is why callers use ?. on the
    // result.
    overlay() {
      return this.$refs.auiLoading as Overlay | undefined
    },
    loadHospitals() {
      getPermissionHosList().then(({ hospitalList, hosIdx }) => {
        const chosen = hospitalList[hosIdx]
        if (!chosen) {
          this.hasDepts = false
          return
        }
        // Each request for departments takes the next number. If a hospital is picked before this
        // answer comes, the number has moved on and the answer is dropped.
        const ticket = ++this.deptTicket
        kind.deptsOf(chosen.yydm).then((depts) => {
          if (ticket !== this.deptTicket) return
          // Hospitals, position and departments are set together after the ticket check, so the
          // pickers do not show one hospital with the departments of another.
          this.hospitalList = hospitalList
          this.hosIdx = hosIdx
          this.depts = depts
          this.hasDepts = depts.length > 0
          this.loadPatients()
        })
      })
    },
    loadPatients() {
      // Without a department there is nothing to ask for, and the overlay must not come up, as no
      // answer would take it down.
      if (this.depts.length === 0) return
      this.overlay()?.showLoading()
      this.fetchFirst({
        url: kind.listUrl,
        data: this.query(0),
        // Ends both waits, the overlay and a pull-down, because loadPatients serves a first
        // opening and a refresh alike.
        settled: () => {
          this.overlay()?.hideLoading()
          stopPullDownRefresh()
          kind.afterFirst?.()
        },
      })
    },
    loadMore() {
      if (this.paging === 'end' || this.depts.length === 0) return
      // The look and the overlay change inside the builder, so nothing flashes up when fetchMore
      // does not call it. maxFid comes from fetchMore, and the query passes it on to the server.
      this.fetchMore((maxFid) => {
        this.auiLoading = { ...MORE_LOOK }
        this.overlay()?.showLoading()
        return { url: kind.listUrl, data: this.query(maxFid), settled: () => this.overlay()?.hideLoading() }
      })
    },
    // Drops the search too, so that words meant for the former department do not filter the new
    // one. The overlay is hidden here and shown again by loadPatients.
    startOver(hospitalChanged = false) {
      this.words = null
      this.typed = ''
      this.clearList(hospitalChanged)
      this.overlay()?.hideLoading()
    },
    bindDeptChange(index: number) {
      // Set before loadPatients, whose query reads the position.
      this.deptIdx = index
      this.startOver()
      kind.deptChosen?.(index)
      this.loadPatients()
    },
    bindHospitalChange(index: number) {
      const hospital = this.hospitalList[index]
      if (!hospital) return
      this.hosIdx = index
      this.startOver(true)
      setStorageSync('stoodHospital', hospital)
      const ticket = ++this.deptTicket
      kind.deptsOf(hospital.yydm).then((depts) => {
        if (ticket !== this.deptTicket) return
        this.depts = depts
        // The old position belongs to the former hospital's list: position 2 in a list of one
        // department would find no entry.
        this.deptIdx = 0
        this.hasDepts = depts.length > 0
        this.loadPatients()
      })
    },
    toggleSearch() {
      this.searchShown = !this.searchShown
    },
    confirmSearch() {
      // ' MZ1 ' becomes 'MZ1'; blank text becomes null, which brings back the unfiltered list.
      this.words = searchText(this.typed)
      this.loadPatients()
    },
    toScan() {
      scanCode({
        onlyFromCamera: true,
        success: (res) => {
          this.typed = res.result
          // The code also goes into the field, so the user sees what was searched; an empty result
          // means no search.
          this.words = res.result || null
          this.loadPatients()
        },
        fail: (err) => {
          // Closing the scanner also arrives as a failure, and it needs no message.
          if (/cancel/.test(err.errMsg)) return
          showModal({ title: '扫码失败', content: '请对准患者手腕上的条码重新扫描或手动输入', showCancel: false })
        },
      })
    },
    toExit() {
      showModal({
        title: '提示',
        content: '确认退出当前用户?',
        // success also runs when the user cancels, so confirm decides.
        success: ({ confirm }) => {
          if (!confirm) return
          removeStorageSync('xSession')
          reLaunch({ url: '/pages/login/login' })
        },
      })
    },
  }
}
