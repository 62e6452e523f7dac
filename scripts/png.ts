// The drawing scripts' shared pieces: a small PNG encoder (RGBA, 8 bits) and flat shapes as
// signed distances painted into a picture with one pixel of smoothing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { deflateSync } from 'node:zlib'

// ---- PNG -------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Works out in advance what eight single-bit CRC steps do to the byte n, so crc32 needs one
  // lookup per byte.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // The shift by zero makes the result unsigned; XOR yields signed numbers, and writeUInt32BE
  // throws on negative ones.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. Mixing these
 * up makes readers reject the file.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes `w`×`h` RGBA bytes, row by row, without filters. */
export function encodePng(w: number, h: number, rgba: Uint8Array, level = 9): Buffer {
  // Each row has one extra byte in front, left at 0 to say "no filter". At a width of 96 a row
  // takes 385 bytes, and the pixels of the second row start at byte 386.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1)
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function writePng(file: string, png: Buffer): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
}

// ---- shapes as signed distances (negative inside) ---------------------------------------

export type Sdf = (x: number, y: number) => number
/**
 * Red, green, blue and alpha from 0 to 1, with the colour not multiplied by alpha.
 */
export type Rgba = [number, number, number, number]

export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * The radius runs to the middle of the band: r = 38 with w = 6 covers 35 to 41.
 */
export const ring = (cx: number, cy: number, r: number, w: number): Sdf => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
export function box(x0: number, y0: number, x1: number, y1: number, radius = 0): Sdf {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // The half sizes shrink by the radius, and taking the radius off the distance later grows the
  // box back with round corners. For box(0, 0, 10, 10, 2) the edge point (10, 5) gives 2 + 0 - 2 =
  // 0, while the corner (10, 10) gives about 0.83 and lies outside.
  const hx = (x1 - x0) / 2 - radius
  const hy = (y1 - y0) / 2 - radius
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
  }
}
export function segment(ax: number, ay: number, bx: number, by: number, w: number): Sdf {
  return (x, y) => {
    const px = x - ax
    const py = y - ay
    const dx = bx - ax
    const dy = by - ay
    // Clamping to 0..1 gives round ends. The two ends must differ, since equal ones divide 0 by 0
    // and the NaN spreads into the picture; the same holds for repeated neighbouring points in
    // polyline and polygon.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
    return Math.hypot(px - dx * t, py - dy * t) - w / 2
  }
}
export function polyline(points: number[][], w: number): Sdf {
  // slice(1) shifts the list by one, so points[i] is the point before p.
  const parts = points.slice(1).map((p, i) => segment(points[i]![0]!, points[i]![1]!, p[0]!, p[1]!, w))
  return (x, y) => Math.min(...parts.map((s) => s(x, y)))
}
export function polygon(points: number[][]): Sdf {
  return (x, y) => {
    let d = Infinity
    let inside = false
    // j trails i and starts at the last point, which closes the outline without repeating the
    // first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as [number, number]
      const [xj, yj] = points[j] as [number, number]
      d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y))
      // Counts the edges crossed by a ray to the right; an odd number means inside. Horizontal
      // edges fail the first test, so the division never meets zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }
}
export const union = (...s: Sdf[]): Sdf => (x, y) => Math.min(...s.map((f) => f(x, y)))
/** `a` without `b`. */
export const cut = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y))
/** Where `a` and `b` overlap. */
export const both = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y))
/**
 * Covers the whole plane: -1 is deep enough for full coverage in fill.
 */
export const all: Sdf = () => -1

/**
 * Expects six digits. The short form '#fff' would be read as 000fff, a blue.
 */
export function hex(h: string, alpha = 1): Rgba {
  const n = parseInt(h.replace('#', ''), 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha]
}
export const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + (b[i]! - v) * t) as Rgba

export class Picture {
  readonly px: Float32Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4)
  }
  /** Paints a shape over what is there; `colour` may vary over the picture (gradients). */
  fill(shape: Sdf, colour: Rgba | ((x: number, y: number) => Rgba)): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        // Turns distance at the pixel centre into coverage: on the edge half, from 0.5 px outside
        // none, from 0.5 px inside full. Shapes must therefore return distances in pixels.
        const cover = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)))
        if (cover <= 0) continue
        const c = typeof colour === 'function' ? colour(x, y) : colour
        const a = c[3] * cover
        const i = (y * this.w + x) * 4
        const da = this.px[i + 3]!
        // Blends over the existing pixel, weighting both colours by alpha. Half-transparent black
        // over opaque white gives alpha 1 and grey 0.5; over an empty pixel it stays black at
        // alpha 0.5. If both alphas are 0 the colour is set to 0 to avoid dividing by zero.
        const oa = a + da * (1 - a)
        for (let k = 0; k < 3; k++) this.px[i + k] = oa ? (c[k]! * a + this.px[i + k]! * da * (1 - a)) / oa : 0
        this.px[i + 3] = oa
      }
    }
    return this
  }
  /** Writes the picture to `file` (an absolute path). */
  save(file: string): void {
    const bytes = new Uint8Array(this.px.length)
    // Rounding to bytes happens only here, so stacked layers don't add up rounding errors.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(Math.min(1, Math.max(0, this.px[i]!)) * 255)
    writePng(file, encodePng(this.w, this.h, bytes))
  }
}

/** A band shading from `from` at the top left to `to` at the bottom right. */
export function gradient(w: number, h: number, from: string, to: string): Picture {
  const a = hex(from)
  const b = hex(to)
  // The mean of both fractions is 0 at the top left and just under 1 at the last pixel, so pixels
  // on a falling diagonal from corner to corner run through the full range.
  return new Picture(w, h).fill(all, (x, y) => mix(a, b, (x / w + y / h) / 2))
}
