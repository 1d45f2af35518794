// The check form: a regulator records an on-site check of an abnormal event (inspectors, date and
// time, the reason found, the site, the handling opinion, pictures and videos).
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { okRecord, textOf } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import { getCompanyName, userRecord, type UserToken } from '@/common/store'
import { createAttachments, eventFolder, storedEntries, type FileEntry } from '@/components/attachments'
import { createFormDraft } from '@/components/formDraft'
import { placeholder } from '@/common/outbox'
import { eventParams } from '../declaration'
import { reasonsOf, type Reason } from '../reasons'

/**
 * Milliseconds between a completed submission and the return to the page before.
 */
const CLOSE_DELAY = 800

/** The first failed rule of the form, in the fixed order; texts are not trimmed. */
export function checkFormError(f: { handlingOpinions: string; factSheet: string; checkPerson: string; reasonIndex: string }): string | undefined {
  // One message at a time: an empty form gives this one, and the next appears once this field is
  // filled. A single blank counts as filled.
  if (f.handlingOpinions === '') return '处理意见不能为空'
  if (f.factSheet === '') return '现场情况说明不能为空'
  if (f.checkPerson === '') return '检查人员不能为空'
  // `chooseReason` stores the value as text, so a reason with the value 0 becomes '0' and passes;
  // just the untouched '' is refused.
  if (f.reasonIndex === '') return '异常原因不能为空'
  return undefined
}

/**
 * '3' becomes '03', while '05' stays as it is.
 */
const pad2 = (v: string | number) => String(v).padStart(2, '0')

/**
 * `onLoad` fills the state from the query, the stored user and two requests, the pickers and
 * inputs change it, and `submit` checks it and hands it to the draft, which does the sending.
 * `files` is made before `draft`, because the draft keeps the file list and takes over its
 * uploads.
 */
