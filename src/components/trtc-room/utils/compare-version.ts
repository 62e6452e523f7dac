/** Dotted versions part by part as numbers; a missing part counts as 0 ("2.10" equals "2.10.0"). */
export function compareVersion(a: string, b: string): number {
  const x = String(a ?? '').split('.')
  const y = String(b ?? '').split('.')
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (parseInt(x[i] ?? '0', 10) || 0) - (parseInt(y[i] ?? '0', 10) || 0)
    if (d !== 0) return d
  }
  return 0
}
