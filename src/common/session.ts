// What a sign-in tells the service about the device, and what starts once it succeeded.
import { platform } from '@/platform'
import { preloadCharts } from '@/platform/chart'

/** The push client id and the device kind (1 on iOS, 0 on any other platform) sent with a sign-in. */
export function signInDevice(): { clientId: string; devType: 0 | 1 } {
  const p = platform()
  return { clientId: p.push.clientId(), devType: p.runtime.platform === 'ios' ? 1 : 0 }
}

/** After a sign-in: the push stream opens for the new token, the chart code loads while idle. */
export function startSession(): void {
  platform().push.connect?.()
  preloadCharts()
}
