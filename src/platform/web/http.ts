// The transport over fetch: one time-out per call (AbortController), GET fields as encoded
// query parameters, JSON bodies, readable response headers, multipart uploads.
import type { HttpError, HttpRequest, HttpResponse, HttpUpload, Transport } from '../types'

const JSON_TYPE = 'application/json;charset=UTF-8'

/**
 * Gives the text before encoding: null is empty, a list or record is its JSON, so [1, 2] becomes
 * '[1,2]'.
 */
const paramText = (v: unknown): string => (v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** Appends `data`'s fields to `url` as a query; undefined fields are left out. */
export function withQuery(url: string, data: unknown): string {
  let query = ''
  // A string is taken as a finished query: one leading '?' or '&' is dropped and nothing is
  // encoded. Lists, numbers and null add no query, so the address comes back unchanged.
  if (typeof data === 'string') query = data.replace(/^[?&]/, '')
  else if (typeof data === 'object' && data !== null && !Array.isArray(data))
    query = Object.entries(data)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(paramText(v)))
      .join('&')
  if (!query) return url
  // The query has to stand before the fragment: '/a#x' with { n: 1 } gives '/a?n=1#x'.
  const [base, hash] = splitHash(url)
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + sep + query + hash
}
function splitHash(url: string): [string, string] {
  const i = url.indexOf('#')
  return i < 0 ? [url, ''] : [url.slice(0, i), url.slice(i)]
}

/**
 * `name` must be passed in lower case; only the record's keys are folded.
 */
function hasHeader(h: Record<string, string>, name: string) {
  return Object.keys(h).some((k) => k.toLowerCase() === name)
}
function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}
function parseBody(text: string): unknown {
  // Kept apart from the fallback below, which would answer '' for an empty body instead of
  // undefined.
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/bmp': '.bmp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/3gpp': '.3gp',
  'application/pdf': '.pdf',
}
/** A file name for an uploaded blob, its extension from the MIME type (or the kind hint). */
export function uploadName(mime: string, fileType?: string): string {
  // Parameters are cut off, so 'image/png; q=1' still finds '.png'.
  const type = mime.split(';')[0].trim().toLowerCase()
  // The exact type wins, then the image family or hint, then video: 'image/tiff' gives '.jpg', and
  // an unlisted type with the hint 'video' gives '.mp4'.
  const ext = EXTENSIONS[type] ?? (type.startsWith('image/') || fileType === 'image' ? '.jpg' : type.startsWith('video/') || fileType === 'video' ? '.mp4' : '.bin')
  return 'upload' + ext
}

type Fetch = typeof fetch
// looked up at each call: a test or a shell may put its own in place after start
const globalFetch: Fetch = (...a) => globalThis.fetch(...a)

/**
 * Runs one call under one time limit and turns a failure into an HttpError. The timer is cleared
 * only when `run` settles, so reading the body counts against the limit too.
 */
async function timed<T>(timeout: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await run(ctl.signal)
  } catch (e) {
    // An error that already carries errMsg, such as upload's missing file, passes through
    // unchanged.
    if ((e as HttpError)?.errMsg) throw e
    // Only the timer aborts this controller, so an aborted signal means the time ran out. The trim
    // removes the trailing space when the error has no message.
    const err: HttpError = { errMsg: ctl.signal.aborted ? `${what}:fail timeout` : `${what}:fail ${(e as Error)?.message ?? ''}`.trim() }
    throw err
  } finally {
    clearTimeout(timer)
  }
}

export interface TransportSettings {
  /** ms, for a call that names no time-out of its own */
  defaultTimeout: number
  fetch?: Fetch
}

export function createWebTransport(o: TransportSettings): Transport {
  const fetchFn: Fetch = o.fetch ?? globalFetch
  // Zero or a negative time-out means the default, not an immediate abort.
  const limit = (t: number) => (t > 0 ? t : o.defaultTimeout)
  return {
    request(r: HttpRequest): Promise<HttpResponse> {
      return timed(limit(r.timeout), 'request', async (signal) => {
        // A copy, so the content type added below does not end up in the caller's record.
        const headers = { ...r.headers }
        let url = r.url
        let body: string | undefined
        // fetch refuses a GET with a body, so the data goes into the address and body stays
        // undefined.
        if (r.method === 'GET') url = withQuery(url, r.data)
        else if (r.data !== undefined && r.data !== null) {
          body = typeof r.data === 'string' ? r.data : JSON.stringify(r.data)
          if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = JSON_TYPE
        }
        // An HTTP error status does not reject: a 404 resolves with status 404, and the caller has
        // to look at it.
        const res = await fetchFn(url, { method: r.method, headers, body, signal })
        const text = await res.text()
        return { status: res.status, data: parseBody(text), headers: headerRecord(res.headers) }
      })
    },
    upload(u: HttpUpload): Promise<HttpResponse & { data: string }> {
      return timed(limit(u.timeout), 'uploadFile', async (signal) => {
        let file: Blob
        try {
          // The picked file is read through fetch, for instance from a blob: address, under the
          // same signal: reading and sending share one time limit.
          file = await (await fetchFn(u.filePath, { signal })).blob()
        } catch (e) {
          // A time-out while reading is passed on, so that `timed` reports it as one and not as a
          // missing file.
          if (signal.aborted) throw e
          throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpError
        }
        const form = new FormData()
        for (const [k, v] of Object.entries(u.formData ?? {})) form.append(k, v)
        form.append(u.name, file, uploadName(file.type, u.fileType))
        // the browser writes the multipart boundary itself
        const headers = Object.fromEntries(Object.entries(u.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
        // the progress-reporting sender comes with the first upload
        if (u.onProgress && typeof XMLHttpRequest === 'function') return (await import('./uploadProgress')).sendWithProgress({ url: u.url, headers, body: form, signal, onProgress: u.onProgress })
        const res = await fetchFn(u.url, { method: 'POST', headers, body: form, signal })
        return { status: res.status, data: await res.text(), headers: headerRecord(res.headers) }
      })
    },
  }
}
