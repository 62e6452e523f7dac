// The schedule editor both schedule pages are made of: the two day tables, the switches, the
// price texts and the slot dialog, bound to the screen by `screen` and `screenEvents`. Each page
// adds its loading indicator, its price toasts and its save (`goInquiry`).
import { defineComponent } from 'vue'
import { navigateBack } from '@/platform/page'
import { showToast } from '@/platform/ui'
import { req } from '@/utils/request'
import { getHoursAndMinutes as builtInList } from '@/utils/format'
import {
  buildSlots,
  checkSchedule,
  emptyWeek,
  formatNum,
  FIRST_TIME_TOASTS,
  markSlots,
  scheduleRecord,
  toggleSlot,
  type DayEntry,
  type HalfDay,
  type HourItem,
  type Kind,
  type PriceToasts,
  type ScheduleRecord,
  type Slot,
} from './scheduleRules'

/**
 * The fields are unknown so that nothing is read from an answer before items has checked it.
 */
interface HourLists {
  morning?: unknown
  afternoon?: unknown
  minutes?: unknown
}

/**
 * One entry without a text time rejects the whole list. An empty list passes and later yields no
 * slots.
 */
function items(v: unknown): HourItem[] | null {
  return Array.isArray(v) && v.every((i) => i && typeof i === 'object' && typeof (i as HourItem).time === 'string') ? (v as HourItem[]) : null
}

export type LoadingKind = 'load' | 'save'

/**
 * No lifecycle hook loads the hour lists, so the page has to call getHoursAndMinutes before a
 * dialog can offer slots. From there a tap on a cell runs openDialog, taps on slots run confirm,
 * and checkInquiry hands over to goInquiry. The empty methods are the places a page overrides.
 */
