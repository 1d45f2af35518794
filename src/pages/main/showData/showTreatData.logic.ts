// One day of a treatment facility: one chart per monitoring device with its threshold, and the
// adsorption bar of activated-carbon devices. 'plain' is the treatment curve page; 'event' adds the
// abnormal band to every chart, mode colours and, in error mode, each device's abnormal periods.
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { Query } from '@/platform'
import { textOf, type Rec } from '@/common/answer'
import { getCurrentDate } from '@/common/dates'
import type { Envelope } from '@/common/service'
import { getTimeInterval } from '@/common/store'
import { isErrorMode, type UnitItem } from './curves'
import { dayCategories } from './drawing'
import { createDeviceBlocks, dayParam } from './showData.logic'
import { treatBlock, treatCurves, type TreatInput } from './treatCurves'

export function createTreatCurvesPage(ctx: PageContext, variant: 'plain' | 'event') {
  const categories = markRaw(dayCategories(getTimeInterval()))
  const { zoom, slide, answer, device, chooseBar } = createDeviceBlocks(categories.length, () => state.dataList, treatBlock)
  const state = reactive({
    data: { id: '' },
    fcltName: '',
    picker: { date: getCurrentDate() },
    fun: '',
    errorMode: false,
    labelCount: 5,
    /** The devices as received; `device(k)` is the block of one. */
    dataList: markRaw([]) as Rec[],
    unitItemList: markRaw([]) as UnitItem[],
    loaded: false,
  })

  function onLoad(q: Query) {
    state.data.id = textOf(q.id)
    state.fcltName = textOf(q.fcltName)
    state.picker.date = dayParam(q.date)
    state.fun = textOf(q.fun)
    state.errorMode = isErrorMode(q.fun)
  }

  function getDataFun() {
    ctx.service.emAjax({
      url: 'pro/fclt/event/getTEEventDetailList',
      method: 'GET',
      data: { treatFcltId: state.data.id, date: state.picker.date },
      success: (res: Envelope) => {
        if (res.code === 200) draw(res.data)
      },
    })
  }

  function draw(data: unknown) {
    const input: TreatInput = { variant, categories, errorMode: state.errorMode, fcltName: state.fcltName, day: state.picker.date, now: new Date() }
    const c = treatCurves(data)
    const units = markRaw(c.unitItemList)
    answer(input, units)
    state.unitItemList = units
    state.dataList = markRaw(c.devices)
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

  return { state, zoom, categories, onLoad, onShow, changeDay, slide, chooseBar, device }
}

export const createShowTreatDataPage = (ctx: PageContext) => createTreatCurvesPage(ctx, 'plain')
