/*
 * Checks the pure functions that turn chat rooms into list rows, tell the user's own messages from
 * others' and build the lines for the view. Most cases are tables of input and expected result.
 * The hand-over case runs `historyRow` first, because `handOver` takes the closing time from that
 * row.
 */
import { describe, expect, it } from 'vitest'
import { chatViewUrl, handOver, historyRow, isOwn, roomsWithMessages } from './rooms'

const m = (userNick: string, userUuid: string, text: string, createTime = 't') => ({ userNick, userUuid, text, createTime })

describe('the history rows', () => {
  // In the first case 甲 writes twice but is listed once, in first-seen order, while time and text
  // come from the last message. A missing name becomes an empty string, hence ':x'.
  it.each([
    ['A, B, A', [m('甲', '1', 'a1', '09:00'), m('乙', '2', 'b', '09:05'), m('甲', '1', 'a2', '09:10')], { users: '甲,乙', listText: '甲:a2', lastTime: '09:10' }],
    ['one message without a name', [{ text: 'x', createTime: '08:00' }], { users: '', listText: ':x', lastTime: '08:00' }],
  ])('%s', (_n, array, want) => expect(historyRow({ text: 101, array })).toEqual({ roomId: '101', ...want }))

  it.each([
    ['not a list', null, []],
    ['rooms without messages and no rooms at all are left out', [{ text: '1', array: [] }, { text: '2' }, null, { text: '3', array: [m('甲', '1', 'x')] }], ['3']],
  ])('%s', (_n, data, ids) => expect(roomsWithMessages(data).map((r) => r.text)).toEqual(ids))
})

describe('the hand-over to the view', () => {
  const session = { YHXM: '张医生', YHDM: '1001' }
  it.each([
    ['name and staff code', m('张医生', '1001', ''), true],
    ['the name, another staff code', m('张医生', '1009', ''), false],
    ['the staff code, another name', m('李医生', '1001', ''), false],
    ['a staff code sent as a number', { userNick: '张医生', userUuid: 1001 }, true],
  ])('own by %s: %s', (_n, message, own) => expect(isOwn(message, session)).toBe(own))

  // Both messages use the default time 't', so the row's last time is 't' and the appended line
  // ends in it. That line has no type.
  it('types each message and ends with the time line', () => {
    const room = { text: '101', array: [m('张医生', '1001', 'a'), m('李医生', '1002', 'b')] }
    const lines = handOver(room, historyRow(room), session)
    expect(lines.map((l) => [l.type, l.text, l.time])).toEqual([
      [1, 'a', undefined],
      [2, 'b', undefined],
      [undefined, undefined, '最后发送时间：t'],
    ])
    // the server's own messages keep their fields
    expect(room.array[0]).not.toHaveProperty('type')
  })

  it('the view address carries each value encoded', () => {
    expect(chatViewUrl(7, 'a&b', 'H 1')).toBe('/subpackages/chronicDisease/chatHistory/chatView?roomId=7&doctorcode=a%26b&doctoryydm=H%201')
  })
})
