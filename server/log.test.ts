/*
 * Pins the readable form of the service log. The first cases call the two formatting functions
 * directly; the last one sends a request through a whole in-memory service whose log stream writes
 * into an array.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { readableLine, readableStream, requestLine } from './log'

describe('the readable service log', () => {
  // Built from local parts because readableLine prints local time, so 12:03:04 comes out in
  // whatever time zone the tests run.
  const at = new Date(2024, 5, 1, 12, 3, 4).getTime()
  it.each([
    ['a request line', { level: 30, time: at, msg: 'GET /gateway/common/login 200 12ms' }, '12:03:04 INFO GET /gateway/common/login 200 12ms'],
    ['a warning', { level: 40, time: at, msg: 'no built client' }, '12:03:04 WARN no built client'],
    ['an error with its message', { level: 50, time: at, msg: 'failed', err: { message: 'disk full' } }, '12:03:04 ERROR failed (disk full)'],
  ])('%s', (_n, entry, line) => {
    expect(readableLine(JSON.stringify(entry))).toBe(line)
  })

  it('text that is no JSON passes unchanged', () => {
    // The line break is dropped here since readableStream adds its own after each line.
    expect(readableLine('plain words\n')).toBe('plain words')
  })

  it('the path is logged without its query', () => {
    expect(requestLine('GET', '/gateway/push/stream?clientId=abc&phone=138', 200, 3.4)).toBe('GET /gateway/push/stream 200 3ms')
  })

  it('the service writes one short line per request', async () => {
    const lines: string[] = []
    const app = await buildApp({ dbFile: ':memory:', filesDir: '/tmp/lx-log-test-files', seed: false, logger: { level: 'info', stream: readableStream({ write: (s) => lines.push(s) }) } })
    await app.inject({ method: 'GET', url: '/gateway/nowhere?x=1' })
    await app.close()
    const requests = lines.filter((l) => l.includes('/gateway/nowhere'))
    // Neither the start of a request nor its unknown route may add a second line.
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatch(/^\d\d:\d\d:\d\d INFO GET \/gateway\/nowhere 404 \d+ms\n$/)
  })
})
