// The message tab: today's first 20 messages of the user's tier; a row opens its detail.
import { reactive, markRaw } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { getCurrentDate } from '@/common/dates'
import { userRecord, type UserToken } from '@/common/store'
import { requestMsgPage, type MsgRow } from './messages'

export function createMsgPage(ctx: PageContext) {
  const state = reactive({
    userInfo: {} as UserToken,
    date: '',
    tableList: markRaw([]) as MsgRow[],
    /** 'loading' until the answer (or its failure) arrives */
    phase: 'loading' as 'loading' | 'done',
  })

  function onLoad() {
    state.userInfo = userRecord()
    state.date = getCurrentDate()
    getDataFun()
  }

  function getDataFun() {
    state.phase = 'loading'
    requestMsgPage(ctx, { tierId: state.userInfo.tierId, beginTime: state.date, endTime: state.date, page: 1, limit: 20 }, (page) => {
      state.phase = 'done'
      if (page) state.tableList = markRaw(page.rows.slice(0, 20))
    })
  }

  function openDetail(row: MsgRow) {
    ctx.navigateTo(buildUrl('msgDetail/msgDetail', { data: row.record }))
  }

  return { state, onLoad, openDetail }
}
