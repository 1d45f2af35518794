// A small static host for the start benchmark: a built folder served gzip-compressed (as a host serves
// precompressed files), and optionally /gateway/ and /files/ passed on to the demo service.
import { createServer, request } from 'node:http'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { createGzip, gzipSync } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}
const COMPRESSIBLE = /^(text\/(?!event-stream)|application\/(json|javascript)|image\/svg\+xml)/

/** Every file of the folder, read once, with its gzip copy when worth compressing. */
function load(dir) {
  const files = new Map()
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name)
      if (statSync(path).isDirectory()) walk(path)
      else {
        const type = TYPES[extname(name)] ?? 'application/octet-stream'
        const body = readFileSync(path)
        const gz = COMPRESSIBLE.test(type) ? gzipSync(body, { level: 9 }) : undefined
        files.set('/' + relative(dir, path).split(sep).join('/'), { type, body, gz: gz && gz.length < body.length ? gz : undefined })
      }
    }
  }
  walk(dir)
  return files
}

const acceptsGzip = (req) => /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')

/** Passes a request on to the service; JSON answers are compressed, event streams pass through as they come. */
function pass(req, res, target) {
  const up = request(
    new URL(req.url, target),
    { method: req.method, headers: { ...req.headers, host: target.host, 'accept-encoding': 'identity' } },
    (answer) => {
      const headers = { ...answer.headers }
      const zip = acceptsGzip(req) && COMPRESSIBLE.test(headers['content-type'] ?? '')
      if (zip) {
        delete headers['content-length']
        headers['content-encoding'] = 'gzip'
        headers.vary = 'accept-encoding'
      }
      res.writeHead(answer.statusCode ?? 502, headers)
      if (zip) answer.pipe(createGzip()).pipe(res)
      else answer.pipe(res)
    },
  )
  up.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()))
  // the browser went away (an event stream closed): close the service's side too
  res.on('close', () => res.writableFinished || up.destroy())
  req.pipe(up)
}

/**
 * Serves `dir` on a free loopback port ("/" is index.html); with `service`, /gateway/ and /files/ go there.
 * Answers { url, close }.
 */
export async function serveBuilt(dir, service) {
  const files = load(dir)
  const target = service ? new URL(service) : undefined
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname
    if (target && (path.startsWith('/gateway/') || path.startsWith('/files/'))) return pass(req, res, target)
    const file = files.get(path === '/' ? '/index.html' : path)
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return res.writeHead(404).end()
    const zip = file.gz && acceptsGzip(req)
    const body = zip ? file.gz : file.body
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(file.gz ? { vary: 'accept-encoding' } : {}),
      ...(zip ? { 'content-encoding': 'gzip' } : {}),
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  await new Promise((ok, fail) => server.once('error', fail).listen(0, '127.0.0.1', ok))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((ok) => {
      server.closeAllConnections()
      server.close(() => ok())
    }),
  }
}
