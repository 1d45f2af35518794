import type { RouteModule } from './deps'

/** Where a module is mounted: the gateway (/gateway/) or the business calls (/gateway/api-custom/v1.0/custom/). */
export type Mount = 'gateway' | 'business'

/**
 * Every route module, one line each: the gateway's, then the business calls', each in the order of the module
 * paths, so that modules added side by side do not touch the same lines. A module is loaded when the service is built.
 */
export const ROUTE_MODULES: readonly (readonly [Mount, () => Promise<{ default: RouteModule }>])[] = [
  ['gateway', () => import('./common/login')],
  ['gateway', () => import('./common/tools')],
  ['gateway', () => import('./common/upload')],
  ['gateway', () => import('./push/stream')],
  ['gateway', () => import('./push/webpush')],
  ['business', () => import('./collectevent/collect')],
  ['business', () => import('./ent/borrow')],
  ['business', () => import('./ent/carbon')],
  ['business', () => import('./ent/facility')],
  ['business', () => import('./ent/orgTree')],
  ['business', () => import('./ent/tier')],
  ['business', () => import('./ent/user')],
  ['business', () => import('./pro/airplan')],
  ['business', () => import('./pro/declare')],
  ['business', () => import('./pro/event')],
  ['business', () => import('./pro/eventCounts')],
  ['business', () => import('./pro/eventQuery')],
  ['business', () => import('./pro/fcltDetail')],
  ['business', () => import('./pro/subscribe')],
  ['business', () => import('./push/msgPage')],
  ['business', () => import('./sys/checkReasons')],
  ['business', () => import('./sys/eventTypes')],
  ['business', () => import('./sys/loginLog')],
  ['business', () => import('./sys/sys')],
  ['business', () => import('./user/msg')],
]
