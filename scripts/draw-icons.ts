// Draws the app's logos and the sample servers' pictures (menu tiles, login and selector
// marks, community logos, backgrounds, the empty-state picture) as flat shapes and writes
// them as PNG files. Run: npx tsx scripts/draw-icons.ts
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, all, box, circle, cut, hex, mix, polygon, polyline, ring, union, type Rgba, type Sdf } from './png'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Paths are resolved from the script's own location, so the working directory of the run does not
 * matter.
 */
const at = (path: string): string => resolve(ROOT, path)

// ---- the pictures ------------------------------------------------------------------------

const GREEN = hex('#2AA146')
const WHITE = hex('#ffffff')

/** A medical cross inside a rounded square: the editions' logos differ in colour and mark. */
function logo(path: string, from: string, to: string, mark: 'leaf' | 'wave'): void {
  const s = 220
  const p = new Picture(s, s)
  const a = hex(from)
  const b = hex(to)
  // The blend runs along the diagonal: x + y goes from 0 at the top left to 2s at the bottom
  // right, so the middle (110, 110) gives 220 / 440 = 0.5.
  p.fill(box(0, 0, s, s, 44), (x, y) => mix(a, b, (x + y) / (2 * s)))
  p.fill(union(box(92, 50, 128, 170, 8), box(50, 92, 170, 128, 8)), WHITE)
  // Cutting an equal circle shifted 20 right and 20 up leaves a crescent at the lower left.
  if (mark === 'leaf') p.fill(cut(circle(150, 150, 34), circle(170, 130, 34)), hex('#ffffff', 0.85))
  else p.fill(ring(110, 110, 86, 6), hex('#ffffff', 0.55))
  p.save(at(path))
}

/** A round tile picture with a white mark drawn by `mark`. */
function tile(name: string, colour: string, mark: Sdf): void {
  const p = new Picture(80, 80)
  p.fill(circle(40, 40, 38), hex(colour))
  p.fill(mark, WHITE)
  p.save(at(`sample-server/public/img/resources/${name}.png`))
}

function pin(path: string, colour: Rgba): void {
  const p = new Picture(32, 32)
  // At y = 16 the head is about 8.06 wide on each side of the centre and the triangle 7.5, so the
  // point grows out of the head without shoulders. The hole is cut from the joined shape and stays
  // unpainted, letting the page behind show through.
  p.fill(cut(union(circle(16, 12, 9), polygon([[8.5, 16], [23.5, 16], [16, 30]])), circle(16, 12, 3.5)), colour)
  p.save(at(path))
}

function communityLogo(name: string, colour: string, accent: string): void {
  const p = new Picture(96, 96)
  p.fill(circle(48, 48, 46), hex(colour))
  p.fill(ring(48, 48, 38, 3), hex(accent))
  p.fill(union(box(41, 24, 55, 72, 3), box(24, 41, 72, 55, 3)), WHITE)
  p.save(at(`sample-server/public/img/resources/login/hospitalLogo/${name}.png`))
}

function background(path: string, w: number, h: number, from: string, to: string): void {
  const p = new Picture(w, h)
  const a = hex(from)
  const b = hex(to)
  // The colour changes only from left to right; y is ignored.
  p.fill(all, (x) => mix(a, b, x / w))
  // Centres follow width and height, but radii follow the height alone, so the circles stay round
  // in any format. At 750 × 300 this one sits at (637.5, 30) with radius 180 and runs off the top
  // and right edges.
  p.fill(circle(w * 0.85, h * 0.1, h * 0.6), hex('#ffffff', 0.08))
  p.fill(circle(w * 0.1, h * 1.05, h * 0.45), hex('#ffffff', 0.07))
  p.fill(circle(w * 0.55, h * 0.95, h * 0.2), hex('#ffffff', 0.05))
  p.save(at(path))
}

logo('public/static/app-icon/vqh-logo.png', '#34B557', '#1E8C3A', 'leaf')
logo('public/static/app-icon/qnl-logo.png', '#3BA7E0', '#1F6FB8', 'wave')

// home menu tiles
tile('moveDoctor', '#3B9CF5', union(box(24, 30, 56, 58, 4), box(34, 22, 46, 30, 2), box(37, 36, 43, 52), box(32, 41, 48, 47)))
tile('outpatient', '#2AA146', union(box(20, 24, 60, 56, 5), box(26, 56, 32, 62), box(48, 56, 54, 62), box(37, 31, 43, 49), box(31, 37, 49, 43)))
tile('metting', '#F59A23', union(box(16, 28, 48, 54, 5), polygon([[50, 36], [64, 28], [64, 54], [50, 46]])))
// The shoulders are a circle cut off at its centre line, y = 60, which keeps the upper half.
tile('resident', '#8E6CEF', union(circle(40, 30, 9), cut(circle(40, 60, 18), box(0, 60, 80, 80))))
tile('inquiry', '#13C2C2', union(cut(box(18, 20, 62, 50, 8), box(26, 30, 54, 40, 3)), polygon([[28, 48], [40, 48], [26, 60]])))
tile('chronicDisease', '#F5606E', polyline([[16, 42], [28, 42], [34, 28], [44, 54], [50, 38], [64, 38]], 5))
// The columns share the base line y = 60, so the top edge alone sets the height: 16, 28 and 38.
tile('operations_management', '#5B7BF5', union(box(20, 44, 28, 60, 2), box(34, 32, 42, 60, 2), box(48, 22, 56, 60, 2)))
// The cross is cut out of the shield rather than painted, so it shows in the tile's own colour.
tile('public_health', '#52B26B', cut(union(box(22, 20, 58, 46, 4), polygon([[22, 44], [58, 44], [40, 62]])), union(box(37, 26, 43, 44), box(31, 32, 49, 38))))
tile('permission', '#E6A23C', union(cut(box(24, 36, 56, 60, 5), circle(40, 48, 4)), ring(40, 32, 10, 5)))
tile('personal', '#409EFF', union(circle(40, 30, 10), cut(box(22, 44, 58, 64, 12), box(0, 64, 80, 80))))

