// Activated-carbon overview, third level: the carbon monitoring points of an enterprise, 20 a page;
// "查看" opens a point's replacement records, "更换" (enterprise users only) records a replacement.
import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page'
import { buildUrl } from '@/app/page'
import { numberOf, textOf, type Rec } from '@/common/answer'
import type { Query } from '@/platform'
import { createCarbonList } from '@/components/overview'

/** nature type of the activated-carbon monitoring points */
export const NATURE_CARBON = 5

export interface DevRow {
  devId: string
  devName: string
  /** "--" when the point belongs to no treatment facility */
  treatFcltNames: string
}
export const devRow = (r: Rec): DevRow => ({
  devId: textOf(r.devId),
  devName: textOf(r.devName),
  treatFcltNames: textOf(r.treatFcltNames) || '--',
})

/** Enterprise users record replacements: a `belongType` present and 0 ("" is none). */
export const mayReplace = (belongType: unknown): boolean => numberOf(belongType) === 0

export function createHxtDevPage(ctx: PageContext) {
  const page = createCarbonList<DevRow>(ctx, {
    url: 'ent/dev/page',
    fields: (q) => ({ entId: q.tierId, entName: q.name, natureType: NATURE_CARBON }),
    row: devRow,
  })
  const canReplace = computed(() => mayReplace(page.state.userInfo.belongType))
  /** monitoring points whose replacement waits in the outbox */
  const waiting = ref(new Set<string>())
  const refreshWaiting = async () => {
    const all = await ctx.outbox.waiting()
    waiting.value = new Set([...all].filter((k) => k.startsWith('carbon/')).map((k) => k.slice('carbon/'.length)))
  }
  const unwatch = ctx.outbox.watch(() => void refreshWaiting())
  const target = (row: DevRow) => ({ devId: row.devId, devName: row.devName })
  return {
    ...page,
    onLoad: (q: Query) => page.onLoad(q),
    onShow: () => void refreshWaiting(),
    onUnload: () => {
      unwatch()
      page.onUnload?.()
    },
    canReplace,
    waiting,
    openRecords: (row: DevRow) => ctx.navigateTo(buildUrl('../hxtChangeRecords/hxtChangeRecords', target(row))),
    openChange: (row: DevRow) => {
      if (canReplace.value) ctx.navigateTo(buildUrl('../hxtChange/hxtChange', target(row)))
    },
  }
}
