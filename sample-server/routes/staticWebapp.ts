/*
 * Registers the chronic-disease page routes, then serves a static directory on the same app, its
 * path resolved from this module's location rather than the working directory.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveDir, type SamplePlugin } from '../http'
import { CHRONIC_WEB_PAGES, registerEchoPages } from './chronic/webPages'

// Chronic-disease web pages (MbH5Url), served from public/static_webapp when present.
const plugin: SamplePlugin = async (app) => {
  registerEchoPages(app, '/ChronicDisease/h5/', CHRONIC_WEB_PAGES)
  await serveDir(app, resolve(dirname(fileURLToPath(import.meta.url)), '../public/static_webapp/'))
}

export default plugin
