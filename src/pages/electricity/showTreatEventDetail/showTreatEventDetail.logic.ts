// 治理设施异常详情: one chart per monitoring device of a treatment facility for a day, with its
// threshold, the abnormal stretches, the device's events and, for activated carbon, the bar.
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import type { ChartPlan } from '@/platform/chart/types'
import { textOf, type Rec } from '@/common/answer'
import { createBlocks, curveTooltip, isErrorMode, zoomCount, type UnitItem } from '@/common/curves/curves'
import { chartOf } from '@/common/curves/chartOf'
import { treatBlock, treatCurves, type TreatBlock, type TreatInput } from '@/common/curves/treatCurves'
import { getCategories, getCurrentDate } from '@/common/dates'
import type { Envelope } from '@/common/service'
import { getTimeInterval, userRecord, type UserToken } from '@/common/store'

export const LABEL_COUNT = 5
const DATE = /^\d{4}-\d{2}-\d{2}$/

export interface DeviceBlock extends Omit<TreatBlock, 'quality' | 'lodineValue'> {
  /** "treatCanvasLine-" and the device's position. */
  chartId: string
  chart: ChartPlan
  /** Activated carbon: mass and iodine value as received. */
  quality: unknown
  lodineValue: unknown
}

export function createShowTreatEventDetailPage(ctx: PageContext) {
  // what the blocks of the last answer are built from, when shown
  let input: TreatInput | undefined
  let units: UnitItem[] = []
  const blocks = createBlocks(() => state.dataList.length, blockOf, (b) => b.chart)
  const state = reactive({
    id: '',
    fcltName: '',
    date: getCurrentDate(),
    fun: '',
    categories: [] as string[],
    itemCount: 0,
    sliderMax: 0,
    sliderValue: 0,
    labelCount: LABEL_COUNT,
    /** The devices of the last answer as received; `block(k)` is the block of one. */
    dataList: markRaw([]) as Rec[],
    unitItemList: markRaw([]) as UnitItem[],
    userInfo: {} as UserToken,
    /** 'loading' until the first answer (or failure) of a day. */
    phase: 'loading' as 'loading' | 'done',
  })

  function blockOf(p: number, zoomed: boolean): DeviceBlock {
    const dev = state.dataList[p] ?? {}
    const b = treatBlock(dev, input!)
    return reactive({
      ...b,
      chartId: `treatCanvasLine-${p}`,
      quality: dev.quality,
      lodineValue: dev.lodineValue,
      chart: markRaw(chartOf(b.plan, { itemCount: state.itemCount, zoomed, labelCount: LABEL_COUNT, title: b.heading, tooltip: (i) => curveTooltip(b.plan, i, units) })),
    })
  }

  function build(data: unknown) {
    input = { variant: 'event', categories: state.categories, errorMode: isErrorMode(state.fun), fcltName: state.fcltName, day: state.date, now: Date.now() }
    const curves = treatCurves(data)
    units = markRaw(curves.unitItemList)
    blocks.reset()
    state.unitItemList = units
    state.dataList = markRaw(curves.devices)
  }

  function loadDay() {
    ctx.service.emAjax({
      url: 'pro/fclt/event/getTEEventDetailList',
      method: 'GET',
      data: { treatFcltId: state.id, date: state.date },
      success: (res: Envelope) => {
        state.phase = 'done'
        if (res.code === 200) build(res.data)
      },
      fail: () => void (state.phase = 'done'),
    })
  }

  return {
    state,
    onLoad(q: Query) {
      state.categories = getCategories(getTimeInterval())
      state.itemCount = state.categories.length
      state.sliderMax = state.categories.length
      state.id = textOf(q.id)
      state.fcltName = textOf(q.fcltName)
      state.date = DATE.test(textOf(q.date)) ? textOf(q.date) : getCurrentDate()
      state.fun = textOf(q.fun)
    },
    onShow() {
      state.userInfo = userRecord()
      loadDay()
    },
    errorMode: () => isErrorMode(state.fun),
    /** An accepted day of the date stepper (a later day is refused by the date bar). */
    changeDay(day: string) {
      state.date = day
      loadDay()
    },
    /** The block of device k, built when first shown. */
    block: (k: number): DeviceBlock => blocks.at(k),
    slide(v: number) {
      state.sliderValue = v
      const n = zoomCount(state.sliderMax, v)
      if (n === null) return
      state.itemCount = n
      blocks.zoom(n)
    },
    /** A tapped segment of a device's adsorption bar marks its caption. */
    choose(index: number, type: 0 | 1 | 2) {
      blocks.change(index, (b) => (b.bar.chooseType = type))
    },
  }
}
