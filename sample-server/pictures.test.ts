// @vitest-environment node
// Every picture a page names by a fixed path under the two picture bases is one the sample
// servers serve: a missing one shows as a broken picture on the page. A path may also stand on
// its own (a rule that gives it, the base added where it is shown): one that starts with a
// folder of a picture base counts as that base's.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = join(ROOT, 'sample-server/public')
// the share card's picture goes to the shell's share sheet, never onto a page
const NOT_SHOWN = new Set(['share.jpg'])

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

type Base = 'img' | 'mb-img'

/** Each picture named, with the bases it may lie under. */
function named(text: string): { bases: Base[]; path: string }[] {
  const out: { bases: Base[]; path: string }[] = []
  for (const m of text.matchAll(/\b(Mb)?ImgSvr\s*\+\s*'([^'$]+\.(?:png|jpg|gif))'|\$\{(Mb)?ImgSvr\}([\w/.-]+\.(?:png|jpg|gif))/g)) {
    const mb = m[1] ?? m[3]
    out.push({ bases: [mb ? 'mb-img' : 'img'], path: (m[2] ?? m[4])! })
  }
  for (const m of text.matchAll(/'([\w-]+)\/([\w/.-]+\.(?:png|jpg|gif))'/g)) {
    const bases = (['img', 'mb-img'] as const).filter((base) => existsSync(join(PUBLIC, base, m[1]!)))
    if (bases.length) out.push({ bases, path: `${m[1]}/${m[2]}` })
  }
  return out
}

describe('sample pictures', () => {
  it('serves every picture a page names by a fixed path', () => {
    const names = sources(join(ROOT, 'src')).flatMap((file) => named(readFileSync(file, 'utf8')))
    expect(names.length).toBeGreaterThan(20)
    const missing = [
      ...new Set(names.filter((n) => !NOT_SHOWN.has(n.path) && !n.bases.some((b) => existsSync(join(PUBLIC, b, n.path)))).map((n) => `${n.bases.join('|')}/${n.path}`)),
    ]
    expect(missing).toEqual([])
  })
})
