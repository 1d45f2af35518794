/*
 * Writes a small built client with compressed copies to a temporary directory, starts the service
 * on it and checks which copy and cache headers each request gets. A separate test calls
 * `clientCsp` directly on HTML text and needs no files from that directory.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientCsp } from './app'
import { startTestService, type TestService } from './test/helpers'

// A built client as the build writes it: each text file with its .br and .gz copies.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>岚溪环保用电</title>'.repeat(20),
  'assets/index-abc123.js': 'console.log("entry");'.repeat(50),
}

let svc: TestService
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lanxi-dist-'))
  mkdirSync(join(dist, 'assets'))
  for (const [name, text] of Object.entries(FILES)) {
    writeFileSync(join(dist, name), text)
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text))
  }
  svc = await startTestService({ staticDir: dist })
})
afterAll(async () => {
  // The service stops first, so it is not serving from the directory while that is removed.
  await svc.stop()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built client is served as a host would', () => {
  // A file with a hash in its name may be cached for 31536000 seconds, 365 days; the page keeps
  // its name and so must be revalidated. Brotli wins even when listed last, as in `gzip, deflate,
  // br`.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'identity', 'identity', 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/index.html', 'identity', 'identity', 'no-cache'],
  ] as const)('%s with Accept-Encoding %s → %s, cache %s', async (path, accept, encoding, cache) => {
    const res = await fetch(`${svc.url}${path}`, { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    // An uncompressed answer may carry no content-encoding header, which counts as identity here.
    expect(res.headers.get('content-encoding') ?? 'identity').toBe(encoding)
    expect(res.headers.get('cache-control')).toBe(cache)
    // Without Vary, a shared cache could hand a compressed body to a client that did not accept
    // it.
    if (encoding !== 'identity') expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding')
    // fetch decodes br and gzip itself; the text must be the file's
    const name = path === '/' ? 'index.html' : path.slice(1)
    expect(await res.text()).toBe(FILES[name])
  })
})

describe("the client's policy", () => {
  it("allows the page's own inline scripts by their hash and nothing else inline", () => {
    const script = "document.getElementById('app').textContent=''"
    const policy = clientCsp(`<div id="app"></div><script>${script}</script><script type="module" src="./a.js"></script>`)
    const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src'))!.trim().split(/\s+/)
    // The exact list proves that the inline script adds one hash, taken over the text between its
    // tags, and the script with a `src` adds none.
    expect(scriptSrc).toEqual(['script-src', "'self'", `'sha256-${createHash('sha256').update(script).digest('base64')}'`])
    // The semicolon right after 'self' shows that no hash follows when the page has no inline
    // script.
    expect(clientCsp('<div id="app"></div>')).toContain("script-src 'self';")
  })
})
