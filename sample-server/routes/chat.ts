import { api, fail, isUploadedPart, ok, str, type SamplePlugin } from '../http'
import { clearUnread, contactsOf, conversation, insertLinkMan, isMessageType, storedFile, storeFile } from '../im-store'
import { conferenceFile } from '../conference-files'
import { chatRoomApi } from '../im-chat-rooms'
import { chatUploads } from '../uploads'
import { sendBytes } from '../im-media'

// Stored files go back with their own type only when it cannot run as a page of this origin.
const SAFE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/i

function positive(v: string, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

const two = (n: number) => String(n).padStart(2, '0')

/** A contact's last-message time as the list shows it: date and time of the communities' zone (UTC+8). */
export function listTime(ms: number): string {
  if (!ms) return ''
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

// IM server's plain requests (im/ at FileUrl, ChatSvrUrl) and stored files under file/.
const plugin: SamplePlugin = async (app, { state }) => {
  chatUploads(app, state)
  chatRoomApi(app, state)

  api(app, 'im/linkMan/queryLinkManList', (f) => {
    const userId = str(f, 'userId')
    if (!userId) return fail('缺少用户标识')
    // the list carries its times as text; the store keeps milliseconds
    return ok(contactsOf(state.im, userId).map((c) => ({ ...c, lastTime: listTime(c.lastTime) })))
  })

  api(app, 'im/linkMan/insertLinkMan', (f) => {
    const userId = str(f, 'userId')
    const owner = str(f, 'oneselfUserId')
    if (!userId || !owner) return fail('缺少用户标识')
    const entry = insertLinkMan(state.im, owner, userId)
    return entry ? ok(entry) : fail('用户不存在')
  })

  api(app, 'im/linkMan/clearUnread', (f) => {
    const owner = str(f, 'oneselfUserId')
    const userFk = str(f, 'userFk')
    if (!owner || !userFk) return fail('缺少用户标识')
    return clearUnread(state.im, owner, userFk) ? ok() : fail('联系人不存在')
  })

  // newest first; the chat shows the page oldest first
  api(app, 'im/message/queryMessageByUserId', (f) => {
    const toUserId = str(f, 'toUserId')
    const fromUserId = str(f, 'fromUserId')
    if (!toUserId || !fromUserId) return fail('缺少用户标识')
    const page = positive(str(f, 'currentPage'), 1, 10000)
    const size = positive(str(f, 'pageSize'), 30, 100)
    return ok({ content: conversation(state.im, fromUserId, toUserId, page, size) })
  })

  api(
    app,
    'im/userFile/uploadMessageFile',
    (f) => {
      const file = f.file
      if (!isUploadedPart(file) || !file.size) return fail('请选择文件')
      const type = str(f, 'type')
      if (!isMessageType(type) || type === 'MSG_TEXT') return fail('文件类型错误')
      const path = storeFile(state.im, { filename: file.filename, mimetype: file.mimetype, data: file.data })
      return ok({ path })
    },
    ['POST'],
  )

  app.get('/file/*', async (request, reply) => {
    const path = (request.params as { '*'?: string })['*'] ?? ''
    const stored = storedFile(state.im, path) ?? conferenceFile(path)
    if (!stored) return reply.code(404).send(fail('not found'))
    const safe = SAFE_TYPES.test(stored.mimetype)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Type', safe ? stored.mimetype : 'application/octet-stream')
    if (!safe) reply.header('Content-Disposition', 'attachment')
    return sendBytes(request, reply, stored.data)
  })
}

export default plugin
