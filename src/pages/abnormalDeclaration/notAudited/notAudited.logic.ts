// The declaration form: an enterprise user declares the reason for an abnormal event (contact,
// phone, explanation, pictures and videos); a regulator audits the declaration on the same page.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { numberOf, okRecord } from '@/common/answer'
import { userRecord, type UserToken } from '@/common/store'
import { isMobile } from '@/common/validators'
import { createAttachments, eventFolder, storedEntries, type FileEntry } from '@/components/attachments'
import { createFormDraft, timeOf } from '@/components/formDraft'
import { placeholder } from '@/common/outbox'
import { eventParams, isRegulator, take } from '../declaration'

export const AUDIT_ITEMS = [
  { name: '驳回', value: '0', status: 3 },
  { name: '同意', value: '1', status: 2 },
] as const

const CLOSE_DELAY = 800

export function createNotAuditedPage(ctx: PageContext) {
  const state = reactive({
    eventId: '',
    entId: '',
    declareId: 0 as number,
    eventInfo: '',
    declareUserName: '',
    declarePhone: '',
    declareComment: '',
    audit: '',
    /** 2 accepted, 3 rejected */
    declareStatus: 2 as 2 | 3,
    /** 0 declaring view, 1 audit view */
    userType: 0 as 0 | 1,
    userInfo: {} as UserToken,
    /** a declaration or audit is on its way or done: a second tap sends nothing */
    sending: false,
  })
  const files = createAttachments(ctx, {
    folder: () => eventFolder(state.userInfo.entId || state.entId),
    // the files are the enterprise's declaration: a regulator audits them as they stand
    deletion: () => (state.userType === 0 ? 'declaration' : 'none'),
    declareId: () => state.declareId,
  })
  // the declaring view keeps the declaration as typed, the audit view the opinion and the result
  const draft = createFormDraft(ctx, {
    kind: 'declare',
    record: () => state.eventId,
    form: () =>
      state.userType === 0
        ? { declareUserName: state.declareUserName, declarePhone: state.declarePhone, declareComment: state.declareComment, entFilesList: files.state.entFilesList }
        : { audit: state.audit, declareStatus: state.declareStatus },
    apply: (f) => {
      if (state.userType === 1) {
        if (typeof f.audit === 'string') state.audit = f.audit
        if (f.declareStatus === 2 || f.declareStatus === 3) state.declareStatus = f.declareStatus
        return
      }
      for (const k of ['declareUserName', 'declarePhone', 'declareComment'] as const) if (typeof f[k] === 'string') state[k] = f[k]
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
    state.userType = isRegulator(state.userInfo.belongType) ? 1 : 0
    ctx.service.emAjax({
      url: 'pro/event/declare/getEventDeclareInfo',
      method: 'GET',
      data: { eventId: p.eventId, entId: p.entId, date: p.date },
      success: (res) => {
        const rec = okRecord(res)
        if (!rec) {
          void draft.begin()
          return res.code === 200 ? undefined : ctx.ui.showError(res.msg)
        }
        const id = numberOf(rec.declareId)
        if (id !== null) state.declareId = id
        take(state, rec, ['eventInfo', 'declareUserName', 'declarePhone', 'declareComment'])
        files.state.entFilesList = storedEntries(rec.declareFiles, state.eventId)
        // a declaration already made: a draft wins only when it is newer than it
        void draft.begin(numberOf(rec.declareStatus) === 1 ? (timeOf(rec.declareTime) ?? 0) : undefined)
      },
      // no record to wait for: the draft, if any, is all there is
      fail: () => void draft.begin(),
    })
  }

  function chooseAudit(value: string) {
    const item = AUDIT_ITEMS.find((i) => i.value === value)
    if (item) state.declareStatus = item.status
  }

  function send(declareStatus: number) {
    const u = state.userInfo
    state.sending = true
    draft.submit(
      {
        url: 'pro/event/declare/updateEventDeclare',
        folder: eventFolder(u.entId || state.entId),
        body: (pending) => ({
          declareStatus,
          opUserId: u.userId,
          declareFiles: [...files.state.entFilesList.map((e) => e.fileUrl), ...pending.map((f) => placeholder(f.name, 'path'))],
          eventId: state.eventId,
          auditOpinion: state.audit,
          auditUserId: u.userId,
          declareComment: state.declareComment,
          declareUserName: state.declareUserName,
          declarePhone: state.declarePhone,
          entId: state.entId,
        }),
      },
      {
        sent: () => ctx.ui.showToast('数据提交成功'),
        refused: (res) => ctx.ui.showError(res.msg),
        unlock: () => (state.sending = false),
        close: () => (closeTimer = setTimeout(() => ctx.navigateBack(1), CLOSE_DELAY)),
      },
    )
  }

  /** "申报" */
  function declare() {
    if (state.sending || draft.waits()) return
    if (!isMobile(state.declarePhone)) return ctx.ui.showToast('电话不正确')
    send(1)
  }

  /** "提交": the chosen result with the typed opinion, no check. */
  function submitAudit() {
    if (state.sending || draft.waits()) return
    send(state.declareStatus)
  }

  return {
    state,
    files,
    draft,
    onLoad,
    onUnload() {
      clearTimeout(closeTimer)
      draft.dispose()
      files.dispose()
    },
    chooseAudit,
    declare,
    submitAudit,
  }
}
