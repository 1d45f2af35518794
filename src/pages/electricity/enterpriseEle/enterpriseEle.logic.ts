// The enterprises of a tier with their production-process abnormalities of the day.
import type { PageContext } from '@/app/page'
import { createEntPage } from '@/components/dayLists'

export const createEnterpriseElePage = (ctx: PageContext) =>
  createEntPage(ctx, { countUrl: 'pro/fclt/event/getPolEventCountOfOrg', detail: '/pages/electricity/pollutionDetailEle/pollutionDetailEle' })
