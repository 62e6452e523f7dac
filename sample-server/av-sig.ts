// The relay's check of a member's `userSig`: an HMAC-SHA256 of the room user ID, as the
// meeting server signs it (SAMPLE_RTC_SECRET, base64).
import { createHmac, timingSafeEqual } from 'node:crypto'

const secret = () => process.env.SAMPLE_RTC_SECRET || 'sample-rtc-secret'

export function avSigFor(roomUserId: string): string {
  return createHmac('sha256', secret()).update(String(roomUserId)).digest('base64')
}

export function checkAvSig(roomUserId: string, userSig: string): boolean {
  const expected = Buffer.from(avSigFor(roomUserId))
  const given = Buffer.from(String(userSig))
  return expected.length === given.length && timingSafeEqual(expected, given)
}
