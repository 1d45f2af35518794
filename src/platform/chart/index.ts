// The app's only way to the chart library: its chunk is fetched with the first chart, or warmed while
// the app is idle on a page that will draw one.
import type { ChartHandle, ChartPlan } from './types'

export type * from './types'
export { bandsFromFlags } from './bands'
export { chartSummary } from './summary'

type Drawer = typeof import('./plotter')

let drawer: Promise<Drawer> | undefined

function loadDrawer(): Promise<Drawer> {
  drawer ??= import('./plotter').catch((e: unknown) => {
    // A failed fetch (offline) is retried on the next chart.
    drawer = undefined
    throw e
  })
  return drawer
}

/** Fetches the chart code while the app is idle, so that the first chart draws without waiting for it. */
export function preloadCharts(): void {
  const load = () => void loadDrawer().catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
  else setTimeout(load, 1)
}

export async function createChart(el: HTMLElement, plan: ChartPlan): Promise<ChartHandle> {
  return (await loadDrawer()).mount(el, plan)
}
