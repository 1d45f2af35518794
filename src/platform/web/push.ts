// Push on the web: the service streams notifications (text/event-stream, one JSON notification
// per data: line) to the signed-in client. Shown in the page while it is visible, as a system
// notification while hidden (when allowed), else held until the page is visible again.
import type { Push, PushMessage } from '../types'
import { CLICK_PARAM, clientIdFrom } from './pushId'

export { CLICK_PARAM, CLIENT_ID_KEY } from './pushId'
/** How long a message counts as already shown when it arrives again by the other way (stream, push service). */
const REPEAT_MS = 10 * 60_000

/** What the service worker hands a window: a push while it is shown, or a tap on a notification. */
export interface WorkerPushMessage {
  type: 'lxem-push'
  kind: 'receive' | 'click'
  message: PushMessage
}

function isWorkerPush(d: unknown): d is WorkerPushMessage {
  const r = d as Partial<WorkerPushMessage> | null
  return typeof r === 'object' && r !== null && r.type === 'lxem-push' && (r.kind === 'receive' || r.kind === 'click') && typeof r.message === 'object' && r.message !== null
}
const FIRST_DELAY = 1000
const MAX_DELAY = 30000

export interface StreamState {
  /** The unfinished last line of what came so far. */
  buffer: string
}

/** Feeds one chunk of the stream; answers the notifications its completed lines carry. */
export function parseEventStream(chunk: string, state: StreamState): PushMessage[] {
  const lines = (state.buffer + chunk).split(/\r\n|\r|\n/)
  // a chunk ending in "\r" may be half of "\r\n": the "\n" then ends an empty line, which is ignored
  state.buffer = lines.pop() ?? ''
  const out: PushMessage[] = []
  for (const line of lines) {
    if (!line.startsWith('data:')) continue
    const value = line.slice(line.startsWith('data: ') ? 6 : 5)
    try {
      const m = JSON.parse(value) as unknown
      if (typeof m === 'object' && m !== null && !Array.isArray(m)) out.push(m as PushMessage)
    } catch {
      // keep-alives and broken lines carry nothing
    }
  }
  return out
}

/** Title and text as the app shows them: the payload's when filled, else the message's. */
export function notificationText(m: PushMessage): { title: string; body: string } {
  const p = typeof m.payload === 'object' && m.payload !== null ? m.payload : {}
  const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''
  return { title: filled(p.title) ? p.title : String(m.title ?? ''), body: filled(p.content) ? p.content : String(m.content ?? '') }
}

/** The notification a tap opened the app with (taken off the address), if any. */
function openedBy(location?: Pick<Location, 'href'>, history?: Pick<History, 'replaceState' | 'state'>): PushMessage | undefined {
  if (!location) return undefined
  const url = new URL(location.href)
  const text = url.searchParams.get(CLICK_PARAM)
  if (text === null) return undefined
  url.searchParams.delete(CLICK_PARAM)
  history?.replaceState(history.state, '', url.href)
  try {
    const m = JSON.parse(text) as unknown
    return typeof m === 'object' && m !== null && !Array.isArray(m) ? (m as PushMessage) : undefined
  } catch {
    return undefined
  }
}

type NotificationCtor = {
  readonly permission: NotificationPermission
  new (title: string, o?: NotificationOptions): Pick<Notification, 'close' | 'onclick'>
}
export interface WebPushDeps {
  /** The stored sign-in token; "" when signed out. */
  token(): string
  /** The gateway root, ending in "/". */
  baseUrl: string
  fetch?: typeof fetch
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  /** The client id, when the caller keeps it (else read from `storage`). */
  clientId?(): string
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>
  Notification?: NotificationCtor
  focus?(): void
  log?(...a: unknown[]): void
  /** The service worker's side of push: messages it hands over (pushes while shown, taps). */
  serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener'>
  /** The address the app was opened at: a tapped notification that opened it rides along. */
  location?: Pick<Location, 'href'>
  history?: Pick<History, 'replaceState' | 'state'>
  /** Web Push through the browser's push service, beside the stream (release builds with a VAPID key). */
  webPush?: {
    /** the service's VAPID public key, URL-safe base64 */
    publicKey: string
    /** the service worker's registration once it is active; undefined when there is none */
    registration(): Promise<ServiceWorkerRegistration | undefined>
    permission?(): Promise<NotificationPermission>
  }
}

