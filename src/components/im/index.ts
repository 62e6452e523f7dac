// The app's one IM client. The connection itself arrives with the IM module; until then the
// client only records its listeners and reports itself disconnected.
export interface ImIdentity {
  appId: string
  org: string
  userId: string
  nick: string
  avatar: string
  userSig: string
}

type Handler = (...args: any[]) => void

export class IM {
  private handlers = new Map<string, Set<Handler>>()

  login(..._identity: unknown[]): void {}
  logout(): void {}
  isConnected(): boolean {
    return false
  }
  isDisconnected(): boolean {
    return true
  }
  getId(): string | undefined {
    return undefined
  }
  on(event: string, fn: Handler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)!.add(fn)
  }
  once(event: string, fn: Handler): void {
    const wrapped: Handler = (...args) => {
      this.off(event, wrapped)
      fn(...args)
    }
    this.on(event, wrapped)
  }
  off(event: string, fn: Handler): void {
    this.handlers.get(event)?.delete(fn)
  }
}

export const im = new IM()
