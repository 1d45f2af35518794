// 用电过程异常 by tier: a regulator's tiers with counts and the total row; an enterprise user's
// own abnormal production facilities of the day.
import type { PageContext } from '@/app/page'
import { createTierPage } from '@/components/dayLists'

export const createOrganElePage = (ctx: PageContext) =>
  createTierPage(ctx, { countUrl: 'pro/fclt/event/getEventCountOfOrg', entList: '/pages/electricity/enterpriseEle/enterpriseEle', ownFacilities: true })
