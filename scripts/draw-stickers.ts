// Draws the in-room chat's ten stickers: a still picture (name.png) for the strip and the
// list, and a short bouncing animation (name.gif) shown over the message box. They lie under
// the sample picture server's components/metting/gif/. Run: npx tsx scripts/draw-stickers.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeGif } from './gif'
import { Picture, box, circle, cut, hex, polygon, ring, segment, union, type Rgba, type Sdf } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img/components/metting/gif')

/**
 * The colour's alpha may be below 1; the layer then lets the ones beneath it shine through.
 */
type Layer = [Sdf, Rgba]
/** A sticker on a 100 × 100 grid, as layers from the bottom up. */
type Sticker = () => Layer[]

const WHITE = hex('#ffffff')
const GOLD = hex('#ffcc33')
const RED = hex('#e8383d')

/**
 * Two round lobes over a triangle pointing down. With centre (50, 50) and r = 30 the lobes have
 * radius 18 at x = 33.5 and 66.5, and the triangle's upper corners at x = 16.4 and 83.6 almost
 * meet their outer edges, so the outline runs on without a visible step.
 */
const heart = (cx: number, cy: number, r: number): Sdf =>
  union(circle(cx - r * 0.55, cy - r * 0.2, r * 0.6), circle(cx + r * 0.55, cy - r * 0.2, r * 0.6), polygon([[cx - r * 1.12, cy], [cx + r * 1.12, cy], [cx, cy + r * 1.2]]))

/**
 * The stroke starts on the left side of the ring, at cx - 9, which is the ring's own radius; the
 * two must change together.
 */
const six = (cx: number): Sdf => union(ring(cx, 62, 9, 6), segment(cx - 9, 62, cx + 4, 30, 6))

/**
 * The keys are used as file names for both the still and the animation, so renaming one renames
 * its files.
 */
const STICKERS: Record<string, Sticker> = {
  '666': () => [[circle(50, 50, 46), hex('#ff8a1f')], [union(six(28), six(50), six(72)), WHITE]],
  diss: () => [
    [circle(50, 50, 46), hex('#8a8f99')],
    [union(box(30, 26, 58, 54, 6), polygon([[44, 54], [58, 54], [62, 80], [50, 84]])), WHITE],
    [box(62, 26, 72, 52, 3), WHITE],
  ],
  aixin: () => [[circle(50, 50, 46), hex('#ffe3ea')], [heart(50, 50, 30), RED]],
  chaopiao: () => [
    [box(8, 24, 92, 76, 6), hex('#3aa55d')],
    [box(14, 30, 86, 70, 4), hex('#5cc47c')],
    [circle(50, 50, 14), hex('#2b7d45')],
    [box(47, 40, 53, 60), WHITE],
  ],
  ganbei: () => [
    [polygon([[14, 30], [44, 26], [42, 80], [20, 82]]), GOLD],
    [polygon([[56, 26], [86, 30], [80, 82], [58, 80]]), GOLD],
    [union(box(16, 22, 44, 32, 4), box(56, 22, 84, 32, 4)), WHITE],
    [union(segment(50, 8, 50, 18, 4), segment(38, 12, 42, 18, 4), segment(62, 12, 58, 18, 4)), hex('#ff8a1f')],
  ],
  hongbao: () => [
    [box(20, 10, 80, 90, 8), RED],
    [polygon([[20, 14], [80, 14], [50, 42]]), hex('#c4242a')],
    [circle(50, 44, 11), GOLD],
  ],
  huojian: () => [
    [polygon([[50, 6], [66, 30], [66, 72], [34, 72], [34, 30]]), hex('#e6ebf2')],
    [union(polygon([[34, 52], [20, 78], [34, 72]]), polygon([[66, 52], [80, 78], [66, 72]])), RED],
    [circle(50, 38, 8), hex('#3b8cff')],
    [polygon([[40, 74], [60, 74], [50, 96]]), hex('#ff8a1f')],
  ],
  jiangbei: () => [
    [union(ring(24, 36, 10, 5), ring(76, 36, 10, 5)), GOLD],
    [polygon([[24, 18], [76, 18], [68, 54], [50, 62], [32, 54]]), GOLD],
    [union(box(45, 60, 55, 76), box(32, 76, 68, 88, 3)), hex('#e0a800')],
    [circle(50, 36, 7), WHITE],
  ],
  // The five petals stand 72 degrees apart, 17 units from (50, 38). The cosine is subtracted
  // because y grows downwards, which puts the first petal at the top, (50, 21). Neighbouring
  // centres are about 20 apart and the petals have radius 12, so they overlap into one flower.
  xianhua: () => [
    [segment(50, 56, 50, 94, 5), hex('#2f9e44')],
    [polygon([[50, 78], [70, 64], [62, 82]]), hex('#2f9e44')],
    [union(...[0, 1, 2, 3, 4].map((k) => circle(50 + 17 * Math.sin((k * 2 * Math.PI) / 5), 38 - 17 * Math.cos((k * 2 * Math.PI) / 5), 12))), hex('#ff6fa5')],
    [circle(50, 38, 9), GOLD],
  ],
  // The last layer cuts a disc by an equal one moved 4 units right and down, leaving a thin
  // crescent of light on the upper left.
  zhadan: () => [
    [circle(44, 58, 32), hex('#2d2f36')],
    [box(50, 20, 66, 32, 3), hex('#555a66')],
    [segment(60, 22, 74, 10, 3), hex('#b08a5a')],
    [union(circle(78, 8, 6), segment(78, 8, 90, 4, 2.5), segment(78, 8, 86, 18, 2.5)), hex('#ff8a1f')],
    [cut(circle(34, 48, 8), circle(38, 52, 8)), hex('#ffffff', 0.6)],
  ],
}

/** The layers drawn into a `size` square, grown by `k` about the middle and raised by `lift`. */
function draw(layers: Layer[], size: number, k = 1, lift = 0): Picture {
  // Pixels per grid unit: 0.64 for the stills, 1.28 for the animation frames.
  const s = size / 100
  const p = new Picture(size, size)
  for (const [shape, colour] of layers) {
    // Maps each pixel back to the grid, undoing lift and growth, then turns the distance into
    // pixels again so edges stay one pixel soft. With k = 0.9 and a lift of 4, the grid's middle
    // shows at height 46: (46 - 50 + 4) / 0.9 + 50 = 50. The lift is therefore in grid units,
    // whatever k is.
    p.fill((x, y) => shape((x / s - 50) / k + 50, (y / s - 50 + lift) / k + 50) * s * k, colour)
  }
  return p
}

// a hop and a squeeze: grow, lift, settle
const FRAMES = [
  [0.8, 0],
  [0.9, 4],
  [1, 8],
  [0.95, 4],
  [0.85, 0],
  [0.9, 0],
] as const

for (const [name, sticker] of Object.entries(STICKERS)) {
  // Built once and shared by the still and all the frames; drawing only reads the layers.
  const layers = sticker()
  draw(layers, 64).save(resolve(OUT, name + '.png'))
  // Six frames at 120 ms make a loop of 0.72 seconds. The first and last frames both have no lift,
  // so the restart doesn't jump in height.
  writeGif(resolve(OUT, name + '.gif'), FRAMES.map(([k, lift]) => draw(layers, 128, k, lift)), 120)
}
