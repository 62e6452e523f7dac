// The mobile kit's dialog, toast and action sheet with their styles. ui.ts loads this
// module when the first of them is asked for, so the first screen carries none of it.
import { createApp, h, ref } from 'vue'
import { showDialog, showToast, showLoadingToast, closeToast, ActionSheet } from 'vant'
// The styles one by one instead of the components' style entries: those pull in the icon
// font (about 28 KB gzip), which only the toast's success and fail icons need; it loads
// with the first such toast.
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
import './uiKit.css'
import type { ActionSheetOptions, ModalOptions, ToastOptions } from './ui'

let iconFont: Promise<unknown> | null = null
function loadIconFont(): void {
  iconFont ??= import('vant/es/icon/index.css').catch(() => (iconFont = null))
}

// The kit points aria-labelledby at the title's text rather than an element, so the dialog
// is named by its title (or, without one, its message) instead; and its blue confirm text is
// darkened a little to be readable on white.
function accessible(opts: ModalOptions): Record<string, string | undefined> {
  return {
    'aria-labelledby': undefined,
    'aria-label': opts.title || opts.content || undefined,
    confirmButtonColor: '#1574d4',
  }
}

export function modal(opts: ModalOptions, confirmText: string, cancelText: string): void {
  showDialog({
    ...accessible(opts),
    title: opts.title || '',
    message: opts.content ?? '',
    showCancelButton: opts.showCancel !== false,
    confirmButtonText: opts.confirmText || confirmText,
    cancelButtonText: opts.cancelText || cancelText,
    allowHtml: false,
    // a relaunch's history move must not take a notice down before it was read
    closeOnPopstate: false,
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

export function toast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'success'
  const duration = opts.duration ?? 1500
  if (icon === 'loading') {
    showLoadingToast({ message: opts.title, duration, forbidClick: !!opts.mask, className: 'app-toast' })
    return
  }
  if (icon !== 'none') loadIconFont()
  showToast({
    message: opts.title,
    type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success',
    duration,
    forbidClick: !!opts.mask,
    className: 'app-toast',
  })
}

export function loadingBox(title: string, mask: boolean): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'app-loading' })
}

export function close(): void {
  closeToast()
}

export function actionSheet(opts: ActionSheetOptions, cancelText: string): void {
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
        cancelText,
        closeOnClickAction: true,
        closeOnPopstate: false,
        teleport: 'body',
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        // the kit closes the sheet before it reports the tapped item: a close that is no tap
        // (the overlay) is only a cancel once that report has had its turn
        'onUpdate:show': (v: boolean) => {
          if (!v) setTimeout(() => finish(null))
        },
      }),
  })
  app.mount(host)
}
