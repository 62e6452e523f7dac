// The local publisher: the live push element's settings and the room settings copied in.
import { createLivePusherContext, type PusherContext } from '@/platform/av/live'
import { logger } from '@/platform/logger'
import { DEFAULT_PUSHER_CONFIG } from '../common/constants'

export type PusherFields = typeof DEFAULT_PUSHER_CONFIG & { isVisible: boolean } & Record<string, any>

export class Pusher {
  [field: string]: any
  declare url: string
  declare enableCamera: boolean
  declare enableMic: boolean
  declare frontCamera: string
  declare isVisible: boolean
  pusherContext: PusherContext | null = null

  constructor(settings: Record<string, unknown> = {}) {
    Object.assign(this, DEFAULT_PUSHER_CONFIG, { isVisible: true }, settings)
  }

  /** The one live push element's context, made on the first call and kept; the id plays no part. */
  getPusherContext(_id?: string): PusherContext {
    if (!this.pusherContext) this.pusherContext = createLivePusherContext()
    return this.pusherContext
  }

  /** Stops the element and, once stopped, puts the defaults back; room settings stay. */
  reset(): Promise<void> {
    logger.log('Pusher reset', this.pusherContext ? 'with its context' : 'without a context')
    const context = this.pusherContext
    if (!context) return Promise.resolve()
    this.pusherContext = null
    return new Promise((resolve) => {
      context.stop({
        success: () => {
          logger.log('Pusher pusherContext.stop()')
          Object.assign(this, DEFAULT_PUSHER_CONFIG, { isVisible: true })
          resolve()
        },
        fail: () => resolve(),
      })
    })
  }
}
