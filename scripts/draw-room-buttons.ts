// Draws the meeting room page's picture buttons (microphone, camera, leave, switch camera,
// member list, whole-room mute, hide and show, the tiles' voice marks and the camera-off
// picture) as flat shapes on a 100 × 100 grid, under the sample picture server's
// components/metting/. Run: npx tsx scripts/draw-room-buttons.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, box, circle, cut, hex, polygon, ring, segment, union, type Rgba, type Sdf } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img/components/metting')
const SIZE = 100

const DARK = hex('#333333')
const WHITE = hex('#ffffff')
const RED = hex('#e8383d')
const GREEN = hex('#2aa146')

/**
 * Enlarges a shape about the origin, not about its middle. The point is divided by k to look it
 * up, and the distance is multiplied by k to bring it back to pixels; without that the one-pixel
 * smoothing in Picture.fill would change width with the scale.
 */
const scale = (s: Sdf, k: number): Sdf => (x, y) => s(x / k, y / k) * k

function draw(name: string, layers: [Sdf, Rgba][], w = SIZE, h = SIZE): void {
  // The shorter side sets the scale and the grid is centred along the longer one. A 60 × 100
  // picture gets k = 0.6, dx = 0 and dy = 20; a 120 × 100 one gets k = 1 and dx = 10.
  const k = Math.min(w, h) / SIZE
  const dx = (w - SIZE * k) / 2
  const dy = (h - SIZE * k) / 2
  const p = new Picture(w, h)
  // Layers are painted in array order, the last on top. The shift is taken off before scaling
  // because dx and dy are in pixels, not grid units.
  for (const [s, c] of layers) p.fill((x, y) => scale(s, k)(x - dx, y - dy), c)
  p.save(resolve(OUT, name))
}

const mic: Sdf = union(box(38, 14, 62, 58, 12), ring(50, 46, 22, 6), segment(50, 68, 50, 82, 6), segment(36, 84, 64, 84, 6))
/**
 * Everything below y = 46 is removed, so the stem and the foot disappear and the upper part of the
 * capsule and ring stays.
 */
const micUpper: Sdf = cut(mic, box(0, 46, 100, 100))
const strike: Sdf = segment(20, 20, 80, 80, 8)
const cameraShape: Sdf = union(box(14, 32, 66, 72, 8), polygon([[66, 46], [88, 34], [88, 70], [66, 58]]))
/**
 * The sizes all follow r, the half width of the shoulders; cy is their top edge, not the middle of
 * the figure.
 */
const person = (cx: number, cy: number, r: number): Sdf => union(circle(cx, cy - r * 0.9, r * 0.55), box(cx - r, cy, cx + r, cy + r * 1.3, r * 0.6))

draw('microphone.png', [[mic, GREEN]])
draw('chose_microphone.png', [[mic, DARK], [strike, RED]])
draw('chose_voice.png', [[micUpper, WHITE], [segment(30, 20, 70, 80, 8), RED]], 60, 100)
draw('camera.png', [[cameraShape, DARK]])
draw('chose_camera.png', [[cameraShape, DARK], [strike, RED]])
draw('change_camera.png', [
  [cameraShape, DARK],
  [union(ring(40, 52, 12, 5), polygon([[48, 38], [58, 44], [48, 50]])), WHITE],
])
draw('leave_metting.png', [
  [circle(50, 50, 48), RED],
  [union(box(22, 44, 78, 60, 8), box(22, 44, 36, 66, 5), box(64, 44, 78, 66, 5)), WHITE],
])
draw('user_list.png', [[union(person(36, 52, 14), person(66, 52, 14)), DARK]], 120, 100)
/**
 * Scaling by 0.7 pulls the microphone towards the top left, and the shift of 15 brings it back to
 * the middle: (50 - 15) / 0.7 = 50.
 */
const smallMic: Sdf = (x, y) => scale(mic, 0.7)(x - 15, y - 15)
draw('unBanned.png', [[circle(50, 50, 48), hex('#000000', 0.5)], [smallMic, WHITE]])
draw('Banned.png', [[circle(50, 50, 48), hex('#000000', 0.5)], [smallMic, WHITE], [strike, RED]])
// Shares its first two layers with clear.png below; only the third differs, a slash here and a dot
// there, so a change to the eye belongs in both.
draw('unclear.png', [
  [circle(50, 50, 46), hex('#000000', 0.45)],
  [cut(circle(50, 50, 24), circle(50, 50, 14)), WHITE],
  [segment(22, 22, 78, 78, 6), WHITE],
])
draw('clear.png', [
  [circle(50, 50, 46), hex('#000000', 0.45)],
  [cut(circle(50, 50, 24), circle(50, 50, 14)), WHITE],
  [circle(50, 50, 7), WHITE],
])
draw('video_empty.png', [[cameraShape, hex('#cccccc')], [strike, hex('#999999')]])
