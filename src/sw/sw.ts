/// <reference lib="webworker" />
// The app's service worker: the shell's files for a start without a network, and pushed messages.
// Service answers (/gateway/) and stored files (/files/) are never cached: monitoring data must not be
// shown stale as if it were current.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { REQUEST_TIMEOUT } from '@/common/config'
import { SYNC_TAG } from '@/common/outboxSend'
import type { PushMessage } from '@/platform/types'
import { createWorkerPlatform } from '@/platform/web/worker'
import { sendFromWorker } from './outbox'
import { readPushData, routeClick, routePush, routeSync, type RouteDeps, type SyncWindow, type WindowLike } from './route'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/gateway\//, /\/files\//] }))

// the first install takes over the page that installed it; later ones wait (below)
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))

// a new shell waits until the app asks for it (the update prompt), so a page never runs on mixed files
self.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === 'lxem-skip-waiting') void self.skipWaiting()
})

const deps: RouteDeps = {
  windows: async () => (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) as unknown as WindowLike[],
  notify: (title, o) => self.registration.showNotification(title, o),
  open: (url) => self.clients.openWindow(new URL(url, self.registration.scope).href),
}

self.addEventListener('push', (e) => {
  const m = readPushData(e.data?.text())
  if (m) e.waitUntil(routePush(m, deps))
})

self.addEventListener('notificationclick', (e) => {
  e.notification.close()
  const m = e.notification.data as PushMessage | null
  if (m) e.waitUntil(routeClick(m, deps))
})

// Background Sync of the outbox: the connection is back, also while the app is in the background or closed.
// An open window sends (it shows what happens); with none answering, the worker does. Rejected while something
// waits for the network, so that the browser tries again.
async function syncOutbox(tag: string): Promise<void> {
  const windows = (await self.clients.matchAll({ type: 'window' })) as unknown as SyncWindow[]
  if (await routeSync(tag, windows)) return
  const p = createWorkerPlatform({ requestTimeout: REQUEST_TIMEOUT, log: (...a) => console.debug(...a) })
  if (!(await sendFromWorker(p))) throw new Error('sync: not everything went')
}

self.addEventListener('sync', (e: Event) => {
  const sync = e as Event & { tag: string; waitUntil(p: Promise<unknown>): void }
  if (sync.tag === SYNC_TAG) sync.waitUntil(syncOutbox(sync.tag))
})
