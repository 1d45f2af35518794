// Secrets encrypted at rest: AES-GCM under a non-extractable key that never leaves IndexedDB
// (a CryptoKey is stored as an object, not as bytes), so the stored records hold only
// ciphertext and IV. Failures never reach the user: get answers "", set is dropped, a log
// line tells why (never the secret).
import type { CredentialStore } from '../types'

export interface CredentialDeps {
  indexedDB?: IDBFactory
  subtle?: SubtleCrypto
  dbName?: string
  log?(...a: unknown[]): void
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'

const req = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })

export function createWebCredentials(deps: CredentialDeps = {}): CredentialStore {
  const log = deps.log ?? (() => {})
  const dbName = deps.dbName ?? 'LXEM_CREDENTIALS'
  let db: Promise<IDBDatabase> | undefined
  let key: Promise<CryptoKey> | undefined
  const subtle = (): SubtleCrypto => {
    const s = deps.subtle ?? globalThis.crypto?.subtle
    if (!s) throw new Error('no Web Crypto')
    return s
  }

  function open(): Promise<IDBDatabase> {
    const idb = deps.indexedDB ?? globalThis.indexedDB
    if (!idb) return Promise.reject(new Error('no IndexedDB'))
    return new Promise((resolve, reject) => {
      const r = idb.open(dbName, 1)
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS)
        r.result.createObjectStore(SECRETS)
      }
      r.onsuccess = () => {
        const d = r.result
        // another tab upgrading: step aside and reopen on the next call
        d.onversionchange = () => {
          d.close()
          db = undefined
        }
        resolve(d)
      }
      r.onerror = () => reject(r.error)
      r.onblocked = () => reject(new Error('IndexedDB blocked'))
    })
  }
  const database = () => (db ??= open().catch((e) => ((db = undefined), Promise.reject(e))))

  async function loadKey(): Promise<CryptoKey> {
    const d = await database()
    const existing = await req(d.transaction(KEYS).objectStore(KEYS).get(MASTER))
    if (existing) return existing as CryptoKey
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // keep whichever key got there first (another tab may have raced us), in one transaction
    return new Promise<CryptoKey>((resolve, reject) => {
      const t = d.transaction(KEYS, 'readwrite')
      const store = t.objectStore(KEYS)
      let chosen: CryptoKey = fresh
      const g = store.get(MASTER)
      g.onsuccess = () => {
        if (g.result) chosen = g.result as CryptoKey
        else store.put(fresh, MASTER)
      }
      t.oncomplete = () => resolve(chosen)
      t.onerror = () => reject(t.error)
      t.onabort = () => reject(t.error ?? new Error('aborted'))
    })
  }
  const masterKey = () => (key ??= loadKey().catch((e) => ((key = undefined), Promise.reject(e))))
  const label = (name: string) => new TextEncoder().encode(name)

  return {
    async get(name) {
      try {
        const k = await masterKey()
        const d = await database()
        const rec = (await req(d.transaction(SECRETS).objectStore(SECRETS).get(name))) as SealedRecord | undefined
        if (!rec) return ''
        // the name is bound as associated data: a record copied under another name fails
        const plain = await subtle().decrypt({ name: 'AES-GCM', iv: rec.iv, additionalData: label(name) }, k, rec.data)
        return new TextDecoder().decode(plain)
      } catch (e) {
        log('credentials: read failed', (e as Error)?.name ?? 'error')
        return ''
      }
    },
    async set(name, secret) {
      try {
        const k = await masterKey()
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
        const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: label(name) }, k, new TextEncoder().encode(secret))
        const d = await database()
        const t = d.transaction(SECRETS, 'readwrite')
        t.objectStore(SECRETS).put({ iv, data } satisfies SealedRecord, name)
        await new Promise<void>((resolve, reject) => {
          t.oncomplete = () => resolve()
          t.onerror = () => reject(t.error)
          t.onabort = () => reject(t.error ?? new Error('aborted'))
        })
      } catch (e) {
        log('credentials: write failed', (e as Error)?.name ?? 'error')
      }
    },
  }
}
