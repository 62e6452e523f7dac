import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { api, fail, isUploadedPart, ok } from './http'
import { storeFile } from './im-store'
import type { ServerState } from './state'

// The meeting server's uploads (portraits of the doctor profile and the pictures and videos
// of education files and adverse-event reports, one handler) and the signature upload of the
// chat server. Neither carries a token: these servers are not the token's.

const PICTURE = /^image\/(png|jpeg|gif|webp|bmp)$/i
const VIDEO = /^video\/[\w.+-]+$/i
const RTC_FILE_CAP = 200

interface RtcFile {
  mimetype: string
  data: Buffer
}

function rtcFilesOf(state: ServerState): Map<string, RtcFile> {
  const d = state.data
  if (!(d.rtcFiles instanceof Map)) d.rtcFiles = new Map<string, RtcFile>()
  return d.rtcFiles as Map<string, RtcFile>
}

/** The extension of a type without a usable file name. */
const EXT_OF_TYPE: Record<string, string> = {
  'image/png': 'PNG', 'image/jpeg': 'JPG', 'image/gif': 'GIF', 'image/webp': 'WEBP', 'image/bmp': 'BMP',
  'video/mp4': 'MP4', 'video/quicktime': 'MOV', 'video/webm': 'WEBM',
}

/** The file's type as the file server reports it: the name's extension in capitals ("PNG", "MOV"). */
export function extOf(filename: string, mimetype: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(filename)
  return m ? m[1]!.toUpperCase() : EXT_OF_TYPE[mimetype.toLowerCase()] ?? ''
}

// The pictures the adverse-event fixture names, stored on the meeting server from the start.
const RTC_SEED_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'public/rtc-files')
const RTC_SEEDS: Record<string, string> = {
  'adverse/printer.png': 'image/png',
  'adverse/screen.png': 'image/png',
  'adverse/cable.png': 'image/png',
  'adverse/fixed.png': 'image/png',
  'adverse/wifi.png': 'image/png',
  // the education fixture's video: WebM bytes under a ".mov" name, as phones often send
  'education/spring-flu.png': 'image/png',
  'education/spring-flu.mov': 'video/webm',
}

/** Meeting server: `trtc/uploadFile` and the stored files under `file/`. */
export function rtcUploads(app: FastifyInstance, state: ServerState): void {
  const seeded = rtcFilesOf(state)
  for (const [path, mimetype] of Object.entries(RTC_SEEDS)) {
    const file = resolve(RTC_SEED_DIR, path)
    if (!seeded.has(path) && existsSync(file)) seeded.set(path, { mimetype, data: readFileSync(file) })
  }
  api(
    app,
    'trtc/uploadFile',
    (f, request) => {
      // the app never sends its token to these servers
      if (request.headers.stoken !== undefined) return fail('令牌不属于本服务器')
      const file = f.file
      if (!isUploadedPart(file) || !file.size) return fail('请选择文件')
      if (!PICTURE.test(file.mimetype) && !VIDEO.test(file.mimetype)) return fail('文件类型错误')
      const files = rtcFilesOf(state)
      const ext = extOf(file.filename ?? '', file.mimetype)
      // the stored name is the server's own: nothing of the sent name reaches the path
      const path = `header/${randomBytes(8).toString('hex')}${ext ? '.' + ext.toLowerCase() : ''}`
      files.set(path, { mimetype: file.mimetype, data: file.data })
      for (const key of files.keys()) {
        if (files.size <= RTC_FILE_CAP) break
        files.delete(key)
      }
      return ok({ path, name: file.filename, length: file.size, type: file.mimetype, ext })
    },
    ['POST'],
  )

  app.get('/file/*', async (request, reply) => {
    const stored = rtcFilesOf(state).get((request.params as { '*'?: string })['*'] ?? '')
    if (!stored) return reply.code(404).send(fail('not found'))
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Type', stored.mimetype)
    return reply.send(stored.data)
  })
}

// The signatures the profile fixture names, the orders' symptom pictures and the IM contacts'
// avatars, stored on the chat server from the start.
const SIGNATURE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'public/chat-files')
const FIXTURE_SIGNATURES = ['sign/1001.png', 'sign/1008.png', 'symptom/IO202603010001-1.png', 'avatar/p20001.png', 'avatar/p20002.png']

/** Puts the fixtures' files on the chat server, at its start and after a reset of the IM store. */
export function seedChatFiles(state: ServerState): void {
  for (const path of FIXTURE_SIGNATURES) {
    const file = resolve(SIGNATURE_DIR, path)
    if (!state.im.files.has(path) && existsSync(file)) {
      state.im.files.set(path, { filename: 'sign.png', mimetype: 'image/png', data: readFileSync(file), time: state.now() })
    }
  }
}

/** Chat server: `im/userFile/uploadFile`; the file is served with the message files under `file/`. */
export function chatUploads(app: FastifyInstance, state: ServerState): void {
  seedChatFiles(state)
  api(
    app,
    'im/userFile/uploadFile',
    (f, request) => {
      // the app never sends its token to these servers
      if (request.headers.stoken !== undefined) return fail('令牌不属于本服务器')
      const file = f.file
      if (!isUploadedPart(file) || !file.size) return fail('请选择文件')
      if (!PICTURE.test(file.mimetype)) return fail('文件类型错误')
      const path = storeFile(state.im, { filename: file.filename || 'sign.png', mimetype: file.mimetype, data: file.data })
      return ok({ path })
    },
    ['POST'],
  )
}
