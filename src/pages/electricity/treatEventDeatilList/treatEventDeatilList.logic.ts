// An enterprise's abnormal treatment facilities of the day; a facility opens its detail charts.
import type { PageContext } from '@/app/page'
import { createFcltPage } from '@/components/dayLists'

export const createTreatEventDeatilListPage = (ctx: PageContext) => createFcltPage(ctx, { eventType: 11, ownWithoutKey: true })
