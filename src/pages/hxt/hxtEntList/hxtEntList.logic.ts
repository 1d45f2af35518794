// Activated-carbon overview, second level: the enterprises of a tier, 20 a page.
import type { PageContext } from '@/app/page'
import { buildUrl } from '@/app/page'
import type { Query } from '@/platform'
import { createCarbonList, entFields, entRow, type EntRow } from '@/components/overview'

export function createHxtEntListPage(ctx: PageContext) {
  const page = createCarbonList<EntRow>(ctx, { url: 'ent/base/getCompanyList', fields: entFields, row: entRow })
  return {
    ...page,
    onLoad: (q: Query) => page.onLoad(q),
    /** the name filter goes down as typed */
    openEnt: (row: EntRow) => ctx.navigateTo(buildUrl('../hxtDev/hxtDev', { tierId: row.entId, entName: page.state.q.tierName })),
  }
}
