// The read-only check: who checked, when, the reason found, the site and the handling opinion.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { okRecord, textOf } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import { userRecord, type UserToken } from '@/common/store'
import { entriesOf, previewUrl, type FileEntry } from '@/components/attachments'
import { eventParams } from '../declaration'
import { reasonsOf, reasonText, type Reason } from '../reasons'

/**
 * Every field is kept as text. `checkEventType` holds a dictionary value, not a name; the readable
 * reason is looked up from it separately.
 */
export interface CheckInfo {
  acceptTierName: string
  checkUserName: string
  checkSiteCase: string
  checkPunishOpinion: string
  checkEventType: string
}

export function createCheckedPage(ctx: PageContext) {
  const state = reactive({
    eventId: '',
    entId: '',
    userInfo: {} as UserToken,
    info: { acceptTierName: '', checkUserName: '', checkSiteCase: '', checkPunishOpinion: '', checkEventType: '' } as CheckInfo,
    eventInfo: '',
    checkDate: '',
    checkTime: '00:00',
    reason: '',
    checkReasons: [] as Reason[],
    entFilesList: [] as FileEntry[],
  })
  // These mark answers that were accepted, not merely received. After a refusal the flag stays
  // false, so `reason` remains empty instead of being looked up in half the data.
  let haveRecord = false
  let haveReasons = false

  // the record and the dictionary come in either order: the later one names the reason
  function resolveReason() {
    // Called from both answers: the first call finds one flag still false and does nothing, the
    // second one has both parts.
    if (haveRecord && haveReasons) state.reason = reasonText(state.checkReasons, state.info.checkEventType)
  }

  function onLoad(q: Query) {
    const p = eventParams(q)
    state.eventId = p.eventId
    state.entId = p.entId
    state.userInfo = userRecord()
    // Today and '00:00' stand until a record brings a check time that can be split.
    state.checkDate = getCurrentDate()
    ctx.service.emAjax({
      url: 'pro/event/declare/getEventCheckInfo',
      method: 'GET',
      data: { eventId: p.eventId, entId: p.entId, date: p.date },
      success: (res) => {
        const rec = okRecord(res)
        if (!rec) return res.code === 200 ? undefined : ctx.ui.showError(res.msg)
        // The whole object is replaced, with each field passed through `textOf`, so the view does
        // not meet a number or null here.
        state.info = {
          acceptTierName: textOf(rec.acceptTierName),
          checkUserName: textOf(rec.checkUserName),
          checkSiteCase: textOf(rec.checkSiteCase),
          checkPunishOpinion: textOf(rec.checkPunishOpinion),
          checkEventType: textOf(rec.checkEventType),
        }
        if (rec.eventInfo !== null && rec.eventInfo !== undefined) state.eventInfo = textOf(rec.eventInfo)
        const parts = typeof rec.checkTime === 'string' ? rec.checkTime.split(' ') : []
        // Exactly two parts are accepted: '2026-03-18 10:30:00' gives the date and '10:30:00'.
        // '2026-03-18T10:30' gives one part, a text with two blanks three, and both leave the
        // defaults, so date and time are set together or not at all.
        if (parts.length === 2) [state.checkDate, state.checkTime] = parts
        const list = entriesOf(rec.checkFileList)
        // An empty or unreadable file list leaves the current entries alone.
        if (list.length) state.entFilesList = list
        haveRecord = true
        resolveReason()
      },
    })
    ctx.service.emAjax({
      url: 'sys/dict/getCheckEventReasonList',
      method: 'GET',
      success: (res) => {
        if (res.code !== 200) return ctx.ui.showError(res.msg)
        state.checkReasons = reasonsOf(res)
        // Set only after the list is stored, because `resolveReason` reads `checkReasons` as soon
        // as both flags are true.
        haveReasons = true
        resolveReason()
      },
    })
  }

  function preview(entry: FileEntry) {
    const url = previewUrl(entry)
    if (url) ctx.navigateTo(url)
  }

  return { state, onLoad, preview }
}
