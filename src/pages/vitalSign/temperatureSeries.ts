// The temperature chart's points and y-axis bounds, from the readings as the server sent them.

export interface TemperatureReading {
  cjsj?: unknown
  tznr?: unknown
}

export interface TemperatureSeries {
  labels: string[]
  values: number[]
  /** y-axis bounds: half a degree beyond the lowest and highest point, within 35 to 42 at least */
  min: number
  max: number
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A number, or a text that reads as a decimal number; anything else is no reading. */
export function readingValue(tznr: unknown): number | null {
  if (typeof tznr === 'number') return Number.isFinite(tznr) ? tznr : null
  if (typeof tznr === 'string' && DECIMAL.test(tznr.trim())) return Number(tznr.trim())
  return null
}

const tenth = (v: number) => Math.round(v * 10) / 10

export function temperatureSeries(readings: readonly TemperatureReading[]): TemperatureSeries {
  const labels: string[] = []
  const values: number[] = []
  let low = 42
  let high = 35
  for (const r of readings) {
    const v = readingValue(r.tznr)
    if (v === null) continue
    labels.push(r.cjsj == null ? '' : String(r.cjsj))
    values.push(v)
    if (v < low) low = v
    if (v > high) high = v
  }
  return { labels, values, min: tenth(low - 0.5), max: tenth(high + 0.5) }
}
