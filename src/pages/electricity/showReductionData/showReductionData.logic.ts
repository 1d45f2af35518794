// One limited-production point over a range: its power and electricity curves with the reduction
// events shaded, and its event list.
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import type { ChartPlan } from '@/platform/chart/types'
import { asRecord, textOf } from '@/common/answer'
import { zoomCount, type CurvePlan } from '@/common/curves/curves'
import { REDUCTION_ITEM_COUNT, REDUCTION_LABEL_COUNT, reductionCurves, reductionTooltip } from '@/common/curves/reductionCurves'
import { chartOf } from '@/common/curves/chartOf'
import { createPagedList } from '@/common/paging'
import type { Envelope } from '@/common/service'
import { pageAnswer, PAGE_SIZE, reduceEventRows, type ReduceEventRow } from '../reductionLists'

/**
 * Arrays are turned away too, since `typeof` calls them objects. The undefined result lets a
 * chained `?.` stop quietly at a malformed level.
 */
const asRec = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined)

export function createShowReductionDataPage(ctx: PageContext, rand: () => number = Math.random) {
  const state = reactive({
    entId: '',
    fcltId: '',
    fcltName: '',
    setType: '',
    beginTime: '',
    endTime: '',
    itemCount: REDUCTION_ITEM_COUNT,
    sliderMax: REDUCTION_ITEM_COUNT,
    sliderValue: 0,
    labelCount: REDUCTION_LABEL_COUNT,
    showPChart: true,
    showDChart: true,
    power: null as ChartPlan | null,
    electricity: null as ChartPlan | null,
  })

  // The request reads its fields from `state` at the moment a page is fetched, so the facility and
  // range must be set before the first load.
  const list = createPagedList<ReduceEventRow>({
    firstSize: PAGE_SIZE,
    endBy: ['pages'],
    fetch: ({ page, limit }, reply) =>
      ctx.service.emAjax({
        url: 'pro/airplan/event/eventPage',
        method: 'GET',
        data: { entId: state.entId, id: state.fcltId, setType: state.setType, beginTime: state.beginTime, endTime: state.endTime, page, limit },
        // The page of rows lies one level down, under `data.eventPage`. If `data` is a text or an
        // array, `asRec` gives undefined and `pageAnswer` gets no page record instead of the read
        // throwing.
        success: (res: Envelope) => reply(pageAnswer(res, (d) => asRec(asRec(d)?.eventPage), reduceEventRows)),
        // A failed call still replies, with null, so the list gets an outcome for each fetch.
        fail: () => reply(null),
      }),
  })

  // `markRaw` keeps Vue from wrapping the whole plan in proxies. The item count is read when the
  // chart is made, so an answer arriving after a slide is drawn with the zoomed count. A tooltip
  // asked for without a phase counts as 'end'.
  const drawn = (plan: CurvePlan, title: string) =>
    markRaw(chartOf(plan, { itemCount: state.itemCount, labelCount: REDUCTION_LABEL_COUNT, title, tooltip: (i, phase) => reductionTooltip(plan, i, phase ?? 'end') }))

  function askData() {
    ctx.service.emAjax({
      url: 'pro/airplan/event/rcvDataList',
      method: 'GET',
      data: { id: state.fcltId, entId: state.entId, configName: state.fcltName, setType: state.setType, beginTime: state.beginTime, endTime: state.endTime, limit: 10, page: 1 },
      success: (res: Envelope) => {
        // A refused answer returns before any assignment, so flags and charts keep their values.
        if (res.code !== 200) return
        const curves = reductionCurves(asRecord(res.data), { beginTime: state.beginTime, endTime: state.endTime, rand })
        // Flags and plans are set together from the same answer: if only power curves come back,
        // the electricity chart is hidden and its earlier plan dropped.
        state.showPChart = curves.power !== null
        state.showDChart = curves.electricity !== null
        state.power = curves.power ? drawn(curves.power, '功率曲线') : null
        state.electricity = curves.electricity ? drawn(curves.electricity, '电量曲线') : null
      },
    })
  }

  return {
    state,
    list,
    onLoad(q: Query) {
      state.entId = textOf(q.entId)
      state.fcltId = textOf(q.fcltId)
      state.fcltName = textOf(q.fcltName)
      state.setType = textOf(q.setType)
      state.beginTime = textOf(q.beginTime)
      state.endTime = textOf(q.endTime)
      // Both calls read `state` synchronously, so they must follow the assignments above.
      list.load()
      askData()
    },
    // Showing the page again reloads the events only; the curves are asked for in `onLoad`.
    onShow: () => list.load(),
    onReachBottom: () => list.reachBottom(),
    onUnload: () => list.dispose(),
    /** The range line: begin, a non-breaking space, "--", a non-breaking space, end. */
    rangeText: () => `${state.beginTime}\u00a0--\u00a0${state.endTime}`,
    slide(v: number) {
      state.sliderValue = v
      // The slider position is stored even when `zoomCount` gives null; only the item count then
      // stays as it was. `sliderMax` remains the fixed measure, so successive slides don't
      // compound.
      const n = zoomCount(state.sliderMax, v)
      if (n !== null) state.itemCount = n
    },
  }
}
