// The connection coming back, and Background Sync: the shell's worker is asked to wake the app once the
// device is online; it hands the sync to an open window of the app (the message below) and keeps it while
// the window says not everything went (with no window open, it sends by itself).
import type { Network } from '../types'

/** The worker's ask to a window, answered on the port it carries with `SyncAnswer`. */
export interface SyncAsk {
  type: 'lxem-sync'
  tag: string
}
export interface SyncAnswer {
  ok: boolean
}
export const isSyncAsk = (d: unknown): d is SyncAsk =>
  typeof d === 'object' && d !== null && (d as SyncAsk).type === 'lxem-sync' && typeof (d as SyncAsk).tag === 'string'

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> }
}

export interface NetworkDeps {
  /** the shell's worker container; without it there is no Background Sync */
  serviceWorker?: ServiceWorkerContainer
  target?: Pick<Window, 'addEventListener'>
  log?(...a: unknown[]): void
  /** ms to wait for an active worker */
  readyTimeout?: number
}

/** The worker's registration once active, or undefined after `ms` (none registered, none supported). */
export function activeRegistration(sw: ServiceWorkerContainer | undefined, ms: number): Promise<ServiceWorkerRegistration | undefined> {
  if (!sw) return Promise.resolve(undefined)
  return Promise.race([sw.ready, new Promise<undefined>((ok) => setTimeout(() => ok(undefined), ms))])
}

export function createWebNetwork(deps: NetworkDeps): Network {
  const log = deps.log ?? (() => {})
  const sw = deps.serviceWorker
  const handlers = new Map<string, () => Promise<boolean>>()
  let listening = false
  function listen() {
    if (listening || !sw) return
    listening = true
    sw.addEventListener('message', (e: MessageEvent) => {
      if (!isSyncAsk(e.data)) return
      const port = e.ports[0]
      const fn = handlers.get(e.data.tag)
      const answer = (ok: boolean) => port?.postMessage({ ok } satisfies SyncAnswer)
      if (!fn) return answer(false)
      fn().then(answer, () => answer(false))
    })
  }
  return {
    onOnline(fn) {
      deps.target?.addEventListener('online', () => fn())
    },
    async requestSync(tag) {
      if (!sw) return false
      try {
        const reg = (await activeRegistration(sw, deps.readyTimeout ?? 3000)) as (ServiceWorkerRegistration & SyncRegistration) | undefined
        if (!reg?.sync) return false
        await reg.sync.register(tag)
        return true
      } catch (e) {
        log('network: no background sync', (e as Error)?.name ?? 'error')
        return false
      }
    },
    onSyncRequest(tag, fn) {
      handlers.set(tag, fn)
      listen()
    },
  }
}
