// An enterprise's abnormal production facilities of the day; a facility opens its curves in error mode.
import type { PageContext } from '@/app/page'
import { createFcltPage } from '@/components/dayLists'

export const createPollutionDetailElePage = (ctx: PageContext) => createFcltPage(ctx, { eventType: 5, ownWithoutKey: false })
