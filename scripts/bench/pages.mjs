// The pages of long answers (scripts/bench/longPages.ts): each page opened with its answer's lists grown to
// 10 000 items at 4× CPU, timed from the answer's arrival until the page is quiet (pagesChild.ts, with the
// built client and a fresh demo service); the slowest against the goal, and the rows the longest list keeps.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { mark, ROWS_GOAL } from './goals.mjs'

const SETTLE_GOAL = 1000

/** Runs the pages; answers false when the part could not run. */
export async function pageTimes(root, chromium) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/pagesChild.ts'), join(root, 'dist'), chromium], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const results = []
  for await (const line of createInterface({ input: child.stdout })) {
    try {
      results.push(JSON.parse(line))
    } catch {
      // a line of the service or the browser
    }
  }
  const code = await new Promise((done) => (child.exitCode !== null ? done(child.exitCode) : child.once('exit', done)))
  const timed = results.filter((r) => typeof r.settle === 'number')
  for (const r of results) {
    if (r.error) console.log(`  ${r.name}: n/a (${r.error})`)
    else console.log(`  ${r.name}: settled ${Math.round(r.settle)} ms after the answer, ${r.rows} rows of its longest list in the DOM`)
  }
  if (code !== 0 || !timed.length || timed.length < results.length) return false
  const slowest = timed.reduce((a, b) => (b.settle > a.settle ? b : a))
  const most = timed.reduce((a, b) => (b.rows > a.rows ? b : a))
  console.log(`slowest page settle after a 10 000-item answer, 4× CPU: ${Math.round(slowest.settle)} ms (${slowest.name}) (goal ≤ ${SETTLE_GOAL} ms, ${mark(slowest.settle <= SETTLE_GOAL)})`)
  console.log(`most rows of one list in the DOM on those pages: ${most.rows} (${most.name}) (goal at most ${ROWS_GOAL}, ${mark(most.rows <= ROWS_GOAL)})`)
  return true
}
