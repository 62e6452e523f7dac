// Helpers for tests of the IM client against the in-process sample IM server.
import { flushPromises } from '@vue/test-utils'
import { im } from '@/components/im'
import { setStorageSync } from '@/platform/storage'
import { userSigFor } from '../../sample-server/identity'
import { server, until } from './harness'

export const STAFF = { appId: 'sample-im-app', org: 'clygt', userId: 's1001', nick: '张医生', avatar: '' }

export function identity(userId = STAFF.userId) {
  return { ...STAFF, userId, userSig: userSigFor(userId) }
}

/** Stores the identity as the login would and connects with it. */
export async function connectAs(userId = STAFF.userId): Promise<void> {
  const id = identity(userId)
  setStorageSync('imInfo', id)
  im.login(id.appId, id.org, id.userId, id.nick, id.avatar || null, id.userSig)
  await until(() => im.isConnected())
}

/** Logs out and waits until the server has closed the connection. */
export async function disconnect(): Promise<void> {
  im.logout()
  await until(() => im.isDisconnected())
}

export async function imControl<T = any>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(server().url + '/__test/im/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()).data as T
}

export function imLog() {
  return server().state.im
}

/** Requests the server has had from clients, by name. */
export function received(event: string) {
  return imLog().received.filter((r) => r.event === event)
}

/** Waits while fake timers hold setTimeout: polls on the event loop's own turns. */
export async function waitTurns(cond: () => boolean, ms = 3000): Promise<void> {
  const end = performance.now() + ms
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met in time')
    await flushPromises()
    await new Promise((r) => setImmediate(r))
  }
}
