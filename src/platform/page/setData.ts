// Key-path writes into a page's data: "a.b", "list[2].flag", "jyIndex[0]".
import { nextTick } from 'vue'

export type PathPart = string | number

export function parsePath(path: string): PathPart[] {
  const parts: PathPart[] = []
  const re = /([^.[\]]+)|\[(\d+)\]/g
  let m: RegExpExecArray | null
  while ((m = re.exec(path))) parts.push(m[2] !== undefined ? Number(m[2]) : m[1]!)
  return parts
}

/** Writes each value at its path; missing records and lists along the way are created. */
export function applyPatch(target: Record<string, any>, patch: Record<string, unknown>): void {
  for (const [path, value] of Object.entries(patch)) {
    const parts = parsePath(path)
    if (parts.length === 0) continue
    let node: any = target
    for (let i = 0; i < parts.length - 1; i++) {
      const key = parts[i]!
      const next = node[key]
      if (next === null || typeof next !== 'object') {
        node[key] = typeof parts[i + 1] === 'number' ? [] : {}
      }
      node = node[key]
    }
    node[parts[parts.length - 1]!] = value
  }
}

/** The `setData` installed on every page and component. */
export function setData(
  this: { $data: Record<string, any> },
  patch: Record<string, unknown>,
  done?: () => void,
): void {
  applyPatch(this.$data, patch)
  if (done) nextTick(done)
}
