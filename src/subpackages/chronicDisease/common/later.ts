// One-shot timers of a page (delayed returns and reloads), dropped together when it unloads.

const pending = new WeakMap<object, Set<ReturnType<typeof setTimeout>>>()
const gone = new WeakSet<object>()

/** Runs `run` once after `ms`, unless the owner has unloaded by then (or already had). */
export function later(owner: object, run: () => void, ms: number): void {
  if (gone.has(owner)) return
  const set = pending.get(owner) ?? new Set()
  pending.set(owner, set)
  const id = setTimeout(() => {
    set.delete(id)
    run()
  }, ms)
  set.add(id)
}

export function cancelLater(owner: object): void {
  // an answer that comes after the unload schedules nothing either
  gone.add(owner)
  for (const id of pending.get(owner) ?? []) clearTimeout(id)
  pending.delete(owner)
}

// what each owner has out, so a second tap while it is out sends nothing
const out = new WeakMap<object, Set<string>>()

/**
 * Runs `send` unless the owner's `what` is still out. `send` calls the `end` it gets once `what` may
 * go again (its answer's complete); after `took()` (a record the server took, the page going back)
 * `end` keeps it out for good.
 */
export function oneAtATime(owner: object, what: string, send: (end: () => void, took: () => void) => void): void {
  let set = out.get(owner)
  if (!set) out.set(owner, (set = new Set()))
  if (set.has(what)) return
  set.add(what)
  const mine = set
  let kept = false
  send(
    () => {
      if (!kept) mine.delete(what)
    },
    () => (kept = true),
  )
}

/** A route-query value as its opener encoded it. */
export function queryValue(v: string | undefined): string {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The answer's `code` 0 without the group flag "-10". */
export function done(res: { code?: unknown; msg?: unknown } | null | undefined): boolean {
  return !!res && res.code === 0 && res.msg !== '-10'
}

/** The text a refused answer shows. */
export function refusal(res: { msg?: unknown } | null | undefined, fallback: string): string {
  const msg = res && typeof res.msg === 'string' ? res.msg : ''
  return msg && msg !== '-10' ? msg : fallback
}
