// The signature's stroke record: one entry per touch point in three lists of equal length,
// and the redraw of the whole signature from them.

/** 0: the point starts a stroke; 1: it continues the current one. */
export type StrokeFlag = 0 | 1

export interface StrokeRecord {
  x: number[]
  y: number[]
  flag: StrokeFlag[]
  /** on between a touch start and the next touch end */
  drawing: boolean
}

export function emptyRecord(): StrokeRecord {
  return { x: [], y: [], flag: [], drawing: false }
}

export function startStroke(r: StrokeRecord, x: number, y: number): void {
  r.drawing = true
  r.x.push(x)
  r.y.push(y)
  r.flag.push(0)
}

/** Appends the point while drawing; the caller redraws after every move. */
export function continueStroke(r: StrokeRecord, x: number, y: number): void {
  if (!r.drawing) return
  r.x.push(x)
  r.y.push(y)
  r.flag.push(1)
}

export function endStroke(r: StrokeRecord): void {
  r.drawing = false
}

export function clearRecord(r: StrokeRecord): void {
  r.x.length = 0
  r.y.length = 0
  r.flag.length = 0
  r.drawing = false
}

/** A single tap records a point and counts as content, though it draws nothing. */
export function hasContent(r: StrokeRecord): boolean {
  return r.x.length > 0
}

export const PEN = { color: '#000000', width: 4 }

/** What the redraw needs of a 2D context. */
export type Pen = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'clearRect' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>

export function setPen(ctx: Pen): void {
  ctx.strokeStyle = PEN.color
  ctx.lineWidth = PEN.width
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
}

/** Clears the area and strokes every point in order: a flag 0 moves, a flag 1 draws a line. */
export function redraw(ctx: Pen, r: StrokeRecord, width: number, height: number): void {
  ctx.beginPath()
  for (let i = 0; i < r.x.length; i++) {
    if (r.flag[i] === 0) ctx.moveTo(r.x[i]!, r.y[i]!)
    else ctx.lineTo(r.x[i]!, r.y[i]!)
  }
  ctx.clearRect(0, 0, width, height)
  setPen(ctx)
  ctx.stroke()
}

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * A pointer's place on the surface. `turned`: the surface is shown rotated by 90° clockwise,
 * so its x runs down the screen and its y runs from the right edge leftwards.
 */
export function toSurface(clientX: number, clientY: number, box: Box, turned: boolean): { x: number; y: number } {
  if (!turned) return { x: clientX - box.left, y: clientY - box.top }
  return { x: clientY - box.top, y: box.right - clientX }
}
