// The meeting server's room requests: plain GETs without the login token (it goes only to
// the business server). Their addresses carry the meeting password, so nothing here logs them.
import { Conf } from '@/config/conf'
import { request, type HttpError } from '@/platform/http'
import type { ApiResult } from '@/utils/request'

export type MeetingPath = 'trtc/createRoom' | 'trtc/joinRoom'

export function meetingGet<T>(path: MeetingPath, data: Record<string, unknown>, on: { success: (body: ApiResult<T> | undefined) => void; fail: (err: HttpError) => void }): void {
  request<ApiResult<T>>({
    url: Conf.MettingUrl + path,
    method: 'GET',
    data,
    success: (res) => on.success(res.data && typeof res.data === 'object' ? res.data : undefined),
    fail: on.fail,
  })
}
