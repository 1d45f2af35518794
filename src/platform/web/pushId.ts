// The push client id (sent with each sign-in) and the click parameter: the small part of push that
// the first page needs; the stream and Web Push are fetched when there is a sign-in to deliver to.
import { randomId } from '../randomId'

export const CLIENT_ID_KEY = 'LXEM_PUSH_CLIENT_ID'
/** The query parameter that hands a tapped notification to a window the tap had to open. */
export const CLICK_PARAM = 'lxem-push'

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
