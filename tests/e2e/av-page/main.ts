// A bare room for the browser check of the audio/video plugin: it enters as the query says
// and shows every remote member in a tile, as a room page would.
import { openAvPlugin, type AvListenerRecord } from '@/platform/av'

const q = new URLSearchParams(location.search)
const heard: AvListenerRecord[] = []
const w = window as unknown as Record<string, unknown>
w.avHeard = heard

const av = await openAvPlugin({ surface: document.getElementById('surface')! })
w.av = av
av.init({ docPath: '' })
let tiles = 0
av.setTrtcListener({}, (r) => {
  heard.push(r)
  if (r.eventType === undefined && r.status === 1) {
    av.startLocalPreview({ rect: { x: 0, y: 0, w: 390, h: 844 }, isFront: true })
    const params = { sdkAppId: 1, userId: q.get('user') ?? '', userSig: q.get('sig') ?? '', roomId: Number(q.get('room')), scence: '0' }
    av.enterRoom({ scene: 0, params }, () => av.startLocalAudio({ quality: 0 }))
  } else if (r.eventType === 'onRemoteUserEnterRoom') {
    const y = 80 + tiles++ * (90 + 211)
    av.startRemoteView({ rect: { x: 10, y, w: 97, h: 211 }, userId: r.userId, streamType: 0 }, () =>
      av.setRemoteRenderParams({ userId: r.userId, streamType: 0, renderParams: { fillMode: 0, mirrorType: 0, rotation: 0 } }),
    )
  }
})
