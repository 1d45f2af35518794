// Activated-carbon overview, first level: the tiers with their counts.
import type { PageContext } from '@/app/page'
import { buildUrl } from '@/app/page'
import { createTierTable } from '@/components/overview'

export function createHxtBasicPage(ctx: PageContext) {
  const table = createTierTable(ctx, (tierId, entName) => ctx.navigateTo(buildUrl('../hxtEntList/hxtEntList', { tierId, entName })))
  return { ...table, onLoad: () => table.onLoad() }
}
