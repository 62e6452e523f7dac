// Work that must not hold up a frame the user is waiting for: it runs once that frame is painted
// (a task queued from a frame callback runs after the frame's paint).

// Work queued for the same frame shares one frame callback and one task: each callback and
// timer of its own costs the frame the user waits for.
let queued: (() => void)[] | null = null

export function afterPaint(run: () => void): void {
  if (queued) {
    queued.push(run)
    return
  }
  const batch = (queued = [run])
  requestAnimationFrame(() => {
    // work asked from here on waits for the next frame
    queued = null
    setTimeout(() => {
      for (const job of batch) {
        try {
          job()
        } catch (e) {
          // reported as a task of its own would be, without keeping the others from running
          setTimeout(() => {
            throw e
          }, 0)
        }
      }
    }, 0)
  })
}
