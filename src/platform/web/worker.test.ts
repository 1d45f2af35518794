/*
 * Keeps a picture through a window's keeper, then reads and uploads it through the worker
 * platform, with the fake IndexedDB as the one store both share. The stub fetch records what would
 * reach the network, so the test can tell reads served from memory from real requests.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createWebKeeper } from './keeper'
import { createWorkerPlatform } from './worker'

describe("the shell worker's platform", () => {
  it('uploads a picture a window kept, by a path of its own; a path it does not hold reads as a lost file', async () => {
    const picture = new Blob(['p'.repeat(500)], { type: 'image/jpeg' })
    // the window keeps the submission with its picture (an object URL there)
    const tab = createWebKeeper({ readFile: async () => picture, pathOf: () => 'blob:window' })
    // This has to finish before the worker looks the record up: the database is all that links the
    // two keepers, and the worker knows nothing of the window's blob: path.
    await tab.put('outbox', '3/1', { data: { key: 'k' }, files: { k0: 'blob:picked' }, savedAt: 1 })

    const sent: { url: string; form?: FormData; headers: Record<string, string> }[] = []
    const fetch = (async (url: string, init?: RequestInit) => {
      sent.push({ url, form: init?.body as FormData, headers: init?.headers as Record<string, string> })
      return new Response(JSON.stringify({ code: 200, msg: '', data: [{ fileUrl: 'entfiles/1001/event/a.jpg' }] }), { headers: { authorization: 'tok' } })
    }) as typeof globalThis.fetch
    const p = createWorkerPlatform({ requestTimeout: 60_000, fetch })
    const rec = (await p.keeper.get('outbox', '3/1'))!
    expect(rec.files.k0).toMatch(/^lxem-kept:/)

    const res = await p.http.upload({ url: '/gateway/common/upload/uploadFile', headers: { Authorization: 'tok' }, filePath: rec.files.k0, name: 'file', fileType: 'image', formData: { folder: 'f' }, timeout: 0 })
    expect(JSON.parse(res.data)).toMatchObject({ code: 200 })
    // The platform's own fetch answers lxem-kept: paths from its map, so the stub sees the POST
    // alone.
    expect(sent.map((s) => s.url)).toEqual(['/gateway/common/upload/uploadFile'])
    const file = sent[0].form!.get('file') as File
    expect([file.name, file.size, await file.text()]).toEqual(['upload.jpg', 500, 'p'.repeat(500)])

    // One kept file was handed out, as lxem-kept:1, so 99 is not in the map.
    await expect(p.http.upload({ url: '/u', headers: {}, filePath: 'lxem-kept:99', name: 'file', formData: {}, timeout: 0 })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
  })
})
