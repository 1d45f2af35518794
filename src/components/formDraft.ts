/**
 * A form's draft: what is typed and picked is kept as the user goes (shortly after the last change, and at
 * once when the page goes), and put back when the same form opens again for the same record, with the
 * notice "已恢复未提交的内容" and "清除草稿" to drop it. A submit that went, or was kept by the outbox,
 * takes the draft with it; a refused one leaves it. DraftNotice.vue draws the notice.
 *
 *   const draft = createFormDraft(ctx, { kind: 'check', record: () => state.eventId, form: () => ({ … }), apply, uploads })
 *   draft.begin()                       // once the page's own values are in: the draft takes their place
 *   draft.begin(Date.parse(changedAt))  // only if it is newer than the record's own last change
 */
import { reactive, watch } from 'vue'
import type { PageContext } from '@/app/page'
import { dropDraft, loadDraft, saveDraft, type DraftContent, type PendingFile } from '@/common/drafts'
import { DRAFT_NEWER, DRAFT_RESTORED, OUTBOX_QUEUED, OUTBOX_WAITING } from '@/common/keptTexts'
import type { Envelope } from '@/common/service'
import type { Uploads } from './uploads'

/** ms after the last change before the draft is written */
export const DRAFT_SAVE_DELAY = 400
/** What a form says while a submission of its record waits in the outbox. */
export const WAITING_NOTICE = `${OUTBOX_WAITING}：联网后自动提交`

/** What a form's submit tells the form. */
export interface SubmitReplies {
  /** the service took it */
  sent(res: Envelope): void
  /** the service said no; the form stays as it is */
  refused(res: Envelope): void
  /** the form may be sent again (after a refusal or a failure) */
  unlock(): void
  /** the form closes as after a success (sent, or kept for later) */
  close(): void
}

export interface FormDraftOptions {
  kind: string
  /** the record; "" keeps no draft */
  record: () => string
  /** The fields to keep (read in a watcher: each reactive field it reads is followed). */
  form: () => Record<string, unknown>
  /** Puts kept fields back into the form. */
  apply: (form: Record<string, unknown>) => void
  uploads: Uploads
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** Milliseconds of a service time "YYYY-MM-DD HH:MM:SS" (the device's time zone), undefined for anything else. */
export function timeOf(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text) : null
  if (!m) return undefined
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
  return Number.isFinite(t) ? t : undefined
}

export function createFormDraft(ctx: PageContext, o: FormDraftOptions) {
  const state = reactive({
    /** "已恢复未提交的内容" after a draft came back */
    notice: '',
    /** a submission of this record waits in the outbox */
    waiting: false,
  })
  let base = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | undefined
  let paused = false
  let gone = false
  let saving: Promise<void> = Promise.resolve()

  /** The form and its files not uploaded yet, as a draft or a submission keeps them. */
  function snapshot(): DraftContent {
    return { form: copy(o.form()), ...o.uploads.snapshot() }
  }

  function save() {
    clearTimeout(timer)
    timer = undefined
    const record = o.record()
    if (paused || !record) return
    const s = snapshot()
    // nothing but what the page itself brought: no draft
    const pristine = JSON.stringify(s.form) === base && !s.pending.length
    saving = saving.then(() => (pristine ? dropDraft(o.kind, record) : saveDraft(o.kind, record, s).then(() => {})))
  }
  const schedule = () => {
    if (paused) return
    clearTimeout(timer)
    timer = setTimeout(save, DRAFT_SAVE_DELAY)
  }

  async function refreshWaiting() {
    const record = o.record()
    state.waiting = !!record && (await ctx.outbox.waiting()).has(`${o.kind}/${record}`)
  }
  const unwatchOutbox = ctx.outbox.watch(() => void refreshWaiting())

  /**
   * The page's own values are in: a kept draft takes their place, only when it is newer than `changedAt` (the
   * record's own last change, when the form shows the record's values); an older one is dropped.
   */
  async function begin(changedAt?: number) {
    if (stopWatch || gone) return
    base = JSON.stringify(copy(o.form()))
    const record = o.record()
    const [d] = await Promise.all([loadDraft(o.kind, record), refreshWaiting()])
    if (gone) return
    if (d && changedAt !== undefined && d.savedAt <= changedAt) {
      ctx.log('drafts: the record changed after its draft; the draft is dropped')
      await dropDraft(o.kind, record)
    } else if (d) {
      o.apply(d.form)
      o.uploads.restore(d.pending, d.files, d.uploaded)
      state.notice = DRAFT_RESTORED + (changedAt !== undefined ? DRAFT_NEWER : '')
    }
    if (gone) return
    stopWatch = watch(() => [o.form(), o.uploads.list.map((u) => u.id)], schedule, { deep: true })
  }

  /** "清除草稿": the draft goes, and the form shows again what the page itself brought. */
  function clear() {
    clearTimeout(timer)
    state.notice = ''
    o.uploads.clear()
    if (base) o.apply(JSON.parse(base) as Record<string, unknown>)
    const record = o.record()
    saving = saving.then(() => dropDraft(o.kind, record))
  }

  function resume() {
    paused = false
    save()
  }

  /**
   * The form's submit, through the outbox: its files not uploaded yet go with it (`body` places them). Sent:
   * `sent` and `close`; kept for later: "网络不可用，已保存，联网后自动提交" and `close` (a lapsed sign-in: the
   * login page opens over the form); refused: `refused`, and the draft goes on.
   */
  function submit(w: { url: string; folder: string; body(pending: readonly PendingFile[]): Record<string, unknown> }, r: SubmitReplies) {
    paused = true
    clearTimeout(timer)
    timer = undefined
    const snap = snapshot()
    const record = o.record()
    void ctx.outbox.submit(
      { kind: o.kind, record, url: w.url, folder: w.folder, body: w.body(snap.pending), form: snap.form, pending: snap.pending, files: snap.files },
      {
        sent: (res) => {
          r.sent(res)
          r.close()
        },
        refused: (res) => {
          resume()
          r.unlock()
          r.refused(res)
        },
        kept: (why) => {
          if (why !== 'offline') return
          ctx.ui.showToast(OUTBOX_QUEUED)
          r.close()
        },
        failed: () => {
          resume()
          r.unlock()
        },
      },
    )
  }

  return {
    state,
    begin,
    clear,
    submit,
    /** A submission of this record waits in the outbox: the form says so, and is not sent before it. */
    waits(): boolean {
      if (state.waiting) ctx.ui.showToast(WAITING_NOTICE)
      return state.waiting
    },
    /** The page goes: a change not written yet is written now. */
    dispose() {
      if (timer) save()
      gone = true
      stopWatch?.()
      unwatchOutbox()
    },
  }
}

export type FormDraft = ReturnType<typeof createFormDraft>
