// Work that can wait: it runs once the frames being drawn are on screen and the page is quiet,
// so it never delays the paint of what the user is waiting for.

type IdleWindow = Window & { requestIdleCallback?: (run: () => void, opts?: { timeout: number }) => number }

/** Runs `run` in the next idle period, or within `timeout` ms at the latest. */
export function whenIdle(run: () => void, timeout = 1000): void {
  const w = window as IdleWindow
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => run(), { timeout })
  else setTimeout(run, 0)
}
