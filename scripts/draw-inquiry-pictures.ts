// Draws the consultation pages' pictures (schedule banner, workbench and order icons, the
// empty picture slot), 1008's stored signature and a symptom picture of the sample orders.
// Run: npx tsx scripts/draw-inquiry-pictures.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, all, both, box, circle, gradient, hex, mix, polygon, ring, segment, union, type Sdf } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img')
const CHAT = resolve(OUT, '../chat-files')
const at = (name: string): string => resolve(OUT, name)

const WHITE = hex('#ffffff')
const GREEN = hex('#2aa146')

const bust = (cx: number, cy: number, r: number): Sdf =>
  union(circle(cx, cy - r * 0.6, r), both(circle(cx, cy + r * 2.6, r * 2), box(cx - r * 2, cy + r * 0.8, cx + r * 2, cy + r * 2.2)))

function icon(name: string, colour: string, mark: Sdf): void {
  new Picture(64, 64).fill(circle(32, 32, 31), hex(colour)).fill(mark, WHITE).save(at(name))
}

// The schedule banner: a green band with soft rings.
{
  gradient(750, 260, '#1f9e5a', '#8fd9a8')
    .fill(ring(660, 40, 110, 16), hex('#ffffff', 0.14))
    .fill(ring(60, 240, 130, 20), hex('#ffffff', 0.1))
    .save(at('inquiry/scheduling02.png'))
}
// The banner's doctor: a bust with a cross on the coat.
new Picture(200, 220)
  .fill(bust(100, 110, 36), WHITE)
  .fill(union(box(122, 150, 132, 184, 2), box(110, 162, 144, 172, 2)), GREEN)
  .save(at('inquiry/doctor.png'))

icon('inquiry/man_icon.png', '#3b82f6', bust(32, 30, 9))
icon('inquiry/work.png', '#f59e0b', union(box(16, 24, 48, 48, 4), box(26, 16, 38, 26, 2)))
icon('inquiry/camera.png', '#2aa146', union(box(12, 22, 40, 44, 4), polygon([[42, 33], [54, 24], [54, 42]])))
icon('inquiry/image_text.png', '#8b5cf6', union(box(14, 18, 50, 22, 2), box(14, 30, 50, 34, 2), box(14, 42, 40, 46, 2)))
icon('inquiry/serial.png', '#64748b', union(segment(24, 16, 20, 48, 4), segment(40, 16, 36, 48, 4), segment(14, 26, 50, 26, 4), segment(12, 38, 48, 38, 4)))
icon('inquiry/id_card.png', '#0ea5e9', union(box(12, 18, 52, 46, 4)))
icon('resources/my.png', '#ef4444', bust(32, 30, 9))

// The order page's top band.
{
  const w = 750
  const h = 300
  new Picture(w, h).fill(all, (x, y) => mix(hex('#2aa146'), hex('#5fc983'), y / h)).fill(ring(680, 20, 120, 18), hex('#ffffff', 0.12)).save(at('inquiry/order-bcg.png'))
}

// An empty picture slot: a grey frame with a mountain.
new Picture(160, 160)
  .fill(box(2, 2, 158, 158, 8), hex('#eef2f6'))
  .fill(polygon([[30, 120], [70, 64], [98, 100], [114, 84], [134, 120]]), hex('#c3ccd6'))
  .fill(circle(110, 50, 12), hex('#c3ccd6'))
  .save(at('resources/emptyImg.png'))

// 1008's stored signature: pen strokes, transparent around them.
new Picture(400, 200)
  .fill(union(segment(70, 70, 120, 70, 4), segment(95, 70, 95, 140, 4), segment(150, 60, 190, 140, 4), segment(190, 140, 240, 60, 4), segment(270, 80, 330, 120, 4)), hex('#000000'))
  .save(resolve(CHAT, 'sign/1008.png'))

// 王秀兰's symptom picture: a blood-pressure reading.
new Picture(480, 360)
  .fill(all, hex('#f5f7fa'))
  .fill(box(120, 60, 360, 300, 18), hex('#334155'))
  .fill(box(150, 90, 330, 200, 8), hex('#a7f3d0'))
  .fill(union(segment(175, 115, 175, 175, 8), segment(205, 115, 235, 115, 8), segment(235, 115, 235, 175, 8), segment(205, 175, 235, 175, 8), segment(205, 145, 235, 145, 8), segment(265, 115, 295, 115, 8), segment(265, 115, 265, 145, 8), segment(265, 145, 295, 145, 8), segment(295, 145, 295, 175, 8), segment(265, 175, 295, 175, 8)), hex('#065f46'))
  .fill(circle(240, 250, 24), hex('#ef4444'))
  .save(resolve(CHAT, 'symptom/IO202603010001-1.png'))

// The older onboarding forms: the header band, and the sex marks in colour when chosen.
{
  const w = 750
  const h = 360
  new Picture(w, h).fill(all, (x, y) => mix(hex('#2aa146'), hex('#7fd49b'), y / h)).fill(ring(640, 60, 120, 18), hex('#ffffff', 0.12)).save(at('resources/psBackground.png'))
}
for (const [name, colour] of [['man', '#3b82f6'], ['woman', '#ec4899']] as const) {
  icon(`inquiry/${name}1.png`, colour, bust(32, 30, 9))
  icon(`inquiry/${name}0.png`, '#c3ccd6', bust(32, 30, 9))
}
