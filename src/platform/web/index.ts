// The platform the app runs on in a browser, assembled around the page stack.
import type { PageStack } from '../router'
import type { CredentialStore, Keeper, Platform } from '../types'
import { leaveApp, syncBrowser } from './browser'
import { createWebFeedback } from './feedback'
import { createWebTransport } from './http'
import { createWebMedia } from './media'
import { activeRegistration, createWebNetwork } from './network'
import { createPushLater } from './pushLater'
import { createWebRuntime } from './runtime'
import { createWebShell } from './shell'
import { createWebStorage, localStore } from './storage'
import { createWebSystem } from './system'

/** What the app tells the platform at start: the platform itself knows nothing of the app. */
export interface WebSettings {
  /** Gateway root: the push stream is under it. */
  gatewayUrl: string
  /** Storage key of the sign-in token the push stream is opened with. */
  tokenKey: string
  /** ms, for a call that names no time-out of its own */
  requestTimeout: number
  /** Pages whose soft keyboard resizes them instead of panning; none when not given. */
  keyboardResizes?(address: string): boolean
  /** Address of the service worker script (release builds); without it the app installs no shell. */
  serviceWorkerUrl?: string
  /** The service's VAPID public key: with a shell, pushed messages also arrive while the app is closed. */
  vapidPublicKey?: string
}

/** Runs `fn` once the page has loaded and the browser is idle, so that it does not compete with the first page. */
function afterStart(fn: () => void): void {
  if (typeof window === 'undefined') return
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/** What `load` makes, loaded at the first call and kept; a failed load (offline) is tried again at the next. */
function later<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= load().catch((e: unknown) => {
      made = undefined
      throw e
    }))
}

/**
 * The encrypted store, its code fetched with the first secret read or written, or once the user starts
 * typing (a sign-in stores one: it must not wait for the code then).
 */
function laterCredentials(log: (...a: unknown[]) => void): CredentialStore {
  const made = later(() => import('./credentials').then((m) => m.createWebCredentials({ log })))
  globalThis.document?.addEventListener('focusin', () => void made().catch(() => {}), { once: true })
  return {
    get: async (key) => (await made()).get(key),
    set: async (key, secret) => (await made()).set(key, secret),
  }
}

/** The kept records, their code (and the database wrapper) fetched with the first use: a start signed out needs none. */
function laterKeeper(log: (...a: unknown[]) => void): Keeper {
  const made = later(() => import('./keeper').then((m) => m.createWebKeeper({ log })))
  return {
    get: async (area, key) => (await made()).get(area, key),
    put: async (area, key, record) => (await made()).put(area, key, record),
    remove: async (area, key) => (await made()).remove(area, key),
    list: async (area, prefix) => (await made()).list(area, prefix),
    exclusive: async (name, fn) => (await made()).exclusive(name, fn),
  }
}

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage
  } catch {
    return undefined
  }
}

export function createWebPlatform(router: PageStack, settings: WebSettings): Platform {
  const log = (...a: unknown[]) => console.debug(...a)
  const local = localStore()
  const storage = createWebStorage(local, log)
  const push = createPushLater({
    token: () => {
      const t = storage.get(settings.tokenKey)
      return typeof t === 'string' ? t : ''
    },
    baseUrl: settings.gatewayUrl,
    storage: local,
    log,
    serviceWorker: settings.serviceWorkerUrl ? globalThis.navigator?.serviceWorker : undefined,
    webPush:
      settings.serviceWorkerUrl && settings.vapidPublicKey && typeof PushManager !== 'undefined'
        ? {
            publicKey: settings.vapidPublicKey,
            registration: () => activeRegistration(globalThis.navigator?.serviceWorker, 30_000),
            permission: async () => (Notification.permission === 'default' ? Notification.requestPermission() : Notification.permission),
          }
        : undefined,
    location: globalThis.location,
    history: globalThis.history,
  })
  // a reload keeps the sign-in, so the stream resumes; after the start-up code has registered its handlers
  queueMicrotask(() => push.connect())
  const links = syncBrowser(router, { keyboardResizes: (a) => settings.keyboardResizes?.(a) ?? false, session: sessionStore(), log })
  const shell = createWebShell({
    serviceWorker: globalThis.navigator?.serviceWorker,
    url: settings.serviceWorkerUrl,
    reload: () => globalThis.location.reload(),
    log,
  })
  afterStart(() => shell.register())
  return {
    router,
    links,
    ui: createWebFeedback(router),
    storage,
    credentials: laterCredentials(log),
    http: createWebTransport({ defaultTimeout: settings.requestTimeout }),
    push,
    runtime: createWebRuntime({ log, leave: leaveApp, shell }),
    system: createWebSystem(),
    media: createWebMedia(router),
    keeper: laterKeeper(log),
    network: createWebNetwork({
      serviceWorker: settings.serviceWorkerUrl ? globalThis.navigator?.serviceWorker : undefined,
      target: globalThis.window,
      log,
    }),
    log,
  }
}
