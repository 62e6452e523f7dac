/*
 * Calls the dialogs, toasts, loading box and action sheet as a page would, then judges them by the
 * elements in the document, the callbacks and isLoadingShown. The loaded kit and the loading flag
 * are module state in ui.ts and carry over from test to test. The check of queued calls therefore
 * comes first, and tests that show a loading box also hide it.
 */
import { describe, expect, it } from 'vitest'
import { dialog, until } from '../../tests/setup/harness'
import { hideLoading, isLoadingShown, loadUiKit, showActionSheet, showLoading, showLoadingFor, showModal, showToast } from './ui'

/**
 * A closed toast may stay in the document with display none, so presence alone does not mean it is
 * on screen.
 */
const visibleToasts = () => [...document.querySelectorAll('.van-toast')].filter((t) => (t as HTMLElement).style.display !== 'none')

describe('before the kit has loaded', () => {
  it('keeps the calls in order: a loading box hidden at once never stays up', async () => {
    showLoading({ title: '加载中', mask: true })
    // The flag changes within the call itself, even while the drawing still waits for the kit.
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    expect(isLoadingShown()).toBe(false)
    // Calls made before the load are chained on this same promise, so the show and then the hide
    // have run when the await resumes.
    await loadUiKit()
    await new Promise((r) => setTimeout(r, 50))
    expect(visibleToasts().filter((t) => t.textContent?.includes('加载中'))).toHaveLength(0)
  })

  it('shows a dialog asked for meanwhile, with its answer', async () => {
    let answer: boolean | null = null
    showModal({ title: '提示', content: '确认退出当前用户?', success: ({ confirm }) => (answer = confirm) })
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '确认退出当前用户?', buttons: ['取消', '确定'] })
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await until(() => answer !== null)
    expect(answer).toBe(true)
  })
})

describe('a timed loading box', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  // Each showLoading raises the turn number. If the timed box took turn 5, a box shown after it
  // has turn 6, so the timer at 40 ms finds 5 is not 6 and closes nothing. The wait of 80 ms ends
  // well after that timer.
  it.each([
    ['alone closes at its end', () => undefined, false],
    ['leaves a box shown after it', () => showLoading({ title: '数据加载中' }), true],
    ['leaves a box shown after a toast', () => (showToast({ title: '失败', icon: 'none' }), showLoading({ title: '数据加载中' })), true],
  ])('%s', async (_n, after, shown) => {
    showLoadingFor({ title: '加载中' }, 40)
    after()
    await wait(80)
    expect(isLoadingShown()).toBe(shown)
    hideLoading()
  })
})

describe('a history move', () => {
  it.each([
    ['the notice', () => showModal({ title: '提示', content: '当前账号已在其他设备上登陆。', showCancel: false }), '.van-dialog'],
    ['the action sheet', () => showActionSheet({ itemList: ['拍照'] }), '.van-action-sheet'],
  ])('leaves %s up', async (_n, show, selector) => {
    await loadUiKit()
    show()
    const shown = () => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none')
    // The element must be up before the history event, or the event would have nothing to close
    // and the test would prove nothing.
    await until(shown)
    window.dispatchEvent(new PopStateEvent('popstate'))
    await new Promise((r) => setTimeout(r, 50))
    expect(shown()).toBe(true)
  })
})

describe('the action sheet', () => {
  // nth-of-type counts from 1 and tapIndex from 0, so the second item reports 1.
  it.each([
    ['a tapped item reports its index', '.van-action-sheet__item:nth-of-type(2)', { tapIndex: 1 }],
    ['the cancel button reports a cancel', '.van-action-sheet__cancel', 'fail'],
    ['the overlay reports a cancel', '.van-overlay', 'fail'],
  ])('%s', async (_n, selector, expected) => {
    await loadUiKit()
    let answer: unknown = null
    showActionSheet({ itemList: ['扫描身份证录入', '手动输入录入'], success: (res) => (answer = res), fail: () => (answer = 'fail') })
    // A settled sheet is unmounted only after 300 ms, so one from an earlier case may still be in
    // the document. Hidden matches are skipped and the last visible one is clicked.
    await until(() => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none'))
    ;[...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').at(-1)!.click()
    await until(() => answer !== null)
    // A tap also closes the sheet, which schedules a cancel for a later turn. The wait gives that
    // cancel time to overwrite the answer if it were not ignored once the sheet has settled.
    await new Promise((r) => setTimeout(r, 20))
    expect(answer).toEqual(expected)
  })
})
