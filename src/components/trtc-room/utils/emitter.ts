// The component's event emitter on mitt: a handler gets one event record whose `data` is
// the payload, called on the owner it was subscribed with.
import mitt, { type Handler as MittHandler } from 'mitt'

export interface EmitterEvent<T = unknown> {
  name: string
  data: T
}
export type EventHandler<T = any> = (event: EmitterEvent<T>) => void

export class Emitter {
  private readonly bus = mitt<Record<string, unknown>>()
  private readonly wrapped = new Map<EventHandler, Map<string, MittHandler<unknown>[]>>()

  on(name: string, handler: EventHandler, context?: unknown): void {
    if (typeof handler !== 'function') return
    const wrapper: MittHandler<unknown> = (data) => handler.call(context, { name, data })
    let byName = this.wrapped.get(handler)
    if (!byName) this.wrapped.set(handler, (byName = new Map()))
    byName.set(name, [...(byName.get(name) ?? []), wrapper])
    this.bus.on(name, wrapper)
  }

  /** Without a handler, every handler of that name goes. */
  off(name: string, handler?: EventHandler): void {
    if (!handler) {
      this.bus.off(name)
      for (const byName of this.wrapped.values()) byName.delete(name)
      return
    }
    const byName = this.wrapped.get(handler)
    for (const w of byName?.get(name) ?? []) this.bus.off(name, w)
    byName?.delete(name)
  }

  emit(name: string, data?: unknown): void {
    this.bus.emit(name, data)
  }

  clear(): void {
    this.bus.all.clear()
    this.wrapped.clear()
  }
}
