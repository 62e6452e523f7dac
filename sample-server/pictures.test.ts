// @vitest-environment node
// Every picture a page names by a fixed path under the two picture bases is one the sample
// servers serve: a missing one shows as a broken picture on the page.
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

function named(text: string): { base: 'img' | 'mb-img'; path: string }[] {
  const out: { base: 'img' | 'mb-img'; path: string }[] = []
  for (const m of text.matchAll(/\b(Mb)?ImgSvr\s*\+\s*'([^'$]+\.(?:png|jpg|gif))'|\$\{(Mb)?ImgSvr\}([\w/.-]+\.(?:png|jpg|gif))/g)) {
    const mb = m[1] ?? m[3]
    out.push({ base: mb ? 'mb-img' : 'img', path: (m[2] ?? m[4])! })
  }
  return out
}

describe('sample pictures', () => {
  it('serves every picture a page names by a fixed path', () => {
    const names = sources(join(ROOT, 'src')).flatMap((file) => named(readFileSync(file, 'utf8')))
    expect(names.length).toBeGreaterThan(20)
    const missing = [...new Set(names.filter((n) => !NOT_SHOWN.has(n.path)).map((n) => `${n.base}/${n.path}`))].filter((p) => !existsSync(join(PUBLIC, p)))
    expect(missing).toEqual([])
  })
})
