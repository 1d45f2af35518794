// Address of the embedded facility-data page: the web address setting, the page's path and the
// facility, every value encoded so a name holding "&" or "=" stays one value.

export interface ErrorDataQuery {
  id?: unknown
  fcltName?: unknown
  date?: unknown
}

const value = (v: unknown) => encodeURIComponent(typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** "" while no web address is set: there is nothing to embed. */
export function errorDataUrl(webAddress: unknown, q: ErrorDataQuery): string {
  const base = typeof webAddress === 'string' ? webAddress.trim().replace(/\/+$/, '') : ''
  if (base === '') return ''
  let url = `${base}/modules/app/app.html?id=${value(q.id)}&fcltName=${value(q.fcltName)}`
  if (q.date !== undefined && q.date !== null && q.date !== '') url += `&date=${value(q.date)}`
  return url
}
