// Draws the personal centre's pictures (the menu's top picture and entries, the default
// portraits, 1001's stored signature) as flat shapes under the sample servers' img/ folder.
// Run: npx tsx scripts/draw-personal-pictures.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, both, box, circle, gradient, hex, polygon, ring, segment, union, type Sdf } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img')
const at = (name: string): string => resolve(OUT, name)

const WHITE = hex('#ffffff')
const GREEN = hex('#2aa146')

/** A person's bust, centred at (cx, cy) with head radius r. */
const bust = (cx: number, cy: number, r: number): Sdf =>
  union(circle(cx, cy - r * 0.6, r), both(circle(cx, cy + r * 2.6, r * 2), box(cx - r * 2, cy + r * 0.8, cx + r * 2, cy + r * 2.2)))

/** A round entry picture with a white mark. */
function entry(name: string, colour: string, mark: Sdf): void {
  new Picture(88, 88).fill(circle(44, 44, 43), hex(colour)).fill(mark, WHITE).save(at(name))
}

// The menu's top picture: a green band with soft rings.
{
  gradient(750, 340, '#2aa146', '#7fd39a')
    .fill(ring(640, 70, 120, 18), hex('#ffffff', 0.12))
    .fill(ring(90, 300, 150, 22), hex('#ffffff', 0.1))
    .save(at('resources/personalBack.png'))
}

// Doctor information: a bust with a cross.
entry('resources/personal2.png', '#3b82f6', union(bust(38, 44, 11), box(56, 50, 62, 70, 1), box(49, 57, 69, 63, 1)))
// Account: a bust with a key-card line.
entry('resources/personal1.png', '#f59e0b', union(bust(44, 42, 12), segment(30, 70, 58, 70, 4)))
// Signature: a pen over a wavy line.
entry(
  'resources/signSet.png',
  '#8b5cf6',
  union(
    polygon([[56, 18], [66, 28], [38, 56], [26, 60], [30, 48]]),
    segment(20, 70, 30, 64, 3),
    segment(30, 64, 40, 70, 3),
    segment(40, 70, 50, 64, 3),
    segment(50, 64, 62, 70, 3),
  ),
)

// The default portrait of the profile page: a grey bust in a circle.
new Picture(160, 160)
  .fill(circle(80, 80, 79), hex('#dfe6ee'))
  .fill(both(bust(80, 82, 26), circle(80, 80, 79)), hex('#9aa8b8'))
  .save(at('inquiry/doctor_header.png'))

// The default portrait of the profile data page: a camera.
new Picture(160, 160)
  .fill(circle(80, 80, 79), hex('#eef2f6'))
  .fill(union(box(40, 58, 120, 112, 10), box(64, 48, 96, 62, 4)), hex('#9aa8b8'))
  .fill(ring(80, 85, 15, 6), WHITE)
  .save(at('resources/psCamera.png'))

// 1001's stored signature on the chat server: a few pen strokes, transparent around them.
{
  const ink = hex('#000000')
  const w = 4
  new Picture(400, 200)
    .fill(
      union(
        segment(60, 120, 90, 60, w), segment(90, 60, 110, 130, w), segment(110, 130, 140, 70, w),
        segment(170, 60, 170, 140, w), segment(150, 95, 200, 90, w), segment(230, 70, 260, 130, w),
        segment(260, 130, 300, 65, w), segment(300, 65, 340, 125, w),
      ),
      ink,
    )
    .save(resolve(OUT, '../chat-files/sign/1001.png'))
}
