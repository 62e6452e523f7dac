/*
 * Drives the page stack through its public calls and checks the resulting routes, hook order and
 * callbacks. The host has to be mounted, because load and first show run when a page instance is
 * created, not when its entry is pushed. Stack and guard flags live in the router module and are
 * shared by the cases, so each case starts with a reset, a fresh resolver and a fresh host. Later
 * groups replace the resolver to delay page loads, or add a page that refuses to go back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { definePage } from './definePage'
import { setData } from './setData'
import {
  MAX_DEPTH,
  configureRouter,
  getCurrentPages,
  listenToBrowserBack,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  resetRouter,
  stack,
} from './router'
import PageHost from './PageHost.vue'
import { layOutPageBodies } from '../../../tests/setup/layout'

/**
 * One log for all the pages, so the order between two pages can be checked as well as the order
 * within one.
 */
const events: string[] = []

function page(name: string) {
  return definePage({
    data: () => ({ q: {} as Record<string, string>, n: 0 }),
    onLoad(query) {
      this.q = query
      events.push(`${name}.load`)
    },
    onShow() {
      events.push(`${name}.show`)
    },
    onHide() {
      events.push(`${name}.hide`)
    },
    onUnload() {
      events.push(`${name}.unload`)
    },
    render() {
      return h('p', { class: 'pg' }, `${name}:${this.n}`)
    },
  })
}

const pages: Record<string, ReturnType<typeof page>> = { 'p/a': page('a'), 'p/b': page('b'), 'p/c': page('c') }

let host: VueWrapper
beforeEach(() => {
  events.length = 0
  // The reset runs no hooks, so pages left by the case before add nothing to the log.
  resetRouter()
  configureRouter((route) => (pages[route] ? { meta: { title: route }, load: async () => pages[route]! } : null))
  host = mount(PageHost, { global: { config: { globalProperties: { setData } as any } } })
})
afterEach(() => host.unmount())

