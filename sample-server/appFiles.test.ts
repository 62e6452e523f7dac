// @vitest-environment node
// The built app as `npm start` sends it: the build's compressed copies by Accept-Encoding and
// the cache rules, over loopback HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../scripts/precompress'
import { ASSET_CACHE, createSampleServer, type SampleServer } from './server'

/**
 * Sets up a temporary app directory holding one hashed script and one page, compresses it, and
 * serves it from a sample server on a free port. `get` fetches a path and keeps the raw bytes, and
 * `decoded` undoes the encoding the response names, so a case can check the headers and then
 * compare the content with the text written to disk. The cases share the server and the directory
 * and only read from them.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "床位 ${i}" }`).join(', ') + ']\n'
/**
 * The 200 repeated comments add 1600 characters, so both compressed forms come out shorter than
 * the page itself.
 */
const PAGE = '<!doctype html><html><head><title>app</title></head><body><div id="app"></div>' + '<!-- -->'.repeat(200) + '</body></html>'

let dir: string
let s: SampleServer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-files-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), SCRIPT)
  writeFileSync(join(dir, 'index.html'), PAGE)
  // Given only the directory, so both files have to be written before this step.
  precompressDir(dir)
  s = await createSampleServer({ port: 0, distDir: dir, quiet: true })
})
afterAll(async () => {
  // The server is closed first, so the directory is not removed while it is still being served.
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

// node:http rather than fetch: fetch would undo the encoding the test is about
function get(path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((done, failed) => {
    const req = request(s.url + path, { headers }, (res) => {
      // Chunks stay buffers until the end: a compressed body can be cut at any byte and makes no
      // sense as text before it is whole.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', failed)
    req.end()
  })
}

function decoded(r: Raw): string {
  const enc = r.headers['content-encoding']
  if (enc === 'br') return brotliDecompressSync(r.body).toString()
  if (enc === 'gzip') return gunzipSync(r.body).toString()
  // Any encoding other than the two above is read as plain text, so an unexpected one fails the
  // content comparison.
  return r.body.toString()
}

describe('app files', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('a hashed script for Accept-Encoding "%s" comes as %s, kept a year', async (accept, encoding) => {
    // An empty value sends no header at all, which is a different case from `identity`. Both must
    // come back without a `content-encoding`.
    const r = await get('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(r.headers['cache-control']).toBe(ASSET_CACHE)
    expect(decoded(r)).toBe(SCRIPT)
    // The length counts characters while the body counts bytes. The Chinese names take three bytes
    // a character in UTF-8, so the real saving is larger than the factor of three asked for.
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 3)
  })

  // The last path has no file in the directory, so it shows the page standing in for the app's own
  // routes.
  it.each(['/', '/index.html', '/pages/login/login'])('%s is the page, checked on every start', async (path) => {
    for (const accept of ['br', 'gzip', '']) {
      const r = await get(path, { accept: 'text/html', ...(accept ? { 'accept-encoding': accept } : {}) })
      expect(r.status).toBe(200)
      expect(r.headers['content-encoding']).toBe(accept || undefined)
      expect(r.headers['content-type']).toMatch(/^text\/html/)
      expect(r.headers.vary).toMatch(/accept-encoding/i)
      expect(r.headers['cache-control']).toBe('no-cache')
      expect(decoded(r)).toBe(PAGE)
    }
  })

  it('answers a missing asset 404 whatever the encoding', async () => {
    // A missing script must not be answered with the page, as an unknown app route is.
    expect((await get('/assets/gone-X1.js', { 'accept-encoding': 'br' })).status).toBe(404)
  })
})
