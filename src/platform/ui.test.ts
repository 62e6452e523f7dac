import { describe, expect, it } from 'vitest'
import { dialog, until } from '../../tests/setup/harness'
import { hideLoading, isLoadingShown, loadUiKit, showActionSheet, showLoading, showModal } from './ui'

const visibleToasts = () => [...document.querySelectorAll('.van-toast')].filter((t) => (t as HTMLElement).style.display !== 'none')

describe('before the kit has loaded', () => {
  it('keeps the calls in order: a loading box hidden at once never stays up', async () => {
    showLoading({ title: '加载中', mask: true })
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    expect(isLoadingShown()).toBe(false)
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

describe('a history move', () => {
  it.each([
    ['the notice', () => showModal({ title: '提示', content: '当前账号已在其他设备上登陆。', showCancel: false }), '.van-dialog'],
    ['the action sheet', () => showActionSheet({ itemList: ['拍照'] }), '.van-action-sheet'],
  ])('leaves %s up', async (_n, show, selector) => {
    await loadUiKit()
    show()
    const shown = () => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none')
    await until(shown)
    window.dispatchEvent(new PopStateEvent('popstate'))
    await new Promise((r) => setTimeout(r, 50))
    expect(shown()).toBe(true)
  })
})

describe('the action sheet', () => {
  it.each([
    ['a tapped item', '.van-action-sheet__item:nth-child(2)', 'success 1'],
    ['the cancel button', '.van-action-sheet__cancel', 'fail'],
  ])('reports %s', async (_n, selector, expected) => {
    await loadUiKit()
    const got: string[] = []
    showActionSheet({ itemList: ['高血压', '糖尿病'], success: ({ tapIndex }) => got.push('success ' + tapIndex), fail: () => got.push('fail') })
    const sheet = () =>
      [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].find((el) => el.style.display !== 'none' && el.textContent?.includes('糖尿病'))
    await until(() => !!sheet())
    sheet()!.querySelector<HTMLElement>(selector)!.click()
    await until(() => got.length > 0)
    await new Promise((r) => setTimeout(r, 20))
    expect(got).toEqual([expected])
  })
})
