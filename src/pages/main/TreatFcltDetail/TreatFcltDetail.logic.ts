// One production facility: its data, its monitoring points and the treatment facilities serving it.
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { isRecord, textOf } from '@/common/answer'
import type { Envelope } from '@/common/service'
import { readDevRows, readFields, readTreatRows, type DevRow, type TreatRow } from './facilityDetail'

/**
 * A field left out of this list never reaches state.info, even when the answer carries it.
 */
const FIELDS = ['fcltName', 'product', 'power', 'powerThrVal', 'createTime', 'elecThrVal', 'loadThrVal', 'location'] as const

export const POLLUTION_ROWS = [
  ['fcltName', '设备名称'],
  ['product', '产品'],
  ['power', '设备容量'],
  ['createTime', '投运日期'],
  ['location', '安装位置'],
] as const

export function createTreatFcltDetailPage(ctx: PageContext) {
  // readFields(null, …) gives "" for each field, so the page has a complete info record before the
  // first answer.
  const state = reactive({
    fcltId: '',
    info: readFields(null, FIELDS),
    entDevList: [] as DevRow[],
    entTreatFcltList: [] as TreatRow[],
  })

  function onLoad(q: Query) {
    // Must run before onShow, which sends this id; a numeric 12 is kept as "12".
    state.fcltId = textOf(q.fcltId)
  }

  function onShow() {
    ctx.service.emAjax({
      url: 'ent/pollutionfclt/getPollutionDevInfo',
      method: 'GET',
      data: { fcltId: state.fcltId },
      success: (res: Envelope) => {
        // A refused answer returns before any assignment, so the previous record and both lists
        // stay on screen.
        if (res.code !== 200) return
        // With code 200 but data that is no record, {} stands in: the fields become "" and both
        // lists empty, replacing what was shown.
        const d = isRecord(res.data) ? res.data : {}
        state.info = readFields(d, FIELDS)
        state.entDevList = readDevRows(d.entDevList)
        state.entTreatFcltList = readTreatRows(d.entTreatFcltList)
      },
    })
  }

  /** "查看数据": the facility's curves in normal mode. */
  function showData() {
    ctx.navigateTo(buildUrl('../showData/showData', { id: state.fcltId, fcltName: state.info.fcltName }))
  }

  function openTreat(row: TreatRow) {
    ctx.navigateTo(buildUrl('../treatPollutionDetail/treatPollutionDetail', { fcltId: row.treatFcltId }))
  }

  return { state, onLoad, onShow, showData, openTreat }
}
