/*
 * Checks the signature record, its redraw and the mapping of pointer positions without a real
 * canvas. Gestures are played into a record through the stroke functions, then redraw runs against
 * a fake context whose log shows the order of the drawing calls.
 */
import { describe, expect, it } from 'vitest'
import { clearRecord, continueStroke, emptyRecord, endStroke, hasContent, redraw, startStroke, toSurface, type Pen } from './strokes'

/** A context that writes down what it is asked to draw. */
function recorder() {
  const ops: string[] = []
  // The style fields start at values other than the pen's, so a later match proves that redraw set
  // them.
  const ctx = {
    beginPath: () => ops.push('begin'),
    moveTo: (x: number, y: number) => ops.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`L${x},${y}`),
    stroke: () => ops.push('stroke'),
    clearRect: () => ops.push('clear'),
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
  }
  return { ctx: ctx as unknown as Pen & typeof ctx, ops }
}

describe('the stroke record', () => {
  it('a tap records one starting point, draws nothing and still counts', () => {
    const r = emptyRecord()
    startStroke(r, 10, 12)
    endStroke(r)
    expect(r).toMatchObject({ x: [10], y: [12], flag: [0], drawing: false })
    expect(hasContent(r)).toBe(true)
    const { ctx, ops } = recorder()
    redraw(ctx, r, 200, 100)
    // Only line calls are ruled out; the log still holds the begin, the move, the clear and the
    // stroke.
    expect(ops.filter((o) => o.startsWith('L'))).toEqual([])
  })

  it('two strokes: the second starts with a move, so nothing joins them', () => {
    const r = emptyRecord()
    startStroke(r, 20, 20)
    continueStroke(r, 60, 20)
    endStroke(r)
    continueStroke(r, 90, 90) // a move after the end records nothing
    startStroke(r, 140, 20)
    continueStroke(r, 180, 20)
    endStroke(r)
    expect(r.flag).toEqual([0, 1, 0, 1])
    const { ctx, ops } = recorder()
    redraw(ctx, r, 200, 100)
    // The clear may follow the path building because clearRect wipes pixels and leaves the current
    // path alone; the final stroke then paints the whole path.
    expect(ops).toEqual(['begin', 'M20,20', 'L60,20', 'M140,20', 'L180,20', 'clear', 'stroke'])
    expect(ctx).toMatchObject({ strokeStyle: '#000000', lineWidth: 4, lineCap: 'round', lineJoin: 'round' })
  })

  it('"重写" empties the lists, and then there is nothing to save', () => {
    const r = emptyRecord()
    startStroke(r, 1, 1)
    continueStroke(r, 2, 2)
    clearRecord(r)
    expect(r).toEqual(emptyRecord())
    expect(hasContent(r)).toBe(false)
  })

  it.each([
    ['upright', false, 150, 80, { x: 140, y: 60 }],
    // turned a quarter clockwise: down the screen is along the surface, leftwards is down it
    ['turned', true, 150, 80, { x: 60, y: 250 - 150 }],
  ])('a pointer on the %s surface lands under the finger', (_n, turned, cx, cy, expected) => {
    // Upright: x = 150 - 10 = 140, y = 80 - 20 = 60. Turned: x comes from the vertical position,
    // 80 - 20 = 60, and y from the right edge, 250 - 150 = 100.
    expect(toSurface(cx, cy, { left: 10, top: 20, right: 250, bottom: 520 }, turned)).toEqual(expected)
  })
})
