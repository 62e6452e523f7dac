// The inpatient record strip `headerr` and the outpatient one `header2`: the same strip,
// each with its own table. Pages register the one they show.
import { defineComponent, h } from 'vue'
import RecordTabs from './RecordTabs.vue'
import { INPATIENT_STRIP, OUTPATIENT_STRIP, type TabStrip } from './strips'

function stripComponent(name: string, strip: TabStrip) {
  return defineComponent({
    name,
    props: { isShow: { type: Boolean, default: false } },
    setup(props) {
      return () => h(RecordTabs, { strip, isShow: props.isShow })
    },
  })
}

export const headerr = stripComponent('headerr', INPATIENT_STRIP)
export const header2 = stripComponent('header2', OUTPATIENT_STRIP)
export { INPATIENT_STRIP, OUTPATIENT_STRIP } from './strips'