export function createNotCheckedPage(ctx: PageContext) {
  const state = reactive({
    eventId: '',
    entId: '',
    eventInfo: '',
    welcomeText: '',
    userInfo: {} as UserToken,
    checkPerson: '',
    checkDate: '',
    checkTime: '00:00',
    checkReasons: [] as Reason[],
    reason: '',
    reasonIndex: '',
    factSheet: '',
    handlingOpinions: '',
    sending: false,
  })
  // the declaration's own files are the enterprise's: removing one here leaves it out of the check only
  const files = createAttachments(ctx, { folder: () => eventFolder(state.userInfo.entId || state.entId), deletion: 'check' })
  // Both saving and restoring go by this list, so a new input has to be added here to survive in a
  // draft. `eventInfo` and `checkReasons` are left out because they are loaded anew.
  const KEPT = ['checkPerson', 'checkDate', 'checkTime', 'reason', 'reasonIndex', 'factSheet', 'handlingOpinions'] as const
  const draft = createFormDraft(ctx, {
    kind: 'check',
    // Read through a function because the event's id is still empty when the draft is made;
    // `onLoad` sets it.
    record: () => state.eventId,
    form: () => ({ ...Object.fromEntries(KEPT.map((k) => [k, state[k]])), entFilesList: files.state.entFilesList }),
    apply: (f) => {
      // A field that is missing from the draft or is not a text leaves the value on the page
      // alone.
      for (const k of KEPT) if (typeof f[k] === 'string') state[k] = f[k]
      if (Array.isArray(f.entFilesList)) files.state.entFilesList = f.entFilesList as FileEntry[]
    },
    uploads: files.uploads,
  })
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function onLoad(q: Query) {
    const p = eventParams(q)
    state.eventId = p.eventId
    state.entId = p.entId
    state.userInfo = userRecord()
    ctx.service.emAjax({
      url: 'pro/event/declare/getEventDeclareInfo',
      method: 'GET',
      data: { eventId: p.eventId, entId: p.entId, date: p.date },
      success: (res) => {
        const rec = okRecord(res)
        if (rec) {
          // A null `eventInfo` keeps what the page has instead of blanking it.
          if (rec.eventInfo !== null && rec.eventInfo !== undefined) state.eventInfo = textOf(rec.eventInfo)
          // uploads may have finished before this answer: the declaration's files go first
          files.state.entFilesList = [...storedEntries(rec.declareFiles, state.eventId), ...files.state.entFilesList]
        } else if (res.code !== 200) ctx.ui.showError(res.msg)
        // the draft's file list holds the declaration's files as they were: it takes the place of this one
        void draft.begin()
      },
      // The draft begins after a failed request as well, so that kept input comes back even
      // without the record.
      fail: () => void draft.begin(),
    })
    // Today is only the starting value: the draft begins when the record's request ends, so a date
    // kept in it replaces this one.
    state.checkDate = getCurrentDate()
    ctx.service.emAjax({
      url: 'sys/dict/getCheckEventReasonList',
      method: 'GET',
      success: (res) => {
        // On an error the list stays empty and `chooseReason` finds nothing; `submit` then stops
        // at the missing reason unless a draft brought one back.
        if (res.code !== 200) return ctx.ui.showError(res.msg)
        state.checkReasons = reasonsOf(res)
      },
    })
    state.welcomeText = textOf(getCompanyName())
  }

  /** The date picker's [year, month, day]. */
  function setDate(values: readonly (string | number)[]) {
    const [y, m, d] = values
    // ['2026', '3', '7'] gives '2026-03-07'. An incomplete choice changes nothing.
    if (y !== undefined && m !== undefined && d !== undefined) state.checkDate = `${y}-${pad2(m)}-${pad2(d)}`
  }
  /** The time picker's [hours, minutes]. */
  function setTime(values: readonly (string | number)[]) {
    const [h, m] = values
    // Compared with undefined and not by truth, so that hour 0 and minute 0 count: [0, 0] gives
    // '00:00'.
    if (h !== undefined && m !== undefined) state.checkTime = `${pad2(h)}:${pad2(m)}`
  }
  // `index` is the position in `checkReasons`, not the reason's value; a position outside the list
  // keeps the earlier choice. Both fields are set together, but only `reasonIndex` is checked and
  // sent.
  function chooseReason(index: number) {
    const r = state.checkReasons[index]
    if (!r) return
    state.reason = r.code
    state.reasonIndex = String(r.value)
  }

  /** "提交" */
  function submit() {
    if (state.sending) return
    if (draft.waits()) return
    const error = checkFormError(state)
    if (error) return ctx.ui.showToast(error)
    // Set after the form check, so a refused form stays open for another try, and before the draft
    // takes over, so a second tap stops at the top.
    state.sending = true
    draft.submit(
      {
        url: 'pro/event/declare/checkDeclare',
        folder: eventFolder(state.userInfo.entId || state.entId),
        // Files already uploaded come first, as copies of their entries; those still pending
        // follow as placeholders.
        body: (pending) => ({
          eventId: state.eventId,
          entId: state.entId,
          checkFileList: [...files.state.entFilesList.map((e) => ({ ...e })), ...pending.map((f) => placeholder(f.name, 'entry'))],
          checkPunishOpinion: state.handlingOpinions,
          checkSiteCase: state.factSheet,
          checkEventType: state.reasonIndex,
          checkUserName: state.checkPerson,
          checkTime: `${state.checkDate} ${state.checkTime}:00`,
          acceptTierId: state.userInfo.tierId,
        }),
      },
      {
        sent: () => ctx.ui.showToast('数据提交成功'),
        refused: (res) => ctx.ui.showError(res.msg),
        // `sending` is released here alone; without this call the form could not be sent again
        // after a refusal.
        unlock: () => (state.sending = false),
        close: () => (closeTimer = setTimeout(() => ctx.navigateBack(1), CLOSE_DELAY)),
      },
    )
  }

  return {
    state,
    files,
    draft,
    onLoad,
    onUnload() {
      // If the user leaves within the delay, a timer still running would go back a second time,
      // from the page below.
      clearTimeout(closeTimer)
      draft.dispose()
      files.dispose()
    },
    setDate,
    setTime,
    chooseReason,
    submit,
  }
}
