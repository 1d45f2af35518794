/** Page addresses resolve like URL paths: "../pwd/pwd" from "pages/login/login" is "pages/pwd/pwd". */
export function resolveAddress(path: string, base: string): string {
  const parts = path.startsWith('/') ? [] : base.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text // a raw "%" that is not an escape: keep the text as written
  }
}

/** Splits "a/b?x=1&y=2" into the resolved address and its query, values as strings. */
export function parseUrl(url: string, base: string): { address: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { address: resolveAddress(path, base), query }
}

/** Builds "path?k=v…" with every value encoded, so "&", "=" or JSON text survive the trip. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export function toUrl(address: string, query: Record<string, string>): string {
  return buildUrl(address, query)
}

/** One "../" per segment of the current address but the last, e.g. for the login or alarm page. */
export function upToRoot(address: string): string {
  return '../'.repeat(Math.max(0, address.split('/').length - 1))
}
