/*
 * Runs the web keeper against an in-memory IndexedDB that this import installs as a global. Each
 * test names its own database, so records do not leak between tests. Local files are blobs in a
 * map, and every read is logged, which shows when the keeper copies a file and when it reuses one.
 * Calling setup again with the same name stands for a restart: the database stays while the
 * keeper's path maps start empty.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createWebKeeper } from './keeper'

/** A keeper over its own database, its "local files" blobs by path; counts the files it reads. */
function setup(name: string) {
  const blobs = new Map<string, Blob>([
    ['blob:a', new Blob(['a'.repeat(1000)], { type: 'image/jpeg' })],
    ['blob:b', new Blob(['b'.repeat(2000)], { type: 'image/jpeg' })],
  ])
  const reads: string[] = []
  let made = 0
  const back = new Map<string, Blob>()
  const keeper = createWebKeeper({
    dbName: name,
    readFile: async (path) => {
      reads.push(path)
      // Paths handed out by pathOf can be read back too, as object URLs can.
      const b = blobs.get(path) ?? back.get(path)
      if (!b) throw new Error('gone')
      return b
    },
    pathOf: (b) => {
      const path = `kept:${++made}`
      back.set(path, b)
      return path
    },
    locks: undefined,
  })
  return { keeper, reads, back }
}
const filesIn = (name: string) =>
  new Promise<number>((resolve) => {
    // Opened without a version, so the database is taken at the version the keeper created.
    const r = indexedDB.open(name)
    r.onsuccess = () => {
      const q = r.result.transaction('files').objectStore('files').count()
      q.onsuccess = () => {
        r.result.close()
        resolve(q.result)
      }
    }
  })
const rec = (files: Record<string, string>, savedAt = 1) => ({ data: { form: { a: 1 } }, files, savedAt })

describe('the web keeper', () => {
  it('keeps a file once for every record that holds it, and lets it go with the last of them', async () => {
    const { keeper, reads } = setup('k1')
    await keeper.put('drafts', 'u/declare/1', rec({ f: 'blob:a', g: 'blob:b' }))
    // written again as the user types: nothing is read again
    await keeper.put('drafts', 'u/declare/1', rec({ f: 'blob:a', g: 'blob:b' }, 2))
    expect(reads).toEqual(['blob:a', 'blob:b'])
    const got = (await keeper.get('drafts', 'u/declare/1'))!
    expect(got.savedAt).toBe(2)
    // in the same run a file keeps its path
    expect(got.files).toEqual({ f: 'blob:a', g: 'blob:b' })
    // the submission made from the draft holds the same file
    await keeper.put('outbox', 'u/1', rec({ f: got.files.f }))
    expect(reads).toEqual(['blob:a', 'blob:b'])
    // The size counts the files as well: 1000 + 2000 bytes plus 16 characters of JSON data make
    // 3016.
    expect((await keeper.list('drafts', 'u/')).map((e) => [e.key, e.size > 3000])).toEqual([['u/declare/1', true]])
    // The outbox record still owns the first file, so only the second is deleted here.
    await keeper.remove('drafts', 'u/declare/1')
    expect(await keeper.get('drafts', 'u/declare/1')).toBeUndefined()
    // in a new run it comes back under a path of that run, its content whole
    const later = setup('k1')
    // With no path known in this run, get asks pathOf, which answers 'kept:1' and records the blob
    // in back.
    const sent = (await later.keeper.get('outbox', 'u/1'))!
    expect(await later.back.get(sent.files.f)!.text()).toBe('a'.repeat(1000))
    await later.keeper.remove('outbox', 'u/1')
    expect(await filesIn('k1')).toBe(0)
  })

  it('lists by prefix in key order, and a file that cannot be read is left out', async () => {
    const { keeper } = setup('k2')
    await keeper.put('outbox', 'u/002', rec({}))
    // Reading this path throws; put logs it, drops the name and still stores the record.
    await keeper.put('outbox', 'u/001', rec({ f: 'blob:gone' }))
    await keeper.put('outbox', 'v/001', rec({}))
    expect((await keeper.list('outbox', 'u/')).map((e) => e.key)).toEqual(['u/001', 'u/002'])
    expect((await keeper.get('outbox', 'u/001'))!.files).toEqual({})
  })

  it('runs exclusive work in turn', async () => {
    const { keeper } = setup('k3')
    const order: string[] = []
    const slow = keeper.exclusive('x', async () => {
      // The wait would let the second task finish first if both ran at once.
      await new Promise((r) => setTimeout(r, 20))
      order.push('first')
    })
    const quick = keeper.exclusive('x', async () => void order.push('second'))
    await Promise.all([slow, quick])
    expect(order).toEqual(['first', 'second'])
  })
})
