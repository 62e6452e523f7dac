// The IM server's records: who the users are, each user's contact list, the messages
// between them and the uploaded message files. Contact lists start from a small fixture of
// patients, the same for every staff member, the first time they are asked for.
import { randomBytes } from 'node:crypto'
import { extname } from 'node:path'
import { loadFixture } from './fixtures'
import { lastPayloadOf, messageRecord } from './im-media'
import type { ImData, ImLinkMan, ImMessageRecord, ImStoredFile, ImUser } from './state'

export const MESSAGE_TYPES = ['MSG_TEXT', 'MSG_IMAGE', 'MSG_AUDIO', 'MSG_VIDEO', 'MSG_FILE'] as const

const MESSAGE_CAP = 5000
const FILE_CAP = 200
const FILE_BYTES_CAP = 64 * 1024 * 1024

interface ContactFixture {
  userId: string
  userFk: string
  nick: string
  avatar: string
  notRead: number
  lastMessageType: string
  lastPayload: string
  lastTime: string
}

let fixture: ContactFixture[] | null = null
function contactFixture(): ContactFixture[] {
  fixture ??= loadFixture<ContactFixture[]>('im-contacts')
  return fixture
}

export function isMessageType(v: unknown): v is (typeof MESSAGE_TYPES)[number] {
  return typeof v === 'string' && (MESSAGE_TYPES as readonly string[]).includes(v)
}

export function rememberUser(im: ImData, user: ImUser): void {
  im.users.set(user.userId, user)
}

export function userOf(im: ImData, userId: string): ImUser {
  const known = im.users.get(userId)
  if (known) return known
  const seeded = contactFixture().find((c) => c.userId === userId)
  if (seeded) return { userId, nick: seeded.nick, avatar: seeded.avatar, pk: seeded.userFk }
  return { userId, nick: userId, avatar: '', pk: userId }
}

function newPk(): string {
  return randomBytes(8).toString('hex')
}

function pushMessage(im: ImData, m: ImMessageRecord): void {
  im.messages.push(m)
  if (im.messages.length > MESSAGE_CAP) im.messages.splice(0, im.messages.length - MESSAGE_CAP)
}

/** The owner's contact list, most recent first; seeded on first use. */
export function contactsOf(im: ImData, owner: string): ImLinkMan[] {
  let list = im.linkMans.get(owner)
  if (!list) {
    list = []
    for (const c of contactFixture()) {
      if (c.userId === owner) continue
      const lastTime = Date.parse(c.lastTime)
      list.push({
        userId: c.userId,
        oneselfUserId: owner,
        userFk: c.userFk,
        nick: c.nick,
        avatar: c.avatar,
        notRead: c.notRead,
        lastTime,
        lastPayload: c.lastPayload,
        lastMessageType: c.lastMessageType,
      })
      pushMessage(im, messageRecord(c.userId, owner, c.lastMessageType, c.lastPayload, lastTime))
    }
    im.linkMans.set(owner, list)
  }
  return list
}

/** The owner's entry for a contact, made and put first when there is none. */
function entryFor(im: ImData, owner: string, other: string): ImLinkMan {
  const list = contactsOf(im, owner)
  const found = list.find((e) => e.userId === other)
  if (found) return found
  const user = userOf(im, other)
  const entry: ImLinkMan = {
    userId: other,
    oneselfUserId: owner,
    userFk: user.pk,
    nick: user.nick,
    avatar: user.avatar,
    notRead: 0,
    lastTime: 0,
    lastPayload: '',
    lastMessageType: 'MSG_TEXT',
  }
  list.unshift(entry)
  return entry
}

/** The owner's entry for a known user, made when missing; null for a user nobody knows. */
export function insertLinkMan(im: ImData, owner: string, other: string): ImLinkMan | null {
  if (!other || other === owner) return null
  if (!im.users.has(other) && !contactFixture().some((c) => c.userId === other)) return null
  return entryFor(im, owner, other)
}

/** The owner's entry with this key counts nothing unread; false when there is none. */
export function clearUnread(im: ImData, owner: string, userFk: string): boolean {
  const entry = contactsOf(im, owner).find((e) => e.userFk === userFk)
  if (!entry) return false
  entry.notRead = 0
  return true
}

function touch(im: ImData, owner: string, entry: ImLinkMan): void {
  const list = contactsOf(im, owner)
  const i = list.indexOf(entry)
  if (i > 0) {
    list.splice(i, 1)
    list.unshift(entry)
  }
}

/** Stores a message and updates both contact lists; the receiver's entry comes back with it. */
export function storeMessage(
  im: ImData,
  fromUser: string,
  toUser: string,
  type: string,
  content: string,
  now = Date.now(),
): { message: ImMessageRecord; receiverEntry: ImLinkMan } {
  const message = messageRecord(fromUser, toUser, type, content, now)
  pushMessage(im, message)
  const mine = entryFor(im, fromUser, toUser)
  const theirs = entryFor(im, toUser, fromUser)
  for (const e of [mine, theirs]) {
    e.lastTime = now
    e.lastPayload = lastPayloadOf(message)
    e.lastMessageType = type
  }
  theirs.notRead += 1
  touch(im, fromUser, mine)
  touch(im, toUser, theirs)
  return { message, receiverEntry: theirs }
}

/** A message the receiver has seen in an open chat no longer counts as unread. */
export function markSeen(im: ImData, message: ImMessageRecord): void {
  const entry = im.linkMans.get(message.toUser)?.find((e) => e.userId === message.fromUser)
  if (entry && entry.notRead > 0) entry.notRead -= 1
}

/** The messages between two users, newest first, one page of them. */
export function conversation(im: ImData, a: string, b: string, page: number, size: number): ImMessageRecord[] {
  // later stored first among messages of the same millisecond
  const between = im.messages.filter((m) => (m.fromUser === a && m.toUser === b) || (m.fromUser === b && m.toUser === a)).reverse()
  between.sort((x, y) => y.createTime - x.createTime)
  const from = (Math.max(1, page) - 1) * size
  return between.slice(from, from + size)
}

function day(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** Keeps an uploaded file under a path of the server's own making. */
export function storeFile(im: ImData, file: Omit<ImStoredFile, 'time'>, now = Date.now()): string {
  const ext = extname(file.filename).toLowerCase()
  const path = `message/${day(now)}/${newPk()}${/^\.[a-z0-9]{1,8}$/.test(ext) ? ext : ''}`
  im.files.set(path, { ...file, time: now })
  let bytes = 0
  for (const f of im.files.values()) bytes += f.data.length
  for (const [key, f] of im.files) {
    if (im.files.size <= FILE_CAP && bytes <= FILE_BYTES_CAP) break
    if (key === path) continue
    im.files.delete(key)
    bytes -= f.data.length
  }
  return path
}

export function storedFile(im: ImData, path: string): ImStoredFile | undefined {
  return im.files.get(path)
}