/** The VAPID key as the Push API takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4)
  const bin = atob(b64)
  const out = new Uint8Array(new ArrayBuffer(bin.length))
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function createWebPush(deps: WebPushDeps): Push & { connect(): void } {
  const log = deps.log ?? (() => {})
  const fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  const doc = deps.document ?? (typeof document === 'undefined' ? undefined : document)
  const Notice = (): NotificationCtor | undefined => deps.Notification ?? (globalThis as { Notification?: NotificationCtor }).Notification
  const receivers: ((m: PushMessage) => void)[] = []
  const clickers: ((m: PushMessage) => void)[] = []
  const held: PushMessage[] = []
  let generation = 0
  let controller: AbortController | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let delay = FIRST_DELAY

  const clientId = deps.clientId ?? clientIdFrom(deps.storage)

  const each = (list: ((m: PushMessage) => void)[], m: PushMessage) => list.forEach((fn) => fn(m))
  const shown = new Map<string, number>()

  /** True the first time a message is seen: with the push service beside the stream, it may come twice. */
  function firstTime(m: PushMessage): boolean {
    const key = JSON.stringify([m.title, m.content, m.payload ?? null])
    const now = Date.now()
    for (const [k, t] of shown) if (now - t > REPEAT_MS) shown.delete(k)
    if (shown.has(key)) return false
    shown.set(key, now)
    return true
  }

  function deliver(m: PushMessage) {
    if (!firstTime(m)) return
    if (!doc || doc.visibilityState === 'visible') return each(receivers, m)
    const N = Notice()
    if (N?.permission === 'granted') {
      try {
        const { title, body } = notificationText(m)
        const n = new N(title, { body })
        n.onclick = () => {
          ;(deps.focus ?? (() => globalThis.focus?.()))()
          n.close()
          each(clickers, m)
        }
        return
      } catch {
        // some phones allow notifications only from a service worker: show it on return instead
      }
    }
    held.push(m)
  }
  deps.serviceWorker?.addEventListener('message', (e) => {
    const d = (e as MessageEvent).data as unknown
    if (!isWorkerPush(d)) return
    if (d.kind === 'click') {
      firstTime(d.message)
      each(clickers, d.message)
    } else if (firstTime(d.message)) each(receivers, d.message)
  })
  // opened by a tap on a notification: hand it over once the start-up code has registered its handlers
  const opened = openedBy(deps.location, deps.history)
  if (opened) {
    firstTime(opened)
    setTimeout(() => each(clickers, opened), 0)
  }
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') held.splice(0).forEach((m) => each(receivers, m))
  })

  function schedule(g: number) {
    if (!deps.token()) return
    timer = setTimeout(() => g === generation && void run(g), delay)
    delay = Math.min(delay * 2, MAX_DELAY)
  }

  async function run(g: number) {
    const token = deps.token()
    if (!token) return
    const ctl = (controller = new AbortController())
    let again = true
    try {
      const res = await fetchFn(deps.baseUrl + 'push/stream?clientId=' + encodeURIComponent(clientId()), {
        headers: { Authorization: token, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: ctl.signal,
      })
      if (res.status === 401) {
        again = false
        log('push: token refused, waiting for the next sign-in')
        return
      }
      if (!res.ok || !res.body) return log('push: stream answered', res.status)
      const reader = res.body.getReader()
      const decoder = new TextDecoder()
      const state: StreamState = { buffer: '' }
      for (;;) {
        const { value, done } = await reader.read()
        if (done || g !== generation) break
        if (deps.token() !== token) {
          // signed out or signed in anew: this stream belongs to the old sign-in
          ctl.abort()
          if (deps.token()) {
            again = false
            connect()
          }
          break
        }
        delay = FIRST_DELAY
        parseEventStream(decoder.decode(value, { stream: true }), state).forEach(deliver)
      }
    } catch (e) {
      if (g === generation && !ctl.signal.aborted) log('push: stream failed', (e as Error)?.name ?? 'error')
    } finally {
      if (again && g === generation) schedule(g)
    }
  }

  let pushLogged = false
  /** Hands the browser's push subscription to the service for this sign-in; quiet where there is none. */
  async function subscribe(token: string) {
    const w = deps.webPush
    if (!w) return
    const quiet = (why: string) => {
      if (!pushLogged) log('push: no web push,', why)
      pushLogged = true
    }
    try {
      const reg = await w.registration()
      if (!reg?.pushManager) return quiet('no push manager')
      const permission = await (w.permission?.() ?? Promise.resolve('granted' as NotificationPermission))
      if (permission !== 'granted') return quiet(`notifications ${permission}`)
      const sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(w.publicKey) })
      if (deps.token() !== token) return
      const res = await fetchFn(deps.baseUrl + 'push/webpush/subscribe', {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ clientId: clientId(), subscription: sub.toJSON() }),
      })
      if (!res.ok) quiet(`subscription refused (${res.status})`)
    } catch (e) {
      // no push service reachable (no network, a browser without one): the stream carries on alone
      quiet((e as Error)?.name ?? 'error')
    }
  }

  function connect() {
    const token = deps.token()
    if (token) void subscribe(token)
    generation++
    controller?.abort()
    clearTimeout(timer)
    delay = FIRST_DELAY
    void run(generation)
  }

  return {
    clientId,
    onReceive: (fn) => void receivers.push(fn),
    onClick: (fn) => void clickers.push(fn),
    connect,
  }
}
