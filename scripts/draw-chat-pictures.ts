// Draws the chat view's two portraits (the system's computer and a doctor) as flat shapes
// under the sample servers' img/ folder.
// Run: npx tsx scripts/draw-chat-pictures.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, box, both, circle, hex, union, type Sdf } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img/resources')
const WHITE = hex('#ffffff')

const bust = (cx: number, cy: number, r: number): Sdf =>
  union(circle(cx, cy - r * 0.6, r), both(circle(cx, cy + r * 2.6, r * 2), box(cx - r * 2, cy + r * 0.8, cx + r * 2, cy + r * 2.2)))

// The system: a screen on a stand.
new Picture(80, 80)
  .fill(circle(40, 40, 39), hex('#5b8def'))
  .fill(union(box(18, 20, 62, 50, 3), box(36, 50, 44, 58), box(28, 57, 52, 61, 2)), WHITE)
  .fill(box(22, 24, 58, 46, 1), hex('#5b8def', 0.6))
  .save(resolve(OUT, 'diannao.png'))

// A doctor: a bust with a red cross on the coat.
new Picture(80, 80)
  .fill(circle(40, 40, 39), hex('#2aa198'))
  .fill(both(bust(40, 40, 13), circle(40, 40, 39)), WHITE)
  .fill(union(box(46, 58, 50, 70), box(42, 62, 54, 66)), hex('#e5484d'))
  .save(resolve(OUT, 'doctorimg.png'))
