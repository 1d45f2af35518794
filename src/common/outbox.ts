// The outbox: submissions of the forms that could not reach the service (no network, a dropped
// connection, a time-out), kept on the device with the files still to upload, and sent in order when
// the network comes back, at each start, after a sign-in and through the shell's Background Sync.
//
// - A submission is kept before its first try: a tab killed while it is on its way loses nothing.
// - Every write carries its submission's idempotency key and every upload its file's: the service
//   answers a repeat with its first answer, so a submission whose answer was lost is stored once.
// - Uploads done are kept with the submission as they finish: a submission whose uploads half went
//   resumes with the rest.
// - One sender at a time across windows (a lock); each account's submissions go only with that
//   account's token, and only while it is the one signed in. A lapsed sign-in (401) keeps them.
// - The service's refusal on a later try shows its `msg` once and gives the submission back to its
//   form as a draft.
import { platform } from '@/platform'
import type { HttpResponse, KeptRecord } from '@/platform'
import { baseURL, loginURL, REQUEST_TIMEOUT } from './config'
import { getFileType } from './dates'
import { accountPrefix, currentAccount, dropDraft, saveDraft, type PendingFile } from './drafts'
import { isRecord, textOf } from './guards'
import {
  callOut,
  CALL_LOADING,
  IDEMPOTENCY_HEADER,
  newIdempotencyKey,
  showError,
  showErrorModal,
  storedFileOf,
  toLogin,
  type Envelope,
  type StoredFile,
} from './service'
import { getToken, isSaneToken, setToken } from './store'

export { OUTBOX_QUEUED, OUTBOX_WAITING } from './keptTexts'
export const SYNC_TAG = 'lxem-outbox'
const LOCK = 'lxem-outbox'
/** Waits before trying again while the page lives (doubling up to the last). */
const RETRY_MS = [30_000, 60_000, 120_000, 300_000]

/** How a stored file takes a placeholder's place in a body. */
export type UploadShape = 'path' | 'entry' | 'annex'
/** Where a file still to upload goes: replaced by its stored file once uploaded, left out if it is lost. */
export interface Placeholder {
  $upload: string
  $as: UploadShape
  [field: string]: unknown
}
export const placeholder = (name: string, as: UploadShape, fields: Record<string, unknown> = {}): Placeholder => ({ ...fields, $upload: name, $as: as })

export interface Submission {
  /** the form ("declare", "audit", "check", "carbon") and its record (the event, the monitoring point) */
  kind: string
  record: string
  /** business path of the write (POST) */
  url: string
  /** the body, with a placeholder for each file still to upload */
  body: Record<string, unknown>
  /** the form's fields, given back as its draft when the service refuses */
  form: Record<string, unknown>
  /** files still to upload, in order; their local paths in `files` by name */
  pending: PendingFile[]
  files: Record<string, string>
  /** storage folder of the uploads */
  folder: string
}

interface Item extends Omit<Submission, 'files'> {
  account: string
  /** idempotency key of the write */
  key: string
  createdAt: number
  uploaded: Record<string, StoredFile>
}

export type Outcome = { sent: Envelope } | { refused: Envelope } | { kept: 'offline' | 'signIn' }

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
const itemKey = (account: string, createdAt: number, key: string) => `${accountPrefix(account)}${String(createdAt).padStart(15, '0')}-${key}`

const after = (text: string, sep: string, last: boolean) => {
  const i = last ? text.lastIndexOf(sep) : text.indexOf(sep)
  return i < 0 ? text : text.slice(i + 1)
}
const isPlaceholder = (v: unknown): v is Placeholder => isRecord(v) && typeof v.$upload === 'string'

function shaped(p: Placeholder, f: StoredFile): unknown {
  if (p.$as === 'path') return f.fileUrl
  const kind = getFileType(f.fileType)
  if (p.$as === 'entry') return { fileName: after(f.fileUrl, '/', false), fileUrl: f.fileUrl, fileType: kind, fileSize: f.fileSize }
  const { $upload: _u, $as: _a, ...fields } = p
  return { ...fields, fileName: after(f.fileUrl, '/', true), fileType: kind, fileSize: f.fileSize, fileUrl: f.fileUrl }
}

/** The body with every placeholder replaced by its stored file; one whose file is not uploaded is left out. */
export function fillBody(v: unknown, uploaded: Record<string, StoredFile>): unknown {
  if (Array.isArray(v)) return v.flatMap((x) => (isPlaceholder(x) ? (uploaded[x.$upload] ? [shaped(x, uploaded[x.$upload])] : []) : [fillBody(x, uploaded)]))
  if (isPlaceholder(v)) return uploaded[v.$upload] ? shaped(v, uploaded[v.$upload]) : undefined
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fillBody(x, uploaded)]))
  return v
}

const recordOf = (item: Item, files: Record<string, string>): KeptRecord => ({
  data: JSON.parse(JSON.stringify(item)) as Record<string, unknown>,
  files,
  savedAt: item.createdAt,
})
function itemOf(r: KeptRecord): Item | undefined {
  const d = r.data
  const ok = typeof d.account === 'string' && typeof d.key === 'string' && typeof d.url === 'string' && isRecord(d.body) && Array.isArray(d.pending)
  return ok ? ({ uploaded: {}, form: {}, folder: '', kind: '', record: '', createdAt: r.savedAt, ...d } as Item) : undefined
}

