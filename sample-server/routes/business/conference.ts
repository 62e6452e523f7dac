/*
 * Answers the meeting requests from one in-memory record under state.data, built from the fixture
 * on first use. Signing in depends on an earlier registration with the same openId, while notes
 * need only the openId. Meeting times are worked out anew from the server's clock on each request,
 * so the meeting stays ahead however long the server runs.
 */
import { api, fail, ok, str, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState } from '../../state'

// The client conference (miniapp/meeting/): one meeting an hour after the server's present
// time with signing open; registrations, sign-ins and notes kept per openId.

interface Fixture {
  meeting: { roomFk: string; title: string; compere: string; address: string }
  notes: { title: string; content: string }[]
  files: { photo: string; title: string; intro: string; path: string }[]
  participants: { name: string; company: string; phone: string }[]
}

interface Note {
  pk: string
  title: string
  content: string
  createTime: string
}

interface ConferenceData {
  fixture: Fixture
  users: Map<string, Record<string, string>>
  /**
   * Maps an openId to the roomFk values it has signed in to.
   */
  signIns: Map<string, Set<string>>
  notes: Map<string, Note[]>
  /**
   * One counter for the notes of all participants, so a pk is not repeated between them.
   */
  seq: number
}

const HOUR = 3600000
/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/

/** A server time as the wall clock of UTC+8 reads it: "YYYY-MM-DD HH:MM:SS". */
export function utc8Text(ms: number): string {
  // Shifts the time by eight hours and then reads it as UTC, which keeps the result independent of
  // the machine's time zone: 0 gives "1970-01-01 08:00:00".
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')
}

function conference(state: ServerState): ConferenceData {
  const d = state.data as { conference?: ConferenceData }
  d.conference ??= { fixture: loadFixture<Fixture>('conference'), users: new Map(), signIns: new Map(), notes: new Map(), seq: 0 }
  return d.conference
}

/**
 * Gives each openId its own copies of the sample notes on first use, so edits do not reach other
 * participants. The list is kept oldest first: index 0 is dated 48 hours back, index 1 24 hours
 * back.
 */
function notesOf(c: ConferenceData, openId: string, now: number): Note[] {
  let list = c.notes.get(openId)
  if (!list) {
    list = c.fixture.notes.map((n, i) => ({ ...n, pk: `N${++c.seq}`, createTime: utc8Text(now - (2 - i) * 24 * HOUR) }))
    c.notes.set(openId, list)
  }
  return list
}

const plugin: SamplePlugin = async (app, { state }) => {
  const openIdOf = (f: Record<string, unknown>) => str(f, 'openId').trim()

  api(app, 'miniapp/meeting/queryUserByOpenId', (f) => {
    const openId = openIdOf(f)
    return ok(openId ? (conference(state).users.get(openId) ?? null) : null)
  })

  api(app, 'miniapp/meeting/register', (f) => {
    const openId = openIdOf(f)
    const user = { name: str(f, 'name'), phone: str(f, 'phone'), address: str(f, 'address'), company: str(f, 'company'), openId }
    if (!openId) return fail('缺少参会人标识')
    // The company may be left empty.
    if (!user.name || !user.address) return fail('请填写完整的注册信息')
    if (!PHONE.test(user.phone)) return fail('手机号格式不正确')
    // Registering again with the same openId replaces the earlier details.
    conference(state).users.set(openId, user)
    return ok()
  })

  api(app, 'miniapp/meeting/queryMeetingRooms', (f) => {
    const c = conference(state)
    const now = state.now()
    const start = now + HOUR
    const end = start + 3 * HOUR
    // Cuts "HH:MM" out of the full text. With the clock at 09:30, signTime is 08:30 and
    // meetingTime is "10:30-13:30".
    const hm = (ms: number) => utc8Text(ms).slice(11, 16)
    const m = c.fixture.meeting
    return ok([
      {
        roomFk: m.roomFk,
        title: m.title,
        compere: m.compere,
        address: m.address,
        start: utc8Text(start),
        end: utc8Text(end),
        currentTime: utc8Text(now),
        startTime: utc8Text(start).slice(0, 16),
        signTime: hm(now - HOUR),
        meetingTime: `${hm(start)}-${hm(end)}`,
        showSign: 1,
        isSign: c.signIns.get(openIdOf(f))?.has(m.roomFk) ? 1 : 0,
      },
    ])
  })

  api(app, 'miniapp/meeting/signIn', (f) => {
    const c = conference(state)
    const openId = openIdOf(f)
    if (!c.users.has(openId)) return fail('请先注册')
    if (str(f, 'roomFk') !== c.fixture.meeting.roomFk) return fail('会议不存在')
    const signed = c.signIns.get(openId) ?? new Set<string>()
    // A second sign-in is refused, so the client sees success once per participant and room.
    if (signed.has(c.fixture.meeting.roomFk)) return fail('您已签到，请勿重复签到')
    signed.add(c.fixture.meeting.roomFk)
    c.signIns.set(openId, signed)
    return ok()
  })

  // The list is copied before reverse, which works in place and would otherwise flip the stored
  // order on each request.
  api(app, 'miniapp/meeting/queryNoteList', (f) => {
    const openId = openIdOf(f)
    if (!openId) return ok([])
    // the newest first
    return ok([...notesOf(conference(state), openId, state.now())].reverse())
  })

  api(app, 'miniapp/meeting/saveNote', (f) => {
    const openId = openIdOf(f)
    const title = str(f, 'title')
    const content = str(f, 'content')
    if (!openId) return fail('缺少参会人标识')
    if (!title || !content) return fail('标题和内容不能为空')
    const c = conference(state)
    // Fetched before the number is drawn, so the sample notes are created first and the new note
    // gets a later pk.
    const list = notesOf(c, openId, state.now())
    const note = { pk: `N${++c.seq}`, title, content, createTime: utc8Text(state.now()) }
    list.push(note)
    return ok(note)
  })

  api(app, 'miniapp/meeting/editNote', (f) => {
    const openId = openIdOf(f)
    const title = str(f, 'title')
    const content = str(f, 'content')
    if (!title || !content) return fail('标题和内容不能为空')
    // Searches only the list of this openId, so a pk belonging to someone else is not found.
    const note = openId ? notesOf(conference(state), openId, state.now()).find((n) => n.pk === str(f, 'pk')) : undefined
    if (!note) return fail('便签不存在')
    // Changes the stored note itself; its createTime and place in the list stay as they were.
    note.title = title
    note.content = content
    return ok(note)
  })

  api(app, 'miniapp/meeting/getFileList', () => ok(conference(state).fixture.files))

  api(app, 'miniapp/meeting/queryMeetingPanel', () => ok(conference(state).fixture.participants))
}

export default plugin
