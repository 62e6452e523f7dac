// The IM identity that a sample login hands out: the signature binds the IM user id, so
// the IM server can check it without a shared store.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { signingSecret } from './secrets'

const secret = () => signingSecret('SAMPLE_IM_SECRET')

export const IM_APP_ID = 'sample-im-app'

export function userSigFor(userId: string): string {
  return createHmac('sha256', secret()).update(String(userId)).digest('hex')
}

export function checkUserSig(userId: string, userSig: string): boolean {
  const expected = Buffer.from(userSigFor(userId))
  const given = Buffer.from(String(userSig))
  return expected.length === given.length && timingSafeEqual(expected, given)
}
