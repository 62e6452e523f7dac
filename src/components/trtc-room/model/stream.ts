// One remote stream, played by one live play element.
import type { PlayerContext } from '@/platform/av/live'
import { DEFAULT_PLAYER_CONFIG } from '../common/constants'

/**
 * Built anew on each call and used by both constructor and reset, so a new stream and an emptied
 * one agree on these fields.
 */
const identity = () => ({
  userID: '',
  streamType: '',
  streamID: '',
  isVisible: true,
  hasVideo: false,
  hasAudio: false,
  volume: 0,
  playerContext: null as PlayerContext | null,
})

export class Stream {
  [field: string]: any
  declare userID: string
  declare streamType: string
  declare streamID: string
  declare isVisible: boolean
  declare hasVideo: boolean
  declare hasAudio: boolean
  declare volume: number
  declare playerContext: PlayerContext | null

  /**
   * Later sources win: the given settings override the empty identity and the player defaults.
   */
  constructor(settings: Record<string, unknown> = {}) {
    Object.assign(this, DEFAULT_PLAYER_CONFIG, identity(), settings)
  }

  setProperty(settings: Record<string, unknown>): this {
    return Object.assign(this, settings)
  }

  /**
   * The context is stopped first because the assignment below clears the reference. Fields outside
   * the two default sets keep their values.
   */
  reset(): void {
    if (this.playerContext) {
      this.playerContext.stop()
      this.playerContext = null
    }
    Object.assign(this, DEFAULT_PLAYER_CONFIG, identity())
  }
}
