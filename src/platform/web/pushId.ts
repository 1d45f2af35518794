// The push client id (sent with each sign-in) and the click parameter: the small part of push that
// the first page needs; the stream and Web Push are fetched when there is a sign-in to deliver to.

export const CLIENT_ID_KEY = 'LXEM_PUSH_CLIENT_ID'
/** The query parameter that hands a tapped notification to a window the tap had to open. */
export const CLICK_PARAM = 'lxem-push'

function randomId(): string {
  const c = globalThis.crypto
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  // randomUUID needs a secure context; getRandomValues does not
  const b = c.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The id kept in `storage`, made on first use; one per session when storage is refused. */
export function clientIdFrom(storage?: Pick<Storage, 'getItem' | 'setItem'>): () => string {
  let id: string | undefined
  return () => {
    if (id) return id
    try {
      id = storage?.getItem(CLIENT_ID_KEY) || undefined
      if (!id) storage?.setItem(CLIENT_ID_KEY, (id = randomId()))
    } catch {
      // storage refused: one id for this session
    }
    return (id ??= randomId())
  }
}
