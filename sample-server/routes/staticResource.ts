import { fileURLToPath } from 'node:url'
import { serveDir, type SamplePlugin } from '../http'

// The maker's static server: agreement texts and pictures, served from public/static_resource.
const plugin: SamplePlugin = async (app) => {
  await serveDir(app, fileURLToPath(new URL('../public/static_resource/', import.meta.url)))
}

export default plugin
