// Test controls of the audio/video relay, under /__test/av/ (loopback only, as every control).
import { ok, type SamplePlugin } from './http'
import { avRuntimeOf } from './av-relay'

export const avControls: SamplePlugin = async (app, { state }) => {
  app.get('/log', async () => ok(avRuntimeOf(state)?.log ?? []))
  app.post('/reset', async () => {
    const runtime = avRuntimeOf(state)
    if (runtime) runtime.log.length = 0
    return ok()
  })
}
