/*
 * Runs the web transport against a Node server on the loopback address that echoes method,
 * address, headers and body as JSON, so the checks see what really went over the wire. Three paths
 * answer differently: text that is no JSON, an empty 204 and a reply that comes late. The query
 * builder and the upload file names are pure functions and are checked by tables alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebTransport, uploadName, withQuery } from './http'
import type { HttpRequest } from '../types'

let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      if (req.url === '/text') return res.end('not json {')
      if (req.url === '/empty') return res.writeHead(204).end()
      // 2000 ms is far beyond the 100 ms the time-out test allows, so the client gives up first.
      if (req.url === '/slow') return setTimeout(() => res.end('late'), 2000)
      res.writeHead(200, { 'Content-Type': 'application/json', Authorization: 'renewed-token' })
      res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }))
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
// close() calls back only when no connection is left, so those still open, such as the one to
// /slow, are cut first.
afterAll(() => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))))

const http = createWebTransport({ defaultTimeout: 60000 })
/**
 * The overrides are spread last, so a test can replace any default, the address included.
 */
const req = (o: Partial<HttpRequest>): HttpRequest => ({ url: base + '/echo', method: 'GET', headers: {}, timeout: 5000, ...o })
type Echo = { method: string; url: string; headers: Record<string, string>; body: string }

describe('query building', () => {
  // Covers the separator ('/a?' gets no second '?') and the values: undefined is dropped, null
  // becomes an empty value, lists and records become JSON text.
  it.each([
    ['/a', { name: 'a&b=c', n: 1 }, '/a?name=a%26b%3Dc&n=1'],
    ['/a?x=1', { q: '岚溪' }, '/a?x=1&q=%E5%B2%9A%E6%BA%AA'],
    ['/a?', { q: 'x' }, '/a?q=x'],
    ['/a', { skip: undefined, empty: null, list: [1, 2], rec: { k: 'v' } }, '/a?empty=&list=%5B1%2C2%5D&rec=%7B%22k%22%3A%22v%22%7D'],
    ['/a', { 'a b': true }, '/a?a%20b=true'],
    ['/a', undefined, '/a'],
    ['/a', {}, '/a'],
  ])('%s with %j', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('web transport against a real server', () => {
  it('sends GET fields in the query, arriving decoded', async () => {
    const res = await http.request(req({ data: { name: 'a&b=c', city: '岚溪' } }))
    const echo = res.data as Echo
    expect(echo.method).toBe('GET')
    // Parsing the echoed address decodes it; an unencoded 'a&b=c' would have been split into two
    // parameters here.
    const q = new URL(echo.url, base).searchParams
    expect([q.get('name'), q.get('city')]).toEqual(['a&b=c', '岚溪'])
    expect(echo.body).toBe('')
  })

  it.each([
    ['a record', { a: 1, b: '岚' }, '{"a":1,"b":"岚"}'],
    ['a list', [1, 'x'], '[1,"x"]'],
    ['a text', 'a=1&b=2', 'a=1&b=2'],
  ])('POSTs %s as the JSON-typed body', async (_, data, body) => {
    // No content type is given, so the transport adds its own, even for the text row, whose body
    // goes out unchanged.
    const echo = (await http.request(req({ method: 'POST', data, headers: { Authorization: 't' } }))).data as Echo
    expect(echo.body).toBe(body)
    expect(echo.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(echo.headers.authorization).toBe('t')
  })

  it('answers status and lower-case headers, so the renewed token is readable', async () => {
    const res = await http.request(req({}))
    expect(res.status).toBe(200)
    // The server wrote the name as 'Authorization'; the lower-case key shows the transport
    // normalises it.
    expect(res.headers.authorization).toBe('renewed-token')
  })

  it.each([
    ['/text', 'not json {'],
    ['/empty', undefined],
  ])('answers %s as text or undefined', async (path, data) => {
    expect((await http.request(req({ url: base + path }))).data).toBe(data)
  })

  it('rejects with errMsg on time-out and on a network failure', async () => {
    await expect(http.request(req({ url: base + '/slow', timeout: 100 }))).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The words after the prefix come from the runtime's fetch error, so only the prefix is fixed.
    await expect(http.request(req({ url: 'http://127.0.0.1:1/' }))).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
  })

  it('uploads the picked file as multipart with the text fields, answering text', async () => {
    // The blob's type, not a file name, is what later gives 'upload.png'.
    const filePath = URL.createObjectURL(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }))
    const res = await http.upload({
      url: base + '/echo',
      headers: { Authorization: 't', 'Content-Type': 'application/json' },
      filePath,
      name: 'file',
      formData: { entId: '7', note: '岚溪' },
      timeout: 5000,
    })
    // Unlike request, upload leaves a JSON answer unparsed.
    expect(typeof res.data).toBe('string')
    const echo = JSON.parse(res.data) as Echo
    // The caller's JSON content type must be gone: without the boundary a server could not split
    // the parts.
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(echo.headers.authorization).toBe('t')
    expect(echo.body).toMatch(/name="entId"\r\n\r\n7\r\n/)
    expect(echo.body).toMatch(/name="note"\r\n\r\n岚溪\r\n/)
    expect(echo.body).toMatch(/name="file"; filename="upload\.png"\r\nContent-Type: image\/png/)
  })

  it('rejects an upload whose file is gone', async () => {
    const filePath = URL.createObjectURL(new Blob(['x']))
    // Reading a revoked address fails before anything is sent, and as no time-out has struck, it
    // counts as a missing file.
    URL.revokeObjectURL(filePath)
    await expect(http.upload({ url: base + '/echo', headers: {}, filePath, name: 'file', formData: {}, timeout: 5000 })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    })
  })
})

// With no MIME type the kind hint decides; with neither, the name ends in '.bin'.
it.each([
  ['image/jpeg', undefined, 'upload.jpg'],
  ['video/quicktime', undefined, 'upload.mov'],
  ['', 'image', 'upload.jpg'],
  ['', undefined, 'upload.bin'],
])('names a %j upload', (mime, kind, name) => {
  expect(uploadName(mime, kind)).toBe(name)
})
