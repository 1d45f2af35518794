// Organisation overview, first level: the tiers with their counts (the carbon overview's table).
import type { PageContext } from '@/app/page'
import { buildUrl } from '@/app/page'
import { createTierTable } from '@/components/overview'

export function createBasicProfilePage(ctx: PageContext) {
  const table = createTierTable(ctx, (tierId, entName) => ctx.navigateTo(buildUrl('../mechanism/mechanism', { tierId, entName })))
  return { ...table, onLoad: () => table.onLoad() }
}
