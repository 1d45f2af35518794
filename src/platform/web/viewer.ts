// The picture viewer, loaded on its first use: no first page needs it.
import { createApp } from 'vue'
import PictureViewer from './PictureViewer.vue'

export interface ShownViewer {
  /** Closes it, as a tap on it does. */
  close(): void
}

/** Shows `urls` from the one at `start`; `onClose` when it starts closing, however it was closed. */
export function openViewer(o: { urls: string[]; start: number; onClose(): void }): ShownViewer {
  const host = document.body.appendChild(document.createElement('div'))
  const app = createApp(PictureViewer, {
    urls: o.urls,
    start: o.start,
    onClose: o.onClose,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  const viewer = app.mount(host) as unknown as ShownViewer
  return { close: () => viewer.close() }
}
