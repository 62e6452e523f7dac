// The on-screen keyboard: it goes when the focused field lets go of the focus.
export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
