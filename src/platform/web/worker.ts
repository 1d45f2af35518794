// What the shell's worker sends the outbox with while no window of the app is open: the transport over
// fetch, the kept records and the credential store, none of which needs a document. A worker has no object
// URLs: a kept file reaches the transport by a path of the worker's own, valid for this platform's life.
import type { CredentialStore, Keeper, Transport } from '../types'
import { createWebCredentials } from './credentials'
import { createWebTransport } from './http'
import { createWebKeeper } from './keeper'

export interface WorkerPlatform {
  http: Transport
  keeper: Keeper
  credentials: CredentialStore
  /** never given secrets */
  log(...a: unknown[]): void
}

export interface WorkerDeps {
  /** ms, for a call that names no time-out of its own */
  requestTimeout: number
  fetch?: typeof fetch
  log?(...a: unknown[]): void
}

const KEPT_PATH = 'lxem-kept:'

export function createWorkerPlatform(deps: WorkerDeps): WorkerPlatform {
  const log = deps.log ?? (() => {})
  const net: typeof fetch = deps.fetch ?? ((...a) => globalThis.fetch(...a))
  const files = new Map<string, Blob>()
  // a kept file is read from memory; anything else goes to the network
  const fetchFn: typeof fetch = (input, init) => {
    if (typeof input !== 'string' || !input.startsWith(KEPT_PATH)) return net(input, init)
    const file = files.get(input)
    return file ? Promise.resolve(new Response(file)) : Promise.reject(new TypeError('file not found'))
  }
  return {
    http: createWebTransport({ defaultTimeout: deps.requestTimeout, fetch: fetchFn }),
    keeper: createWebKeeper({
      log,
      pathOf(blob) {
        const path = `${KEPT_PATH}${files.size + 1}`
        files.set(path, blob)
        return path
      },
      async readFile(path) {
        const file = files.get(path)
        if (!file) throw new Error('file not found')
        return file
      },
    }),
    credentials: createWebCredentials({ log }),
    log,
  }
}
