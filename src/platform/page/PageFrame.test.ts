/*
 * Mounts the page host over a simulated layout and checks when a page is asked for more rows
 * though nobody scrolls. The page's row count sets its height, and each ask is recorded with the
 * count at that moment, so the shared record shows both how often and in what state a page was
 * asked. The layout and an empty stack must be in place before the host mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { layOutPageBodies } from '../../../tests/setup/layout'
import { definePage } from './definePage'
import { setData } from './setData'
import { configureRouter, navigateBack, navigateTo, reLaunch, resetRouter, stack } from './router'
import PageHost from './PageHost.vue'

// A list page of 100 px rows on an 800 px screen that brings `step` rows each time its bottom
// is reached, up to `total`.
function listPage(asked: string[], name: string, step: number, total: number) {
  return definePage({
    data: () => ({ n: step }),
    onReachBottom() {
      asked.push(`${name}:${this.n}`)
      // Once `total` is reached the value stays the same, so nothing re-renders and no further ask
      // follows.
      this.n = Math.min(total, this.n + step)
    },
    render() {
      return h('ul', Array.from({ length: this.n }, (_, i) => h('li', { class: 'row' }, String(i))))
    },
  })
}

const rowsOf = (body: HTMLElement) => body.querySelectorAll('.row').length * 100
/**
 * Waits in real time, because flushing promises does not run timers or animation frames.
 */
const frames = () => new Promise((r) => setTimeout(r, 80))

let host: VueWrapper
let undo: () => void
const asked: string[] = []
beforeEach(() => {
  // Emptied in place: the pages hold this same array.
  asked.length = 0
  resetRouter()
  undo = layOutPageBodies(rowsOf)
  host = mount(PageHost, { global: { config: { globalProperties: { setData } as any } } })
})
afterEach(() => {
  host.unmount()
  undo()
})

async function open(pages: Record<string, ReturnType<typeof listPage>>, url: string, how = reLaunch) {
  configureRouter((route) => (pages[route] ? { meta: { onReachBottomDistance: 50 }, load: async () => pages[route]! } : null))
  await how({ url })
  await flushPromises()
  await frames()
}

describe('reach-bottom without a scroll', () => {
  it.each([
    ['asks until the rows fill the screen, then waits for a scroll', 3, 30, ['list:3', 'list:6']],
    ['asks once when the answer brings nothing more', 3, 3, ['list:3']],
    ['does not ask a page that fills the screen', 9, 30, []],
  ])('%s', async (_n, step, total, expected) => {
    // With 3 rows (300 px) and then 6 (600 px) the screen is not full; 9 rows make 900 px, 100 px
    // beyond the screen and more than the 50 px distance, so asking stops.
    await open({ 'p/list': listPage(asked, 'list', step, total) }, '/p/list')
    await frames()
    expect(asked).toEqual(expected)
  })

  it('asks a covered page only once it shows again, if its rows changed meanwhile', async () => {
    const pages = { 'p/a': listPage(asked, 'a', 9, 30), 'p/b': listPage(asked, 'b', 9, 30) }
    await open(pages, '/p/a')
    await open(pages, '/p/b', navigateTo)
    // rows taken away under the cover (a reload): the end of the covered page is in view
    ;(stack[0]!.vm as any).n = 2
    await frames()
    expect(asked).toEqual([])
    navigateBack()
    await flushPromises()
    await frames()
    // The ask adds 9 rows to the 2, and 1100 px is enough to prevent another.
    expect(asked).toEqual(['a:2'])
  })
})
