// The page's loading overlay, usable before the page has been drawn: a show asked for at
// load takes effect as soon as the overlay exists.
import { ref, watch } from 'vue'

export interface Overlay {
  showLoading(): unknown
  hideLoading(): unknown
}

export function useOverlay() {
  const auiLoading = ref<Overlay | null>(null)
  let wanted = false
  const apply = () => (wanted ? auiLoading.value?.showLoading() : auiLoading.value?.hideLoading())
  watch(auiLoading, (o) => o && apply(), { flush: 'sync' })
  return {
    auiLoading,
    showOverlay(): void {
      wanted = true
      apply()
    },
    hideOverlay(): void {
      wanted = false
      apply()
    },
  }
}
