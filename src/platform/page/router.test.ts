import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { definePage } from './definePage'
import { setData } from './setData'
import {
  MAX_DEPTH,
  configureRouter,
  getCurrentPages,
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
  resetRouter()
  configureRouter((route) => (pages[route] ? { meta: { title: route }, load: async () => pages[route]! } : null))
  host = mount(PageHost, { global: { config: { globalProperties: { setData } as any } } })
})
afterEach(() => host.unmount())

async function settle() {
  await flushPromises()
  await nextTick()
}

describe('parseUrl', () => {
  it.each([
    ['/p/a', { route: 'p/a', options: {} }],
    ['/p/a?x=1&y=%E4%B8%AD&z', { route: 'p/a', options: { x: '1', y: '%E4%B8%AD', z: '' } }],
    ['/p/a?json={"a":"b=c"}', { route: 'p/a', options: { json: '{"a":"b=c"}' } }],
  ])('%s', (url, parsed) => expect(parseUrl(url)).toEqual(parsed))

  it('resolves a relative path against the current route', () => {
    expect(parseUrl('../b/c?k=v', 'pages/a/x').route).toBe('pages/b/c')
  })
})

describe('page stack', () => {
  it('runs the life-cycle in order through open, back, redirect and relaunch', async () => {
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/b?id=7' })
    await settle()
    expect(events).toEqual(['a.load', 'a.show', 'a.hide', 'b.load', 'b.show'])
    expect((getCurrentPages()[1]!.vm.$data as any).q).toEqual({ id: '7' })

    events.length = 0
    await navigateBack()
    await settle()
    expect(events).toEqual(['b.unload', 'a.show'])

    events.length = 0
    await redirectTo({ url: '/p/c' })
    await settle()
    expect(events).toEqual(['a.unload', 'c.load', 'c.show'])
    expect(stack.map((e) => e.route)).toEqual(['p/c'])

    await navigateTo({ url: '/p/a' })
    await settle()
    events.length = 0
    await reLaunch({ url: '/p/b' })
    await settle()
    expect(events).toEqual(['a.unload', 'c.unload', 'b.load', 'b.show'])
  })

  it('keeps the pages below mounted with their data, and lets a page write into the one below', async () => {
    await reLaunch({ url: '/p/a' })
    await navigateTo({ url: '/p/b' })
    await settle()
    const [below] = getCurrentPages()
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
    configureRouter(() => ({ meta: { enablePullDownRefresh: true, onReachBottomDistance: 50 }, load: async () => listPage }))
    const undo = layOutPageBodies(() => 2000)
    await reLaunch({ url: '/p/list' })
    await settle()
    const body = host.find('.page-body')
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
