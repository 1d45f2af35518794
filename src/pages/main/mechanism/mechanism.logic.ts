// Organisation overview, second level: the enterprises of a tier, 20 a page, with pull-down
// refresh. An enterprise opens its own home when it has an account, else its production facilities.
import type { PageContext } from '@/app/page'
import { buildUrl } from '@/app/page'
import type { Query } from '@/platform'
import { createCarbonList, entFields, entRow, type EntRow } from '@/components/overview'

export const NO_ACCOUNT = '该企业暂无账号'

export function createMechanismPage(ctx: PageContext) {
  const page = createCarbonList<EntRow>(ctx, {
    url: 'ent/base/getCompanyList',
    fields: entFields,
    row: entRow,
    stopRefresh: () => ctx.stopPullDownRefresh(),
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  /** Asks whether the enterprise has an account; the answer's own words are not shown. */
  function openEnt(row: EntRow) {
    const entId = row.entId
    ctx.service.emAjax({
      url: 'ent/tier/simulatedLogin',
      method: 'GET',
      data: { entId },
      quiet: true,
      success: (res) => {
        if (res.code === 200) ctx.navigateTo(buildUrl('../main2', { entId }))
        else if (res.code === 202) {
          ctx.ui.showSuccess(NO_ACCOUNT, { mask: true, duration: 1000 })
          clearTimeout(timer)
          timer = setTimeout(() => ctx.navigateTo(buildUrl('../pollutionList/pollutionList', { entId })), 1000)
        }
      },
    })
  }

  return {
    ...page,
    onLoad: (q: Query) => page.onLoad(q),
    onPullDownRefresh: () => page.list.refresh(),
    onUnload: () => {
      clearTimeout(timer)
      page.onUnload()
    },
    openEnt,
  }
}
