// The recording plugin under the live push and play elements in page tests: it answers an
// entry and an exit with the records a room would send, and says which devices the person
// allowed. Members arrive when a test sends their records (`emit`).
import { RecordingAv } from './fake'
import type { AvCallback } from './types'

export class RecordingLiveAv extends RecordingAv {
  /** what getUserMedia would have granted */
  devices = { video: true, audio: true }
  /** the result the room answers an entry with: negative refuses it */
  enterResult = 1

  localDevices(): { video: boolean; audio: boolean } {
    return { ...this.devices }
  }

  remoteStream(): MediaStream | null {
    return null
  }

  override enterRoom(params: any, callback?: AvCallback): void {
    const was = this.state.inRoom
    super.enterRoom(params, callback)
    if (!was) this.emit({ eventType: 'onEnterRoom', result: this.enterResult })
    if (this.enterResult < 0) this.state.inRoom = false
  }

  override exitRoom(params: Record<string, never>, callback?: AvCallback): void {
    const was = this.state.inRoom
    super.exitRoom(params, callback)
    if (was) this.emit({ eventType: 'onExitRoom', reason: 0 })
  }
}
