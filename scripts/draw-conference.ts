// Draws the meeting entry pictures: the partner login logo and the client conference ones
// (registration background and logo, the home page's
// poster, entries and card, the participants' banner, the introduction pages) and the
// pictures of the conference documents. Run: npx tsx scripts/draw-conference.ts
// The .jpg names are the pages' own; their content is PNG, which every image decoder sniffs.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, box, circle, cut, gradient, hex, mix, polygon, polyline, ring, union, type Sdf } from './png'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const img = (name: string): string => resolve(ROOT, 'sample-server/public/img/zqMeeting', name)
const doc = (name: string): string => resolve(ROOT, 'sample-server/public/conference', name)

const TEAL = hex('#1ECCB5')
const WHITE = hex('#ffffff')
const soft = (a: number) => hex('#ffffff', a)

function bubbles(p: Picture): Picture {
  const { w, h } = p
  p.fill(circle(w * 0.88, h * 0.12, h * 0.5), soft(0.1))
  p.fill(circle(w * 0.08, h * 0.95, h * 0.4), soft(0.08))
  p.fill(circle(w * 0.5, h * 1.1, h * 0.25), soft(0.06))
  return p
}

/** A city skyline with a cross on the tallest block: the event's picture. */
function skyline(p: Picture, base: number, colour = soft(0.35)): Picture {
  const { w } = p
  const blocks = [0.06, 0.16, 0.27, 0.4, 0.52, 0.63, 0.74, 0.86]
  const heights = [0.3, 0.45, 0.35, 0.62, 0.4, 0.5, 0.33, 0.42]
  blocks.forEach((x, i) => p.fill(box(w * x, base - base * heights[i]!, w * x + w * 0.09, base), colour))
  const cx = w * 0.445
  const cy = base - base * 0.5
  p.fill(union(box(cx - 6, cy - 18, cx + 6, cy + 18), box(cx - 18, cy - 6, cx + 18, cy + 6)), WHITE)
  return p
}

function entry(name: string, colour: string, mark: Sdf): void {
  const p = new Picture(88, 88)
  p.fill(box(4, 4, 84, 84, 24), hex(colour))
  p.fill(mark, WHITE)
  p.save(img(name))
}

// registration
bubbles(gradient(750, 420, '#1ECCB5', '#3A9CE8')).save(img('background.png'))
{
  const p = new Picture(144, 144)
  p.fill(circle(72, 72, 70), WHITE)
  p.fill(ring(72, 72, 60, 6), TEAL)
  p.fill(union(box(60, 34, 84, 110, 5), box(34, 60, 110, 84, 5)), TEAL)
  p.save(img('logo.png'))
}
{
  const p = new Picture(750, 32)
  p.fill(box(0, 0, 750, 64, 32), hex('#f8f8f8'))
  p.save(img('rounded.png'))
}

// home
skyline(bubbles(gradient(750, 360, '#16B3A0', '#2F7FD8')), 330).save(img('poster.jpg'))
entry('introduction.png', '#3B9CF5', union(box(26, 30, 62, 64, 3), polygon([[22, 32], [44, 18], [66, 32]]), box(40, 48, 48, 64)))
entry('intro.png', '#F59A23', union(cut(box(26, 20, 62, 68, 5), box(32, 26, 56, 62)), box(36, 32, 52, 36), box(36, 42, 52, 46), box(36, 52, 46, 56)))
entry('data.png', '#1ECCB5', union(cut(box(22, 26, 66, 64, 5), box(28, 38, 60, 58)), box(22, 22, 42, 30, 3)))
entry('people.png', '#8E6CEF', union(circle(44, 34, 10), cut(circle(44, 68, 20), box(0, 68, 88, 88))))
entry('note.png', '#F5B800', union(cut(box(24, 20, 64, 68, 5), box(30, 26, 58, 62)), polyline([[36, 50], [42, 56], [54, 38]], 5)))
bubbles(gradient(690, 360, '#21C7B2', '#1A9FD0')).save(img('countDown.png'))
{
  const p = new Picture(36, 36)
  p.fill(union(circle(18, 24, 10), polygon([[9, 22], [18, 2], [27, 22]])), hex('#FF7A2E'))
  p.fill(circle(18, 26, 5), hex('#FFD34E'))
  p.save(img('huo.png'))
}

// participants and introduction
skyline(gradient(690, 300, '#73D9F3', '#3A9CE8'), 280).save(img('zhihuiyiliao.jpg'))
{
  const p = gradient(750, 520, '#E8F8F5', '#CDEFF7')
  p.fill(box(60, 120, 690, 470, 12), WHITE)
  p.fill(union(box(330, 170, 420, 400, 6), box(260, 240, 490, 330, 6)), TEAL)
  p.fill(box(0, 0, 750, 80), TEAL)
  p.save(img('notice1.jpg'))
}
{
  const p = gradient(750, 520, '#CDEFF7', '#E8F8F5')
  ;[80, 300, 520].forEach((x) => p.fill(box(x, 140, x + 150, 460, 10), hex('#1ECCB5', 0.8)))
  ;[80, 300, 520].forEach((x) => [180, 250, 320, 390].forEach((y) => p.fill(box(x + 30, y, x + 120, y + 36, 4), WHITE)))
  p.save(img('notice2.jpg'))
}

// document pictures on the chat server
skyline(bubbles(gradient(320, 240, '#1ECCB5', '#2F7FD8')), 220).save(doc('doc-1.png'))
{
  const p = bubbles(gradient(320, 240, '#F59A23', '#F5606E'))
  p.fill(polyline([[30, 180], [90, 120], [150, 150], [210, 80], [290, 110]], 10), WHITE)
  p.save(doc('doc-2.png'))
}

// the partner access-code login's logo (resources/logo.png under ImgSvr)
{
  const p = new Picture(192, 192)
  p.fill(box(0, 0, 192, 192, 40), (x, y) => mix(hex('#2AA146'), hex('#1ECCB5'), (x + y) / 384))
  p.fill(union(box(80, 40, 112, 152, 8), box(40, 80, 152, 112, 8)), WHITE)
  p.fill(ring(96, 96, 76, 5), soft(0.5))
  p.save(resolve(ROOT, 'sample-server/public/img/resources/logo.png'))
}
