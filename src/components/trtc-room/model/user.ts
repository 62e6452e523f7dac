// One remote member of the room with the streams it sends, by stream type.
import type { Stream } from './stream'

export class User {
  [field: string]: any
  userID = ''
  streams: Record<string, Stream> = {}
  hasMainVideo = false
  hasMainAudio = false
  hasAuxVideo = false

  constructor(settings: Record<string, unknown> = {}) {
    Object.assign(this, settings)
  }
}
