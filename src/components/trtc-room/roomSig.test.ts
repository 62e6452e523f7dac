/*
 * Sends the room-signature request with a user signature made by the sample server's own function,
 * then takes apart both the recorded request and the address that comes back. A forged signature
 * covers the refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { rtcUserSigFor } from '../../../sample-server/rtc-rooms'
import { requestsTo } from '../../../tests/setup/harness'
import { requestRoomSig } from './utils/room'

/**
 * The extras are spread last, so they can override the fixed fields as well as add to them.
 */
const config = (userSig: string, extra: Record<string, unknown> = {}) => ({ sdkAppID: 1400000001, roomID: 800001, userID: '0im1001', userSig, privateMapKey: 'pmk', ...extra })

describe('the room-signature request (nothing sends it)', () => {
  // Leaving useCloud out selects roomSig; only the explicit false in the second row leads to
  // roomSig2.
  it.each([
    [{}, '/outside/roomSig/v4/openim/jsonvideoapp'],
    [{ useCloud: false }, '/outside/roomSig2/v4/openim/jsonvideoapp'],
  ])('%o asks %s and makes the signed address', async (extra, path) => {
    const address = await requestRoomSig(config(rtcUserSigFor('0im1001'), { ...extra, recordId: 'r1' }))
    // Takes the latest request to that path, in case earlier ones were recorded.
    const sent = requestsTo(path).at(-1)!
    expect(sent.body).toMatchObject({ ReqHead: { Cmd: 1, SeqNo: 1, BusType: 7, GroupId: 800001 }, ReqBody: { PrivMapEncrypt: 'pmk', TerminalType: 1, FromType: 3, SdkVersion: 26280566 } })
    const [head, query] = address.split('?')
    expect(head).toMatch(/^room:\/\/[^/]+$/)
    const q = new URLSearchParams(query)
    expect(q.get('roomid')).toBe('800001')
    // roomsig and bizbuf are JSON text inside query values, so they are decoded once by
    // URLSearchParams and then parsed.
    expect(JSON.parse(q.get('roomsig')!)).toMatchObject({ GroupId: 800001, RoomSig: expect.any(String) })
    expect(JSON.parse(q.get('bizbuf')!)).toEqual({ Str_uc_params: { record_id: 'r1' } })
  })

  it('a signature the service refuses rejects with "获取roomsig失败"', async () => {
    // Keeps the expected error out of the test output and lets the call be checked.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(requestRoomSig(config('forged'))).rejects.toThrow('获取roomsig失败')
    expect(log).toHaveBeenCalledWith('获取roomsig失败')
    log.mockRestore()
  })
})
