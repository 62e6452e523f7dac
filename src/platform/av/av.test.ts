import { describe, expect, it } from 'vitest'
import { createRecordingAv } from './fake'
import { iceServers, signalAddress } from './index'

describe('the recording plugin', () => {
  it('runs each callback once, after the call returned, in call order', async () => {
    const av = createRecordingAv()
    const order: string[] = []
    av.init({ docPath: '/docs' }, () => order.push('init'))
    // The same operation four times over, so a callback lost or merged with its neighbour would
    // show in the order.
    for (let i = 1; i <= 4; i++) av.stopAllRemoteView({}, () => order.push('stop' + i))
    av.startLocalPreview({ rect: { x: 0, y: 0, w: 390, h: 844 }, isFront: true }, () => order.push('preview'))
    expect(order).toEqual([])
    await av.settle()
    expect(order).toEqual(['init', 'stop1', 'stop2', 'stop3', 'stop4', 'preview'])
    // A second settle must add nothing, which proves that no callback runs twice.
    await av.settle()
    expect(order).toHaveLength(6)
  })

  it('settles chains of calls made in callbacks', async () => {
    const av = createRecordingAv()
    const steps: number[] = []
    // Each callback makes the next call, so settle has to go on until no new work appears: 30
    // rounds here, not just those pending when it was called.
    const step = (n: number) => () => {
      steps.push(n)
      if (n < 30) av.stopAllRemoteView({}, step(n + 1))
    }
    av.stopAllRemoteView({}, step(1))
    await av.settle()
    expect(steps).toHaveLength(30)
  })

  it('holds or drops the callbacks of chosen operations and keeps the rest in order', async () => {
    // A held callback waits for release, while a dropped one is lost for good; neither blocks the
    // callbacks of later calls.
    const av = createRecordingAv().callbacks('hold', 'exitRoom').callbacks('drop', 'destroy')
    const order: string[] = []
    av.stopLocalPreview({}, () => order.push('stopLocalPreview'))
    av.exitRoom({}, () => order.push('exitRoom'))
    av.removeTrtcListener({}, () => order.push('removeTrtcListener'))
    av.destroy({}, () => order.push('destroy'))
    await av.settle()
    expect(order).toEqual(['stopLocalPreview', 'removeTrtcListener'])
    expect(av.heldOps()).toEqual(['exitRoom'])
    av.release()
    await av.settle()
    // The released exitRoom callback now comes last, although its call was second.
    expect(order).toEqual(['stopLocalPreview', 'removeTrtcListener', 'exitRoom'])
    // The record of calls keeps call order and includes the held and the dropped operations.
    expect(av.ops()).toEqual(['stopLocalPreview', 'exitRoom', 'removeTrtcListener', 'destroy'])
  })

  it('follows the state and sends listener records on demand', async () => {
    const av = createRecordingAv()
    const heard: unknown[] = []
    av.setTrtcListener({}, (r) => heard.push(r))
    av.ready()
    av.enterRoom({ scene: 0, params: { sdkAppId: 1, userId: '01001', userSig: 's', roomId: 800001, scence: '0' } })
    av.startRemoteView({ rect: { x: 10, y: 80, w: 97, h: 211 }, userId: '01005', streamType: 0 })
    av.setRemoteRenderParams({ userId: '01005', streamType: 0, renderParams: { fillMode: 0, mirrorType: 0, rotation: 0 } })
    av.emit({ eventType: 'onUserVideoAvailable', userId: '01005', available: true })
    // The state changes with the call itself, before settle, whereas the listener has heard
    // nothing yet.
    expect(av.state.inRoom).toBe(true)
    expect(av.state.remoteViews.get('01005')).toEqual({ rect: { x: 10, y: 80, w: 97, h: 211 }, renderParams: { fillMode: 0, mirrorType: 0, rotation: 0 } })
    expect(heard).toEqual([])
    await av.settle()
    expect(heard).toEqual([{ status: 1 }, { eventType: 'onUserVideoAvailable', userId: '01005', available: true }])
    av.removeTrtcListener({})
    // Sent after the listener was removed, so the count of heard records stays at two.
    av.emit({ eventType: 'onRemoteUserLeaveRoom', userId: '01005' })
    await av.settle()
    expect(heard).toHaveLength(2)
  })
})

describe('settings of the browser plugin', () => {
  // An empty or non-web address falls back to the page origin with the path /av. A wss address
  // becomes https, and a trailing slash is cut from the path.
  it.each([
    ['', { origin: 'http://127.0.0.1:5000', path: '/av' }],
    ['https://av.example.org/relay/', { origin: 'https://av.example.org', path: '/relay' }],
    ['wss://av.example.org/av', { origin: 'https://av.example.org', path: '/av' }],
    ['javascript:alert(1)', { origin: 'http://127.0.0.1:5000', path: '/av' }],
  ])('signal address %j', (setting, address) => {
    expect(signalAddress(setting, 'http://127.0.0.1:5000')).toEqual(address)
  })

  // Entries without urls are left out one by one; text that is not a JSON array gives an empty
  // list instead of an error.
  it.each([
    ['', []],
    ['[{"urls":"stun:stun.example.org:3478"}]', [{ urls: 'stun:stun.example.org:3478' }]],
    ['[{"urls":["turn:t.example.org"],"username":"u","credential":"c"},{"nourls":1},null]', [{ urls: ['turn:t.example.org'], username: 'u', credential: 'c' }]],
    ['{"urls":"stun:x"}', []],
    ['not json', []],
  ])('ICE servers %j', (setting, servers) => {
    expect(iceServers(setting)).toEqual(servers)
  })
})
