// A recording vendor IM client for tests: it keeps groups in memory, records every call
// and lets a test raise the client's events.
import { GROUP_EXISTS, type VendorGroup, type VendorIm, type VendorImEvent, type VendorImHandler, type VendorImOutgoing, type VendorJoin } from './vendorIm'

export class RecordingVendorIm implements VendorIm {
  calls: { name: string; args: unknown[] }[] = []
  groups = new Map<string, VendorGroup>()
  members = new Map<string, Set<string>>()
  userID = ''
  /** the next sends fail */
  failSends = false
  private handlers = new Map<VendorImEvent, { handler: VendorImHandler; owner: unknown }[]>()

  constructor(readonly appId: number) {}

  /**
   * Methods call this before they check or change anything, so a call that then rejects is still
   * in `calls`.
   */
  private record(name: string, ...args: unknown[]) {
    this.calls.push({ name, args })
  }
  /**
   * Gives one argument list per matching call, oldest first: after `login` with 'a' and 's' it
   * returns [['a', 's']].
   */
  callsOf(name: string) {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }
  /**
   * Runs the handlers synchronously in the order they were added. The loop walks a copy, so a
   * handler that calls `on` or `off` changes who hears the next event, not this one.
   */
  emit(event: VendorImEvent, data: unknown): void {
    for (const { handler, owner } of [...(this.handlers.get(event) ?? [])]) handler.call(owner, data)
  }
  setLogLevel(level: number) {
    this.record('setLogLevel', level)
  }
  on(event: VendorImEvent, handler: VendorImHandler, owner?: unknown) {
    this.record('on', event)
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), { handler, owner }])
  }
  /**
   * Matches on the handler function alone, so every registration of it for this event goes,
   * whichever owner it was added with.
   */
  off(event: VendorImEvent, handler: VendorImHandler) {
    this.record('off', event)
    this.handlers.set(event, (this.handlers.get(event) ?? []).filter((h) => h.handler !== handler))
  }
  async login({ userID, userSig }: { userID: string; userSig: string }) {
    this.record('login', userID, userSig)
    this.userID = userID
  }
  async logout() {
    this.record('logout')
  }
  /**
   * Building a message leaves no entry in `calls`; it shows up there once it is passed to
   * `sendMessage`.
   */
  createTextMessage({ to, conversationType, text }: { to: string; conversationType: 'C2C' | 'GROUP'; text: string }): VendorImOutgoing {
    return { to, conversationType, payload: { text } }
  }
  createCustomMessage({ to, conversationType, payload }: { to: string; conversationType: 'C2C' | 'GROUP'; payload: Record<string, unknown> }): VendorImOutgoing {
    return { to, conversationType, payload }
  }
  async sendMessage(message: VendorImOutgoing) {
    this.record('sendMessage', message)
    // Inside an async method the throw becomes a rejected promise, and sends keep failing until
    // the flag is set back.
    if (this.failSends) throw { code: 1 }
    return { message }
  }
  async searchGroupByID(groupID: string) {
    this.record('searchGroupByID', groupID)
    const g = this.groups.get(groupID)
    if (!g) throw { code: 10015 }
    return g
  }
  async createGroup({ groupID }: { groupID: string; name: string; type: 'ChatRoom' }) {
    this.record('createGroup', groupID)
    if (this.groups.has(groupID)) throw { code: GROUP_EXISTS }
    // The owner is whoever logged in last, so `login` has to come before this for the group to
    // carry that user's ID.
    this.groups.set(groupID, { groupID, ownerID: this.userID })
  }
  async joinGroup({ groupID }: { groupID: string; type: 'ChatRoom' }): Promise<VendorJoin> {
    this.record('joinGroup', groupID)
    // Membership is kept apart from `groups`, so joining needs no earlier `createGroup`. The same
    // user joining twice gets 'SUCCESS', then 'ALREADY_IN_GROUP'.
    const set = this.members.get(groupID) ?? new Set()
    this.members.set(groupID, set)
    if (set.has(this.userID)) return 'ALREADY_IN_GROUP'
    set.add(this.userID)
    return 'SUCCESS'
  }
  async quitGroup(groupID: string) {
    this.record('quitGroup', groupID)
  }
  async dismissGroup(groupID: string) {
    this.record('dismissGroup', groupID)
    this.groups.delete(groupID)
  }
}
