// An upload that reports how much of its body has been sent. fetch cannot tell, so this one
// goes through XMLHttpRequest; answers and failures read as the fetch transport's do.
import type { HttpResponse } from '../types'

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

export function sendWithProgress(o: {
  url: string
  headers: Record<string, string>
  body: FormData
  signal: AbortSignal
  onProgress: (sent: number, total: number) => void
}): Promise<HttpResponse & { data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', o.url)
    for (const [k, v] of Object.entries(o.headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) o.onProgress(e.loaded, e.total)
    }
    xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText, headers: headersOf(xhr) })
    xhr.onerror = () => reject(new Error('network'))
    xhr.onabort = () => reject(new Error('aborted'))
    if (o.signal.aborted) return reject(new Error('aborted'))
    o.signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(o.body)
  })
}
