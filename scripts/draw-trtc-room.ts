// Draws the room component's pictures (button marks, covers, sound indicators) as flat
// shapes and writes them under the sample servers' img/components/trtc-room/static/.
// Run: npx tsx scripts/draw-trtc-room.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, both, box, circle, cut, hex, polygon, polyline, ring, segment, union, type Rgba, type Sdf } from './png'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-server/public/img/components/trtc-room/static')
const S = 96
const WHITE = hex('#ffffff')
const DARK = hex('#333333')
const GREY = hex('#9a9a9a')
const RED = hex('#e64340')
const BLUE = hex('#006eff')
const GREEN = hex('#2aa146')

/**
 * Shapes are given directly in pixels of the 96 px square, without scaling. Later layers cover
 * earlier ones, which is why a slash comes after its mark.
 */
function draw(name: string, ...layers: [Sdf, Rgba][]): void {
  const p = new Picture(S, S)
  for (const [shape, colour] of layers) p.fill(shape, colour)
  p.save(resolve(OUT, name))
}

// the marks, on a 96 px square
const camera = union(box(14, 30, 62, 68, 8), polygon([[62, 42], [82, 30], [82, 68], [62, 56]]))
const slash = segment(16, 16, 80, 80, 8)
/**
 * Cutting the ring above y = 40 leaves the cup that holds the capsule. The stem starts at y = 64,
 * where the ring's centre line is lowest, so the parts join.
 */
const microphone = union(box(36, 12, 60, 56, 12), cut(ring(48, 40, 24, 6), box(0, 0, 96, 40)), segment(48, 64, 48, 80, 6), segment(34, 82, 62, 82, 6))
const speaker = union(polygon([[14, 38], [32, 38], [52, 20], [52, 76], [32, 58], [14, 58]]))
/**
 * Two rings around the same centre, kept only right of x = 56, so that arcs remain beside the
 * speaker's mouth at x = 52.
 */
const waves = union(cut(ring(52, 48, 16, 6), box(0, 0, 56, 96)), cut(ring(52, 48, 30, 6), box(0, 0, 56, 96)))
const cross = union(segment(62, 36, 82, 60, 6), segment(82, 36, 62, 60, 6))
/**
 * The ring loses all below y = 58 and becomes an arch; the two boxes cover its open ends as ear
 * and mouth pieces.
 */
const handset = union(
  cut(ring(48, 62, 34, 12), box(0, 58, 96, 96)),
  box(10, 54, 30, 70, 5),
  box(66, 54, 86, 70, 5),
)
/**
 * Eight teeth at steps of 45 degrees. Each begins 20 px from the centre, inside the disc of radius
 * 26, so no gap shows, and its round end reaches 36 + 6 = 42 px, still within the square. The hole
 * is cut from the finished union; taken from the disc alone it would be no different here, but
 * teeth starting nearer the centre would fill it.
 */
const gear = cut(
  union(circle(48, 48, 26), ...Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    return segment(48 + Math.cos(a) * 20, 48 + Math.sin(a) * 20, 48 + Math.cos(a) * 36, 48 + Math.sin(a) * 36, 12)
  })),
  circle(48, 48, 11),
)
/**
 * Each height gives a dot and a bar; flatMap keeps them in one flat list, which union needs as
 * separate arguments.
 */
const list = union(...[26, 48, 70].flatMap((y) => [circle(18, y, 5), segment(32, y, 82, y, 7)]))
/**
 * The shoulders are a large disc clipped at y = 80, which gives the bust its flat lower edge.
 */
const person = union(circle(48, 30, 14), both(circle(48, 84, 32), box(0, 0, 96, 80)))
/**
 * Four corner brackets, each a bent line of three points with the bend at the corner.
 */
const clearMark = union(polyline([[20, 30], [20, 20], [30, 20]], 6), polyline([[66, 20], [76, 20], [76, 30]], 6), polyline([[20, 66], [20, 76], [30, 76]], 6), polyline([[66, 76], [76, 76], [76, 66]], 6))
const shownMark = union(clearMark, box(34, 34, 62, 62, 4))
/**
 * The band between y = 42 and 54 is removed to split the ring into two arcs, and a triangle sits
 * near one end of each as its arrow head.
 */
const arrows = union(
  cut(ring(48, 48, 26, 7), box(0, 42, 96, 54)),
  polygon([[70, 30], [84, 44], [62, 46]]),
  polygon([[26, 66], [12, 52], [34, 50]]),
)
const pause = union(box(32, 26, 44, 70, 3), box(52, 26, 64, 70, 3))

draw('camera-true.png', [camera, DARK])
draw('camera-false.png', [camera, GREY], [slash, RED])
draw('audio-true.png', [microphone, DARK])
draw('audio-false.png', [microphone, GREY], [slash, RED])
draw('speaker-true.png', [union(speaker, waves), DARK])
draw('speaker-false.png', [union(speaker, cross), GREY])
draw('hangup.png', [handset, WHITE])
draw('setting.png', [gear, DARK])
draw('list.png', [list, DARK])
// A ring only 0.01 wide still shows: on its line the coverage is 0.5 + 0.005, so it comes out as a
// faint, half-transparent white circle.
draw('unBanned.png', [person, DARK], [ring(48, 48, 40, 0.01), WHITE])
draw('Banned.png', [person, GREY], [slash, RED])
draw('unclear.png', [shownMark, DARK])
draw('clear.png', [clearMark, BLUE])
draw('switch.png', [arrows, BLUE])
draw('mute-camera-white.png', [camera, WHITE], [slash, WHITE])
draw('display-pause-white.png', [ring(48, 48, 38, 6), WHITE], [pause, WHITE])
draw('mute-mic-white.png', [microphone, WHITE], [slash, RED])
draw('micro-open.png', [microphone, WHITE])
draw('audio-active.png', [microphone, GREEN])
