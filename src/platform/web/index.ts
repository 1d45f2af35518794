// The platform the app runs on in a browser, assembled around the page stack.
import type { Platform, Router } from '../types'
import { loginURL } from '@/common/config'
import { StorageConst } from '@/common/store'
import { createWebCredentials } from './credentials'
import { createWebFeedback } from './feedback'
import { createWebTransport } from './http'
import { createWebMedia } from './media'
import { createWebPush } from './push'
import { createWebRuntime } from './runtime'
import { createWebStorage, memoryStorage } from './storage'
import { createWebSystem } from './system'

function localStore(): Storage {
  try {
    return globalThis.localStorage
  } catch {
    // storage disabled for this site: the session still works, nothing persists
    return memoryStorage()
  }
}

export function createWebPlatform(router: Router): Platform {
  const log = (...a: unknown[]) => console.debug(...a)
  const local = localStore()
  const storage = createWebStorage(local, log)
  const push = createWebPush({
    token: () => {
      const t = storage.get(StorageConst.CUS_TOKEN_KEY)
      return typeof t === 'string' ? t : ''
    },
    baseUrl: loginURL,
    storage: local,
    log,
  })
  // a reload keeps the sign-in, so the stream resumes; after the start-up code has registered its handlers
  queueMicrotask(() => push.connect())
  return {
    router,
    ui: createWebFeedback(router),
    storage,
    credentials: createWebCredentials({ log }),
    http: createWebTransport(),
    push,
    runtime: createWebRuntime({ log }),
    system: createWebSystem(),
    media: createWebMedia(router),
    log,
  }
}
