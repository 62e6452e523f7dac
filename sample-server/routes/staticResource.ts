import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveDir, type SamplePlugin } from '../http'

// The maker's static server: agreement texts and pictures, served from public/static_resource.
const plugin: SamplePlugin = async (app) => {
  await serveDir(app, resolve(dirname(fileURLToPath(import.meta.url)), '../public/static_resource/'))
}

export default plugin
