// 大气污染管控异常 of one enterprise: its reduction events by point type and limited-production point.
import type { PageContext } from '@/app/page'
import { createReduceEventPage } from '../reductionLists'

export const createEntStopEventDevPage = (ctx: PageContext) => createReduceEventPage(ctx)
