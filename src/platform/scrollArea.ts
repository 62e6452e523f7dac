// The scrolling area a page's element sits in, and where that element stands in it, for
// lists that draw only the part of themselves on screen.

export interface ScrollView {
  /** the area's scroll offset */
  scrollTop: number
  /** the area's visible height; 0 where nothing is laid out (no layout engine) */
  height: number
  /** the element's top within the area's content */
  top: number
}

export function scrollAreaOf(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

export function viewOf(el: Element, area: HTMLElement): ScrollView {
  const top = el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop
  return { scrollTop: area.scrollTop, height: area.clientHeight, top }
}

/** Calls back at most once a frame while the area scrolls or the window resizes. */
export function watchScrollArea(area: HTMLElement, onChange: () => void): () => void {
  let queued = 0
  const schedule = () => {
    if (!queued) queued = requestAnimationFrame(() => {
      queued = 0
      onChange()
    })
  }
  area.addEventListener('scroll', schedule, { passive: true })
  window.addEventListener('resize', schedule)
  return () => {
    if (queued) cancelAnimationFrame(queued)
    area.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
  }
}
