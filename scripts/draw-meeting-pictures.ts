// Draws the meeting pages' pictures (backgrounds of the menu, create and join pages and the
// menu's two tiles) as flat shapes and writes them under the sample servers' img/meeting/.
// Run: npx tsx scripts/draw-meeting-pictures.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, all, box, circle, hex, mix, polygon, union, type Rgba } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img/meeting')
const at = (name: string): string => resolve(OUT, name)

const WHITE = hex('#ffffff')

// A page background: a vertical wash with two soft rings of light.
function background(name: string, top: Rgba, bottom: Rgba): void {
  const w = 375
  const h = 667
  new Picture(w, h)
    .fill(all, (_x, y) => mix(top, bottom, y / h))
    .fill(circle(330, 90, 120), hex('#ffffff', 0.08))
    .fill(circle(40, 560, 160), hex('#ffffff', 0.06))
    .save(at(name))
}
background('background.png', hex('#2f7de1'), hex('#74b4f5'))
background('background1.png', hex('#2aa146'), hex('#7fd18f'))
background('background2.png', hex('#6d5bd0'), hex('#a99cf0'))

// A tile: a white card with a camera and, for creation, a plus; for joining, an arrow in.
function tile(name: string, colour: Rgba, mark: 'plus' | 'arrow'): void {
  const s = 240
  const p = new Picture(s, s)
    .fill(box(8, 8, 232, 232, 28), WHITE)
    .fill(box(48, 80, 150, 160, 14), colour)
    .fill(polygon([[150, 105], [192, 82], [192, 158], [150, 135]]), colour)
  if (mark === 'plus') {
    p.fill(circle(170, 172, 30), hex('#ff9f1c')).fill(union(box(156, 168, 184, 176), box(166, 158, 174, 186)), WHITE)
  } else {
    p.fill(circle(170, 172, 30), hex('#ff9f1c')).fill(union(box(152, 168, 178, 176), polygon([[176, 158], [190, 172], [176, 186]])), WHITE)
  }
  p.save(at(name))
}
tile('createMetting.png', hex('#2f7de1'), 'plus')
tile('joinMetting.png', hex('#2aa146'), 'arrow')
