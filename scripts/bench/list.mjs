// The shared list pieces: 10 000 rows in a table, the DOM rows while scrolling, the frame time of a
// swipe and a fling at 1× and 4× CPU, and what appending a page redraws.
import { mark, ROWS_GOAL } from './goals.mjs'

const LIST_STEPS = 90
// px per frame: a steady swipe (3 600 px/s) and a hard fling (10 800 px/s)
const LIST_SPEEDS = [60, 180]

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const ms = (x) => `${x.toFixed(1)} ms`
/** A frame at 4× CPU, judged by its 95th percentile: a swipe may drop the odd frame, not every tenth. */
const FRAME_GOAL = 16

/** Runs on the built list bench page (`page`, with its CDP session `cdp` for the CPU rate). */
export async function listTimes(page, cdp) {
  let rows
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    for (const dy of LIST_SPEEDS) {
      const r = await page.evaluate(([steps, d]) => window.listBench.run(steps, d), [LIST_STEPS, dy])
      rows = rows ?? { total: r.total, atTop: r.atTop, max: 0 }
      rows.max = Math.max(rows.max, r.maxRows)
      const tag = `${dy * 60} px/s${rate === 1 ? '' : `, ${rate}× CPU`}`
      const p95 = percentile(r.times, 95)
      const goal = rate === 4 ? `(goal: 95th percentile under ${FRAME_GOAL} ms, ${mark(p95 < FRAME_GOAL)})` : ''
      console.log(`list scroll frame, ${tag}: median ${ms(median(r.times))}, 95th percentile ${ms(p95)} ${goal}`.trimEnd())
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(`list of ${rows.total} rows: ${rows.atTop} rows in the DOM at the top, at most ${rows.max} while scrolling (goal: at most ${ROWS_GOAL}, ${mark(Math.max(rows.atTop, rows.max) <= ROWS_GOAL)})`)
  const a = await page.evaluate(() => window.listBench.appendAtEnd())
  console.log(`list append of ${a.appended} rows at the end: ${a.touched} of ${a.drawn} drawn rows changed, ${a.kept} kept (goal: 0 changed, all kept, ${mark(a.touched === 0 && a.kept === a.drawn)})`)
}
