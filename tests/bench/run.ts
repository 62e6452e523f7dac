// `npm run bench`: runs every tests/bench/*.bench.ts module against the built app and
// prints one line per measure.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface Measure {
  name: string
  value: number
  unit: string
  /** the aim the measure is held to, shown beside it */
  aim?: string
}

export type Bench = () => Promise<Measure[]>

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.startsWith(only)))
  .sort()

let failed = false
for (const file of files) {
  const label = file.replace(/\.bench\.ts$/, '')
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench }
    for (const m of await mod.default()) {
      console.log(`${label}: ${m.name}: ${m.value} ${m.unit}${m.aim ? ` (aim ${m.aim})` : ''}`)
    }
  } catch (e) {
    failed = true
    console.error(`${label}: failed: ${e instanceof Error ? e.message : String(e)}`)
  }
}
process.exit(failed ? 1 : 0)
