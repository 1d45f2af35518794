// Push as the app starts with it: the client id at once, the stream and Web Push (push.ts) fetched
// only when there is something to deliver — a stored sign-in, a sign-in, a message from the service
// worker, or a tapped notification that opened the app. Handlers registered before that keep their place.
import type { Push, PushMessage } from '../types'
import type { WebPushDeps } from './push'
import { CLICK_PARAM, clientIdFrom } from './pushId'

type Loaded = Push & { connect(): void }
type Handler = (m: PushMessage) => void

export function createPushLater(deps: WebPushDeps, load: () => Promise<typeof import('./push')> = () => import('./push')): Loaded {
  const clientId = clientIdFrom(deps.storage)
  const receivers: Handler[] = []
  const clickers: Handler[] = []
  let real: Loaded | undefined
  let loading: Promise<Loaded | undefined> | undefined

  // the worker's messages are not replayed to late listeners: keep them until the real push listens
  const early: Event[] = []
  let forward: ((e: Event) => void) | undefined
  deps.serviceWorker?.addEventListener('message', (e) => {
    if (forward) return forward(e)
    early.push(e)
    void start()
  })
  const worker: WebPushDeps['serviceWorker'] = deps.serviceWorker && {
    addEventListener: (_type: string, fn: (e: Event) => void) => {
      forward = fn
      early.splice(0).forEach(fn)
    },
  } as WebPushDeps['serviceWorker']

  function start(): Promise<Loaded | undefined> {
    loading ??= load().then(
      ({ createWebPush }) => {
        real = createWebPush({ ...deps, clientId, serviceWorker: worker })
        real.onReceive((m) => receivers.forEach((fn) => fn(m)))
        real.onClick((m) => clickers.forEach((fn) => fn(m)))
        return real
      },
      (e: unknown) => {
        // offline start: the next sign-in or worker message tries again
        loading = undefined
        deps.log?.('push: code not loaded', (e as Error)?.name ?? 'error')
        return undefined
      },
    )
    return loading
  }

  const tapped = (() => {
    try {
      return !!deps.location && new URL(deps.location.href).searchParams.has(CLICK_PARAM)
    } catch {
      return false
    }
  })()
  if (tapped) void start()

  return {
    clientId,
    onReceive: (fn) => void receivers.push(fn),
    onClick: (fn) => void clickers.push(fn),
    connect() {
      if (real) return real.connect()
      // signed out and never connected: nothing to deliver to yet
      if (!deps.token()) return
      void start().then((p) => p?.connect())
    },
  }
}
