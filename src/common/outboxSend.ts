// Sending the outbox: one sender of the forms' kept submissions for both places that send them, a window
// of the app (common/outbox.ts) and the shell's worker while no window is open (src/sw/outbox.ts). Each
// gives it its transport, its kept records and who is signed in there.
//
// - The account's submissions go in order; the first that cannot go now stops the run (order holds).
// - Files still to upload go first, each with its own idempotency key; an upload done is kept with the
//   submission as it finishes. Then the write, with the submission's `Idempotency-Key`.
// - No answer, a time-out, a gateway's error page or a 5xx keep it ('offline'); a 401/402 keeps it for the
//   account's next sign-in ('signIn'); a refusal (`code` ≠ 200) gives it back to its form as the account's
//   draft, and its `msg` is handed on to be shown once.
// - A submission goes only while its own account is signed in, with that account's token; one sender at a
//   time across windows and the worker (a Web Lock).
import type { HttpResponse, Keeper, KeptRecord, Transport } from '@/platform'
import { baseURL, loginURL, REQUEST_TIMEOUT } from './config'
import { accountPrefix, saveDraft, type PendingFile } from './drafts'
import { isRecord, textOf } from './guards'
import { IDEMPOTENCY_HEADER, isServiceAnswer, newIdempotencyKey, storedFileOf, UPLOAD_URL, uploadForm, type Envelope, type StoredFile } from './service'
import { isSaneToken } from './store'
import { attachedFileOf, uploadedEntryOf } from './storedFiles'

/** The Background Sync of the outbox. */
export const SYNC_TAG = 'lxem-outbox'
const LOCK = 'lxem-outbox'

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

export interface Item extends Omit<Submission, 'files'> {
  account: string
  /** idempotency key of the write */
  key: string
  createdAt: number
  uploaded: Record<string, StoredFile>
}

export type Outcome = { sent: Envelope } | { refused: Envelope } | { kept: 'offline' | 'signIn' }

export interface SignedIn {
  /** "" when no one is */
  account: string
  token: string
}

/** What a place sends with. */
export interface Sender {
  http: Transport
  keeper: Keeper
  /** never given a secret */
  log(...a: unknown[]): void
  /** Who is signed in there now; asked before each request. */
  signedIn(): SignedIn | Promise<SignedIn>
  /** A token an answer to `account`'s request renewed. */
  renewed(account: string, token: string): void | Promise<void>
  /** A submission refused on a later try, its account's draft now: the service's `msg`, to be shown once. */
  refused(account: string, msg: string): void | Promise<void>
  /** After a submission left the outbox (sent, refused, unreadable). */
  changed?(): void
}

export const itemKey = (account: string, createdAt: number, key: string) => `${accountPrefix(account)}${String(createdAt).padStart(15, '0')}-${key}`

const isPlaceholder = (v: unknown): v is Placeholder => isRecord(v) && typeof v.$upload === 'string'

function shaped(p: Placeholder, f: StoredFile): unknown {
  if (p.$as === 'path') return f.fileUrl
  if (p.$as === 'entry') return uploadedEntryOf(f)
  const { $upload: _u, $as: _a, ...fields } = p
  return { ...fields, ...attachedFileOf(f) }
}

/** The body with every placeholder replaced by its stored file; one whose file is not uploaded is left out. */
export function fillBody(v: unknown, uploaded: Record<string, StoredFile>): unknown {
  if (Array.isArray(v)) return v.flatMap((x) => (isPlaceholder(x) ? (uploaded[x.$upload] ? [shaped(x, uploaded[x.$upload])] : []) : [fillBody(x, uploaded)]))
  if (isPlaceholder(v)) return uploaded[v.$upload] ? shaped(v, uploaded[v.$upload]) : undefined
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fillBody(x, uploaded)]))
  return v
}

export const recordOf = (item: Item, files: Record<string, string>): KeptRecord => ({
  data: JSON.parse(JSON.stringify(item)) as Record<string, unknown>,
  files,
  savedAt: item.createdAt,
})
export function itemOf(r: KeptRecord): Item | undefined {
  const d = r.data
  const ok = typeof d.account === 'string' && typeof d.key === 'string' && typeof d.url === 'string' && isRecord(d.body) && Array.isArray(d.pending)
  return ok ? ({ uploaded: {}, form: {}, folder: '', kind: '', record: '', createdAt: r.savedAt, ...d } as Item) : undefined
}

/** The envelope of an answer, or why there is none to act on. */
async function read(s: Sender, res: HttpResponse, account: string): Promise<{ env: Envelope } | { kept: 'offline' | 'signIn' }> {
  const renewed = res.headers?.authorization
  if (isSaneToken(renewed)) await s.renewed(account, renewed)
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
  if (!isServiceAnswer(body, res.status)) return { kept: 'offline' }
  return { env: body as Envelope }
}

const lostFile = (e: unknown) => /file not found/.test(textOf((e as { errMsg?: unknown })?.errMsg))

/** The token of the item's account while it is the one signed in; undefined otherwise. */
async function tokenFor(s: Sender, item: Item): Promise<string | undefined> {
  const now = await s.signedIn()
  return now.account && now.account === item.account ? now.token : undefined
}

