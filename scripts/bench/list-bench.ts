// Bench and demo page of the shared list pieces. ?size=10020&first=10000&more=20&delay=0&wide=1&reach=0
// mounts a table of 10 000 rows; the runner then scrolls it frame by frame and appends a page.
// Without parameters: a demo of 45 rows loaded 20, then 10 at a time (row=<px>: the row estimate,
// height=<css>: the table scrolls itself).
import { createApp, nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createPageStack } from '@/platform/router'
import { createWebPlatform } from '@/platform/web'
import ListDemo from './ListDemo.vue'

const q = new URLSearchParams(location.search)
const num = (k: string, d: number) => (q.has(k) ? Number(q.get(k)) : d)
installPlatform(createWebPlatform(createPageStack({ tabs: [], isPage: () => true, log: () => {} }), { gatewayUrl: '/', tokenKey: 'token', requestTimeout: 60000 }))

const demo = createApp(ListDemo, {
  size: num('size', 45),
  first: num('first', 20),
  more: num('more', 10),
  delay: num('delay', 400),
  wide: q.get('wide') === '1',
  reach: q.get('reach') !== '0',
  rowHeight: q.has('row') ? num('row', 44) : undefined,
  height: q.get('height') ?? undefined,
}).mount('#app') as unknown as { scroller: HTMLElement; list: { loadMore(): void; state: { rows: readonly unknown[] } } }

const drawnRows = () => [...document.querySelectorAll('.dt-body [role="row"]')]
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

/**
 * Scrolls by `dy` px per frame and times each frame's main-thread work: from the start of its
 * animation-frame callbacks (the table's update runs among them) to a message posted there, which
 * runs once style, layout and paint of that frame are done.
 */
async function scrollFrames(steps: number, dy: number) {
  const el = demo.scroller
  const times: number[] = []
  let maxRows = 0
  for (let i = 0; i < steps; i++) {
    await new Promise<void>((resolve) => {
      el.scrollTop += dy
      requestAnimationFrame(() => {
        const t0 = performance.now()
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          times.push(performance.now() - t0)
          resolve()
        }
        ch.port2.postMessage(0)
      })
    })
    maxRows = Math.max(maxRows, drawnRows().length)
  }
  return { times, maxRows }
}

/** Appends a page while the end of the list is drawn and counts the drawn rows it touched. */
async function appendAtEnd() {
  const el = demo.scroller
  el.scrollTop = el.scrollHeight
  for (let i = 0; i < 4; i++) await nextFrame()
  const before = drawnRows()
  const touched = new Set<Element>()
  const mo = new MutationObserver((records) => {
    for (const r of records) {
      const row = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[role="row"]')
      if (row && before.includes(row)) touched.add(row)
    }
  })
  mo.observe(document.querySelector('.dt-body')!, { subtree: true, childList: true, characterData: true, attributes: true })
  const count = demo.list.state.rows.length
  demo.list.loadMore()
  await nextTick()
  for (let i = 0; i < 3; i++) await nextFrame()
  mo.disconnect()
  const kept = before.filter((r) => r.isConnected).length
  return { appended: demo.list.state.rows.length - count, drawn: before.length, touched: touched.size, kept }
}

async function run(steps: number, dy: number) {
  demo.scroller.scrollTop = 0
  for (let i = 0; i < 3; i++) await nextFrame()
  const atTop = drawnRows().length
  const down = await scrollFrames(steps, dy)
  const up = await scrollFrames(steps, -dy)
  return { atTop, maxRows: Math.max(down.maxRows, up.maxRows), times: [...down.times, ...up.times], total: demo.list.state.rows.length }
}

Object.assign(window, { listBench: { run, appendAtEnd } })
void nextFrame().then(() => (document.title = 'ready'))
