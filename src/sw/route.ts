// Where a pushed message goes, written apart from the worker's globals so that it can be tested.
import type { PushMessage } from '@/platform/types'
import { CLICK_PARAM, notificationText, type WorkerPushMessage } from '@/platform/web/push'
import type { SyncAnswer, SyncAsk } from '@/platform/web/network'

export { CLICK_PARAM }

export interface WindowLike {
  visibilityState: DocumentVisibilityState
  focused?: boolean
  postMessage(m: WorkerPushMessage): void
  focus(): Promise<unknown>
}

export interface RouteDeps {
  windows(): Promise<readonly WindowLike[]>
  notify(title: string, o: { body: string; data: PushMessage; tag?: string }): Promise<void>
  open(url: string): Promise<unknown>
}

/** A pushed message's data as the stream would carry it: a JSON record, else nothing to show. */
export function readPushData(text: string | null | undefined): PushMessage | null {
  if (!text) return null
  try {
    const m = JSON.parse(text) as unknown
    return typeof m === 'object' && m !== null && !Array.isArray(m) ? (m as PushMessage) : null
  } catch {
    return null
  }
}

/** A shown window of the app takes the message and prompts; with none shown, the tray gets a notification. */
export async function routePush(m: PushMessage, deps: RouteDeps): Promise<'window' | 'tray'> {
  const shown = (await deps.windows()).find((w) => w.visibilityState === 'visible')
  if (shown) {
    shown.postMessage({ type: 'lxem-push', kind: 'receive', message: m })
    return 'window'
  }
  const { title, body } = notificationText(m)
  const eventId = typeof m.payload === 'object' && m.payload !== null ? m.payload.eventId : undefined
  await deps.notify(title, { body, data: m, tag: eventId == null ? undefined : `event-${String(eventId)}` })
  return 'tray'
}

/** A tap on the notification: an open window is brought forward and handed it, else one is opened with it. */
/** A window of the app as the sync sees it: it is asked on a port of its own. */
export interface SyncWindow {
  postMessage(m: SyncAsk, transfer: Transferable[]): void
}

/**
 * Background Sync with windows of the app open: they are asked, one after the other, to send what waits (one
 * sender, and the one that shows what happens); the first that answers decides. True when it sent everything;
 * rejects when it could not, so that the browser tries the sync again later; false when none answered within
 * `timeout` (none open, none awake), and the worker sends itself.
 */
export async function routeSync(tag: string, windows: readonly SyncWindow[], timeout = 120_000): Promise<boolean> {
  for (const w of windows) {
    const answer = await new Promise<SyncAnswer | undefined>((resolve) => {
      const channel = new MessageChannel()
      const timer = setTimeout(() => resolve(undefined), timeout)
      channel.port1.onmessage = (e: MessageEvent<SyncAnswer>) => {
        clearTimeout(timer)
        channel.port1.close()
        resolve(e.data)
      }
      w.postMessage({ type: 'lxem-sync', tag }, [channel.port2])
    })
    if (answer?.ok) return true
    if (answer) throw new Error('sync: not everything went')
  }
  return false
}

export async function routeClick(m: PushMessage, deps: RouteDeps): Promise<'window' | 'opened'> {
  const all = await deps.windows()
  const w = all.find((x) => x.focused) ?? all.find((x) => x.visibilityState === 'visible') ?? all[0]
  if (w) {
    await w.focus().catch(() => {})
    w.postMessage({ type: 'lxem-push', kind: 'click', message: m })
    return 'window'
  }
  await deps.open(`./?${CLICK_PARAM}=${encodeURIComponent(JSON.stringify(m))}`)
  return 'opened'
}
