// The partner community's addresses while its temporary identity is in use.

/** Its IM socket: the same host and port as its server, path IM; ws for http, wss for https. */
export function partnerSocketUrl(partnerSvrUrl: string): string {
  const u = new URL(partnerSvrUrl)
  return (u.protocol === 'https:' ? 'wss://' : 'ws://') + u.host + '/IM'
}

/** Waits until `done` holds, looking every 50 ms, for at most `ms`; answers whether it held. */
export function waitFor(done: () => boolean, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const end = Date.now() + ms
    const look = () => {
      if (done()) return resolve(true)
      if (Date.now() >= end) return resolve(false)
      setTimeout(look, 50)
    }
    look()
  })
}