/** The envelope of an answer, or why there is none to act on. */
function read(res: HttpResponse, account: string): { env: Envelope } | { kept: 'offline' | 'signIn' } {
  const renewed = res.headers?.authorization
  if (isSaneToken(renewed) && currentAccount() === account) setToken(renewed)
  if (res.status === 401 || res.status === 402) return { kept: 'signIn' }
  let body = res.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      body = undefined
    }
  }
  // a gateway's error page, an empty body, a fault of the service: nothing it said no to
  if (!isRecord(body) || typeof body.code !== 'number' || res.status >= 500) return { kept: 'offline' }
  return { env: body as Envelope }
}

const lostFile = (e: unknown) => /file not found/.test(textOf((e as { errMsg?: unknown })?.errMsg))

/** One try of one submission; uploads done are kept with it as they finish. */
async function sendItem(item: Item, id: string | undefined, files: Record<string, string>): Promise<Outcome> {
  const p = platform()
  const headers = (key: string) => ({ Authorization: getToken(), [IDEMPOTENCY_HEADER]: key })
  for (const u of item.pending) {
    if (item.uploaded[u.name]) continue
    const path = files[u.name]
    if (!path) {
      log('outbox: a file of the submission is gone; it is left out', u.kind)
      continue
    }
    if (currentAccount() !== item.account) return { kept: 'signIn' }
    let answer
    try {
      answer = read(
        await p.http.upload({
          url: loginURL + 'common/upload/uploadFile',
          headers: headers(u.key),
          filePath: path,
          name: 'file',
          fileType: u.kind,
          formData: { folder: item.folder, isRename: 'true', saveMode: '' },
          timeout: REQUEST_TIMEOUT,
        }),
        item.account,
      )
    } catch (e) {
      if (!lostFile(e)) return { kept: 'offline' }
      log('outbox: a file of the submission cannot be read; it is left out', u.kind)
      continue
    }
    if ('kept' in answer) return answer
    const stored = storedFileOf(answer.env)
    if (!stored) return { refused: answer.env.code === 200 ? { code: -1, msg: '上传失败', data: undefined } : answer.env }
    item.uploaded[u.name] = stored
    if (id) await p.keeper.put('outbox', id, recordOf(item, files)).catch((e: unknown) => log('outbox: progress not kept', (e as Error)?.message))
  }
  if (currentAccount() !== item.account) return { kept: 'signIn' }
  let answer
  try {
    answer = read(
      await p.http.request({ url: baseURL + item.url, method: 'POST', headers: headers(item.key), data: fillBody(item.body, item.uploaded), timeout: REQUEST_TIMEOUT }),
      item.account,
    )
  } catch {
    return { kept: 'offline' }
  }
  if ('kept' in answer) return answer
  return answer.env.code === 200 ? { sent: answer.env } : { refused: answer.env }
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

/** A refused submission goes back to its form as the account's draft, with what was uploaded of it. */
async function giveBack(item: Item, files: Record<string, string>): Promise<void> {
  const left: Record<string, string> = {}
  for (const u of item.pending) if (!item.uploaded[u.name] && files[u.name]) left[u.name] = files[u.name]
  await saveDraft(item.kind, item.record, { form: item.form, pending: item.pending, uploaded: item.uploaded, files: left }, item.account)
}

/**
 * Sends the account's submissions in order, stopping at the first that cannot go now. The outcome of
 * `own` (a form waiting on its submit) is handed back rather than acted on.
 */
function run(account: string, own?: string): Promise<Map<string, Outcome>> {
  const p = platform()
  return p.keeper.exclusive(LOCK, async () => {
    const outcomes = new Map<string, Outcome>()
    for (const e of await p.keeper.list('outbox', accountPrefix(account))) {
      if (currentAccount() !== account) break
      const rec = await p.keeper.get('outbox', e.key)
      const item = rec && itemOf(rec)
      if (!rec || !item || item.account !== account) {
        if (rec) log('outbox: a submission that cannot be read is dropped')
        if (rec) await p.keeper.remove('outbox', e.key)
        continue
      }
      const outcome = await sendItem(item, e.key, rec.files)
      outcomes.set(e.key, outcome)
      if ('kept' in outcome) break
      if (e.key !== own && 'refused' in outcome) {
        await giveBack(item, rec.files)
        // once: the submission is a draft now and is not sent again
        showError(textOf(outcome.refused.msg))
      }
      await p.keeper.remove('outbox', e.key)
      changed()
    }
    return outcomes
  })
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
  const now = sending.get(p)
  if (now) return now
  const started = run(account)
    .then(
      (outcomes) => {
        const left = [...outcomes.values()].some((o) => 'kept' in o)
        keepTrying(left)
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
    outcome = kept ? (await run(account, id).catch(() => new Map<string, Outcome>())).get(id) : await sendItem(item, undefined, files)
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

const started = new WeakSet<object>()
/** At start: the outbox goes now, when the network comes back, and when the shell's sync asks. */
export function startOutbox(): void {
  const p = platform()
  if (started.has(p)) return
  started.add(p)
  p.network.onOnline(() => void sendOutbox())
  p.network.onSyncRequest(SYNC_TAG, () => sendOutbox())
  void sendOutbox()
}
