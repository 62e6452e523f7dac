// Dialogs, toasts, the loading box and the action sheet. They are drawn with the mobile kit,
// whose code and styles load with the first of them (uiKit.ts); calls made meanwhile run
// in their order once it is there, and at once afterwards.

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

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
  success?: () => void
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  success?: (res: { tapIndex: number }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

type Kit = typeof import('./uiKit')

let kit: Kit | null = null
let loading: Promise<Kit> | null = null

/** Loads the kit ahead of its first use; tests and idle moments may call it. */
export function loadUiKit(): Promise<Kit> {
  loading ??= import('./uiKit').then(
    (k) => (kit = k),
    (e) => {
      loading = null
      throw e
    },
  )
  return loading
}

function withKit(run: (k: Kit) => void, unavailable?: () => void): void {
  if (kit) {
    run(kit)
    return
  }
  loadUiKit().then(run, () => unavailable?.())
}

export function showModal(opts: ModalOptions): void {
  withKit(
    (k) => k.modal(opts, DEFAULT_CONFIRM_TEXT, DEFAULT_CANCEL_TEXT),
    () => {
      // the kit could not load (connection lost): the message still reaches the user
      const text = [opts.title, opts.content].filter(Boolean).join('\n')
      const confirm = opts.showCancel !== false ? window.confirm(text) : (window.alert(text), true)
      opts.success?.({ confirm, cancel: !confirm })
      opts.complete?.()
    },
  )
}

// The toast and the loading box share one slot, so each new one replaces the last.
let loadingShown = false
// which showLoading the box on screen is, so a timed box never closes a later one
let loadingTurn = 0

export function showToast(opts: ToastOptions): void {
  loadingShown = false
  withKit((k) => k.toast(opts))
  opts.success?.()
}

export function hideToast(): void {
  loadingShown = false
  withKit((k) => k.close())
}

/** `detail` shows on a line of its own under the title (a step count such as "2/3"). */
export function showLoading(opts: { title?: string; mask?: boolean; detail?: string } = {}): void {
  loadingShown = true
  loadingTurn++
  const text = (opts.title ?? '') + (opts.detail ? '\n' + opts.detail : '')
  withKit((k) => k.loadingBox(text, !!opts.mask))
}

/**
 * Shows the box and returns its own close, which closes it only while no later box has taken
 * its place: a late answer or timer of a page that was left never closes the next page's box.
 */
export function showOwnLoading(opts: { title?: string; mask?: boolean } = {}): () => void {
  showLoading(opts)
  const turn = loadingTurn
  return () => {
    if (turn === loadingTurn) hideLoading()
  }
}

/** The box for `ms`; its end closes it only while no other box has taken its place. */
export function showLoadingFor(opts: { title?: string }, ms: number): void {
  setTimeout(showOwnLoading(opts), ms)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withKit((k) => k.close())
}

export function isLoadingShown(): boolean {
  return loadingShown
}

export function showActionSheet(opts: ActionSheetOptions): void {
  withKit(
    (k) => k.actionSheet(opts, DEFAULT_CANCEL_TEXT),
    () => {
      opts.fail?.({ errMsg: 'showActionSheet:fail' })
      opts.complete?.()
    },
  )
}
