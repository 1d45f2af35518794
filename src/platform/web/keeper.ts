// Records kept across reloads and restarts in IndexedDB (drafts of forms, submissions waiting to be sent)
// with their local files. A file is kept once however many records hold it (a draft and the submission
// made from it), is not copied again when a record is written anew, and goes with the last record that
// holds it.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb'
import type { Keeper, KeptArea, KeptEntry, KeptRecord } from '../types'
import { randomId } from '../randomId'

interface StoredRecord {
  area: KeptArea
  key: string
  data: Record<string, unknown>
  /** file name → id in `files` */
  files: Record<string, string>
  savedAt: number
  size: number
}
interface StoredFile {
  blob: Blob
  size: number
  /** ids of the records that hold it */
  owners: string[]
}
interface KeptSchema extends DBSchema {
  records: { key: string; value: StoredRecord }
  files: { key: string; value: StoredFile }
}
type Tx = IDBPTransaction<KeptSchema, ('records' | 'files')[], 'readwrite'>

export interface KeeperDeps {
  dbName?: string
  /** The file behind a local path (the picker's object URLs by default). */
  readFile?(path: string): Promise<Blob>
  /** A local path for a kept file, valid while the app runs. */
  pathOf?(blob: Blob): string
  locks?: Pick<LockManager, 'request'>
  log?(...a: unknown[]): void
}

const recordId = (area: KeptArea, key: string) => `${area}/${key}`
const dataSize = (data: unknown) => JSON.stringify(data ?? null).length

async function readByFetch(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`file ${res.status}`)
  return res.blob()
}

export function createWebKeeper(deps: KeeperDeps = {}): Keeper {
  const log = deps.log ?? (() => {})
  const readFile = deps.readFile ?? readByFetch
  const pathOf = deps.pathOf ?? ((b: Blob) => URL.createObjectURL(b))
  /** local path → kept file, so that writing a record again copies nothing */
  const known = new Map<string, string>()
  /** kept file → its path in this run */
  const paths = new Map<string, string>()
  let db: Promise<IDBPDatabase<KeptSchema>> | undefined

  function open(): Promise<IDBPDatabase<KeptSchema>> {
    db ??= openDB<KeptSchema>(deps.dbName ?? 'LXEM_KEPT', 1, {
      upgrade(d) {
        d.createObjectStore('records')
        d.createObjectStore('files')
      },
      // another tab upgrading: step aside, the next call opens it again
      blocking() {
        void db?.then((d) => d.close())
        db = undefined
      },
    }).catch((e: unknown) => {
      db = undefined
      throw e
    })
    return db
  }

  async function release(tx: Tx, fileId: string, owner: string): Promise<void> {
    const files = tx.objectStore('files')
    const f = await files.get(fileId)
    if (!f) return
    f.owners = f.owners.filter((o) => o !== owner)
    if (f.owners.length) await files.put(f, fileId)
    else {
      await files.delete(fileId)
      const path = paths.get(fileId)
      if (path) known.delete(path)
      paths.delete(fileId)
    }
  }

  let chain: Promise<unknown> = Promise.resolve()
  const locks = deps.locks ?? globalThis.navigator?.locks

  return {
    async get(area, key) {
      const d = await open()
      const r = await d.get('records', recordId(area, key))
      if (!r) return undefined
      const files: Record<string, string> = {}
      for (const [name, fileId] of Object.entries(r.files)) {
        let path = paths.get(fileId)
        if (!path) {
          const f = await d.get('files', fileId)
          if (!f) continue
          path = pathOf(f.blob)
          paths.set(fileId, path)
          known.set(path, fileId)
        }
        files[name] = path
      }
      return { data: r.data, files, savedAt: r.savedAt } satisfies KeptRecord
    },

    async put(area, key, record) {
      const d = await open()
      const id = recordId(area, key)
      // files not kept yet are read first: a transaction must not wait for anything but itself
      const ids: Record<string, string> = {}
      const fresh = new Map<string, Blob>()
      for (const [name, path] of Object.entries(record.files)) {
        let fileId = known.get(path)
        if (fileId && !(await d.getKey('files', fileId))) fileId = undefined
        if (!fileId) {
          let blob: Blob
          try {
            blob = await readFile(path)
          } catch (e) {
            log('keeper: a file could not be read', name, (e as Error)?.message)
            continue
          }
          fileId = randomId()
          fresh.set(fileId, blob)
          known.set(path, fileId)
          paths.set(fileId, path)
        }
        ids[name] = fileId
      }
      const tx = d.transaction(['records', 'files'], 'readwrite')
      const files = tx.objectStore('files')
      const old = await tx.objectStore('records').get(id)
      let size = dataSize(record.data)
      for (const [name, fileId] of Object.entries(ids)) {
        const blob = fresh.get(fileId)
        const f: StoredFile | undefined = blob ? { blob, size: blob.size, owners: [] } : await files.get(fileId)
        if (!f) {
          delete ids[name]
          continue
        }
        if (!f.owners.includes(id)) f.owners.push(id)
        size += f.size
        await files.put(f, fileId)
      }
      const kept = new Set(Object.values(ids))
      for (const fileId of new Set(Object.values(old?.files ?? {}))) if (!kept.has(fileId)) await release(tx, fileId, id)
      await tx.objectStore('records').put({ area, key, data: record.data, files: ids, savedAt: record.savedAt, size }, id)
      await tx.done
    },

    async remove(area, key) {
      const d = await open()
      const id = recordId(area, key)
      const tx = d.transaction(['records', 'files'], 'readwrite')
      const old = await tx.objectStore('records').get(id)
      if (old) {
        await tx.objectStore('records').delete(id)
        for (const fileId of new Set(Object.values(old.files))) await release(tx, fileId, id)
      }
      await tx.done
    },

    async list(area, prefix) {
      const d = await open()
      const from = recordId(area, prefix)
      const all = await d.getAll('records', IDBKeyRange.bound(from, from + '\uffff'))
      return all.map((r): KeptEntry => ({ key: r.key, savedAt: r.savedAt, size: r.size }))
    },

    exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
      if (locks) return locks.request(name, () => fn()) as Promise<T>
      // without the Web Locks API: one at a time in this window
      const run = chain.then(fn, fn)
      chain = run.catch(() => {})
      return run
    },
  }
}
