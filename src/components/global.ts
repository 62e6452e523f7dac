import type { App } from 'vue'
import AuiLoading from './common/AuiLoading.vue'
import BgTip from './common/BgTip.vue'

/** Components every page may place without declaring them. */
export function registerGlobalComponents(app: App): void {
  app.component('auiLoading', AuiLoading)
  app.component('aui-loading', AuiLoading)
  app.component('bgTip', BgTip)
  app.component('bg-tip', BgTip)
}
