// Draws the report hubs' pictures (flat shapes on a transparent ground) into the sample
// server's picture folder. Run: npx tsx scripts/draw-report-icons.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng, writePng } from './png'

/**
 * Edge length in pixels of each canvas. The drawing coordinates below are plain pixels from 0 to
 * 96, so changing it crops or pads the pictures instead of scaling them.
 */
const SIZE = 96
type Rgb = [number, number, number]

class Canvas {
  data = new Uint8Array(SIZE * SIZE * 4)
  set(x: number, y: number, [r, g, b]: Rgb) {
    // The bounds check matters because the pixels lie in one flat array: x = 96 in row 0 would
    // otherwise land on the first pixel of row 1.
    if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return
    const i = (y * SIZE + x) * 4
    // Alpha is always 255 here, so a later shape fully replaces an earlier one and edges stay
    // hard. Untouched pixels keep their zero alpha and remain transparent.
    this.data.set([r, g, b, 255], i)
  }
  fill(test: (x: number, y: number) => boolean, colour: Rgb) {
    // The test runs at pixel centres, so a rect from 10 to 20 paints pixels 10 to 19, exactly ten
    // of them.
    for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) if (test(x + 0.5, y + 0.5)) this.set(x, y, colour)
  }
  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb, radius = 0) {
    this.fill((x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false
      // The nearest point of the rectangle shrunk by the radius; pixels farther from it than the
      // radius are the cut corners. For rect(10, 16, 86, 70) with radius 8, the centre (10.5,
      // 16.5) is measured from (18, 24): 112.5 exceeds 64, so it stays empty. The radius may be at
      // most half the shorter side.
      const cx = Math.min(Math.max(x, x0 + radius), x1 - radius)
      const cy = Math.min(Math.max(y, y0 + radius), y1 - radius)
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
    }, colour)
  }
  circle(cx: number, cy: number, r: number, colour: Rgb) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour)
  }
  /** A polyline of the given width. */
  line(points: [number, number][], width: number, colour: Rgb) {
    const half = width / 2
    this.fill((x, y) => {
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1]!
        const [bx, by] = points[i]!
        const dx = bx - ax
        const dy = by - ay
        // How far along the piece the nearest point lies, held to 0..1 so that ends and joints
        // come out round. With two equal points the divisor falls back to 1; a NaN would fail the
        // comparison and the dot would vanish.
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
        if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half) return true
      }
      return false
    }, colour)
  }
  png(): Buffer {
    // zlib's default level: the committed pictures were written with it
    return encodePng(SIZE, SIZE, this.data, 6)
  }
}

const GREEN: Rgb = [42, 161, 70]
const BLUE: Rgb = [64, 128, 230]
const ORANGE: Rgb = [245, 150, 40]
const RED: Rgb = [230, 70, 80]
const WHITE: Rgb = [255, 255, 255]
const GREY: Rgb = [60, 66, 80]

/**
 * Each key becomes the file name of its picture. Within a function the order of calls is the
 * stacking order, because later shapes overwrite earlier ones.
 */
const pictures: Record<string, (c: Canvas) => void> = {
  // a test tube in a rack
  inspection_report(c) {
    c.rect(36, 10, 60, 78, GREEN, 12)
    c.rect(41, 14, 55, 72, WHITE, 7)
    // Repaints the white inside from y = 44 down, which gives the filled part of the tube.
    c.rect(41, 44, 55, 72, GREEN, 7)
    c.rect(30, 8, 66, 16, GREEN, 4)
    c.rect(18, 80, 78, 88, GREEN, 4)
  },
  // a screen with a picture on it
  video_report(c) {
    c.rect(10, 16, 86, 70, BLUE, 8)
    c.rect(16, 22, 80, 64, WHITE, 4)
    c.circle(36, 36, 6, BLUE)
    c.line([[20, 60], [40, 44], [52, 54], [64, 40], [78, 60]], 5, BLUE)
    c.rect(40, 72, 56, 80, BLUE)
    c.rect(28, 80, 68, 86, BLUE, 3)
  },
  // a film frame with a skull outline
  dicom(c) {
    c.rect(14, 8, 82, 88, GREY, 8)
    // Runs for y = 14, 26 and so on up to 74, giving six holes on both edges.
    for (let y = 14; y < 84; y += 12) {
      c.rect(17, y, 22, y + 5, WHITE, 1)
      c.rect(74, y, 79, y + 5, WHITE, 1)
    }
    c.circle(48, 44, 20, WHITE)
    // Painting the frame's grey over the white disc leaves a white ring 5 pixels wide.
    c.circle(48, 44, 15, GREY)
    c.rect(40, 60, 56, 74, WHITE, 3)
  },
  // a clipboard with a cross
  tjreport(c) {
    c.rect(18, 14, 78, 88, ORANGE, 8)
    c.rect(24, 22, 72, 82, WHITE, 4)
    c.rect(36, 8, 60, 20, ORANGE, 4)
    c.rect(43, 34, 53, 66, ORANGE, 2)
    c.rect(32, 45, 64, 55, ORANGE, 2)
  },
  // a heart crossed by a pulse line
  heartbeat(c) {
    c.circle(34, 38, 18, RED)
    c.circle(62, 38, 18, RED)
    c.fill((x, y) => y >= 38 && Math.abs(x - 48) <= (84 - y) * 1.1, RED)
    c.line([[8, 50], [30, 50], [38, 34], [48, 66], [56, 44], [62, 50], [88, 50]], 5, WHITE)
  },
}

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img/resources')
for (const [name, draw] of Object.entries(pictures)) {
  // A new canvas for each picture, since shapes of the previous one would otherwise show through.
  const c = new Canvas()
  draw(c)
  writePng(resolve(out, name + '.png'), c.png())
}
