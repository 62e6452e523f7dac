// Money on the consultation wire is whole fen; the pages take and show yuan. The yuan text is
// read digit by digit, so no amount picks up a floating-point fraction of a fen.

/** Whole fen of a yuan text of digits and at most one point (half a fen and more rounds up); null without a digit. */
export function yuanToFen(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  const m = /^(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || !/\d/.test(s)) return null
  const whole = m[1] ?? ''
  const frac = m[2] ?? ''
  const fen = Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2))
  return frac.charAt(2) >= '5' ? fen + 1 : fen
}

/** The yuan of a fen amount as a plain number text (1050 → "10.5", 1000 → "10", 1 → "0.01"); '' for no amount. */
export function fenToYuan(fen: unknown): string {
  const n = typeof fen === 'number' ? fen : typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : NaN
  if (!Number.isFinite(n)) return ''
  const whole = Math.round(Math.abs(n))
  const cents = whole % 100
  const yuan = Math.floor(whole / 100)
  const sign = n < 0 && whole !== 0 ? '-' : ''
  if (cents === 0) return sign + yuan
  return sign + yuan + '.' + String(cents).padStart(2, '0').replace(/0$/, '')
}