export const scheduleEditor = defineComponent({
  // week and switch1Checked belong to video, weekone and switch2Checked to picture and text.
  // chosemakind stays '' until a first cell is opened.
  data() {
    return {
      week: emptyWeek() as DayEntry[],
      weekone: emptyWeek() as DayEntry[],
      switch1Checked: true,
      switch2Checked: true,
      videoPrice: '',
      imgPrice: '',
      showDialog: false,
      timeType: '上午' as HalfDay,
      chosemaIndex: 0,
      chosemakind: '' as Kind | '',
      hoursList1: [] as HourItem[],
      hoursList2: [] as HourItem[],
      minutesList: [] as HourItem[],
      scheduleList1: [] as Slot[],
      scheduleList2: [] as Slot[],
    }
  },
  computed: {
    // Shows the list that openDialog marked and confirm updates, picked by the same timeType.
    dialogSlots(): Slot[] {
      return this.timeType === '上午' ? this.scheduleList1 : this.scheduleList2
    },
    /** What the screen shows. */
    screen() {
      return {
        week: this.week,
        weekone: this.weekone,
        switch1Checked: this.switch1Checked,
        switch2Checked: this.switch2Checked,
        videoPrice: this.videoPrice,
        imgPrice: this.imgPrice,
        showDialog: this.showDialog,
        slots: this.dialogSlots,
      }
    },
    /** What the screen's taps do. */
    screenEvents() {
      return {
        back: () => this.backUrl(),
        switch: (kind: Kind, on: boolean) => this.onSwitch(kind, on),
        price: (kind: Kind, text: string) => this.onPrice(kind, text),
        cell: (kind: Kind, index: number, half: HalfDay) => this.openDialog(kind, index, half),
        slot: (index: number) => this.confirm(index),
        close: () => this.colseDialog(),
        done: () => this.checkInquiry(),
      }
    },
  },
  methods: {
    startLoading(_kind: LoadingKind): void {},
    stopLoading(): void {},
    // A page with other wording overrides this; checkInquiry asks for it at each check.
    priceToasts(): PriceToasts {
      return FIRST_TIME_TOASTS
    },
    goInquiry(): void {},
    getHoursAndMinutes() {
      this.startLoading('load')
      req<HourLists>({
        url: 'miniapp/inquiryScheduling/querySchedulingSchedule',
        success: (res) => {
          // Anything but code 0 with an object as data becomes null, so the three lists fail their
          // check and the built-in ones step in.
          const d = res && res.code === 0 && res.data && typeof res.data === 'object' ? res.data : null
          const morning = items(d?.morning)
          const afternoon = items(d?.afternoon)
          const minutes = items(d?.minutes)
          // All three lists are taken or none, so server hours are not combined with built-in
          // minutes.
          if (morning && afternoon && minutes) {
            this.hoursList1 = morning
            this.hoursList2 = afternoon
            this.minutesList = minutes
          } else {
            this.hoursList1 = builtInList('hours1') || []
            this.hoursList2 = builtInList('hours2') || []
            this.minutesList = builtInList('minutes') || []
          }
        },
        complete: () => this.stopLoading(),
      })
    },
    backUrl() {
      navigateBack()
    },
    switch1Change(on: boolean) {
      this.switch1Checked = on
    },
    switch2Change(on: boolean) {
      this.switch2Checked = on
    },
    // The cleaned text is stored, not the typed one: '12.3456789' becomes '12.345678'. It stays
    // text until scheduleRecord turns it into fen.
    setVideoPrice(text: string) {
      this.videoPrice = formatNum(text)
    },
    setImgPrice(text: string) {
      this.imgPrice = formatNum(text)
    },
    onSwitch(kind: Kind, on: boolean) {
      if (kind === 'video') this.switch1Change(on)
      else this.switch2Change(on)
    },
    onPrice(kind: Kind, text: string) {
      if (kind === 'video') this.setVideoPrice(text)
      else this.setImgPrice(text)
    },
    getScheduleList() {
      this.scheduleList1 = buildSlots(this.hoursList1, this.minutesList)
      this.scheduleList2 = buildSlots(this.hoursList2, this.minutesList)
    },
    // Returns the entry in the table itself, not a copy, so what confirm writes to it shows in the
    // table. An index outside the week gives undefined.
    dayOf(kind: Kind, index: number): DayEntry | undefined {
      return (kind === 'video' ? this.week : this.weekone)[index]
    },
    openDialog(kind: Kind, index: number, half: HalfDay) {
      // Rebuilding comes first: it clears the marks of the cell opened before, which would
      // otherwise show up on this day.
      this.getScheduleList()
      const day = this.dayOf(kind, index)
      if (!day) return
      if (half === '上午') this.scheduleList1 = markSlots(this.scheduleList1, day.amTime)
      else this.scheduleList2 = markSlots(this.scheduleList2, day.pmTime)
      this.timeType = half
      this.chosemaIndex = index
      this.chosemakind = kind
      this.showDialog = true
    },
    // A tap is written to the day at once, with no separate commit. Tapping 09:00 ~ 09:20 on an
    // empty Monday morning makes amTime [['09:00','09:20']] and am 1; tapping it again empties the
    // list and sets am to 0. Slots, pairs and flag come from one toggleSlot result and must be
    // stored together, or the dialog and the table would disagree.
    confirm(index: number) {
      if (!this.chosemakind) return
      const day = this.dayOf(this.chosemakind, this.chosemaIndex)
      if (!day) return
      if (this.timeType === '上午') {
        const next = toggleSlot(this.scheduleList1, index, day.amTime)
        this.scheduleList1 = next.slots
        day.amTime = next.pairs
        day.am = next.flag
      } else {
        const next = toggleSlot(this.scheduleList2, index, day.pmTime)
        this.scheduleList2 = next.slots
        day.pmTime = next.pairs
        day.pm = next.flag
      }
    },
    // Closing hides the dialog and undoes nothing, since the choices already stand in the table.
    colseDialog() {
      this.showDialog = false
    },
    checkInquiry() {
      // The component itself is passed, as it carries the switches, weeks and prices under the
      // names checkSchedule reads. Renaming one of those data fields breaks the check.
      const refusal = checkSchedule(this, this.priceToasts())
      if (refusal) {
        showToast({ title: refusal, icon: 'none', duration: 2000 })
        return
      }
      this.goInquiry()
    },
    /** The two records as they are sent, each with its key when one is given. */
    scheduleRecords(pks?: [unknown, unknown]): ScheduleRecord[] {
      // Both records go out even when a switch is off; the switch only changes the record's
      // status. The keys follow the same order, video first and picture and text second, so
      // swapped keys would attach each to the wrong record.
      return [
        scheduleRecord(1, this.switch1Checked, this.week, this.videoPrice, pks?.[0]),
        scheduleRecord(2, this.switch2Checked, this.weekone, this.imgPrice, pks?.[1]),
      ]
    },
  },
})
