// The chat on a slow phone: from the answer of a history of 30 messages of every kind (text,
// picture, video, voice, file) to the conversation drawn at its end (the last message on a
// painted frame). Chromium with a phone viewport and 4x CPU slowdown once the chat is asked
// for, the built app on the sample servers.
import type { Page } from 'playwright-core'
import { storeFile, storeMessage } from '../../sample-server/im-store'
import { createSampleServer, type SampleServer } from '../../sample-server/server'
import { topPage } from '../e2e/harness'
import { pressDialog, signInThroughUi, skipPrivacyPrompt, waitForRoute } from '../e2e/login-helpers'
import { launchChromium, mark, median, phoneContext, slowDown } from './phone'
import type { Bench } from './run'

const RUNS = 5
const MESSAGES = 30
const DOCTOR = 'im1001'
const PATIENT = 'p20001'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const KINDS = [
  ['MSG_TEXT', null],
  ['MSG_IMAGE', { filename: 'p.png', mimetype: 'image/png', data: PNG }],
  ['MSG_AUDIO', { filename: 'v.webm', mimetype: 'audio/webm', data: Buffer.alloc(2048, 1) }],
  ['MSG_VIDEO', { filename: 'v.mp4', mimetype: 'video/mp4', data: Buffer.alloc(4096, 1) }],
  ['MSG_FILE', { filename: 'f.pdf', mimetype: 'application/pdf', data: Buffer.alloc(512, 1) }],
] as const

/** 30 messages between 1001 and 王秀兰, each kind in turn, both ways, a minute apart. */
function seed(server: SampleServer): void {
  const start = Date.parse('2026-03-01T08:00:00+08:00')
  for (let i = 0; i < MESSAGES; i++) {
    const [type, file] = KINDS[i % KINDS.length]!
    const content = file ? storeFile(server.state.im, file) : `第${i + 1}条：复查时请带上上次的化验单，空腹抽血。`
    const [from, to] = i % 2 ? [DOCTOR, PATIENT] : [PATIENT, DOCTOR]
    storeMessage(server.state.im, from, to, type, content, start + i * 60000)
  }
}

// Marks, in the page's own clock: when the history's answer has been read, and when the
// conversation, all 30 rows in, is on a painted frame with its end in view.
const MARKS = `(() => {
  const w = window
  const chat = () => document.querySelector('.page-frame:not(.page-frame--hidden)[data-route="pages/message/chat"]')
  const drawn = () => {
    const c = chat()
    if (!c || c.querySelectorAll('[data-test="row"]').length < ${MESSAGES}) return false
    const end = c.querySelector('.qrl-chatroom__end').getBoundingClientRect()
    const list = c.querySelector('[data-test="list"]').getBoundingClientRect()
    return end.bottom <= list.bottom + 1 && end.top >= list.top
  }
  const read = Response.prototype.text
  Response.prototype.text = function () {
    const url = this.url
    return read.call(this).then((t) => {
      if (url.includes('im/message/queryMessageByUserId') && !w.answerAt) {
        w.answerAt = performance.now()
        const frame = () => {
          // a frame paints after its callbacks: the task queued here runs after that paint
          if (drawn()) setTimeout(() => (w.drawnAt = performance.now()), 0)
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }
      return t
    })
  }
})()`

async function once(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl + '/')
  await signInThroughUi(page, '1001', '123456')
  await topPage(page).locator('[data-tap="goInquiry"]').click()
  await waitForRoute(page, 'subpackages/inquiry/inquiry')
  await topPage(page).locator('[data-order="IO202603010001"]').click()
  await waitForRoute(page, 'subpackages/inquiry/order')
  await topPage(page).getByRole('button', { name: '开始图文接诊' }).click()
  const cdp = await slowDown(page)
  await pressDialog(page, '确认')
  const drawnAt = await mark(page, 'drawnAt', { timeout: 30000 })
  const answerAt = await mark(page, 'answerAt')
  await cdp.detach()
  return drawnAt - answerAt
}

const bench: Bench = async () => {
  const browser = await launchChromium()
  const runs: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // a fresh server each run: starting the consultation moves the order on
      const server = await createSampleServer({ port: 0, quiet: true })
      try {
        seed(server)
        const context = await phoneContext(browser)
        await skipPrivacyPrompt(context, server.url)
        await context.addInitScript({ content: MARKS })
        runs.push(await once(await context.newPage(), server.url))
        await context.close()
      } finally {
        await server.close()
      }
    }
  } finally {
    await browser.close()
  }
  return [
    {
      name: `history of ${MESSAGES} messages of every kind, answer to the conversation drawn at its end, 4x CPU slowdown (median of ${RUNS})`,
      value: Math.round(median(runs)),
      unit: 'ms',
      aim: '< 100 ms',
    },
  ]
}

export default bench
