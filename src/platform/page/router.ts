// The page stack: open, redirect, relaunch and back, with the pages' life-cycle order.
import { markRaw, nextTick, reactive, shallowReactive, toRaw, type Component, type ComponentPublicInstance } from 'vue'
import type { NavCallbacks, PageEntry, PageQuery, RouteMeta } from './types'

export const MAX_DEPTH = 10
export const DEFAULT_TITLE = 'WeChat'

export interface ResolvedRoute {
  meta: RouteMeta
  load: () => Promise<Component>
}

export interface LivePage extends PageEntry {
  title: string
  refreshing: boolean
}

type Resolver = (route: string) => ResolvedRoute | null

let resolver: Resolver = () => null
let nextId = 1

export const stack = shallowReactive<LivePage[]>([])

export function configureRouter(resolve: Resolver): void {
  resolver = resolve
}

/** Splits "/pages/a/b?x=1&y=2" into the route and its raw query values (never decoded). */
export function parseUrl(url: string, from?: string): { route: string; options: PageQuery } {
  const q = url.indexOf('?')
  let path = q >= 0 ? url.slice(0, q) : url
  const query = q >= 0 ? url.slice(q + 1) : ''
  if (!path.startsWith('/') && from) {
    const dir = from.split('/').slice(0, -1)
    for (const part of path.split('/')) {
      if (part === '..') dir.pop()
      else if (part !== '.' && part !== '') dir.push(part)
    }
    path = dir.join('/')
  }
  const options: PageQuery = {}
  if (query) {
    for (const pair of query.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) options[pair] = ''
      else options[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { route: path.replace(/^\/+/, ''), options }
}

function top(): LivePage | undefined {
  return stack[stack.length - 1]
}

export function callHook(entry: PageEntry | undefined, hook: string, ...args: unknown[]): void {
  const vm = entry?.vm as (ComponentPublicInstance & { $options: Record<string, any> }) | null | undefined
  const fn = vm?.$options[hook]
  if (typeof fn === 'function') fn.apply(vm, args)
}

/** Called by a page instance when it is created: runs its load and first show. */
export function attachPage(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.vm = markRaw(vm)
  callHook(entry, 'onLoad', { ...entry.options })
  callHook(entry, 'onShow')
}

function callBack(cb: NavCallbacks, name: string, error?: string) {
  if (error) cb.fail?.({ errMsg: `${name}:fail ${error}` })
  else cb.success?.({ errMsg: `${name}:ok` })
  cb.complete?.()
}

function done(cb: NavCallbacks, name: string, error?: string) {
  chained(() => callBack(cb, name, error))
}

async function makeEntry(url: string): Promise<LivePage | string> {
  const { route, options } = parseUrl(url, top()?.route)
  const resolved = resolver(route)
  if (!resolved) return `page "${route}" is not found`
  let component: Component
  try {
    component = await resolved.load()
  } catch {
    return `page "${route}" could not be loaded`
  }
  return reactive({
    id: nextId++,
    route,
    options,
    meta: resolved.meta,
    component: markRaw(component),
    vm: null,
    loaded: false,
    title: resolved.meta.title ?? DEFAULT_TITLE,
    refreshing: false,
  }) as LivePage
}

function unload(entry: LivePage) {
  callHook(entry, 'onUnload')
}

type NavOptions = { url: string } & NavCallbacks
type NavName = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'

// One open per tap: a navigation is under way from its call until its page has shown and its
// callbacks have run, and another one arriving meanwhile is refused, so a second tap never
// stacks a page twice. Still admitted, and run after it:
// - what its callbacks open, and whatever arrives once it has changed the stack: from then
//   to its end only microtasks run (the pages' hooks and what they await), never a tap;
// - a relaunch while no relaunch is under way: the session's end has to reach the login
//   page whatever else is opening.
interface UnderWay {
  name: NavName
  /** the stack has changed; what follows comes from its pages, not from a tap */
  committed: boolean
}
const underWay = new Set<UnderWay>()
let chaining = 0

function chained(run: () => void): void {
  chaining++
  try {
    run()
  } finally {
    chaining--
  }
}

function admitted(name: NavName): boolean {
  const navs = [...underWay]
  if (chaining > 0 || navs.every((n) => n.committed)) return true
  return name === 'reLaunch' && !navs.some((n) => n.name === 'reLaunch')
}

// Admitted navigations run one after another, so a slow page load never reorders them.
let queue: Promise<void> = Promise.resolve()
function serial(name: NavName, cb: NavCallbacks, run: (commit: () => void) => Promise<void>): Promise<void> {
  if (!admitted(name)) {
    callBack(cb, name, 'another navigation is under way')
    return Promise.resolve()
  }
  const nav: UnderWay = { name, committed: false }
  underWay.add(nav)
  const settle = async () => {
    try {
      await run(() => (nav.committed = true))
    } finally {
      underWay.delete(nav)
    }
  }
  queue = queue.then(settle, settle)
  return queue
}

export function navigateTo(opts: NavOptions): Promise<void> {
  return serial('navigateTo', opts, async (commit) => {
    if (stack.length >= MAX_DEPTH) return done(opts, 'navigateTo', 'page limit exceeded')
    const entry = await makeEntry(opts.url)
    if (typeof entry === 'string') return done(opts, 'navigateTo', entry)
    commit()
    callHook(top(), 'onHide')
    stack.push(entry)
    afterChange()
    await nextTick()
    done(opts, 'navigateTo')
  })
}

export function redirectTo(opts: NavOptions): Promise<void> {
  return serial('redirectTo', opts, async (commit) => {
    const entry = await makeEntry(opts.url)
    if (typeof entry === 'string') return done(opts, 'redirectTo', entry)
    commit()
    const old = top()
    if (old) {
      unload(old)
      stack.pop()
    }
    stack.push(entry)
    afterChange()
    await nextTick()
    done(opts, 'redirectTo')
  })
}

export function reLaunch(opts: NavOptions): Promise<void> {
  return serial('reLaunch', opts, async (commit) => {
    const entry = await makeEntry(opts.url)
    if (typeof entry === 'string') return done(opts, 'reLaunch', entry)
    commit()
    for (let i = stack.length - 1; i >= 0; i--) unload(stack[i]!)
    stack.splice(0, stack.length, entry)
    afterChange()
    await nextTick()
    done(opts, 'reLaunch')
  })
}

export type BackFrom = 'backbutton' | 'navigateBack'

/** The top page's back handler; true keeps the page (relaunch and redirect never ask it). */
function refusesBack(entry: PageEntry | undefined, from: BackFrom): boolean {
  const vm = entry?.vm as (ComponentPublicInstance & { $options: Record<string, any> }) | null | undefined
  const fn = vm?.$options.onBackPress
  return typeof fn === 'function' && fn.call(vm, { from }) === true
}

export function navigateBack(opts: { delta?: number } & NavCallbacks = {}, from: BackFrom = 'navigateBack'): Promise<void> {
  return serial('navigateBack', opts, async (commit) => {
    if (stack.length <= 1) {
      if (top()?.meta.quitPage) quitHandler()
      return done(opts, 'navigateBack', 'cannot navigate back at first page')
    }
    if (refusesBack(top(), from)) return done(opts, 'navigateBack', 'refused by the page')
    commit()
    const delta = Math.max(1, Math.min(opts.delta ?? 1, stack.length - 1))
    for (let i = 0; i < delta; i++) {
      unload(stack[stack.length - 1]!)
      stack.pop()
    }
    callHook(top(), 'onShow')
    afterChange()
    await nextTick()
    done(opts, 'navigateBack')
  })
}

/** Whether a page instance is still on the stack; an answer that comes after it has gone leaves all alone. */
export function isPageLive(vm: unknown): boolean {
  return toRaw(stack).some((e) => e.vm === vm)
}

/** Whether a page instance is the one on screen: a late answer opens nothing over another page. */
export function isPageOnTop(vm: unknown): boolean {
  const s = toRaw(stack)
  return s.length > 0 && s[s.length - 1]!.vm === vm
}

export interface CurrentPage {
  route: string
  options: PageQuery
  vm: ComponentPublicInstance & { setData: (patch: Record<string, unknown>, done?: () => void) => void }
}

export function getCurrentPages(): CurrentPage[] {
  return stack.filter((e) => e.vm).map((e) => ({ route: e.route, options: e.options, vm: e.vm as CurrentPage['vm'] }))
}

export function setNavigationBarTitle(opts: { title: string } & NavCallbacks): void {
  const entry = top()
  if (entry) entry.title = opts.title
  callBack(opts, 'setNavigationBarTitle', entry ? undefined : 'no page')
}

export function startPullDownRefresh(): void {
  const entry = top()
  if (entry?.meta.enablePullDownRefresh) {
    entry.refreshing = true
    callHook(entry, 'onPullDownRefresh')
  }
}

export function stopPullDownRefresh(): void {
  // every list answer calls this: walk the plain array, write only a page that is refreshing
  for (const entry of toRaw(stack)) if (entry.refreshing) entry.refreshing = false
}

// The back button of the browser is the router's back: while more than one page is open a
// guard entry sits on the history, and popping it goes back one page.
let guarded = false
let ignorePop = false
let quitHandler: () => void = () => undefined

export function onQuitPage(handler: () => void): void {
  quitHandler = handler
}

function afterChange() {
  if (typeof window === 'undefined' || !window.history) return
  if (stack.length > 1 && !guarded) {
    window.history.pushState({ pageGuard: true }, '')
    guarded = true
  } else if (stack.length <= 1 && guarded) {
    guarded = false
    ignorePop = true
    window.history.back()
  }
}

let listening = false

export function listenToBrowserBack(): void {
  // one listener for the app's life: a second would take every back twice
  if (listening) return
  listening = true
  window.addEventListener('popstate', () => {
    if (ignorePop) {
      ignorePop = false
      return
    }
    guarded = false
    // a back refused while another navigation is under way puts the guard back
    if (stack.length > 1) navigateBack({ fail: () => afterChange() }, 'backbutton')
    else if (top()?.meta.quitPage) quitHandler()
  })
}

/** Empties the stack without life-cycle calls; tests start each case afresh. */
export function resetRouter(): void {
  stack.splice(0, stack.length)
  underWay.clear()
  guarded = false
  ignorePop = false
}
