// The enterprises of a tier with their treatment-facility abnormalities of the day.
import type { PageContext } from '@/app/page'
import { createEntPage } from '@/components/dayLists'

export const createTreatEventPage = (ctx: PageContext) =>
  createEntPage(ctx, { countUrl: 'pro/fclt/event/getEventCountOfOrgByEventType', eventType: 11, detail: '/pages/electricity/treatEventDeatilList/treatEventDeatilList' })
