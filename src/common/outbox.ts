// The outbox of a window: submissions of the forms that could not reach the service (no network, a
// dropped connection, a time-out), kept on the device with the files still to upload, and sent in order
// (common/outboxSend.ts) when the network comes back, at each start, after a sign-in, on a timer while the
// page lives and when the shell's Background Sync asks (with no window open, the worker sends them itself).
//
// - A submission is kept before its first try: a tab killed while it is on its way loses nothing.
// - The service's refusal on a later try shows its `msg` once and gives the submission back to its form as
//   a draft; so do the refusals the worker met while no window was open, at the account's next start.
import { platform, type Platform } from '@/platform'
import { accountPrefix, dropDraft } from './drafts'
import { itemKey, itemOf, recordOf, runOutbox, sendItem, SYNC_TAG, takeNotices, type Item, type Outcome, type Sender, type Submission } from './outboxSend'
import { callOut, CALL_LOADING, newIdempotencyKey, showError, showErrorModal, toLogin, type Envelope } from './service'
import { currentAccount, getToken, setToken } from './store'

export { fillBody, placeholder, type Submission } from './outboxSend'
/** Waits before trying again while the page lives (doubling up to the last). */
const RETRY_MS = [30_000, 60_000, 120_000, 300_000]

export interface SubmitHandlers {
  /** the service took it */
  sent(res: Envelope): void
  /** the service said no: its envelope; the form's draft stays */
  refused(res: Envelope): void
  /** kept for later: the form's content is in the outbox now ('signIn': the sign-in lapsed, the login page opens) */
  kept(why: 'offline' | 'signIn'): void
  /** neither sent nor kept (the device keeps nothing and there is no network) */
  failed(): void
}

const log = (...a: unknown[]) => platform().log(...a)

/** The window's sender: the stored sign-in, a refusal shown at once. */
function senderOf(p: Platform): Sender {
  return {
    http: p.http,
    keeper: p.keeper,
    log: p.log,
    signedIn: () => ({ account: currentAccount(), token: getToken() }),
    renewed(account, token) {
      if (currentAccount() === account) setToken(token)
    },
    refused: (_, msg) => showError(msg),
    changed,
  }
}

const listeners = new Set<() => void>()
/** Called after the outbox changed (a submission kept, sent or refused); returns the removal. */
export function onOutboxChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
function changed(): void {
  for (const fn of [...listeners]) {
    try {
      fn()
    } catch (e) {
      log('outbox listener failed', e)
    }
  }
}

let retryAt = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
function keepTrying(left: boolean): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  if (!left) {
    retryAt = 0
    return
  }
  const p = platform()
  // a timer of an earlier platform (a test's) sends nothing for the next
  retryTimer = setTimeout(() => platform() === p && void sendOutbox(), RETRY_MS[Math.min(retryAt++, RETRY_MS.length - 1)])
  void p.network.requestSync(SYNC_TAG)
}

/** The run of each platform (a window's; a test's), so that a call meanwhile gets its result. */
const sending = new WeakMap<object, Promise<boolean>>()
/**
 * Sends the signed-in account's submissions; resolves true when none is left waiting. Never rejects:
 * a device that keeps nothing has nothing waiting.
 */
export function sendOutbox(): Promise<boolean> {
  const account = currentAccount()
  if (!account) return Promise.resolve(true)
  const p = platform()
  listen(p)
  const now = sending.get(p)
  if (now) return now
  const started = runOutbox(senderOf(p), account)
    .then(
      async (outcomes) => {
        const left = [...outcomes.values()].some((o) => 'kept' in o)
        keepTrying(left)
        // what the shell's worker was refused while no window was open
        for (const msg of await takeNotices(p.keeper, account).catch(() => [])) showError(msg)
        return !left
      },
      (e: unknown) => {
        log('outbox: not sent', (e as Error)?.message)
        return true
      },
    )
    .finally(() => sending.delete(p))
  sending.set(p, started)
  return started
}

/**
 * A form's submit: the submission is kept first, then the outbox is sent with it last. A refusal goes
 * back to the form (its draft stays); a submission sent or kept for later takes the form's draft with it.
 */
export async function submitForm(s: Submission, h: SubmitHandlers): Promise<void> {
  const p = platform()
  const account = currentAccount()
  const { files, ...rest } = s
  const item: Item = { ...JSON.parse(JSON.stringify(rest)), account, key: newIdempotencyKey(), createdAt: Date.now(), uploaded: {} }
  const id = itemKey(account, item.createdAt, item.key)
  const ended = callOut(CALL_LOADING.title)
  let outcome: Outcome | undefined
  let kept = !!account
  try {
    if (kept) await p.keeper.put('outbox', id, recordOf(item, files)).catch((e: unknown) => void (kept = (log('outbox: not kept', (e as Error)?.message), false)))
    const sender = senderOf(p)
    outcome = kept ? (await runOutbox(sender, account, id).catch(() => new Map<string, Outcome>())).get(id) : await sendItem(sender, item, undefined, files)
  } finally {
    ended()
  }
  outcome ??= { kept: 'offline' }
  if ('sent' in outcome) {
    await dropDraft(s.kind, s.record, account)
    keepTrying(false)
    h.sent(outcome.sent)
  } else if ('refused' in outcome) {
    h.refused(outcome.refused)
  } else if (!kept) {
    showError('网络繁忙')
    h.failed()
  } else {
    await dropDraft(s.kind, s.record, account)
    keepTrying(true)
    if (outcome.kept === 'signIn') {
      showErrorModal('登陆失效，请重新登陆')
      toLogin()
    }
    h.kept(outcome.kept)
  }
  changed()
}

async function waitingItems(): Promise<Item[]> {
  const account = currentAccount()
  if (!account) return []
  try {
    const p = platform()
    const out: Item[] = []
    for (const e of await p.keeper.list('outbox', accountPrefix(account))) {
      const rec = await p.keeper.get('outbox', e.key)
      const item = rec && itemOf(rec)
      if (item) out.push(item)
    }
    return out
  } catch {
    return []
  }
}

/** The records ("kind/record") whose submissions wait, of the signed-in account. */
export async function waitingRecords(): Promise<Set<string>> {
  return new Set((await waitingItems()).map((i) => `${i.kind}/${i.record}`))
}

/** How many submissions of the signed-in account wait. */
export async function waitingCount(): Promise<number> {
  const account = currentAccount()
  if (!account) return 0
  try {
    return (await platform().keeper.list('outbox', accountPrefix(account))).length
  } catch {
    return 0
  }
}

const listening = new WeakSet<object>()
/** The outbox goes again when the network comes back and when the shell's sync asks (once per platform). */
function listen(p: ReturnType<typeof platform>): void {
  if (listening.has(p)) return
  listening.add(p)
  p.network.onOnline(() => void sendOutbox())
  p.network.onSyncRequest(SYNC_TAG, () => sendOutbox())
}

/** A start with a stored sign-in: the outbox goes now, with a token the shell's worker renewed meanwhile. */
export function startOutbox(): void {
  listen(platform())
  void import('./syncSignIn')
    .then((m) => m.settleSyncSignIn())
    .catch((e: unknown) => log('outbox: the shell\'s sign-in is not read', (e as Error)?.message))
    .finally(() => sendOutbox())
}
