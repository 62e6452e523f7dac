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

export interface EndWatch {
  /** looks again now, as after a scroll */
  check(): void
  stop(): void
}

export interface EndOptions {
  /** how near the bottom edge counts as the end */
  distance(): number
  /** false while the area is covered: nothing is looked at then */
  shown(): boolean
}

/**
 * Calls `onEnd` when `end`, an empty element after the area's content, is within `distance()`
 * of the area's bottom edge: when scrolled there, and also when the content or the area change
 * while it is in view, so content that does not fill the area still asks for more. It calls
 * again for the same end only once the content's height has changed: a load that brings
 * nothing asks nothing more.
 */
export function watchEnd(area: HTMLElement, end: HTMLElement, opts: EndOptions, onEnd: () => void): EndWatch {
  let inView = false
  let askedAt = -1
  const check = () => {
    // nothing laid out (covered, or no layout engine): no end to see
    if (!opts.shown() || area.clientHeight <= 0) return
    // the end's place in the content (its offset parent is the area or a box at the area's top) is the content's height
    const at = end.offsetTop
    const now = at - area.scrollTop <= area.clientHeight + opts.distance()
    const ask = now && (!inView || at !== askedAt)
    inView = now
    if (!ask) return
    askedAt = at
    onEnd()
  }
  let queued = 0
  const later = () => {
    if (!queued) queued = requestAnimationFrame(() => {
      queued = 0
      check()
    })
  }
  // the content's updates (a page of rows drawn, a line shown) and the area's own size
  const changes = new MutationObserver(later)
  changes.observe(area, { childList: true, subtree: true, characterData: true })
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : null
  sizes?.observe(area)
  later()
  return {
    check,
    stop() {
      if (queued) cancelAnimationFrame(queued)
      changes.disconnect()
      sizes?.disconnect()
    },
  }
}
