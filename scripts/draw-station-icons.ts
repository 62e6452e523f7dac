// Draws the doctor stations' pictures (sex marks, patient heads, the scan mark, the empty-list
// picture) as flat shapes and writes them under the sample servers' img/ folder.
// Run: npx tsx scripts/draw-station-icons.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, both, box, circle, hex, ring, segment, union, type Rgba } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img')
const at = (name: string): string => resolve(OUT, name)

const WHITE = hex('#ffffff')
const BLUE = hex('#3b82f6')
const PINK = hex('#ec4899')

// ♂: a ring with an arrow to the upper right.
new Picture(48, 48)
  .fill(ring(19, 29, 11, 4.5), BLUE)
  .fill(union(segment(27, 21, 40, 8, 4.5), segment(30, 8, 40, 8, 4.5), segment(40, 8, 40, 18, 4.5)), BLUE)
  .save(at('man.png'))

// ♀: a ring with a cross below.
new Picture(48, 48)
  .fill(ring(24, 17, 11, 4.5), PINK)
  .fill(union(segment(24, 28, 24, 44, 4.5), segment(17, 37, 31, 37, 4.5)), PINK)
  .save(at('woman.png'))

// Patient heads: a person's bust on a round ground.
function head(name: string, ground: Rgba): void {
  const s = 120
  new Picture(s, s)
    .fill(circle(60, 60, 58), ground)
    .fill(circle(60, 46, 20), WHITE)
    .fill(both(circle(60, 112, 38), circle(60, 60, 58)), WHITE)
    .save(at(name))
}
head('head1.png', BLUE)
head('head2.png', PINK)

// The scan mark: four corners and the scanning line.
{
  const c = hex('#2aa146')
  const w = 4
  new Picture(64, 64)
    .fill(union(segment(6, 6, 20, 6, w), segment(6, 6, 6, 20, w), segment(58, 6, 44, 6, w), segment(58, 6, 58, 20, w)), c)
    .fill(union(segment(6, 58, 20, 58, w), segment(6, 58, 6, 44, w), segment(58, 58, 44, 58, w), segment(58, 58, 58, 44, w)), c)
    .fill(segment(12, 32, 52, 32, 3), hex('#2aa146', 0.8))
    .save(at('scan.png'))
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
    .fill(union(segment(120, 80, 180, 80, 6), segment(120, 105, 180, 105, 6), segment(120, 130, 160, 130, 6)), grey)
    .save(at('bgTip.png'))
}
