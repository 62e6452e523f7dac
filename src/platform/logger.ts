// Console logging for the whole app. Secrets never reach the console: values under
// sensitive keys are masked and addresses lose the query values that carry them.

const SECRET_KEYS = /^(password|pwd|passwd|YHMM|newPassword|confirmPassword|sToken|token|userSig|usersig|sig)$/i
const SECRET_IN_TEXT = /((?:password|pwd|YHMM|newPassword|confirmPassword|sToken|token|userSig)=)[^&#\s"']*/gi

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(SECRET_IN_TEXT, '$1***')
  if (value === null || typeof value !== 'object' || depth > 6) return value
  if (value instanceof Error) return redact(`${value.name}: ${value.message}`)
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

type Level = 'log' | 'info' | 'warn' | 'error'

function write(level: Level, args: unknown[]) {
  // eslint-disable-next-line no-console
  console[level](...args.map((a) => redact(a)))
}

export const logger = {
  log: (...args: unknown[]) => write('log', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
}
