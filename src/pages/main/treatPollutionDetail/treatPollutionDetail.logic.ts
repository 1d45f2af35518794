// One treatment facility: its data and its monitoring points.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { isRecord, textOf } from '@/common/answer'
import type { Envelope } from '@/common/service'
import { readDevRows, readFields, type DevRow } from '../TreatFcltDetail/facilityDetail'

const FIELDS = ['treatFcltName', 'type', 'power', 'powerThrVal', 'createTime', 'location'] as const

export const TREAT_ROWS = [
  ['treatFcltName', '设备名称'],
  ['type', '类型'],
  ['power', '设备容量'],
  ['createTime', '投运日期'],
  ['location', '安装位置'],
] as const

export function createTreatPollutionDetailPage(ctx: PageContext) {
  // Reading the fields from null gives `info` its shape before an answer arrives, so the view can
  // read it at once.
  const state = reactive({
    fcltId: '',
    info: readFields(null, FIELDS),
    entDevList: [] as DevRow[],
  })

  function onLoad(q: Query) {
    state.fcltId = textOf(q.fcltId)
  }

  // Asks again on each show, using the `fcltId` that `onLoad` must have stored before.
  function onShow() {
    ctx.service.emAjax({
      url: 'ent/treatfclt/getTreatDevInfo',
      method: 'GET',
      data: { fcltId: state.fcltId },
      success: (res: Envelope) => {
        // A refusal leaves the data from an earlier show in place.
        if (res.code !== 200) return
        // A success whose data is no record reads as an empty one and replaces the old values,
        // unlike a refusal.
        const d = isRecord(res.data) ? res.data : {}
        state.info = readFields(d, FIELDS)
        state.entDevList = readDevRows(d.entDevList)
      },
    })
  }

  return { state, onLoad, onShow }
}
