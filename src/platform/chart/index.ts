// The app's only way to ECharts: the chunk is fetched on the first chart (or while idle after sign-in).
import type { ChartHandle, ChartSpec } from './types'

export type * from './types'
export { bandsFromFlags } from './bands'

type Drawer = typeof import('./echarts')

let drawer: Promise<Drawer> | undefined

function loadDrawer(): Promise<Drawer> {
  drawer ??= import('./echarts').catch((e: unknown) => {
    // A failed fetch (offline) is retried on the next chart.
    drawer = undefined
    throw e
  })
  return drawer
}

/** Fetches the chart code while the app is idle, so the first chart page opens without waiting. */
export function preloadCharts(): void {
  const load = () => void loadDrawer().catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 })
  else setTimeout(load, 1)
}

export async function createChart(el: HTMLElement, plan: ChartSpec): Promise<ChartHandle> {
  return (await loadDrawer()).mount(el, plan)
}
