// Draws the doctor stations' pictures (sex marks, patient heads, the scan mark, the empty-list
// picture) as flat shapes and writes them under the sample servers' img/ folder.
// Run: npx tsx scripts/draw-station-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img')

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(w: number, h: number, rgba: Float32Array): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w * 4; x++) raw[y * (w * 4 + 1) + 1 + x] = Math.round(Math.min(1, Math.max(0, rgba[y * w * 4 + x]!)) * 255)
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(w, 0)
  head.writeUInt32BE(h, 4)
  head[8] = 8
  head[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// Shapes as signed distances, negative inside; edges get one pixel of smoothing.
type Shape = (x: number, y: number) => number
type Colour = [number, number, number, number]

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
const line = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - ax - dx * t, y - ay - dy * t) - w / 2
}
const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => (x, y) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const union = (...s: Shape[]): Shape => (x, y) => Math.min(...s.map((f) => f(x, y)))
const inside = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), b(x, y))

function hex(h: string, a = 1): Colour {
  const n = parseInt(h.slice(1), 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a]
}

class Picture {
  readonly px: Float32Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4)
  }
  fill(shape: Shape, c: Colour): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const a = c[3] * Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)))
        if (a <= 0) continue
        const i = (y * this.w + x) * 4
        const da = this.px[i + 3]!
        const oa = a + da * (1 - a)
        for (let k = 0; k < 3; k++) this.px[i + k] = (c[k]! * a + this.px[i + k]! * da * (1 - a)) / oa
        this.px[i + 3] = oa
      }
    }
    return this
  }
  save(name: string): void {
    const file = resolve(OUT, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png(this.w, this.h, this.px))
  }
}

const WHITE = hex('#ffffff')
const BLUE = hex('#3b82f6')
const PINK = hex('#ec4899')

// ♂: a ring with an arrow to the upper right.
new Picture(48, 48)
  .fill(ring(19, 29, 11, 4.5), BLUE)
  .fill(union(line(27, 21, 40, 8, 4.5), line(30, 8, 40, 8, 4.5), line(40, 8, 40, 18, 4.5)), BLUE)
  .save('man.png')

// ♀: a ring with a cross below.
new Picture(48, 48)
  .fill(ring(24, 17, 11, 4.5), PINK)
  .fill(union(line(24, 28, 24, 44, 4.5), line(17, 37, 31, 37, 4.5)), PINK)
  .save('woman.png')

// Patient heads: a person's bust on a round ground.
function head(name: string, ground: Colour): void {
  const s = 120
  new Picture(s, s)
    .fill(circle(60, 60, 58), ground)
    .fill(circle(60, 46, 20), WHITE)
    .fill(inside(circle(60, 112, 38), circle(60, 60, 58)), WHITE)
    .save(name)
}
head('head1.png', BLUE)
head('head2.png', PINK)

// The scan mark: four corners and the scanning line.
{
  const c = hex('#2aa146')
  const w = 4
  new Picture(64, 64)
    .fill(union(line(6, 6, 20, 6, w), line(6, 6, 6, 20, w), line(58, 6, 44, 6, w), line(58, 6, 58, 20, w)), c)
    .fill(union(line(6, 58, 20, 58, w), line(6, 58, 6, 44, w), line(58, 58, 44, 58, w), line(58, 58, 58, 44, w)), c)
    .fill(line(12, 32, 52, 32, 3), hex('#2aa146', 0.8))
    .save('scan.png')
}

// The empty-list picture: a blank sheet on a clipboard.
{
  const grey = hex('#d9dde3')
  const dark = hex('#b8bec7')
  new Picture(300, 220)
    .fill(circle(150, 190, 110), hex('#f1f3f5'))
    .fill(box(95, 30, 205, 190, 10), grey)
    .fill(box(105, 48, 195, 180, 4), WHITE)
    .fill(box(125, 20, 175, 44, 8), dark)
    .fill(union(line(120, 80, 180, 80, 6), line(120, 105, 180, 105, 6), line(120, 130, 160, 130, 6)), grey)
    .save('bgTip.png')
}
