/*
 * Runs sendWithProgress against a fake XMLHttpRequest put in the global's place, so nothing
 * reaches a network. The call creates and sends its request synchronously, so a test can take the
 * instance from FakeXhr.last at once, fire its handlers by hand and only then await the promise.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { sendWithProgress } from './uploadProgress'

/** Just enough of XMLHttpRequest to drive an upload by hand. */
class FakeXhr {
  static last: FakeXhr
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onload?: () => void
  onerror?: () => void
  onabort?: () => void
  status = 0
  responseText = ''
  sent: unknown
  headers: Record<string, string> = {}
  opened: string[] = []
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  getAllResponseHeaders() {
    // The capital A and the trailing line break are deliberate input: the expected headers have
    // lower-case names and no empty entry.
    return 'Authorization: tok-2\r\ncontent-type: application/json\r\n'
  }
  send(body: unknown) {
    this.sent = body
  }
  abort() {
    // Calls the handler synchronously, so aborting the signal rejects the promise within the same
    // call.
    this.onabort?.()
  }
}

afterEach(() => vi.unstubAllGlobals())

it('reports the bytes sent and reads the answer as the fetch transport does', async () => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  const seen: number[][] = []
  const body = new FormData()
  const done = sendWithProgress({ url: '/gateway/common/upload/uploadFile', headers: { Authorization: 'tok' }, body, signal: new AbortController().signal, onProgress: (s, t) => seen.push([s, t]) })
  const x = FakeXhr.last
  expect(x.opened).toEqual(['POST', '/gateway/common/upload/uploadFile'])
  expect(x.headers).toEqual({ Authorization: 'tok' })
  expect(x.sent).toBe(body)
  x.upload.onprogress!({ lengthComputable: true, loaded: 10, total: 40 })
  // Without a computable length there is no total to report, so this event must not reach
  // onProgress: seen keeps only [10, 40].
  x.upload.onprogress!({ lengthComputable: false, loaded: 20, total: 0 })
  x.status = 200
  x.responseText = '{"code":200}'
  x.onload!()
  expect(await done).toEqual({ status: 200, data: '{"code":200}', headers: { authorization: 'tok-2', 'content-type': 'application/json' } })
  expect(seen).toEqual([[10, 40]])
})

it.each([
  ['the network fails', (x: FakeXhr) => x.onerror!()],
  ['the time-out aborts it', (_: FakeXhr, c: AbortController) => c.abort()],
])('rejects when %s', async (_, end) => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  const c = new AbortController()
  const done = sendWithProgress({ url: '/u', headers: {}, body: new FormData(), signal: c.signal, onProgress: () => {} })
  // The promise rejects here; the next line attaches its handler in the same synchronous run, so
  // no unhandled rejection is raised.
  end(FakeXhr.last, c)
  await expect(done).rejects.toThrow()
})
