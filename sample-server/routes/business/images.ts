import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { SamplePlugin } from '../../http'

// Business server: the pictures under img/ (ImgSvr). Each feature drops its pictures into
// sample-server/public/img/ and they are served from there.
const IMG_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/img')

const plugin: SamplePlugin = async (app) => {
  await app.register(fastifyStatic, { root: IMG_DIR, prefix: '/img/', decorateReply: false })
}

export default plugin
