// One day of a production facility's working condition: every quantity of an entry as its own
// coloured line in one chart, the facility first, then its treatment entries; series the user
// hides and shows through the tables under the charts.
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import type { ChartPlan } from '@/platform/chart'
import { asRecords, textOf } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import type { Envelope } from '@/common/service'
import { getTimeInterval } from '@/common/store'
import { createBlocks, isErrorMode, type UnitItem } from './curves'
import { dayCategories, toChartPlan } from './drawing'
import { conditionCurves, conditionPlan, conditionTooltip, toggleAll, toggleMark, type ConditionChart } from './conditionCurves'
import { createZoom, dayParam } from './showData.logic'

/** Which chart a toggle is for: the production chart, or treatment entry k. */
export type ChartPlace = 'production' | number

export function createShowData2Page(ctx: PageContext, rand: () => number = Math.random) {
  const categories = markRaw(dayCategories(getTimeInterval()))
  // the charts of the treatment entries, built when shown
  const plans = createBlocks(
    () => state.treats.length,
    (k, zoomed) => chartPlanOf(state.treats[k] ?? null, zoomed),
    (p) => p,
  )
  const { zoom, slide } = createZoom(categories.length, plans.zoom)
  // what the tool-tips of the charts drawn from the last answer look up
  let units: readonly UnitItem[] = []
  const state = reactive({
    data: { id: '' },
    fcltName: '',
    picker: { date: getCurrentDate() },
    fun: '',
    errorMode: false,
    labelCount: 5,
    natureTypeList: markRaw([]) as unknown[],
    production: null as ConditionChart | null,
    treats: [] as ConditionChart[],
    productionPlan: chartPlanOf(null),
    unitItemList: markRaw([]) as UnitItem[],
    /** The chosen label of each adsorption bar, by "entry-quantity". */
    chosen: {} as Record<string, 0 | 1 | 2>,
    loaded: false,
  })

  /** A chart as drawn now: a switch chart with the whole day in view, unless `zoomed`. */
  function chartPlanOf(chart: ConditionChart | null, zoomed = false): ChartPlan {
    return markRaw(toChartPlan(conditionPlan(chart, categories), { itemCount: zoom.itemCount, zoomed, title: '曲线图', tooltip: (p, i) => conditionTooltip(p, i, units) }))
  }

  function onLoad(q: Query) {
    state.data.id = textOf(q.id)
    state.fcltName = textOf(q.fcltName)
    state.picker.date = dayParam(q.date)
    state.fun = textOf(q.fun)
    state.errorMode = isErrorMode(q.fun)
    ctx.service.emAjax({
      url: 'sys/dict/getDicListByType',
      method: 'GET',
      data: { type: 'nature_type' },
      success: (res: Envelope) => (state.natureTypeList = markRaw(res.code === 200 ? asRecords(res.data) : [])),
      fail: () => (state.natureTypeList = markRaw([])),
    })
  }

  function getDataFun() {
    ctx.service.emAjax({
      url: 'ent/base/getConditionData',
      method: 'GET',
      data: { id: state.data.id, time: state.picker.date, type: 3 },
      success: (res: Envelope) => {
        if (res.code === 200) draw(res.data)
      },
    })
  }

  /** Every chart anew: fresh colours, every series shown. */
  function draw(data: unknown) {
    const c = conditionCurves(data, { categories, natureTypeList: state.natureTypeList, rand })
    state.unitItemList = markRaw(c.unitItemList)
    units = c.unitItemList
    plans.reset()
    state.production = c.production ? markRaw(c.production) : null
    state.treats = markRaw(c.treats.map((t) => markRaw(t)))
    state.productionPlan = chartPlanOf(state.production)
    state.chosen = {}
    state.loaded = true
  }

  function onShow() {
    getDataFun()
  }

  function changeDay(day: string) {
    if (state.errorMode) return
    state.picker.date = day
    getDataFun()
  }

  /** Replaces a chart's marks and draws it again (a switch chart with the whole day in view). */
  function redraw(place: ChartPlace, change: (c: ConditionChart) => ConditionChart) {
    if (place === 'production') {
      if (!state.production) return
      state.production = markRaw(change(state.production))
      state.productionPlan = chartPlanOf(state.production)
      return
    }
    const chart = state.treats[place]
    if (!chart) return
    const treats = state.treats.slice()
    treats[place] = markRaw(change(chart))
    state.treats = markRaw(treats)
    plans.set(place, chartPlanOf(treats[place]))
  }

  /** The chart of treatment entry k, built when first shown. */
  const treatPlan = (k: number): ChartPlan => plans.at(k)

  /** A row's tick box: hides a shown series, shows a hidden one. */
  const toggleSeries = (place: ChartPlace, index: number) => redraw(place, (c) => toggleMark(c, index))
  /** The header's tick box "全选/清空". */
  const toggleAllSeries = (place: ChartPlace) => redraw(place, toggleAll)

  function chooseBar(entry: number, quantity: number, type: 0 | 1 | 2) {
    state.chosen[`${entry}-${quantity}`] = type
  }

  return { state, zoom, categories, onLoad, onShow, changeDay, slide, toggleSeries, toggleAllSeries, chooseBar, treatPlan }
}