/** One try of one submission; uploads done are kept with it as they finish (`id`: its kept record). */
export async function sendItem(s: Sender, item: Item, id: string | undefined, files: Record<string, string>): Promise<Outcome> {
  const headers = (token: string, key: string) => ({ Authorization: token, [IDEMPOTENCY_HEADER]: key })
  for (const u of item.pending) {
    if (item.uploaded[u.name]) continue
    const path = files[u.name]
    if (!path) {
      s.log('outbox: a file of the submission is gone; it is left out', u.kind)
      continue
    }
    const token = await tokenFor(s, item)
    if (token === undefined) return { kept: 'signIn' }
    let answer
    try {
      answer = await read(
        s,
        await s.http.upload({
          url: loginURL + UPLOAD_URL,
          headers: headers(token, u.key),
          filePath: path,
          name: 'file',
          fileType: u.kind,
          formData: uploadForm(item.folder),
          timeout: REQUEST_TIMEOUT,
        }),
        item.account,
      )
    } catch (e) {
      if (!lostFile(e)) return { kept: 'offline' }
      s.log('outbox: a file of the submission cannot be read; it is left out', u.kind)
      continue
    }
    if ('kept' in answer) return answer
    const stored = storedFileOf(answer.env)
    if (!stored) return { refused: answer.env.code === 200 ? { code: -1, msg: '上传失败', data: undefined } : answer.env }
    item.uploaded[u.name] = stored
    if (id) await s.keeper.put('outbox', id, recordOf(item, files)).catch((e: unknown) => s.log('outbox: progress not kept', (e as Error)?.message))
  }
  const token = await tokenFor(s, item)
  if (token === undefined) return { kept: 'signIn' }
  let answer
  try {
    const res = await s.http.request({ url: baseURL + item.url, method: 'POST', headers: headers(token, item.key), data: fillBody(item.body, item.uploaded), timeout: REQUEST_TIMEOUT })
    answer = await read(s, res, item.account)
  } catch {
    return { kept: 'offline' }
  }
  if ('kept' in answer) return answer
  return answer.env.code === 200 ? { sent: answer.env } : { refused: answer.env }
}

/** A refused submission goes back to its form as the account's draft, with what was uploaded of it. */
async function giveBack(s: Sender, item: Item, files: Record<string, string>): Promise<void> {
  const left: Record<string, string> = {}
  for (const u of item.pending) if (!item.uploaded[u.name] && files[u.name]) left[u.name] = files[u.name]
  await saveDraft(item.kind, item.record, { form: item.form, pending: item.pending, uploaded: item.uploaded, files: left }, item.account, s)
}

/**
 * Sends the account's submissions in order, stopping at the first that cannot go now; the outcome of each
 * tried, by its key. The outcome of `own` (a form waiting on its submit) is handed back rather than acted on.
 */
export function runOutbox(s: Sender, account: string, own?: string): Promise<Map<string, Outcome>> {
  return s.keeper.exclusive(LOCK, async () => {
    const outcomes = new Map<string, Outcome>()
    for (const e of await s.keeper.list('outbox', accountPrefix(account))) {
      if ((await s.signedIn()).account !== account) break
      const rec = await s.keeper.get('outbox', e.key)
      const item = rec && itemOf(rec)
      if (!rec || !item || item.account !== account) {
        if (rec) s.log('outbox: a submission that cannot be read is dropped')
        if (rec) await s.keeper.remove('outbox', e.key)
        continue
      }
      const outcome = await sendItem(s, item, e.key, rec.files)
      outcomes.set(e.key, outcome)
      if ('kept' in outcome) break
      if (e.key !== own && 'refused' in outcome) {
        await giveBack(s, item, rec.files)
        // once: the submission is a draft now and is not sent again
        await s.refused(account, textOf(outcome.refused.msg))
      }
      await s.keeper.remove('outbox', e.key)
      s.changed?.()
    }
    return outcomes
  })
}

/** Whether a run left a submission that may go once the network is back (not one waiting for a sign-in). */
export const leftOffline = (outcomes: Map<string, Outcome>) => [...outcomes.values()].some((o) => 'kept' in o && o.kept === 'offline')

// The refusals of a sender that cannot show them (the worker): kept until a window of their account shows them.
const noticeKey = (account: string, at: number) => `${accountPrefix(account)}${String(at).padStart(15, '0')}-${newIdempotencyKey()}`

/** Keeps a refusal's `msg` for the account's next start. */
export async function keepNotice(keeper: Keeper, account: string, msg: string): Promise<void> {
  if (!msg) return
  const at = Date.now()
  await keeper.put('notices', noticeKey(account, at), { data: { msg }, files: {}, savedAt: at })
}

/** The account's kept refusals, oldest first; each is given once (it is gone once read). */
export async function takeNotices(keeper: Keeper, account: string): Promise<string[]> {
  const out: string[] = []
  for (const e of await keeper.list('notices', accountPrefix(account))) {
    const r = await keeper.get('notices', e.key)
    await keeper.remove('notices', e.key)
    const msg = textOf(r?.data.msg)
    if (msg) out.push(msg)
  }
  return out
}
