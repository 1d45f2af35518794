// 治理设施异常 by tier: a regulator's tiers with counts and the total row; an enterprise user sees
// the date bar only.
import type { PageContext } from '@/app/page'
import { createTierPage } from '@/components/dayLists'

export const createOrganTreatElePage = (ctx: PageContext) =>
  createTierPage(ctx, { countUrl: 'pro/fclt/event/getFcltEventCountOfOrg', eventType: 11, entList: '/pages/main/treatEvent/treatEvent', ownFacilities: false })
