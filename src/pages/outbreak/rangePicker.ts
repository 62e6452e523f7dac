import { defineComponent } from 'vue'
import { dayDate, dayOf, endBounds, rangeText, startBounds, type PickerBounds } from './dateRange'

// The two date pickers of the registration pages: the start runs up to the end, the end from
// the start to today. Each page reloads in its own `bindDateChange`, after `setRange`.
export const rangePicker = defineComponent({
  data() {
    return {
      startTime: '',
      endTime: '',
      picking: -1 as -1 | 0 | 1,
      picked: [] as string[],
    }
  },
  computed: {
    bounds(): PickerBounds {
      return this.picking === 1 ? endBounds(this.startTime) : startBounds(this.endTime)
    },
    minDate(): Date {
      return dayDate(this.bounds.first)
    },
    maxDate(): Date {
      return dayDate(this.bounds.last)
    },
  },
  methods: {
    openPicker(index: 0 | 1) {
      this.picked = dayOf(index === 0 ? this.startTime : this.endTime).split('-')
      this.picking = index
    },
    closePicker() {
      this.picking = -1
    },
    onPicked({ selectedValues }: { selectedValues: string[] }) {
      const index = this.picking
      this.closePicker()
      if (index !== -1) (this as unknown as { bindDateChange(i: 0 | 1, day: string): void }).bindDateChange(index, selectedValues.join('-'))
    },
    setRange(index: 0 | 1, day: string) {
      if (index === 0) this.startTime = rangeText(day)
      else this.endTime = rangeText(day)
    },
  },
})
