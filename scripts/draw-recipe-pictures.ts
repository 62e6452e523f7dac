// Draws the prescription pages' pictures: the prescription heading mark, the medicine mark
// and the agree and refuse marks of a continuation request.
// Run: npx tsx scripts/draw-recipe-pictures.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, box, circle, hex, segment, union } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img/resources')
const WHITE = hex('#ffffff')

// "Rp": a green card with a stroked R and a small p.
new Picture(96, 96)
  .fill(box(4, 4, 92, 92, 14), hex('#2aa146'))
  .fill(union(segment(28, 24, 28, 72, 6), segment(28, 24, 46, 24, 6), segment(46, 24, 52, 36, 6), segment(52, 36, 46, 46, 6), segment(46, 46, 28, 46, 6), segment(38, 46, 54, 72, 6), segment(62, 52, 62, 80, 5), circle(68, 58, 7)), WHITE)
  .save(resolve(OUT, 'recipe/recipe.png'))

// A capsule on a pale blue disc.
new Picture(96, 96)
  .fill(circle(48, 48, 46), hex('#e0f2fe'))
  .fill(segment(30, 66, 66, 30, 22), hex('#0ea5e9'))
  .fill(segment(48, 48, 66, 30, 22), hex('#f97316'))
  .save(resolve(OUT, 'recipe/details.png'))

// Agree: a tick in a green disc; refuse: a cross in a red one.
new Picture(64, 64)
  .fill(circle(32, 32, 30), hex('#2aa146'))
  .fill(union(segment(18, 33, 28, 43, 6), segment(28, 43, 46, 22, 6)), WHITE)
  .save(resolve(OUT, 'apply.png'))
new Picture(64, 64)
  .fill(circle(32, 32, 30), hex('#ef4444'))
  .fill(union(segment(21, 21, 43, 43, 6), segment(43, 21, 21, 43, 6)), WHITE)
  .save(resolve(OUT, 'refuse.png'))
