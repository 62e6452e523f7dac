import { createHmac } from 'node:crypto'
import type { SamplePlugin } from '../http'
import { checkRtcUserSig, rtcSdkAppId, rtcSecret } from '../rtc-rooms'

// The audio/video vendor's room-signature service (two bases, cloud and private): it signs a
// room for a member whose user signature it can check. The room component carries the
// request, though nothing in the app sends it.
const plugin: SamplePlugin = async (app) => {
  app.post('/v4/openim/jsonvideoapp', async (request) => {
    const q = request.query as Record<string, string | undefined>
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, any>
    const userId = String(q.identifier ?? '')
    if (Number(q.sdkappid) !== rtcSdkAppId() || !userId || !checkRtcUserSig(userId, String(q.usersig ?? ''))) {
      return { ActionStatus: 'FAIL', ErrorCode: 70001, ErrorInfo: 'usersig invalid' }
    }
    const roomId = Number(body.ReqHead?.GroupId)
    if (!Number.isInteger(roomId) || roomId < 1) return { ActionStatus: 'OK', ErrorCode: 0, RspHead: { ErrorCode: 10004, Cmd: 1, SeqNo: 1 } }
    const sig = createHmac('sha256', rtcSecret()).update(`${userId}:${roomId}`).digest('base64')
    return { ActionStatus: 'OK', ErrorCode: 0, RspHead: { ErrorCode: 0, Cmd: 1, SeqNo: 1 }, RspBody: { RoomSig: sig, GroupId: roomId } }
  })
}

export default plugin
