// Work that must not hold up a frame the user is waiting for: it runs once that frame is painted
// (a task queued from a frame callback runs after the frame's paint).

export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0))
}
