import { describe, expect, it } from 'vitest'
import { dialog, until } from '../../tests/setup/harness'
import { hideLoading, isLoadingShown, loadUiKit, showLoading, showModal } from './ui'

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
