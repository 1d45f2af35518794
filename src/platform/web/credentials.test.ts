/*
 * Drives the credential store against an in-memory IndexedDB and checks both what callers get back
 * and what really lies in the database. Each test but the last builds its own factory, so no
 * record leaks between them. A second store over the same factory plays a page reload or another
 * tab, because the database and key promises live in each store's closure. Where the stored form
 * matters, the test opens the database beside the store and reads or rewrites raw records.
 */
import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createWebCredentials } from './credentials'

const PASSWORD = 'S3cret-岚溪-pw'

/**
 * Opens without a version, so it joins the database as it stands. A store must have written first:
 * on a fresh factory this open would create a database with no object stores, and the transaction
 * would throw.
 */
function readAll(idb: IDBFactory, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const r = idb.open('LXEM_CREDENTIALS')
    r.onsuccess = () => {
      const g = r.result.transaction(store).objectStore(store).getAll()
      g.onsuccess = () => (r.result.close(), resolve(g.result))
      g.onerror = () => reject(g.error)
    }
    r.onerror = () => reject(r.error)
  })
}

/**
 * Plain byte search: 5 bytes against a needle of 3 try the starts 0, 1 and 2. A mismatch jumps to
 * the next start.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

describe('web credential store', () => {
  it('round-trips per key, survives a reload and answers "" for a missing key', async () => {
    const idb = new IDBFactory()
    const a = createWebCredentials({ indexedDB: idb })
    await Promise.all([a.set('LXEM_CUS_PWD_alice', PASSWORD), a.set('LXEM_CUS_PWD_bob', 'other')])
    const reloaded = createWebCredentials({ indexedDB: idb })
    expect(await reloaded.get('LXEM_CUS_PWD_alice')).toBe(PASSWORD)
    expect(await reloaded.get('LXEM_CUS_PWD_bob')).toBe('other')
    expect(await reloaded.get('LXEM_CUS_PWD_carol')).toBe('')
    // An empty secret is encrypted and stored like any other, so this "" comes from decrypting a
    // record, not from a missing one.
    await reloaded.set('LXEM_CUS_PWD_alice', '')
    expect(await a.get('LXEM_CUS_PWD_alice')).toBe('')
  })

  it('keeps one key when two tabs start at once', async () => {
    const idb = new IDBFactory()
    const [a, b] = [createWebCredentials({ indexedDB: idb }), createWebCredentials({ indexedDB: idb })]
    // Both stores may find no master key and generate one. If each kept its own, the third store
    // could decrypt only one record and would answer "" for the other.
    await Promise.all([a.set('a', 'one'), b.set('b', 'two')])
    const c = createWebCredentials({ indexedDB: idb })
    expect([await c.get('a'), await c.get('b')]).toEqual(['one', 'two'])
  })

  it('stores neither the password nor the key material in readable form', async () => {
    const idb = new IDBFactory()
    const c = createWebCredentials({ indexedDB: idb })
    await c.set('k', PASSWORD)
    const [rec] = (await readAll(idb, 'secrets')) as { iv: Uint8Array; data: ArrayBuffer }[]
    expect(rec.iv).toHaveLength(12)
    const plain = new TextEncoder().encode(PASSWORD)
    expect(contains(new Uint8Array(rec.data), plain)).toBe(false)
    // JSON renders an ArrayBuffer as {}, so this covers text fields; the byte search above covers
    // the ciphertext.
    expect(JSON.stringify(rec)).not.toContain(PASSWORD)
    const [key] = (await readAll(idb, 'keys')) as CryptoKey[]
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } })
  })

  it('uses a fresh IV each time', async () => {
    const idb = new IDBFactory()
    const c = createWebCredentials({ indexedDB: idb })
    await c.set('a', PASSWORD)
    await c.set('b', PASSWORD)
    const [x, y] = (await readAll(idb, 'secrets')) as { iv: Uint8Array }[]
    expect(Array.from(x.iv)).not.toEqual(Array.from(y.iv))
  })

  it('does not let a record copied under another name decrypt', async () => {
    const idb = new IDBFactory()
    const c = createWebCredentials({ indexedDB: idb })
    await c.set('a', PASSWORD)
    const [rec] = await readAll(idb, 'secrets')
    await new Promise<void>((resolve) => {
      const r = idb.open('LXEM_CREDENTIALS')
      r.onsuccess = () => {
        const t = r.result.transaction('secrets', 'readwrite')
        // IV and ciphertext stay intact and only the name differs, so it is the associated data
        // that makes decryption fail.
        t.objectStore('secrets').put(rec, 'b')
        t.oncomplete = () => (r.result.close(), resolve())
      }
    })
    expect(await createWebCredentials({ indexedDB: idb }).get('b')).toBe('')
  })

  it('answers "" and swallows writes without IndexedDB, logging no secret', async () => {
    const logs: unknown[][] = []
    const c = createWebCredentials({ indexedDB: undefined as unknown as IDBFactory, log: (...a) => logs.push(a) })
    const noIdb = globalThis.indexedDB
    // An undefined dependency falls back to the global, so the test holds only where the global is
    // missing too.
    expect(noIdb).toBeUndefined()
    await expect(c.set('k', PASSWORD)).resolves.toBeUndefined()
    expect(await c.get('k')).toBe('')
    expect(logs.length).toBeGreaterThan(0)
    expect(JSON.stringify(logs)).not.toContain(PASSWORD)
  })
})
