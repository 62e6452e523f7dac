// Draws the chronic-disease pages' pictures the sample servers lacked: the health guide's
// banner and its row mark, the trash mark of the group rights pages and the group members'
// portraits (a man and a woman).
// Run: npx tsx scripts/draw-chronic-pictures.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, both, box, circle, gradient, hex, segment, union } from './png'

const PUBLIC = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public')
const WHITE = hex('#ffffff')

// The banner: a blue-to-teal band with a white heart-beat line across it.
gradient(750, 240, '#3aa0ff', '#5bd0c0')
  .fill(circle(640, 40, 120), hex('#ffffff', 0.12))
  .fill(circle(90, 230, 90), hex('#ffffff', 0.1))
  .fill(union(segment(60, 150, 250, 150, 6), segment(250, 150, 290, 90, 6), segment(290, 90, 330, 200, 6), segment(330, 200, 370, 150, 6), segment(370, 150, 690, 150, 6)), hex('#ffffff', 0.85))
  .save(resolve(PUBLIC, 'mb-img/health_guide/backgroundbase.png'))

// The row mark: a small list sheet in the guide's blue.
new Picture(48, 48)
  .fill(box(8, 4, 40, 44, 5), hex('#3aa0ff'))
  .fill(union(segment(15, 15, 33, 15, 3), segment(15, 24, 33, 24, 3), segment(15, 33, 26, 33, 3)), WHITE)
  .save(resolve(PUBLIC, 'mb-img/health_guide/leibie.png'))

// The trash mark: a grey bin with its lid.
const GREY = hex('#9ca3af')
new Picture(64, 64)
  .fill(union(segment(14, 16, 50, 16, 4), box(26, 8, 38, 14, 2), box(18, 22, 46, 56, 4)), GREY)
  .fill(union(segment(26, 29, 26, 49, 3), segment(32, 29, 32, 49, 3), segment(38, 29, 38, 49, 3)), WHITE)
  .save(resolve(PUBLIC, 'img/resources/trash.png'))

// The members' portraits: a head and shoulders on a round ground, blue for a man, rose for a woman.
for (const [file, ground, figure] of [
  ['family_host.png', '#dbeafe', '#3b82f6'],
  ['family_lover.png', '#fce7f3', '#ec4899'],
] as const) {
  new Picture(96, 96)
    .fill(circle(48, 48, 47), hex(ground))
    .fill(both(union(circle(48, 38, 17), box(22, 60, 74, 110, 24)), circle(48, 48, 47)), hex(figure))
    .save(resolve(PUBLIC, 'img/chronicDisease/' + file))
}
