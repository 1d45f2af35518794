// Drafts of the forms: what was typed and picked, kept on the device per account and per record (the
// event, the monitoring point) until it is submitted or dropped, or the account signs out. Drafts
// together stay under a size bound: past it the oldest go first. A device that keeps nothing (no
// database, storage refused) keeps no drafts; the form works as before.
import { platform, type Platform } from '@/platform'
import type { StoredFile } from './service'
import { currentAccount } from './store'

/** Bytes all drafts of the device may hold, files included. */
export const DRAFT_LIMIT = 50 * 1024 * 1024

/** A file chosen for the form and not uploaded yet; its local path is the draft's file of the same `name`. */
export interface PendingFile {
  name: string
  kind: 'image' | 'video'
  fileName: string
  /** idempotency key of its upload */
  key: string
  /** what the form keeps with it (an attachment type) */
  extra?: Record<string, unknown>
}

export interface DraftContent {
  /** the form's own fields */
  form: Record<string, unknown>
  pending: PendingFile[]
  /** pending files that were uploaded meanwhile, by name (a submission refused after its uploads) */
  uploaded?: Record<string, StoredFile>
  /** local paths of the pending files, by name */
  files: Record<string, string>
}
export interface Draft extends DraftContent {
  savedAt: number
}

/** Keys: account, form and record, each encoded, so that no id reaches into another's keys. */
export const accountPrefix = (account: string) => encodeURIComponent(account) + '/'
const draftKey = (account: string, kind: string, record: string) => `${accountPrefix(account)}${encodeURIComponent(kind)}/${encodeURIComponent(record)}`

const log = (...a: unknown[]) => platform().log(...a)
const reason = (e: unknown) => (e as Error)?.message ?? String(e)

/** The account's draft of the record, if any. */
export async function loadDraft(kind: string, record: string): Promise<Draft | undefined> {
  const account = currentAccount()
  if (!account || !record) return undefined
  try {
    const r = await platform().keeper.get('drafts', draftKey(account, kind, record))
    if (!r) return undefined
    const d = r.data
    return {
      form: typeof d.form === 'object' && d.form !== null ? (d.form as Record<string, unknown>) : {},
      pending: Array.isArray(d.pending) ? (d.pending as PendingFile[]) : [],
      uploaded: typeof d.uploaded === 'object' && d.uploaded !== null ? (d.uploaded as Record<string, StoredFile>) : {},
      files: r.files,
      savedAt: r.savedAt,
    }
  } catch (e) {
    log('drafts: cannot read', reason(e))
    return undefined
  }
}

/** Where drafts are kept: the app's platform, or the shell worker's records. */
type DraftPlace = Pick<Platform, 'keeper' | 'log'>

/** Keeps the draft of the record for `account` (the signed-in one by default); false when the device keeps nothing. */
export async function saveDraft(kind: string, record: string, c: DraftContent, account = currentAccount(), place: DraftPlace = platform()): Promise<boolean> {
  if (!account || !record) return false
  const key = draftKey(account, kind, record)
  try {
    const data = { form: c.form, pending: c.pending, uploaded: c.uploaded ?? {} }
    await place.keeper.put('drafts', key, { data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>, files: { ...c.files }, savedAt: Date.now() })
    await keepWithinLimit(place, key)
    return true
  } catch (e) {
    place.log('drafts: not kept', reason(e))
    return false
  }
}

/** Past the bound, the oldest drafts of the device go first (never the one just written). */
async function keepWithinLimit({ keeper, log }: DraftPlace, newest: string): Promise<void> {
  const all = await keeper.list('drafts', '')
  let total = all.reduce((n, e) => n + e.size, 0)
  if (total <= DRAFT_LIMIT) return
  for (const e of all.filter((x) => x.key !== newest).sort((a, b) => a.savedAt - b.savedAt)) {
    if (total <= DRAFT_LIMIT) break
    await keeper.remove('drafts', e.key)
    total -= e.size
    log(`drafts: over ${DRAFT_LIMIT / 1024 / 1024} MB, dropped the oldest (${Math.round(e.size / 1024)} KB, saved ${new Date(e.savedAt).toISOString()})`)
  }
}

export async function dropDraft(kind: string, record: string, account = currentAccount()): Promise<void> {
  if (!account || !record) return
  try {
    await platform().keeper.remove('drafts', draftKey(account, kind, record))
  } catch (e) {
    log('drafts: cannot drop', reason(e))
  }
}

/** Sign-out: every draft of the account goes. */
export async function dropDraftsOf(account: string): Promise<void> {
  if (!account) return
  try {
    const keeper = platform().keeper
    for (const e of await keeper.list('drafts', accountPrefix(account))) await keeper.remove('drafts', e.key)
  } catch (e) {
    log('drafts: cannot drop', reason(e))
  }
}
