// A small animated-GIF writer for the drawing scripts: frames of a Picture, a fixed palette
// (a 6×7×6 colour cube and one transparent entry), looping for ever.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Picture } from './png'

/**
 * The colour cube has 6 × 7 × 6 = 252 entries, indices 0 to 251, so 255 can never be the index of
 * a real colour.
 */
const TRANSPARENT = 255
const LEVELS = [6, 7, 6] as const

/**
 * Blue runs fastest, then green, then red; indices() computes positions in the same order, so both
 * must change together. The entries after the cube stay zero but are needed, as the header
 * announces 256 colours.
 */
function palette(): Buffer {
  const out = Buffer.alloc(256 * 3)
  let i = 0
  for (let r = 0; r < LEVELS[0]; r++) {
    for (let g = 0; g < LEVELS[1]; g++) {
      for (let b = 0; b < LEVELS[2]; b++) {
        out[i++] = Math.round((r / (LEVELS[0] - 1)) * 255)
        out[i++] = Math.round((g / (LEVELS[1] - 1)) * 255)
        out[i++] = Math.round((b / (LEVELS[2] - 1)) * 255)
      }
    }
  }
  return out
}

function indices(p: Picture): Uint8Array {
  const out = new Uint8Array(p.w * p.h)
  for (let i = 0; i < out.length; i++) {
    const [r, g, b, a] = [p.px[i * 4]!, p.px[i * 4 + 1]!, p.px[i * 4 + 2]!, p.px[i * 4 + 3]!]
    // A GIF pixel is either shown or not, so soft edges are split at half coverage.
    if (a < 0.5) {
      out[i] = TRANSPARENT
      continue
    }
    const q = (v: number, n: number) => Math.round(Math.min(1, Math.max(0, v)) * (n - 1))
    // Rounds each channel to its nearest level. White gives (5 × 7 + 6) × 6 + 5 = 251, the last
    // colour of the cube.
    out[i] = (q(r, LEVELS[0]) * LEVELS[1] + q(g, LEVELS[1])) * LEVELS[2] + q(b, LEVELS[2])
  }
  return out
}

// LZW with 8-bit roots, codes growing from 9 to 12 bits, the table cleared when full.
function lzw(pixels: Uint8Array): Buffer {
  const CLEAR = 256
  const END = 257
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  let width = 9
  // Packs codes lowest bit first, as GIF wants. Fewer than 8 bits wait between calls, so with a
  // 12-bit code the accumulator stays well within 32 bits.
  const put = (code: number) => {
    acc |= code << bits
    bits += width
    while (bits >= 8) {
      bytes.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
  }
  let table = new Map<number, number>()
  let next = END + 1
  put(CLEAR)
  let prefix = pixels[0]!
  for (let i = 1; i < pixels.length; i++) {
    const c = pixels[i]!
    // One number for the pair of known string and next pixel; unique because c is below 256.
    const key = prefix * 256 + c
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    put(prefix)
    if (next === 4096) {
      // The clear code must go out at the old width, before the reset, since the reader still
      // expects 12 bits.
      put(CLEAR)
      table = new Map()
      next = END + 1
      width = 9
    } else {
      // Widens only after the prefix is written: the reader's table lags one entry behind, so both
      // sides switch at the same code. The clear at 4096 keeps the width from passing 12.
      if (next >= 1 << width) width++
      table.set(key, next++)
    }
    prefix = c
  }
  put(prefix)
  put(END)
  if (bits > 0) bytes.push(acc & 255)
  // Starts with the root size, then blocks of up to 255 bytes, each led by its length; a zero
  // length ends the data.
  const blocks: number[] = [8]
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

/** Writes the frames as a looping GIF, each shown `delayMs`. */
export function writeGif(file: string, frames: Picture[], delayMs: number): void {
  // The first frame sets the size of the whole animation, so the list must not be empty.
  const { w, h } = frames[0]!
  const u16 = (v: number) => [v & 255, (v >> 8) & 255]
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(w), ...u16(h), 0xf7, 0, 0]),
    palette(),
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0]),
  ]
  // GIF counts delays in hundredths of a second: 120 ms becomes 12.
  const delay = Math.round(delayMs / 10)
  for (const f of frames) {
    // disposal 2: each frame starts from the background, so transparent parts stay clear
    parts.push(Buffer.from([0x21, 0xf9, 4, 0x09, ...u16(delay), TRANSPARENT, 0]))
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(f.w), ...u16(f.h), 0]))
    parts.push(lzw(indices(f)))
  }
  parts.push(Buffer.from([0x3b]))
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, Buffer.concat(parts))
}
