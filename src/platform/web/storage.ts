// Typed key-value store over localStorage. Each value is kept in a small JSON envelope so its
// type survives, and a cleared key keeps a marker: "never written" ("") and "cleared" (null)
// stay distinguishable, which the sign-in store relies on.
import type { KeyValueStore, Stored } from '../types'

interface Envelope {
  v?: Stored
  cleared?: true
}

const CLEARED = JSON.stringify({ cleared: true } satisfies Envelope)

export function createWebStorage(storage: Storage, log: (...a: unknown[]) => void = () => {}): KeyValueStore {
  function write(key: string, text: string) {
    try {
      storage.setItem(key, text)
    } catch (e) {
      // quota or private mode: the value is lost, the page goes on
      log('storage: cannot write', key, (e as Error)?.name)
    }
  }
  return {
    get(key) {
      let text: string | null
      try {
        text = storage.getItem(key)
      } catch {
        return ''
      }
      if (text === null) return ''
      try {
        const e = JSON.parse(text) as unknown
        if (typeof e !== 'object' || e === null || Array.isArray(e)) return ''
        if ((e as Envelope).cleared === true) return null
        const v = (e as Envelope).v
        // NaN/Infinity come back as null from JSON; undefined means a foreign shape
        return v === undefined || v === null ? '' : v
      } catch {
        return ''
      }
    },
    set(key, value) {
      write(key, JSON.stringify({ v: value } satisfies Envelope))
    },
    remove(key) {
      write(key, CLEARED)
    },
  }
}

/** localStorage, or a store in memory where the browser refuses it (its mere access can throw). */
export function localStore(): Storage {
  try {
    if (globalThis.localStorage) return globalThis.localStorage
  } catch {
    // storage disabled for this site: the session still works, nothing persists
  }
  return memoryStorage()
}

/** A Storage that lives in memory: for tests, and where localStorage is refused. */
export function memoryStorage(init: Record<string, string> = {}): Storage {
  const m = new Map<string, string>(Object.entries(init))
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
  }
}
