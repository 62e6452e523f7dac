// The sample servers' signing keys: from the environment, else made at random when the
// process starts, so no key that signs IM or meeting identities is written in the code.
import { randomBytes } from 'node:crypto'

const madeAtStart = {
  SAMPLE_IM_SECRET: randomBytes(32).toString('base64url'),
  SAMPLE_RTC_SECRET: randomBytes(32).toString('base64url'),
}

export type SecretName = keyof typeof madeAtStart

/** The key named by the setting; read on each use so a value set later applies. */
export function signingSecret(name: SecretName): string {
  return process.env[name] || madeAtStart[name]
}
