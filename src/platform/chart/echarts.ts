// Loaded only through index.ts's dynamic import: ECharts and the option building sit in one lazy chunk.
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  GridComponent,
  LegendComponent,
  MarkAreaComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { buildOption, startFromPercent, zoomOption, zoomWindow } from './options'
import type { ChartHandle, ChartSpec } from './types'

use([
  LineChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomInsideComponent,
  MarkAreaComponent,
  MarkLineComponent,
  CanvasRenderer,
])

interface ZoomEvent {
  start?: number
  batch?: { start?: number }[]
}

export function mount(el: HTMLElement, plan: ChartSpec): ChartHandle {
  const chart = init(el)
  let current = plan
  let start = 0
  let disposed = false

  // Remember where the user dragged to, so a zoom keeps the left edge.
  chart.on('datazoom', (e) => {
    const z = e as ZoomEvent
    const percent = z.batch?.[0]?.start ?? z.start
    if (percent !== undefined) start = startFromPercent(percent, current.categories.length)
  })

  const draw = (s: ChartSpec) => {
    current = s
    start = 0
    chart.setOption(buildOption(s), { notMerge: true })
  }
  draw(plan)

  return {
    update(s) {
      if (!disposed) draw(s)
    },
    zoom(n) {
      const length = current.categories.length
      if (disposed || !length || !(n >= 1)) return
      const w = zoomWindow(start, n, length)
      start = w.startValue
      chart.setOption(zoomOption(w, current.labelCount))
    },
    resize() {
      if (!disposed) chart.resize()
    },
    dispose() {
      if (disposed) return
      disposed = true
      chart.dispose()
    },
  }
}
