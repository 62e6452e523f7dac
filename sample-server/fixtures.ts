import { dirname, resolve } from 'node:path'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const FIXTURES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), './fixtures/') + '/'

const cache = new Map<string, unknown>()

/** A fixture file `fixtures/<name>.json`, as a fresh copy each server may change freely. */
export function loadFixture<T = unknown>(name: string): T {
  if (!cache.has(name)) cache.set(name, JSON.parse(readFileSync(FIXTURES_DIR + name + '.json', 'utf8')))
  return structuredClone(cache.get(name)) as T
}

export interface SampleAccount {
  YHDM: string
  name: string
  hospital: string
  note: string
}
