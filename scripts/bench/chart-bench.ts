// Bench page: draws day charts with the real drawer and reports script times to the bench runner.
import { createApp, nextTick } from 'vue'
import { createChart, type ChartHandle, type ChartPlan } from '@/platform/chart'
import { drawsWaiting } from '@/platform/chart/schedule'
import DemoCurves from './DemoCurves.vue'
import { devicePlan, labels, walk } from './curves'

/** The home chart: yesterday and today at 5 minutes, smooth, with a legend. */
function homePlan(): ChartPlan {
  const categories = labels(5)
  const series = [walk(1, 288, 50), walk(2, 288, 50)].map((data, k) => ({ name: k ? '今日' : '昨日', data, smooth: true }))
  return {
    title: '企业总用电',
    categories,
    series,
    yAxis: { title: '万kW', splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } },
    itemCount: categories.length,
    labelCount: 5,
    legend: true,
    animation: false,
    tooltip: (i) => series.map((s) => `${categories[i]} ${s.name}:${s.data[i] ?? ''}`),
  }
}

/** Ten devices' minute readings in one chart, the whole day across the width. */
function dayPlan(): ChartPlan {
  const categories = labels(1)
  return {
    title: 'bench',
    categories,
    series: Array.from({ length: 10 }, (_, k) => ({ name: `设备${k + 1}`, data: walk(k + 3, 1440, 300), smooth: true })),
    yAxis: { title: 'kW', splitNumber: 5, dashed: { color: '#CCCCCC', length: 8 } },
    itemCount: categories.length,
    labelCount: 5,
    animation: false,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
/** Frames until the drawer has drawn every chart it put off to later frames. */
async function settle(): Promise<number> {
  let frames = 0
  while (drawsWaiting()) {
    await new Promise((r) => requestAnimationFrame(r))
    frames++
  }
  return frames
}
// 740 × 500 units of a 750-unit-wide phone screen.
const CHART_BOX = 'width: 98.667vw; height: 66.667vw; margin: 0 auto'

async function measure(make: () => ChartPlan, runs: number, zoomTo: number) {
  const el = document.createElement('div')
  el.style.cssText = CHART_BOX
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

/**
 * A curves page of ten devices × 1440 minutes (readings, threshold, abnormal bands) in a phone-sized
 * scroll area. `tall` gives every chart a place on screen. The runner times each step twice: the first
 * turn here, and all the page's script until every chart near the screen is drawn through the
 * DevTools protocol, around the call.
 */
interface OpenPage {
  page: HTMLElement
  boxes: HTMLElement[]
  handles: ChartHandle[]
}
let open: OpenPage | undefined
const plans = () => {
  const categories = labels(1)
  return Array.from({ length: 10 }, (_, k) => devicePlan(`监测点${k + 1}`, k + 3, categories, categories.length))
}
let pagePlans: ChartPlan[] | undefined

/** Frames until the drawer has nothing waiting, then two more: the canvases of the last turn paint in a frame. */
async function drawnOut(): Promise<number> {
  const later = await settle()
  await frame()
  await frame()
  return later
}

async function openPage(tall: boolean) {
  closePage()
  pagePlans ??= plans()
  const page = document.createElement('div')
  page.style.cssText = `position: fixed; inset: 0; overflow-y: auto; background: #f1f1f1; ${tall ? 'height: 6000px' : ''}`
  // the day row, the facility name, then a heading above each chart
  page.innerHTML = '<div style="height: 120px"></div>'
  const boxes = pagePlans.map(() => {
    const block = document.createElement('section')
    block.innerHTML = '<h2 style="margin: 0; height: 30px"></h2>'
    const el = document.createElement('div')
    el.style.cssText = CHART_BOX
    block.append(el)
    page.append(block)
    return el
  })
  document.body.append(page)
  await frame()
  return { page, boxes }
}

/** Opens the page's charts; answers the first turn's time, the charts drawn and the frames it took. */
async function pageOpen() {
  if (!open) throw new Error('no page')
  const t = performance.now()
  const handles = await Promise.all(open.boxes.map((el, k) => createChart(el, pagePlans![k])))
  const first = performance.now() - t
  open.handles = handles
  const later = await drawnOut()
  return { first, later, drawn: open.boxes.filter((el) => el.querySelector('canvas')).length }
}

async function pageZoom(n: number) {
  if (!open) throw new Error('no page')
  const t = performance.now()
  for (const h of open.handles) h.zoom(n)
  const first = performance.now() - t
  return { first, later: await drawnOut() }
}

/** A fresh page, not yet drawn. */
async function pageReady(tall: boolean) {
  const { page, boxes } = await openPage(tall)
  open = { page, boxes, handles: [] }
}

function closePage() {
  if (!open) return
  for (const h of open.handles) h.dispose()
  open.page.remove()
  open = undefined
}

async function run(runs: number) {
  return {
    home: await measure(homePlan, runs, 48),
    day: await measure(dayPlan, runs, 96),
  }
}

/**
 * Mounts and unmounts the demo curves page (ten charts), as a push and a pop would, with a zoom in
 * between; its scroll area is tall enough for every chart to be drawn. Answers the charts drawn.
 */
async function cycles(n: number) {
  let drawn = 0
  for (let i = 0; i < n; i++) {
    const host = document.createElement('div')
    host.style.cssText = 'position: fixed; top: 0; left: 0; right: 0; height: 8000px; overflow-y: auto'
    document.body.append(host)
    const app = createApp(DemoCurves, { devices: 9 })
    app.mount(host)
    await frame()
    await frame()
    await settle()
    host.querySelector<HTMLElement>('.van-slider')?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 300 }))
    await nextTick()
    await frame()
    await settle()
    drawn = host.querySelectorAll('canvas').length
    app.unmount()
    host.remove()
  }
  return drawn
}

/** The demo page left on screen, for a look at it. */
function demo() {
  const host = document.createElement('div')
  host.style.cssText = 'position: fixed; inset: 0; overflow-y: auto'
  document.body.append(host)
  createApp(DemoCurves, { stepMinutes: 15 }).mount(host)
}

Object.assign(window, { chartBench: { run, cycles, demo, pageReady, pageOpen, pageZoom, closePage } })
document.title = 'ready'
