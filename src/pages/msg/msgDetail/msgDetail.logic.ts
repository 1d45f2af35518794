// One message: its time and text; opening it tells the service that it was read.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { isRecord, textOf, type Rec } from '@/common/answer'
import type { Query } from '@/platform'

/** The record passed as JSON text in `data`; undefined when there is none or it is not a record. */
export function msgOf(data: unknown): Rec | undefined {
  if (typeof data !== 'string' || data === '') return undefined
  try {
    const v: unknown = JSON.parse(data)
    return isRecord(v) ? v : undefined
  } catch {
    return undefined
  }
}

export function createMsgDetailPage(ctx: PageContext) {
  const state = reactive({
    msgInfo: undefined as Rec | undefined,
  })

  function onLoad(q: Query) {
    const msg = msgOf(q.data)
    if (!msg) return
    state.msgInfo = msg
    const id = textOf(msg.id)
    // without an id there is nothing to mark
    if (id !== '') ctx.service.emAjax({ url: `push/msg/readMsg?msgId=${encodeURIComponent(id)}`, method: 'POST' })
  }

  return {
    state,
    onLoad,
    createTime: () => textOf(state.msgInfo?.createTime),
    message: () => textOf(state.msgInfo?.message),
  }
}
