// Draws the chat room's tool pictures (under the sample picture server's resources/chatroom/)
// and the voice recorder's three pictures (the app's own static/sound-recording/) as flat
// shapes on a 100 × 100 grid. Run: npx tsx scripts/draw-chatroom-pictures.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, box, circle, cut, hex, polygon, ring, segment, union, type Rgba, type Sdf } from './png'

const HERE = dirname(fileURLToPath(import.meta.url))
const TOOLS = resolve(HERE, '../sample-server/public/img/resources/chatroom')
const RECORDER = resolve(HERE, '../public/static/sound-recording')
const SIZE = 100

const DARK = hex('#555555')
const WHITE = hex('#ffffff')
const GREEN = hex('#07c160')
const TILE = hex('#ffffff')

/**
 * Maps a picture pixel back onto the shape's own grid, then multiplies the distance found there by
 * k so it is in picture pixels again. With k = 1.6, pixel (80, 80) is looked up at (50, 50), and a
 * distance of 2 comes back as 3.2.
 */
const scale = (s: Sdf, k: number): Sdf => (x, y) => s(x / k, y / k) * k

/**
 * Shapes stay on the 100-unit grid whatever the output size: size 160 gives k = 1.6. Layers are
 * painted in array order, so a ground has to come before the mark that lies on it.
 */
function draw(file: string, layers: [Sdf, Rgba][], size = SIZE): void {
  const k = size / SIZE
  const p = new Picture(size, size)
  for (const [s, c] of layers) p.fill(scale(s, k), c)
  p.save(file)
}

const outline = ring(50, 50, 42, 6)
const mic: Sdf = union(box(40, 22, 60, 56, 10), ring(50, 48, 18, 5), segment(50, 66, 50, 76, 5), segment(40, 78, 60, 78, 5))
/**
 * Both rings are centred on x = 36 and lose everything left of it, which leaves arcs opening to
 * the right from the dot.
 */
const waves: Sdf = union(
  cut(ring(36, 50, 10, 6), box(0, 0, 36, 100)),
  cut(ring(36, 50, 22, 6), box(0, 0, 36, 100)),
  circle(38, 50, 4),
)
/**
 * Each x yields two keys, one per row: 30 gives squares from 27 to 33 at heights 38 and 48. The
 * last box is the space bar.
 */
const keys: Sdf = union(
  cut(box(16, 28, 84, 72, 8), box(21, 33, 79, 67, 5)),
  ...[30, 42, 54, 66].flatMap((x) => [box(x - 3, 38, x + 3, 44), box(x - 3, 48, x + 3, 54)]),
  box(34, 58, 66, 63),
)
/**
 * y grows downward, so cutting the ring above y = 56 leaves only its lower arc, the smile.
 */
const face: Sdf = union(outline, circle(37, 42, 5), circle(63, 42, 5), cut(ring(50, 52, 18, 6), box(0, 0, 100, 56)))
const plus: Sdf = union(outline, segment(50, 30, 50, 70, 7), segment(30, 50, 70, 50, 7))
const backspace: Sdf = union(
  cut(polygon([[10, 50], [32, 24], [88, 24], [88, 76], [32, 76]]), polygon([[18, 50], [35, 30], [82, 30], [82, 70], [35, 70]])),
  segment(46, 38, 68, 62, 6),
  segment(68, 38, 46, 62, 6),
)
const film: Sdf = union(box(14, 30, 66, 70, 8), polygon([[64, 48], [88, 34], [88, 66], [64, 52]]))
const photo: Sdf = union(
  cut(box(14, 22, 86, 78, 8), box(20, 28, 80, 72, 4)),
  polygon([[24, 68], [42, 46], [56, 62], [64, 54], [76, 68]]),
  circle(66, 40, 6),
)

draw(resolve(TOOLS, 'sound.png'), [[union(outline, waves), DARK]])
draw(resolve(TOOLS, 'keyboard.png'), [[keys, DARK]])
draw(resolve(TOOLS, 'meme.png'), [[face, DARK]])
draw(resolve(TOOLS, 'round_add.png'), [[plus, DARK]])
draw(resolve(TOOLS, 'delete.png'), [[backspace, DARK]])
draw(resolve(TOOLS, 'video.png'), [[box(0, 0, 100, 100, 16), TILE], [film, DARK]])
draw(resolve(TOOLS, 'photo.png'), [[box(0, 0, 100, 100, 16), TILE], [photo, DARK]])

draw(resolve(RECORDER, 'voice.png'), [[circle(50, 50, 46), GREEN], [scale(mic, 1), WHITE]], 160)
// The triangle spans x 40 to 72, but its centre of mass is at (40 + 72 + 40) / 3, about 50.7, so
// it looks centred on the disc.
draw(resolve(RECORDER, 'play.png'), [[circle(50, 50, 46), GREEN], [polygon([[40, 30], [72, 50], [40, 70]]), WHITE]], 160)
draw(resolve(RECORDER, 'pause.png'), [[circle(50, 50, 46), GREEN], [union(box(36, 30, 46, 70, 2), box(54, 30, 64, 70, 2)), WHITE]], 160)
