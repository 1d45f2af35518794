// 大气污染管控异常: the enterprises of a tier with their reduction events, checks and abnormal hours.
import type { PageContext } from '@/app/page'
import { createReduceEntPage } from '../reductionLists'

export const createEntStopEventPage = (ctx: PageContext) => createReduceEntPage(ctx)
