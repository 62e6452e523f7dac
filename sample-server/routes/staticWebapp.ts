import { fileURLToPath } from 'node:url'
import { serveDir, type SamplePlugin } from '../http'

// Chronic-disease web pages (MbH5Url), served from public/static_webapp when present.
const plugin: SamplePlugin = async (app) => {
  await serveDir(app, fileURLToPath(new URL('../public/static_webapp/', import.meta.url)))
}

export default plugin
