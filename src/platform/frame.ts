// Work that can wait until the screen shows what has just been drawn.

/** Resolves once the next frame has been painted. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // a task queued from a frame's callback runs after that frame's paint
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}
