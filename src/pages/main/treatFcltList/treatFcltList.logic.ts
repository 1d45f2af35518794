// The treatment facility list of an enterprise, with the enterprise's details.
import type { PageContext } from '@/app/page'
import { createFacilityListPage, TREAT_LIST } from '../pollutionList/facilityList'

export const createTreatFcltListPage = (ctx: PageContext) => createFacilityListPage(ctx, TREAT_LIST)
