// The media viewer: pictures and videos full screen in one sideways pager, loaded with its
// first use. A tap beside a video (or on a picture) closes it.
import { createApp, h, ref } from 'vue'
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import './mediaViewer.css'
import type { PreviewSource } from './media'

/**
 * Each call builds its own Vue app on a new element in the body. The empty check has to come
 * before the clamp, which would give -1 for no sources.
 */
export function openMediaViewer(sources: PreviewSource[], current: number): void {
  if (!sources.length) return
  const host = document.createElement('div')
  document.body.appendChild(host)
  // With 3 sources, 7 becomes 2 and -1 becomes 0. The pager's change handler writes here too,
  // which redraws the index text.
  const shown = ref(Math.min(Math.max(0, current), sources.length - 1))
  // Reads `app` before its declaration, which works because it runs on a click, after the mount.
  const close = () => {
    app.unmount()
    host.remove()
  }
  // Clicks bubble to the root, which closes the viewer; a video stops its own, or using its
  // controls would close it.
  const renderItem = (s: PreviewSource, i: number) =>
    h(SwipeItem, { key: i, class: 'media-viewer__item' }, () =>
      s.type === 'video'
        ? h('video', { class: 'media-viewer__video', src: s.url, controls: true, playsinline: true, onClick: (e: Event) => e.stopPropagation() })
        : h('img', { class: 'media-viewer__image', src: s.url, alt: '' }),
    )
  const app = createApp({
    render: () =>
      h('div', { class: 'media-viewer', role: 'dialog', 'aria-modal': 'true', onClick: close }, [
        h(
          Swipe,
          { class: 'media-viewer__swipe', initialSwipe: shown.value, showIndicators: true, loop: false, onChange: (i: number) => (shown.value = i) },
          () => sources.map(renderItem),
        ),
        h('span', { class: 'media-viewer__index' }, `${shown.value + 1}/${sources.length}`),
      ]),
  })
  app.mount(host)
}
