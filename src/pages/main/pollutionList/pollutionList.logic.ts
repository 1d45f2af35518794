// The production facility list of an enterprise, with the enterprise's details.
import type { PageContext } from '@/app/page'
import { createFacilityListPage, POLLUTION_LIST } from './facilityList'

export const createPollutionListPage = (ctx: PageContext) => createFacilityListPage(ctx, POLLUTION_LIST)
