// Runs callbacks once each, after the call that was handed them has returned, in the order
// they were handed in.
export function laterQueue(defer: (run: () => void) => void) {
  const waiting: (() => void)[] = []
  let scheduled = false
  const drain = () => {
    scheduled = false
    // what a callback queues runs in a later turn, after those already waiting
    for (const fn of waiting.splice(0)) {
      try {
        fn()
      } catch (e) {
        console.error('[av] callback failed:', e instanceof Error ? e.message : e)
      }
    }
  }
  const later = (fn: () => void) => {
    waiting.push(fn)
    if (!scheduled) {
      scheduled = true
      defer(drain)
    }
  }
  later.pending = () => waiting.length
  return later
}
