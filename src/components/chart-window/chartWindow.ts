// A chart over far more places than fit its box: the canvas is only as wide as the box and
// stays over it, the page scrolls a track as wide as all places, and the chart draws the
// places that the scroll offset brings into view. A full-width canvas would pass the bounds
// below on a long series and stay blank.

/**
 * The smallest canvas bounds among the phone browsers: one side at most 4096 device pixels
 * and 16,777,216 of them in all; past either a canvas stays blank.
 */
export const MAX_CANVAS_SIDE = 4096
export const MAX_CANVAS_AREA = 16_777_216

export interface WindowLayout {
  /** css width of the scrolling track: all places */
  scrollWidth: number
  /** css width of the canvas: its box */
  canvasWidth: number
  /** device pixels per css pixel the canvas is drawn at */
  pixelRatio: number
}

/** The part in view, in place positions (a place sits at its own index). */
export interface ChartWindow {
  min: number
  max: number
  /** the places drawn: those in view and one on either side, so a line runs to the edges */
  from: number
  to: number
}

/** `spacing` is the room each place gets; `chrome` what the chart takes beside its places. */
export function windowLayout(places: number, spacing: number, chrome: number, height: number, boxWidth: number, deviceRatio: number): WindowLayout {
  const canvasWidth = Math.max(1, Math.round(boxWidth))
  const scrollWidth = Math.max(canvasWidth, places * spacing + chrome)
  const wanted = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1
  const pixelRatio = Math.min(
    wanted,
    MAX_CANVAS_SIDE / canvasWidth,
    MAX_CANVAS_SIDE / height,
    Math.sqrt(MAX_CANVAS_AREA / (canvasWidth * height)),
  )
  return { scrollWidth, canvasWidth, pixelRatio }
}

/**
 * The window a scroll offset shows. Places keep their spacing while the track scrolls; the
 * track's end shows the last place at the right edge. Places that fit are spread over the box.
 */
export function windowAt(places: number, spacing: number, scrollLeft: number, layout: WindowLayout, plotWidth: number): ChartWindow {
  const span = plotWidth / spacing
  const range = layout.scrollWidth - layout.canvasWidth
  let min = -0.5
  let max = Math.max(1, places) - 0.5
  if (range > 0 && span < places) {
    const at = Math.min(1, Math.max(0, scrollLeft / range))
    min = -0.5 + at * (places - span)
    max = min + span
  }
  return { min, max, from: Math.max(0, Math.floor(min)), to: Math.max(-1, Math.min(places - 1, Math.ceil(max))) }
}

/** Gives the canvas the box's css size; the chart scales its backing store by the layout's ratio. */
export function sizeCanvas(canvas: HTMLCanvasElement, layout: WindowLayout, height: number): void {
  canvas.style.width = `${layout.canvasWidth}px`
  canvas.style.height = `${height}px`
  canvas.width = layout.canvasWidth
  canvas.height = height
}

/** One tick, grid line and label per place in view. */
export function ticksInView(view: ChartWindow, places: number): { value: number }[] {
  const ticks = []
  for (let i = Math.max(0, Math.ceil(view.min)); i <= Math.min(places - 1, Math.floor(view.max)); i++) ticks.push({ value: i })
  return ticks
}
