// Records and texts handed to another page in its route query: the opener encodes each value,
// the opened page decodes it once, so reserved characters arrive as they were written.

export function queryText(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value))
}

export function queryJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? null))
}

/** The value decoded once; null when it is absent or not valid encoding. */
export function readQueryText(value: string | undefined): string | null {
  if (value === undefined) return null
  try {
    return decodeURIComponent(value)
  } catch {
    return null
  }
}

/** The record of a JSON query value, decoded once; null when absent or unreadable. */
export function readQueryJson<T = unknown>(value: string | undefined): T | null {
  const text = readQueryText(value)
  if (text === null || text === '') return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}
