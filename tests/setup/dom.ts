// Page and request tests talk to a sample server of their own, started in-process. The
// page's address is that server's origin, so the app's default server bases point at it.
import { afterAll } from 'vitest'
import { createSampleServer, type SampleServer } from '../../sample-server/server'

declare global {
  // eslint-disable-next-line no-var
  var sampleServer: SampleServer
}

if (typeof window !== 'undefined') {
  const server = await createSampleServer({ port: 0, distDir: null, quiet: true })
  globalThis.sampleServer = server
  // happy-dom's history.back() leaves for its initial address on another origin, after which
  // every server base points elsewhere; a browser stays on the page and sends the pop.
  window.history.back = () => {
    setTimeout(() => window.dispatchEvent(new Event('popstate')), 0)
  }
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url + '/')
  // the dialog and toast code loads on first use; have it ready, so no case waits on it
  await import('@/platform/uiKit')
  const { closeDialog, closeToast } = await import('vant')
  afterAll(async () => {
    // what would close later (the menu's loading box after its timer, a toast after its time)
    // closes now, and the pages' observers answer a last change, while the window still has its
    // frame clock: after the environment's teardown a closing box finds none
    closeToast(true)
    closeDialog()
    // a closed action sheet's own app goes a moment after its answer: let it go now
    const end = Date.now() + 1000
    const closedSheet = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].some((s) => s.style.display === 'none')
    while (closedSheet() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    document.body.replaceChildren()
    await new Promise((r) => setTimeout(r, 50))
    await server.close()
    // and the last connections' ends reach their clients then too
    await new Promise((r) => setTimeout(r, 50))
  })
}
