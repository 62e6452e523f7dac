/** Only web addresses open in the web view; anything else (javascript:, data:, file:) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address, window.location.href)
    return (u.protocol === 'http:' || u.protocol === 'https:') && /^https?:/i.test(address.trim())
  } catch {
    return false
  }
}

export function isSameOrigin(address: string): boolean {
  try {
    return new URL(address, window.location.href).origin === window.location.origin
  } catch {
    return false
  }
}
