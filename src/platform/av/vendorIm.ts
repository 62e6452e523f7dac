// The audio/video service's own IM client, as the room component uses it: a chat-room
// group per room. The service is not reachable from this app, so nothing is provided
// by default; a deployment that has it plugs its client in with `provideVendorIm`.

export type VendorImEvent = 'ready' | 'notReady' | 'message' | 'kickedOut' | 'error'
export type ConversationType = 'C2C' | 'GROUP'
export const GROUP_EXISTS = 10021

export interface VendorImMessage {
  to: string
  from: string
  kind: 'text' | 'groupTip' | 'other'
  /** a text, or the operation type of a group system notice */
  payload: { text?: string; operationType?: number; [k: string]: unknown }
}

export interface VendorImOutgoing {
  to: string
  conversationType: ConversationType
  payload: Record<string, unknown>
}

export interface VendorGroup {
  groupID: string
  ownerID: string
}

export type VendorJoin = 'WAIT_APPROVAL' | 'SUCCESS' | 'ALREADY_IN_GROUP'
export type VendorImHandler = (event: any) => void

export interface VendorIm {
  setLogLevel(level: number): void
  on(event: VendorImEvent, handler: VendorImHandler, owner?: unknown): void
  off(event: VendorImEvent, handler: VendorImHandler, owner?: unknown): void
  login(params: { userID: string; userSig: string }): Promise<unknown>
  logout(): Promise<unknown>
  createTextMessage(params: { to: string; conversationType: ConversationType; text: string }): VendorImOutgoing
  createCustomMessage(params: { to: string; conversationType: ConversationType; payload: Record<string, unknown> }): VendorImOutgoing
  sendMessage(message: VendorImOutgoing): Promise<unknown>
  searchGroupByID(groupID: string): Promise<VendorGroup>
  /** rejects with `{ code: GROUP_EXISTS }` when the group is there already */
  createGroup(params: { groupID: string; name: string; type: 'ChatRoom' }): Promise<unknown>
  joinGroup(params: { groupID: string; type: 'ChatRoom' }): Promise<VendorJoin>
  quitGroup(groupID: string): Promise<unknown>
  dismissGroup(groupID: string): Promise<unknown>
}

type Factory = (appId: number) => VendorIm

let factory: Factory | null = null
let shared: VendorIm | null = null

export function provideVendorIm(make: Factory | null): void {
  factory = make
  shared = null
}

/** A client for the application, kept as the app's shared one; null when none is plugged in. */
export function createVendorIm(appId: number): VendorIm | null {
  if (!factory) return null
  shared = factory(appId)
  return shared
}

export const sharedVendorIm = (): VendorIm | null => shared
