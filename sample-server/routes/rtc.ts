/*
 * Opens a meeting room, lets a user into one and looks up a member's name, all on the room
 * registry kept in the shared server state. Create and join both put '0' before the IM user id;
 * that room user ID keys the member list and is what the returned signature covers, so the name
 * lookup must be given the prefixed form.
 */
import { api, fail, ok, str, type SamplePlugin } from '../http'
import { createRtcRoom, findRtcRoom, rtcSdkAppId, rtcUserSigFor } from '../rtc-rooms'
import { rtcUploads } from '../uploads'

// Meeting and file server (MettingUrl): trtc/ requests and stored files under file/.
// The room requests come without a token; their addresses carry the room password.

export const ROOM_REFUSED = '会议编号或密码错误'

const plugin: SamplePlugin = async (app, { state }) => {
  rtcUploads(app, state)

  api(app, 'trtc/createRoom', (f) => {
    const imUserId = str(f, 'userId')
    const title = str(f, 'title')
    const name = str(f, 'name')
    if (!str(f, 'org') || !title || !name || !imUserId) return fail('org, title, name and userId required')
    // An IM user id of "1001" becomes "01001"; joinRoom must build it the same way, or a creator
    // who joins would be listed twice.
    const roomUserId = '0' + imUserId
    const room = createRtcRoom(state, {
      title,
      password: str(f, 'password'),
      type: Number(str(f, 'type')) || 0,
      createUserId: imUserId,
      org: str(f, 'org'),
      userFk: str(f, 'userFk'),
      members: { [roomUserId]: name },
    })
    return ok({ sdkAppId: rtcSdkAppId(), userSig: rtcUserSigFor(roomUserId), roomId: room.roomId, userName: name, userId: roomUserId })
  })

  api(app, 'trtc/joinRoom', (f) => {
    const room = findRtcRoom(state, str(f, 'roomId'))
    const imUserId = str(f, 'userId')
    const name = str(f, 'name')
    // A room stored with an empty password skips the comparison. An unknown room and a wrong
    // password get the same answer, so the caller cannot tell which it was.
    if (!room || (room.password !== '' && room.password !== str(f, 'password'))) return fail(ROOM_REFUSED)
    if (!imUserId || !name) return fail('userId and name required')
    const roomUserId = '0' + imUserId
    // Joining again under the same id replaces the name and adds no second member.
    room.members[roomUserId] = name
    return ok({
      sdkAppId: rtcSdkAppId(),
      userSig: rtcUserSigFor(roomUserId),
      roomId: room.roomId,
      roomTitle: room.title,
      roomType: room.type,
      createUserFk: room.userFk,
      createUserId: room.createUserId,
      createOrg: room.org,
      userName: name,
      userId: roomUserId,
    })
  })

  api(app, 'trtc/queryUserNameById', (f) => {
    const room = findRtcRoom(state, str(f, 'roomId'))
    const roomUserId = str(f, 'userId')
    // The member list is a plain object, so an own-property check is needed: an id such as
    // "constructor" would otherwise find an inherited value.
    if (!room || !Object.hasOwn(room.members, roomUserId)) return fail('no such member')
    return ok({ userName: room.members[roomUserId] })
  })
}

export default plugin
