// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import io from 'socket.io-client'
import { createSampleServer, type SampleServer } from './server'
import { userSigFor } from './identity'
import { byteRange, sendTimeText } from './im-media'

/**
 * Exercises media messages and byte-range downloads against a live sample server, over HTTP and
 * websocket. One server on a free port serves the whole run, and the reset control renews its chat
 * data before each test. A file is uploaded first, because a media message carries just the stored
 * path; the same path is then used to download the bytes. Connections made by `client` gather in
 * `open`, which is emptied after each test.
 */
let s: SampleServer
const open: SocketIOClient.Socket[] = []

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
beforeEach(() => control('reset'))
afterEach(() => {
  for (const c of open.splice(0)) c.close()
})

/**
 * Answers the HTTP status together with the body's fields. The body is spread last, so a body
 * field called `status` would replace the HTTP one.
 */
async function control(path: string, body: Record<string, unknown> = {}) {
  const r = await fetch(`${s.url}/__test/im/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: r.status, ...(await r.json()) }
}

/**
 * Resolves once the connection is up. `forceNew` gives each call its own connection instead of a
 * shared one, and without reconnection a closed client stays closed. The socket enters `open`
 * before it connects, so a failed attempt is closed as well.
 */
function client(userId: string) {
  const query = { appId: 'a', org: 'clygt', userId, avatar: '', nick: userId, userSig: userSigFor(userId) }
  const c = io(s.url, { path: '/IM', transports: ['websocket'], query, reconnection: false, forceNew: true })
  open.push(c)
  return new Promise<SocketIOClient.Socket>((resolve, reject) => {
    c.on('connect', () => resolve(c))
    c.on('connect_error', reject)
  })
}

/**
 * Sets no content-type header, since fetch has to write the multipart boundary itself.
 */
async function upload(type: string, bytes: Buffer, mimetype: string, filename: string): Promise<string> {
  const form = new FormData()
  form.append('type', type)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: mimetype }), filename)
  const r = await (await fetch(s.url + '/chat_svr/im/userFile/uploadMessageFile', { method: 'POST', body: form })).json()
  return r.data.path
}

/**
 * Twenty one-byte characters, so an offset can be read off the text: byte 10 is 'a', byte 16 is
 * 'g'.
 */
const VOICE = Buffer.from('0123456789abcdefghij')

describe('media messages', () => {
  it.each([
    ['MSG_IMAGE', 'imgSrc', 'image/png', 'a.png'],
    ['MSG_VIDEO', 'videoSrc', 'video/mp4', 'a.mp4'],
    ['MSG_AUDIO', 'audioSrc', 'audio/webm', 'voice.webm'],
  ])('%s is stored without payload, its path under %s and no duration', async (type, field, mimetype, filename) => {
    const doctor = await client('s1')
    const path = await upload(type, VOICE, mimetype, filename)
    // The backslash before the inserted extension escapes its dot: 'a.png' ends the pattern in
    // `\.png$`.
    expect(path).toMatch(new RegExp(`^message/\\d{8}/[0-9a-f]{16}\\${filename.slice(filename.lastIndexOf('.'))}$`))
    const answer = await new Promise<any>((resolve) => doctor.emit('SEND_MESSAGE', 'C2C', null, 'p20001', type, null, path, resolve))
    expect(answer.code).toBe(0)
    // toEqual fails on an extra field that has a value, so a duration would be caught here. The
    // expected time text comes from the answer's own createTime, which keeps the clock out of the
    // comparison.
    expect(answer.data).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{16}$/),
      fromUser: 's1',
      toUser: 'p20001',
      type,
      payload: null,
      status: 0,
      createTime: expect.any(Number),
      sendTime: sendTimeText(answer.data.createTime),
      [field]: path,
    })
    const history = await (await fetch(`${s.url}/chat_svr/im/message/queryMessageByUserId?toUserId=p20001&fromUserId=s1&currentPage=1&pageSize=30`)).json()
    expect(history.data.content[0]).toEqual(answer.data)
  })

  it('a text keeps its payload and carries no file field', async () => {
    const doctor = await client('s1')
    const answer = await new Promise<any>((resolve) => doctor.emit('SEND_MESSAGE', 'C2C', null, 'p20001', 'MSG_TEXT', '您好', null, resolve))
    expect(answer.data).toMatchObject({ payload: '您好', sendTime: expect.any(String) })
    expect(Object.keys(answer.data)).not.toContain('imgSrc')
  })

  it('the control sends a picture and a voice message from the patient, brought along or already stored', async () => {
    const doctor = await client('s1')
    const got: any[] = []
    // Registered before the control calls, so neither push can be missed.
    doctor.on('RECEIVE_MESSAGE', (envelope: any, ack: (r: unknown) => void) => {
      got.push(envelope.body)
      ack({ code: 0, data: envelope.body })
    })
    const picture = await control('message', { fromUser: 'p20001', toUser: 's1', type: 'MSG_IMAGE', data: VOICE.toString('base64'), mimetype: 'image/png', filename: 'x.png' })
    expect(picture.code).toBe(0)
    const stored = picture.data.message.imgSrc
    expect(await (await fetch(`${s.url}/chat_svr/file/${stored}`)).text()).toBe(VOICE.toString())
    // Reuses the picture's path: the control checks that the path is stored, not that its kind
    // fits the message.
    const voice = await control('message', { fromUser: 'p20001', toUser: 's1', type: 'MSG_AUDIO', path: stored })
    expect(voice.data.message).toMatchObject({ type: 'MSG_AUDIO', audioSrc: stored, payload: null })
    // The pushes travel over the websocket, apart from the HTTP answers, so their arrival has to
    // be awaited.
    await expect.poll(() => got.length).toBe(2)
    expect(got.map((m) => m.type)).toEqual(['MSG_IMAGE', 'MSG_AUDIO'])
    expect(got.every((m) => !('duration' in m))).toBe(true)
  })

  // In each case `mediaPath` yields '', which the control answers with 400. The last one brings
  // real bytes, so it is the mimetype alone that refuses it.
  it.each([
    ['no file', { type: 'MSG_AUDIO' }],
    ['a path nobody stored', { type: 'MSG_AUDIO', path: 'message/20260301/none.webm' }],
    ['a type that is not media', { type: 'MSG_IMAGE', data: 'aGk=', mimetype: 'text/html' }],
  ])('the control refuses a media message with %s', async (_, body) => {
    const r = await control('message', { fromUser: 'p20001', toUser: 's1', ...body })
    expect(r.status).toBe(400)
  })
})

describe('stored files answer byte ranges', () => {
  // With 20 bytes, `bytes=-2` starts at 20 - 2 = 18, and the end 99 is cut to 19. Start 20 lies
  // just past the last byte, hence 416.
  it.each([
    ['bytes=0-3', 206, '0123', 'bytes 0-3/20'],
    ['bytes=16-', 206, 'ghij', 'bytes 16-19/20'],
    ['bytes=-2', 206, 'ij', 'bytes 18-19/20'],
    ['bytes=10-99', 206, 'abcdefghij', 'bytes 10-19/20'],
    ['bytes=20-', 416, '', 'bytes */20'],
    [undefined, 200, VOICE.toString(), null],
  ])('Range %s answers %i', async (range, status, body, contentRange) => {
    const path = await upload('MSG_AUDIO', VOICE, 'audio/webm', 'v.webm')
    const r = await fetch(`${s.url}/chat_svr/file/${path}`, { headers: range ? { range } : {} })
    expect(r.status).toBe(status)
    expect(r.headers.get('accept-ranges')).toBe('bytes')
    expect(r.headers.get('content-range')).toBe(contentRange)
    expect(await r.text()).toBe(body)
  })

  // A null makes `sendBytes` send the whole file with 200. `bytes=-0` is readable but asks for no
  // bytes, so it is unsatisfiable instead.
  it.each([
    ['items=0-1', 10, null],
    ['bytes=5-2', 10, null],
    ['bytes=0-1,4-5', 10, null],
    ['bytes=-0', 10, 'unsatisfiable'],
  ])('%s of %i bytes reads as %s', (header, size, expected) => {
    expect(byteRange(header, size)).toBe(expected)
  })
})
