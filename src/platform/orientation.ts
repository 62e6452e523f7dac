// The screen's orientation: the landscape lock of the pages that ask for it, and the window's
// size changes. Kept apart from device.ts so that only those pages carry it.

type Lockable = Screen & { orientation?: { lock?: (o: string) => Promise<void>; unlock?: () => void } }

/**
 * Asks for landscape; resolves false when the browser refuses (outside full screen it does),
 * so the page can lay itself out turned instead.
 */
export function lockLandscape(): Promise<boolean> {
  const lock = (screen as Lockable).orientation?.lock
  if (!lock) return Promise.resolve(false)
  return lock.call((screen as Lockable).orientation, 'landscape').then(
    () => true,
    () => false,
  )
}

/** Calls back on every change of the window's size; returns the way to stop. */
export function onWindowResize(handler: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
  const listener = () => handler({ windowWidth: window.innerWidth, windowHeight: window.innerHeight })
  window.addEventListener('resize', listener)
  window.addEventListener('orientationchange', listener)
  return () => {
    window.removeEventListener('resize', listener)
    window.removeEventListener('orientationchange', listener)
  }
}

/** The viewport is taller than wide (as the stylesheet's `orientation: portrait` reads it). */
export function isViewportPortrait(): boolean {
  return window.matchMedia ? window.matchMedia('(orientation: portrait)').matches : window.innerHeight >= window.innerWidth
}
