// The browser audio/video plugin between two Chromium pages through the sample relay: each
// page decodes the other's video. The room is a bare test page, built here with the relay's
// address as its setting and served from a loopback server of its own.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createSampleServer, REPO_DIR, type SampleServer } from '../../sample-server/server'
import { rtcUserSigFor as avSigFor } from '../../sample-server/rtc-rooms'
import { findChromium, PHONE } from './harness'

const PREFIX = '/__av-check/'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' }

let server: SampleServer
let pages: Server
let pagesUrl: string
let browser: Browser
let outDir: string

before(async () => {
  server = await createSampleServer({ port: 0, quiet: true, distDir: null })
  outDir = mkdtempSync(join(tmpdir(), 'av-check-'))
  process.env.VITE_AvSignalUrl = server.url + '/av'
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(REPO_DIR, 'tests/e2e/av-page'),
    base: PREFIX,
    resolve: { alias: { '@': resolve(REPO_DIR, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  delete process.env.VITE_AvSignalUrl
  pages = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname.slice(PREFIX.length)
    const file = resolve(outDir, path || 'index.html')
    if (!file.startsWith(outDir + '/')) return res.writeHead(404).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done))
  pagesUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
    ],
  })
})
after(async () => {
  await browser?.close()
  await server?.close()
  await new Promise((done) => (pages ? pages.close(done) : done(undefined)))
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

async function phone(userId: string, room: number, opts: { refuseCamera?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE })
  if (opts.refuseCamera) {
    // the person says no to the camera and yes to the microphone
    await context.addInitScript(() => {
      const devices = navigator.mediaDevices
      const ask = devices.getUserMedia.bind(devices)
      devices.getUserMedia = (c?: MediaStreamConstraints) =>
        c?.video ? Promise.reject(new DOMException('camera refused', 'NotAllowedError')) : ask(c)
    })
  }
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error(userId, e.message))
  const q = new URLSearchParams({ room: String(room), user: userId, sig: avSigFor(userId) })
  await page.goto(`${pagesUrl}${PREFIX}index.html?${q}`)
  return page
}

/** Frames of the remote view of `userId` decoded so far. */
function decoded(page: Page, userId: string): Promise<number> {
  return page.evaluate((id) => {
    const v = document.querySelector<HTMLVideoElement>(`video[data-av="remote"][data-user-id="${id}"]`)
    return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : 0
  }, userId)
}

async function until(cond: () => Promise<boolean>, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 100))
  }
}

test('two phones in one room decode each other\'s video through the relay', async () => {
  const first = await phone('0im1001', 800001)
  await until(async () => (await first.locator('video[data-av="local"]').count()) === 1, 'the local preview')
  const second = await phone('0im1005', 800001)

  for (const [page, other] of [[first, '0im1005'], [second, '0im1001']] as const) {
    await until(async () => (await decoded(page, other)) > 0, `frames from ${other}`)
    const before = await decoded(page, other)
    await until(async () => (await decoded(page, other)) > before + 5, `frames still coming from ${other}`)
    const view = await page.locator(`video[data-av="remote"][data-user-id="${other}"]`).boundingBox()
    assert.deepEqual(view, { x: 10, y: 80, width: 97, height: 211 })
    const heard = (await page.evaluate(() => (window as any).avHeard)) as any[]
    assert.ok(heard.some((r) => r.eventType === 'onRemoteUserEnterRoom' && r.userId === other))
    assert.ok(heard.some((r) => r.eventType === 'onUserVideoAvailable' && r.userId === other && r.available))
  }
  // the microphone of each was started after entering
  await until(async () => ((await first.evaluate(() => (window as any).avHeard)) as any[]).some((r) => r.eventType === 'onUserAudioAvailable' && r.userId === '0im1005' && r.available), 'the second one\'s microphone')

  // a camera turned off is announced to the other
  await second.evaluate(() => (window as any).av.muteLocalVideo({ streamType: 0, isMute: true }))
  await until(async () => ((await first.evaluate(() => (window as any).avHeard)) as any[]).some((r) => r.eventType === 'onUserVideoAvailable' && r.userId === '0im1005' && !r.available), 'the camera-off announcement')

  await second.evaluate(() => new Promise((done) => (window as any).av.exitRoom({}, done)))
  await until(async () => ((await first.evaluate(() => (window as any).avHeard)) as any[]).some((r) => r.eventType === 'onRemoteUserLeaveRoom' && r.userId === '0im1005'), 'the departure')
  const log = (await (await fetch(`${server.url}/__test/av/log`)).json()).data as any[]
  assert.deepEqual(log.filter((e) => e.event !== 'state').map((e) => [e.event, e.userId]), [['join', '0im1001'], ['join', '0im1005'], ['leave', '0im1005']])
})

test('a refused camera leaves a dark surface; the microphone still comes through', async () => {
  const first = await phone('0im1001', 800002)
  const refusing = await phone('0im1006', 800002, { refuseCamera: true })
  await until(async () => (await refusing.locator('video[data-av="local"]').count()) === 1, 'the dark preview')
  const local = await refusing.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-av="local"]')!
    return { stream: v.srcObject !== null, background: getComputedStyle(v).backgroundColor, box: [v.offsetWidth, v.offsetHeight] }
  })
  assert.deepEqual(local, { stream: false, background: 'rgb(0, 0, 0)', box: [390, 844] })

  const heard = async () => (await first.evaluate(() => (window as any).avHeard)) as any[]
  await until(async () => (await heard()).some((r) => r.eventType === 'onUserAudioAvailable' && r.userId === '0im1006' && r.available), 'the microphone')
  assert.ok((await heard()).some((r) => r.eventType === 'onRemoteUserEnterRoom' && r.userId === '0im1006'))
  assert.ok(!(await heard()).some((r) => r.eventType === 'onUserVideoAvailable' && r.userId === '0im1006'))
  // its sound reaches the other phone
  await until(
    () => first.evaluate(() => {
      const a = document.querySelector<HTMLAudioElement>('audio[data-av="sound"][data-user-id="0im1006"]')
      return !!a && (a.srcObject as MediaStream | null)?.getAudioTracks().length === 1 && !a.paused
    }),
    'the sound element',
  )
  // and the refusing phone still sees the other's video
  await until(async () => (await decoded(refusing, '0im1001')) > 0, 'frames from the first phone')
})