/**
 * Flushes pending promises, then one more render, so that hooks called from a render have run.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

describe('parseUrl', () => {
  // Values stay as written in the URL. A key without "=" gets an empty string, and the split is at
  // the first "=", so the one inside the JSON survives.
  it.each([
    ['/p/a', { route: 'p/a', options: {} }],
    ['/p/a?x=1&y=%E4%B8%AD&z', { route: 'p/a', options: { x: '1', y: '%E4%B8%AD', z: '' } }],
    ['/p/a?json={"a":"b=c"}', { route: 'p/a', options: { json: '{"a":"b=c"}' } }],
  ])('%s', (url, parsed) => expect(parseUrl(url)).toEqual(parsed))

  it('resolves a relative path against the current route', () => {
    // The last segment of the current route is dropped, leaving pages/a; ".." removes a, then b
    // and c are added.
    expect(parseUrl('../b/c?k=v', 'pages/a/x').route).toBe('pages/b/c')
  })
})

describe('page stack', () => {
  it('runs the life-cycle in order through open, back, redirect and relaunch', async () => {
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/b?id=7' })
    await settle()
    // The old page hides before the new one is pushed, and the new one loads when it is rendered.
    expect(events).toEqual(['a.load', 'a.show', 'a.hide', 'b.load', 'b.show'])
    expect((getCurrentPages()[1]!.vm.$data as any).q).toEqual({ id: '7' })

    events.length = 0
    await navigateBack()
    await settle()
    expect(events).toEqual(['b.unload', 'a.show'])

    events.length = 0
    await redirectTo({ url: '/p/c' })
    await settle()
    // A replaced page is unloaded without a hide before it.
    expect(events).toEqual(['a.unload', 'c.load', 'c.show'])
    expect(stack.map((e) => e.route)).toEqual(['p/c'])

    await navigateTo({ url: '/p/a' })
    await settle()
    events.length = 0
    await reLaunch({ url: '/p/b' })
    await settle()
    // Relaunch unloads from the top down: a lies above c here.
    expect(events).toEqual(['a.unload', 'c.unload', 'b.load', 'b.show'])
  })

  it('keeps the pages below mounted with their data, and lets a page write into the one below', async () => {
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/b' })
    await settle()
    const [below] = getCurrentPages()
    // The lower page is hidden but still has its instance, so the write is kept and shows after
    // the back.
    below!.vm.setData({ n: 5 })
    await navigateBack()
    await settle()
    expect(host.find('.page-frame:not(.page-frame--hidden)').text()).toContain('a:5')
  })

  it('fails back on a one-page stack and still completes', async () => {
    await reLaunch({ url: '/p/a' })
    const calls: string[] = []
    await navigateBack({ success: () => calls.push('ok'), fail: () => calls.push('fail'), complete: () => calls.push('done') })
    expect(calls).toEqual(['fail', 'done'])
    expect(stack).toHaveLength(1)
  })

  it('refuses an unknown route and an eleventh page', async () => {
    await reLaunch({ url: '/p/a' })
    const errors: string[] = []
    await navigateTo({ url: '/nope/x', fail: (e) => errors.push(e.errMsg) })
    // Nine opens on top of the first page fill the stack to 10. The next one is refused before its
    // route is even looked up.
    for (let i = 1; i < MAX_DEPTH; i++) await navigateTo({ url: '/p/b' })
    await navigateTo({ url: '/p/c', fail: (e) => errors.push(e.errMsg) })
    expect(stack).toHaveLength(MAX_DEPTH)
    expect(errors).toHaveLength(2)
    expect(errors[1]).toMatch(/limit/)
  })

  it('draws the bar title from the route and a back button above the first page', async () => {
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/b' })
    await settle()
    const topFrame = host.findAll('.page-frame')[1]!
    expect(topFrame.find('.page-bar__title').text()).toBe('p/b')
    await topFrame.find('.page-bar__back').trigger('click')
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['p/a'])
  })
})

describe('refresh and reach-bottom', () => {
  it('tells the page of a pull-down and of reaching the bottom once per arrival', async () => {
    const calls: string[] = []
    const listPage = definePage({
      onPullDownRefresh() {
        calls.push('refresh')
      },
      onReachBottom() {
        calls.push('bottom')
      },
      render: () => h('div', 'list'),
    })
    // Replaces the resolver of the outer setup: here any route gives the list page.
    configureRouter(() => ({ meta: { enablePullDownRefresh: true, onReachBottomDistance: 50 }, load: async () => listPage }))
    const undo = layOutPageBodies(() => 2000)
    await reLaunch({ url: '/p/list' })
    await settle()
    const body = host.find('.page-body')
    // With 2000 px of content on an 800 px screen, 1200 is the very end. 1210 is still within the
    // 50 px distance, so it counts as the same arrival.
    body.element.scrollTop = 1200
    await body.trigger('scroll')
    body.element.scrollTop = 1210
    await body.trigger('scroll')
    undo()
    const { startPullDownRefresh, stopPullDownRefresh } = await import('./router')
    startPullDownRefresh()
    expect(stack[0]!.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(stack[0]!.refreshing).toBe(false)
    expect(calls).toEqual(['bottom', 'refresh'])
  })
})

describe('one navigation at a time', () => {
  // page loads wait for the gate while it is shut, as a page's code on a slow connection does
  let opened: () => void = () => undefined
  let gate: Promise<void> | null = null
  // Opening clears the gate before resolving it, so loads that start later do not wait.
  const shut = () => (gate = new Promise<void>((r) => (opened = () => ((gate = null), r()))))
  const extra: Record<string, ReturnType<typeof definePage>> = {}

  beforeEach(() => {
    configureRouter((route) => {
      const component = pages[route] ?? extra[route]
      return component ? { meta: { title: route }, load: async () => (await gate, component) } : null
    })
  })

  const routes = () => stack.map((e) => e.route)
  type Nav = (cb: { fail: (e: { errMsg: string }) => void; complete: () => void }) => Promise<void>
  const go: Record<string, Nav> = {
    open: (cb) => navigateTo({ url: '/p/c', ...cb }),
    redirect: (cb) => redirectTo({ url: '/p/c', ...cb }),
    relaunch: (cb) => reLaunch({ url: '/p/c', ...cb }),
    back: (cb) => navigateBack(cb),
  }

  // Each case starts from a and b, and the result is what the first navigation alone would give. A
  // relaunch during an open is not listed because it is admitted.
  it.each([
    ['open', 'open', ['p/a', 'p/b', 'p/c']],
    ['open', 'redirect', ['p/a', 'p/b', 'p/c']],
    ['open', 'back', ['p/a', 'p/b', 'p/c']],
    ['redirect', 'open', ['p/a', 'p/c']],
    ['redirect', 'back', ['p/a', 'p/c']],
    ['relaunch', 'open', ['p/c']],
    ['relaunch', 'relaunch', ['p/c']],
    ['relaunch', 'back', ['p/c']],
  ])('%s under way: a %s is refused, fail then complete', async (first, second, after) => {
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/b' })
    shut()
    const calls: string[] = []
    // Not awaited: the call registers itself as under way at once, which is what the second call
    // runs into.
    const running = go[first]!({ fail: () => calls.push('first failed'), complete: () => undefined })
    await go[second]!({ fail: (e) => calls.push(e.errMsg), complete: () => calls.push('complete') })
    // The refusal reports straight away, while the first navigation is still loading; the exact
    // list also shows that the first has not failed.
    expect(calls).toEqual([expect.stringMatching(/:fail another navigation is under way$/), 'complete'])
    opened()
    await running
    await settle()
    expect(routes()).toEqual(after)
  })

  it('a double tap opens one page; the next tap after it has shown opens again', async () => {
    await reLaunch({ url: '/p/a' })
    shut()
    const first = navigateTo({ url: '/p/b' })
    // Refused at the call itself. Without callbacks the refusal is silent, so the stack is the
    // evidence.
    navigateTo({ url: '/p/b' })
    opened()
    await first
    expect(routes()).toEqual(['p/a', 'p/b'])
    await navigateTo({ url: '/p/c' })
    expect(routes()).toEqual(['p/a', 'p/b', 'p/c'])
  })

  it('an open that fails lets the next one through', async () => {
    await reLaunch({ url: '/p/a' })
    const failed = navigateTo({ url: '/nope/x' })
    // A failed open never changes the stack, but its registration is removed when it ends;
    // otherwise every later open would be refused.
    await failed
    await navigateTo({ url: '/p/b' })
    expect(routes()).toEqual(['p/a', 'p/b'])
  })

  it('lets through what a navigation itself opens: its callbacks, and its pages before and after an await', async () => {
    extra['p/sync'] = definePage({
      onLoad() {
        // Runs while the opening navigation has already changed the stack, so it is admitted and
        // queued behind it, then replaces this page.
        redirectTo({ url: '/p/b' })
      },
      render: () => h('p', 'sync'),
    })
    extra['p/awaits'] = definePage({
      async onLoad() {
        await Promise.resolve()
        navigateTo({ url: '/p/c' })
      },
      render: () => h('p', 'awaits'),
    })
    await reLaunch({ url: '/p/a', success: () => navigateTo({ url: '/p/sync' }) })
    // The awaited promise covers the relaunch alone, not what its callback opened, so the end
    // state is polled.
    await until(() => routes().join() === 'p/a,p/b')
    // This navigation fails without changing the stack, so what its fail callback opens is
    // admitted because it is called from within that callback.
    await navigateTo({ url: '/nope/x', fail: () => navigateTo({ url: '/p/awaits' }) })
    await until(() => routes().join() === 'p/a,p/b,p/awaits,p/c')
  })

  it('a relaunch, as at the end of a session, follows an open under way; the kick-out back and relaunch too', async () => {
    await reLaunch({ url: '/p/a' })
    shut()
    const open = navigateTo({ url: '/p/b' })
    // Admitted because no other relaunch is under way, and queued: the open finishes first, then
    // the relaunch replaces both pages.
    const relaunch = reLaunch({ url: '/p/c' })
    opened()
    await Promise.all([open, relaunch])
    expect(routes()).toEqual(['p/c'])

    await navigateTo({ url: '/p/a' })
    shut()
    const again = navigateTo({ url: '/p/b' })
    const calls: string[] = []
    // The back is refused immediately, and its complete callback starts the relaunch while the
    // open is still under way.
    navigateBack({ fail: () => calls.push('back refused'), complete: () => void reLaunch({ url: '/p/c', complete: () => calls.push('relaunched') }) })
    opened()
    await again
    await until(() => calls.length === 2)
    expect(calls).toEqual(['back refused', 'relaunched'])
    expect(routes()).toEqual(['p/c'])
  })

  it("puts the history guard back when the browser's back comes during an open", async () => {
    listenToBrowserBack()
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/b' })
    // The spy comes after the second page has opened, so the guard pushed for that page is not
    // counted.
    const guard = vi.spyOn(window.history, 'pushState')
    shut()
    const open = navigateTo({ url: '/p/c' })
    window.dispatchEvent(new PopStateEvent('popstate'))
    // The pop used up the guard; the refused back calls its fail callback at once, and that pushes
    // a new one.
    expect(guard).toHaveBeenCalledTimes(1)
    opened()
    await open
    expect(routes()).toEqual(['p/a', 'p/b', 'p/c'])
    // the guard is there: the next back goes back one page
    window.dispatchEvent(new PopStateEvent('popstate'))
    await until(() => routes().join() === 'p/a,p/b')
    guard.mockRestore()
  })
})

async function until(cond: () => boolean) {
  // a busy machine may need more turns than an idle one: wait by the clock
  const end = Date.now() + 5000
  while (!cond() && Date.now() < end) {
    await settle()
    await new Promise((r) => setTimeout(r, 1))
  }
  // Fails the case when the time runs out, instead of looping on.
  expect(cond()).toBe(true)
}

describe('back handler', () => {
  let keep = true
  const asked: string[] = []
  beforeEach(() => {
    keep = true
    asked.length = 0
    // The resolver looks routes up in this object at each navigation, so a page added after the
    // setup is found.
    pages['p/guarded'] = definePage({
      onBackPress(options) {
        asked.push(options.from)
        return keep
      },
      render: () => h('p', 'guarded'),
    })
  })
  afterEach(() => {
    delete pages['p/guarded']
  })
  const routes = () => stack.map((e) => e.route)

  it('navigateBack and the browser back meet it; true keeps the page, fail then complete', async () => {
    listenToBrowserBack()
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/guarded' })
    const calls: string[] = []
    // This refusal comes from the page inside the queued run, unlike the refusal at the call when
    // another navigation is under way.
    await navigateBack({ fail: (e) => calls.push(e.errMsg), complete: () => calls.push('complete') })
    expect(calls).toEqual(['navigateBack:fail refused by the page', 'complete'])
    const guard = vi.spyOn(window.history, 'pushState')
    window.dispatchEvent(new PopStateEvent('popstate'))
    // The handler is asked in a later microtask, so the guard is not yet back when the event
    // returns.
    await settle()
    expect(routes()).toEqual(['p/a', 'p/guarded'])
    // the refused browser back put the guard back
    expect(guard).toHaveBeenCalledTimes(1)
    guard.mockRestore()
    keep = false
    await navigateBack()
    expect(routes()).toEqual(['p/a'])
    expect(asked).toEqual(['navigateBack', 'backbutton', 'navigateBack'])
  })

  it.each([
    ['redirect', () => redirectTo({ url: '/p/b' }), ['p/a', 'p/b']],
    ['relaunch', () => reLaunch({ url: '/p/b' }), ['p/b']],
  ])('a %s passes without asking', async (_n, nav, after) => {
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/guarded' })
    await nav()
    // `keep` is still true here, so the old page would have stayed had its handler been asked.
    expect(routes()).toEqual(after)
    expect(asked).toEqual([])
  })
})
