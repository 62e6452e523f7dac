import { dirname, resolve } from 'node:path'
// `npm run dev`: Vite with hot reload on PORT, the sample servers on PORT+1 behind its proxy,
// so the app still sees one origin.
import { fileURLToPath } from 'node:url'
import { createServer, type ProxyOptions } from 'vite'
import { createSampleServer, REPO_DIR } from './server'
import { SERVER_PREFIXES } from './routes'
import { CONTROL_PREFIX } from './controls'
import { IM_PATH } from './im'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const sample = await createSampleServer({ port: port + 1, host, distDir: null })

const proxy: Record<string, ProxyOptions> = {}
for (const prefix of [...SERVER_PREFIXES, CONTROL_PREFIX]) {
  // Anchored at a path boundary so that "/map" does not take "/mapper.ts".
  proxy[`^${prefix}(/|$|\\?)`] = { target: sample.url }
}
proxy[`^${IM_PATH}(/|$|\\?)`] = { target: sample.url, ws: true }

const vite = await createServer({
  root: REPO_DIR,
  configFile: resolve(dirname(fileURLToPath(import.meta.url)), '../vite.config.ts'),
  server: { port, host, strictPort: true, proxy },
})
await vite.listen()
console.log(`App with hot reload: http://${host}:${port}/  (sample servers at ${sample.url})`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1)
    stopping = true
    Promise.allSettled([vite.close(), sample.close()]).then(() => process.exit(0))
  })
}
