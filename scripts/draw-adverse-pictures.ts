// Draws the adverse-event menu's pictures (its top picture, the group and entry marks) under the
// app's static/ folder, and the pictures of the seeded files on the sample meeting server.
// Run: npx tsx scripts/draw-adverse-pictures.ts
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, all, box, circle, gradient, hex, polygon, ring, segment, union } from './png'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const save = (p: Picture, rel: string) => {
  const file = resolve(ROOT, rel)
  mkdirSync(dirname(file), { recursive: true })
  p.save(file)
}
const WHITE = hex('#ffffff')

// The menu's top picture: a blue band with soft rings.
{
  const p = gradient(750, 400, '#1f6fd1', '#5fb0f0')
    .fill(ring(620, 90, 130, 20), hex('#ffffff', 0.12))
    .fill(ring(120, 360, 160, 24), hex('#ffffff', 0.1))
  save(p, 'public/static/adverseEvent/background.png')
}

// The group: four tiles of a grid.
save(
  new Picture(88, 88)
    .fill(circle(44, 44, 43), hex('#f59e0b'))
    .fill(union(box(22, 22, 40, 40, 4), box(48, 22, 66, 40, 4), box(22, 48, 40, 66, 4), box(48, 48, 66, 66, 4)), WHITE),
  'public/static/adverseEvent/classified_management.png',
)

// An entry: a sheet with lines and a pen.
save(
  new Picture(88, 88)
    .fill(circle(44, 44, 43), hex('#2aa146'))
    .fill(box(24, 18, 58, 70, 4), WHITE)
    .fill(union(segment(31, 32, 51, 32, 3), segment(31, 42, 51, 42, 3), segment(31, 52, 44, 52, 3)), hex('#2aa146'))
    .fill(polygon([[60, 40], [68, 48], [52, 64], [44, 66], [46, 58]]), hex('#ffe08a')),
  'public/static/adverseEvent/patient_input.png',
)

// The seeded files' pictures: flat scenes of what was reported and what was done.
function scene(name: string, ground: string, draw: (p: Picture) => Picture): void {
  save(draw(new Picture(320, 240).fill(all, hex(ground))), `sample-server/public/rtc-files/adverse/${name}`)
}
scene('printer.png', '#e8eef6', (p) =>
  p.fill(box(80, 90, 240, 170, 10), hex('#64748b')).fill(box(110, 50, 210, 95, 4), WHITE).fill(box(110, 150, 210, 200, 4), WHITE),
)
scene('screen.png', '#1e293b', (p) =>
  p.fill(box(50, 40, 270, 180, 8), hex('#0ea5e9')).fill(polygon([[50, 180], [270, 40], [270, 60], [70, 180]]), hex('#f43f5e')).fill(box(145, 180, 175, 215), hex('#94a3b8')),
)
scene('cable.png', '#f1f5f9', (p) =>
  p.fill(union(segment(30, 120, 130, 80, 10), segment(130, 80, 200, 160, 10), segment(200, 160, 290, 110, 10)), hex('#334155')).fill(box(270, 95, 300, 125, 4), hex('#f59e0b')),
)
scene('fixed.png', '#ecfdf5', (p) =>
  p.fill(box(50, 40, 270, 180, 8), hex('#0ea5e9')).fill(union(segment(120, 110, 150, 140, 12), segment(150, 140, 210, 80, 12)), WHITE),
)
scene('wifi.png', '#eef2ff', (p) =>
  p.fill(ring(160, 190, 40, 12), hex('#4f46e5')).fill(ring(160, 190, 80, 12), hex('#4f46e5')).fill(ring(160, 190, 120, 12), hex('#4f46e5')).fill(box(0, 190, 320, 240), hex('#eef2ff')).fill(circle(160, 185, 12), hex('#4f46e5')),
)
