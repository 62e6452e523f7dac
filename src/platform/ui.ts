// Dialogs, toasts, the loading box and the action sheet, drawn with the mobile kit.
import { createApp, h, ref } from 'vue'
import { showDialog, showToast as kitToast, showLoadingToast, closeToast, ActionSheet } from 'vant'
// The styles one by one instead of the components' style entries: those pull in the icon
// font (about 28 KB gzip of the first screen's 35 KB of style), which only the toast's
// success and fail icons need; it loads with the first such toast.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-sheet/index.css'

let iconFont: Promise<unknown> | null = null
function loadIconFont(): void {
  iconFont ??= import('vant/es/icon/index.css').catch(() => (iconFont = null))
}

export const DEFAULT_CONFIRM_TEXT = '确定'
export const DEFAULT_CANCEL_TEXT = '取消'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  success?: (res: { confirm: boolean; cancel: boolean }) => void
  complete?: () => void
}

export function showModal(opts: ModalOptions): void {
  showDialog({
    title: opts.title || '',
    message: opts.content ?? '',
    showCancelButton: opts.showCancel !== false,
    confirmButtonText: opts.confirmText || DEFAULT_CONFIRM_TEXT,
    cancelButtonText: opts.cancelText || DEFAULT_CANCEL_TEXT,
    allowHtml: false,
    className: 'app-modal',
  }).then(
    () => {
      opts.success?.({ confirm: true, cancel: false })
      opts.complete?.()
    },
    () => {
      opts.success?.({ confirm: false, cancel: true })
      opts.complete?.()
    },
  )
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
  success?: () => void
}

// The toast and the loading box share one slot, so each new one replaces the last.
let loadingShown = false

export function showToast(opts: ToastOptions): void {
  loadingShown = false
  const icon = opts.icon ?? 'success'
  const duration = opts.duration ?? 1500
  if (icon === 'loading') {
    showLoadingToast({ message: opts.title, duration, forbidClick: !!opts.mask, className: 'app-toast' })
  } else {
    if (icon !== 'none') loadIconFont()
    kitToast({
      message: opts.title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success',
      duration,
      forbidClick: !!opts.mask,
      className: 'app-toast',
    })
  }
  opts.success?.()
}

export function hideToast(): void {
  closeToast()
  loadingShown = false
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message: opts.title ?? '', duration: 0, forbidClick: !!opts.mask, className: 'app-loading' })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return loadingShown
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  success?: (res: { tapIndex: number }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

export function showActionSheet(opts: ActionSheetOptions): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let settled = false
  const finish = (index: number | null) => {
    if (settled) return
    settled = true
    show.value = false
    if (index === null) opts.fail?.({ errMsg: 'showActionSheet:fail cancel' })
    else opts.success?.({ tapIndex: index })
    opts.complete?.()
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, 300)
  }
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
        cancelText: DEFAULT_CANCEL_TEXT,
        closeOnClickAction: true,
        teleport: 'body',
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(null)
        },
      }),
  })
  app.mount(host)
}
