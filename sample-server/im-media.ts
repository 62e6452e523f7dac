// The IM server's message records in the form the chat keeps them: a media message carries
// no payload, its stored file's path goes under the field of its kind, and no length travels
// with a voice message. Stored files answer byte ranges, which players ask for.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ImMessageRecord } from './state'

/** The field that names the stored file of each media kind. */
export const FILE_FIELDS: Record<string, 'imgSrc' | 'videoSrc' | 'audioSrc' | undefined> = {
  MSG_IMAGE: 'imgSrc',
  MSG_VIDEO: 'videoSrc',
  MSG_AUDIO: 'audioSrc',
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The server's time text of a message, China time (UTC+8, no daylight saving). */
export function sendTimeText(ms: number): string {
  const d = new Date(ms + 8 * 3600000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * A message as stored and handed out. `content` is the text of a text message and the
 * stored file's path of any other; a file message keeps its path as its payload.
 */
export function messageRecord(fromUser: string, toUser: string, type: string, content: string, now: number): ImMessageRecord {
  const field = FILE_FIELDS[type]
  const record: ImMessageRecord = {
    id: randomBytes(8).toString('hex'),
    fromUser,
    toUser,
    type,
    payload: field ? null : content,
    status: 0,
    createTime: now,
    sendTime: sendTimeText(now),
  }
  if (field) record[field] = content
  return record
}

/** The text a contact list shows for a message's kind. */
export function lastPayloadOf(message: ImMessageRecord): string {
  return message.payload ?? ''
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` within `size`; null when unreadable, 'unsatisfiable' when out of range. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // several ranges, or another unit: the whole file, as a server may answer
  if (!m || (!m[1] && !m[2])) return null
  let start: number
  let end: number
  if (!m[1]) {
    const n = Number(m[2])
    if (n === 0) return 'unsatisfiable'
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1
    if (m[2] && Number(m[2]) < start) return null
  }
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

/** Sends a stored file's bytes, or the asked part of them. */
export function sendBytes(request: FastifyRequest, reply: FastifyReply, data: Buffer): FastifyReply {
  reply.header('Accept-Ranges', 'bytes')
  const range = byteRange(request.headers.range, data.length)
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${data.length}`)
    return reply.code(416).send()
  }
  if (!range) return reply.send(data)
  reply.header('Content-Range', `bytes ${range.start}-${range.end}/${data.length}`)
  return reply.code(206).send(data.subarray(range.start, range.end + 1))
}
