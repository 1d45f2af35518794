// The read-only declaration: what the enterprise declared and the regulator's audit.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { okRecord } from '@/common/answer'
import { previewUrl, storedEntries, type FileEntry } from '@/components/attachments'
import { eventParams, take } from '../declaration'

/**
 * All fields start empty and are filled by the one request of `onLoad`, so a field the record
 * lacks simply stays blank.
 */
export function createAuditedPage(ctx: PageContext) {
  const state = reactive({
    eventId: '',
    entId: '',
    eventInfo: '',
    declareUserName: '',
    declarePhone: '',
    declareComment: '',
    entFilesList: [] as FileEntry[],
    auditOpinion: '',
    auditTime: '',
    auditTierName: '',
    auditUserName: '',
  })

  function onLoad(q: Query) {
    const p = eventParams(q)
    state.eventId = p.eventId
    state.entId = p.entId
    ctx.service.emAjax({
      url: 'pro/event/declare/getEventDeclareInfo',
      method: 'GET',
      data: { eventId: p.eventId, entId: p.entId, date: p.date },
      success: (res) => {
        const rec = okRecord(res)
        // No record can mean two things: a 200 without usable data leaves the page blank in
        // silence, while any other code shows the server's message.
        if (!rec) return res.code === 200 ? undefined : ctx.ui.showError(res.msg)
        // These names serve as keys of both the state and the record, so a field renamed on one
        // side is no longer taken over.
        take(state, rec, ['eventInfo', 'declareUserName', 'declarePhone', 'declareComment', 'auditOpinion', 'auditTime', 'auditTierName', 'auditUserName'])
        state.entFilesList = storedEntries(rec.declareFiles, state.eventId)
      },
    })
  }

  function preview(entry: FileEntry) {
    const url = previewUrl(entry)
    // An entry for which `previewUrl` gives no address is ignored on a tap.
    if (url) ctx.navigateTo(url)
  }

  return { state, onLoad, preview }
}
