// One day of a production facility: its first quantity's chart and one block per linked treatment
// device (threshold, abnormal band, adsorption bar, abnormal periods in error mode).
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import type { ChartPlan } from '@/platform/chart'
import { asRecords, textOf, type Rec } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import type { Envelope } from '@/common/service'
import { getTimeInterval } from '@/common/store'
import { createBlocks, curveTooltip, emptyPlan, isErrorMode, zoomCount, type CurveBlock, type UnitItem } from './curves'
import { dayCategories, deviceView, toChartPlan, type DeviceView } from './drawing'
import { deviceBlock, facilityCurves, type FacilityInput } from './facilityCurves'

/** A date text from the address, or today. */
export const dayParam = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : getCurrentDate())

/**
 * The slider and the zoom of every chart of a curves page. `onZoom` reaches the charts of blocks
 * built but not drawn now.
 */
export function createZoom(sliderMax: number, onZoom?: (n: number) => void) {
  const zoom = reactive({ sliderMax, sliderValue: 0, itemCount: sliderMax, zoom: null as number | null })
  /** The slider moved: below one point nothing happens, else every chart shows that many points. */
  function slide(value: number) {
    zoom.sliderValue = value
    const n = zoomCount(zoom.sliderMax, value)
    if (n === null) return
    zoom.itemCount = n
    zoom.zoom = n
    onZoom?.(n)
  }
  return { zoom, slide }
}

/**
 * The zoom and the device blocks of a curves page, each block built from the last answer when first
 * shown; `list()` is the devices as received, `block` makes one device's block.
 */
export function createDeviceBlocks<Input>(sliderMax: number, list: () => readonly Rec[], block: (dev: Rec, input: Input) => CurveBlock) {
  // what the blocks of the last answer are built from
  let input: Input | undefined
  let units: readonly UnitItem[] = []
  const blocks = createBlocks(
    () => list().length,
    (k, zoomed) => reactive(deviceView(block(list()[k] ?? {}, input!), { itemCount: zoom.itemCount, zoomed }, units)),
    (d) => d.chartPlan,
  )
  const { zoom, slide } = createZoom(sliderMax, blocks.zoom)
  return {
    zoom,
    slide,
    /** A new answer: blocks are built from `next`, their tool-tips read `nextUnits`. */
    answer(next: Input, nextUnits: readonly UnitItem[]) {
      input = next
      units = nextUnits
      blocks.reset()
    },
    /** The block of device k, built when first shown. */
    device: (k: number): DeviceView => blocks.at(k),
    /** A tap on a segment or label of a device's adsorption bar. */
    chooseBar(k: number, type: 0 | 1 | 2) {
      blocks.change(k, (d) => (d.bar.chooseType = type))
    },
  }
}

export function createShowDataPage(ctx: PageContext) {
  const categories = markRaw(dayCategories(getTimeInterval()))
  const { zoom, slide, answer, device, chooseBar } = createDeviceBlocks(categories.length, () => state.devices, deviceBlock)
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
    /** The treatment devices as received; `device(k)` is the block of one. */
    devices: markRaw([]) as Rec[],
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

  /** Every chart drawn anew from a data answer, with the dictionary as it stands now; device blocks as they show. */
  function draw(data: unknown) {
    const input: FacilityInput = { categories, natureTypeList: state.natureTypeList, errorMode: state.errorMode, day: state.picker.date, now: new Date() }
    const c = facilityCurves(data, input)
    const units = markRaw(c.unitItemList)
    answer(input, units)
    state.unitItemList = units
    state.heading = c.heading
    state.upper = chartPlanOf(c.upper, units, c.heading || '曲线图')
    state.devices = markRaw(c.devices)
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

  return { state, zoom, categories, onLoad, onShow, changeDay, slide, chooseBar, device }
}
