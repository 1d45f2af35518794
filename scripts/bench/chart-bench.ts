// Bench page: draws day charts with the real drawer and reports script times to the bench runner.
import { createChart, type ChartSpec } from '@/platform/chart'
import { homeChartSpec } from '@/pages/main/homeChart'

const pad = (n: number) => String(n).padStart(2, '0')
const labels = (stepMinutes: number) =>
  Array.from({ length: 1440 / stepMinutes }, (_, i) => `${pad(Math.floor((i * stepMinutes) / 60))}:${pad((i * stepMinutes) % 60)}`)

// Deterministic noise, so runs draw the same curves.
function walk(seed: number, length: number, gapEvery = 0): (number | null)[] {
  let x = seed * 7919
  let v = 50
  return Array.from({ length }, (_, i) => {
    x = (x * 48271) % 2147483647
    v = Math.max(0, v + ((x % 1000) / 1000 - 0.5) * 8)
    return gapEvery && i % gapEvery === gapEvery - 1 ? null : Math.round(v * 100) / 100
  })
}

/** The home chart: 288 points of yesterday and today, as the service sends them (records of 12 fields). */
function homeSpec(): ChartSpec {
  const records = (seed: number) => {
    const points = walk(seed, 288, 50)
    return Array.from({ length: 24 }, (_, h) =>
      Object.fromEntries(points.slice(h * 12, h * 12 + 12).map((v, k) => [`p${k}`, v ?? '-'])),
    )
  }
  const s = homeChartSpec({ categories: labels(5), yeData: records(1), toData: records(2), belongType: 1, itemCount: 288 })
  return { ...s, animation: false }
}

/** A day of minute readings of ten devices, the whole day across the width. */
function daySpec(): ChartSpec {
  const categories = labels(1)
  return {
    title: 'bench',
    categories,
    series: Array.from({ length: 10 }, (_, k) => ({ name: `设备${k + 1}`, data: walk(k + 3, 1440, 300), type: 'line' as const, smooth: true })),
    yAxis: { title: 'kW', splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } },
    itemCount: categories.length,
    labelCount: 5,
    animation: false,
    tooltip: (i) => [categories[i]],
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

async function measure(make: () => ChartSpec, runs: number, zoomTo: number) {
  const el = document.createElement('div')
  // 740 × 500 units of a 750-unit-wide phone screen.
  el.style.cssText = 'width: 98.667vw; height: 66.667vw'
  document.body.append(el)
  const handle = await createChart(el, make())
  const draws: number[] = []
  const zooms: number[] = []
  for (let i = 0; i < runs; i++) {
    const plan = make()
    await frame()
    let t = performance.now()
    handle.update(plan)
    draws.push(performance.now() - t)
    await frame()
    t = performance.now()
    handle.zoom(zoomTo)
    zooms.push(performance.now() - t)
  }
  handle.dispose()
  el.remove()
  return { draw: median(draws), zoom: median(zooms) }
}

async function run(runs: number) {
  return {
    home: await measure(homeSpec, runs, 48),
    day: await measure(daySpec, runs, 96),
  }
}

Object.assign(window, { chartBench: { run, createChart, homeSpec, daySpec } })
document.title = 'ready'