// header, marks and backgrounds
background('sample-server/public/img/resources/background.png', 750, 300, '#2AA146', '#1C8A4E')
background('sample-server/public/img/resources/chronic_disease/background.png', 750, 340, '#3AA8E8', '#2AA146')
// the area statistics' top picture: a band whose height follows its width
background('sample-server/public/img/resources/chronic_disease/backgroundStiaic.png', 750, 200, '#3AA8E8', '#2AA146')
pin('sample-server/public/img/resources/address.png', WHITE)
pin('sample-server/public/img/resources/login/location.png', GREEN)

const sw = new Picture(32, 32)
// Two arrows pointing opposite ways. Each shaft runs 2 units into its head (the upper one ends at
// 24, its head starts at 22), so no gap shows between them.
sw.fill(union(polyline([[6, 11], [24, 11]], 2.5), polygon([[22, 6], [28, 11], [22, 16]]), polyline([[8, 21], [26, 21]], 2.5), polygon([[10, 16], [4, 21], [10, 26]])), GREEN)
sw.save(at('sample-server/public/img/resources/login/switch.png'))

const router = new Picture(32, 32)
// The smaller outline is cut from the larger one, leaving a hollow pointer.
router.fill(cut(polygon([[4, 14], [28, 4], [18, 28], [15, 17]]), polygon([[9, 14], [23, 9], [17, 22], [15, 16]])), GREEN)
router.save(at('sample-server/public/img/resources/router.png'))

const jt = new Picture(32, 32)
jt.fill(polyline([[11, 7], [21, 16], [11, 25]], 3), GREEN)
jt.save(at('sample-server/public/img/resources/jiantou.png'))

communityLogo('zqygt', '#2AA146', '#A8E0B7')
communityLogo('wlygt', '#3B9CF5', '#B5D8FB')
communityLogo('syygt', '#E6A23C', '#F6DDB3')

// the empty-state picture: an open, empty box
const tip = new Picture(300, 200)
tip.fill(box(40, 176, 260, 186, 5), hex('#E9EEF2'))
tip.fill(polygon([[70, 90], [230, 90], [214, 174], [86, 174]]), hex('#D5DEE6'))
// The opening reaches down to y = 110, below the front's top edge at 90, so it has to be painted
// after the front.
tip.fill(polygon([[70, 90], [150, 70], [230, 90], [150, 110]]), hex('#EDF1F5'))
// The flaps hang from the opening's two lower edges and share their corner points; the right one
// mirrors this one about x = 150. Moving a corner of the opening means moving the flaps' corners
// too.
tip.fill(polygon([[70, 90], [40, 118], [120, 138], [150, 110]]), hex('#C3CED8'))
tip.fill(polygon([[230, 90], [260, 118], [180, 138], [150, 110]]), hex('#C3CED8'))
tip.fill(circle(150, 40, 10), hex('#D5DEE6'))
tip.fill(circle(118, 28, 5), hex('#E3E9EE'))
tip.fill(circle(182, 30, 6), hex('#E3E9EE'))
tip.save(at('sample-server/public/img/resources/bgTip.png'))

// the download page's app picture: the second edition's logo, as the page shows it
logo('sample-server/public/img/resources/app_qnl.png', '#3BA7E0', '#1F6FB8', 'wave')

// the epidemic record-kind menu: entry (a form and pen), history (a list), statistics (columns)
function kindIcon(name: string, colour: string, mark: Sdf): void {
  const p = new Picture(64, 64)
  p.fill(box(2, 2, 62, 62, 14), hex(colour))
  p.fill(mark, WHITE)
  p.save(at(`sample-server/public/img/outBreak/${name}.png`))
}
// The sheet is a frame with its inside cut away, so the two text lines stand out against the tile
// colour. The pen stroke crosses the frame's right side and merges with it, both being white.
kindIcon('luru', '#3B9CF5', union(cut(box(14, 12, 42, 52, 4), box(19, 17, 37, 47, 2)), box(22, 22, 34, 25), box(22, 30, 34, 33), polyline([[34, 50], [50, 26]], 5)))
kindIcon('jilu', '#F59A23', union(circle(18, 20, 3), circle(18, 32, 3), circle(18, 44, 3), box(25, 18, 48, 22, 2), box(25, 30, 48, 34, 2), box(25, 42, 48, 46, 2)))
// The columns end at y = 50, exactly where the base bar begins, so they stand on it; their heights
// are 16, 28 and 22.
kindIcon('tongji', '#2AA146', union(box(14, 34, 22, 50, 2), box(28, 22, 36, 50, 2), box(42, 28, 50, 50, 2), box(10, 50, 54, 53)))
