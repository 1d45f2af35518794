// One day of a production facility: its first quantity's chart and one block per linked treatment
// device (threshold, abnormal band, adsorption bar, abnormal periods in error mode).
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import type { ChartPlan } from '@/platform/chart'
import { asRecords, textOf } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import type { Envelope } from '@/common/service'
import { getTimeInterval } from '@/common/store'
import { curveTooltip, emptyPlan, isErrorMode, zoomCount, type UnitItem } from './curves'
import { dayCategories, deviceView, toChartPlan, type DeviceView } from './drawing'
import { facilityCurves } from './facilityCurves'

/** A date text from the address, or today. */
export const dayParam = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : getCurrentDate())

/** The slider and the zoom of every chart of a curves page. */
export function createZoom(sliderMax: number) {
  const zoom = reactive({ sliderMax, sliderValue: 0, itemCount: sliderMax, zoom: null as number | null })
  /** The slider moved: below one point nothing happens, else every chart shows that many points. */
  function slide(value: number) {
    zoom.sliderValue = value
    const n = zoomCount(zoom.sliderMax, value)
    if (n === null) return
    zoom.itemCount = n
    zoom.zoom = n
  }
  return { zoom, slide }
}

export function createShowDataPage(ctx: PageContext) {
  const categories = markRaw(dayCategories(getTimeInterval()))
  const { zoom, slide } = createZoom(categories.length)
  const state = reactive({
    data: { id: '' },
    fcltName: '',
    picker: { date: getCurrentDate() },
    fun: '',
    errorMode: false,
    natureTypeList: markRaw([]) as unknown[],
    labelCount: 5,
    heading: '',
    upper: chartPlanOf(emptyPlan(categories), [], ''),
    devices: [] as DeviceView[],
    unitItemList: markRaw([]) as UnitItem[],
    /** Set once a data answer was drawn. */
    loaded: false,
  })

  function chartPlanOf(plan: ReturnType<typeof emptyPlan>, units: readonly UnitItem[], title: string): ChartPlan {
    return markRaw(toChartPlan(plan, { itemCount: zoom.itemCount, title, tooltip: (p, i) => curveTooltip(p, i, units) }))
  }

  function onLoad(q: Query) {
    state.data.id = textOf(q.id)
    state.fcltName = textOf(q.fcltName)
    state.picker.date = dayParam(q.date)
    state.fun = textOf(q.fun)
    state.errorMode = isErrorMode(q.fun)
  }

  function getDict() {
    ctx.service.emAjax({
      url: 'sys/dict/getDicListByType',
      method: 'GET',
      data: { type: 'nature_type' },
      success: (res: Envelope) => {
        const list = res.code === 200 ? asRecords(res.data) : []
        state.natureTypeList = markRaw(list)
      },
      fail: () => (state.natureTypeList = markRaw([])),
    })
  }

  function getDataFun() {
    ctx.service.emAjax({
      url: 'pro/fclt/event/getPeDetailList',
      method: 'GET',
      data: { queryEventDev: true, fcltId: state.data.id, date: state.picker.date },
      success: (res: Envelope) => {
        if (res.code === 200) draw(res.data)
      },
    })
  }

  /** Every chart drawn anew from a data answer, with the dictionary as it stands now. */
  function draw(data: unknown) {
    const c = facilityCurves(data, {
      categories,
      natureTypeList: state.natureTypeList,
      errorMode: state.errorMode,
      day: state.picker.date,
      now: new Date(),
    })
    const units = markRaw(c.unitItemList)
    state.unitItemList = units
    state.heading = c.heading
    state.upper = chartPlanOf(c.upper, units, c.heading || '曲线图')
    state.devices = c.devices.map((d) => deviceView(d, zoom.itemCount, units))
    state.loaded = true
  }

  function onShow() {
    getDict()
    getDataFun()
  }

  /** A day accepted by the day row (never later than today): that day's data; the dictionary stays. */
  function changeDay(day: string) {
    if (state.errorMode) return
    state.picker.date = day
    getDataFun()
  }

  /** A tap on a segment or label of a device's adsorption bar. */
  function chooseBar(device: number, type: 0 | 1 | 2) {
    const d = state.devices[device]
    if (d) d.bar.chooseType = type
  }

  return { state, zoom, categories, onLoad, onShow, changeDay, slide, chooseBar }
}
