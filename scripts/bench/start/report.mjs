// The start figures beside their goals: printed, and appended as tables to docs/performance.md.
import { appendFileSync, existsSync, writeFileSync } from 'node:fs'

/**
 * Only finite numbers are ranked, so loads that lack a figure don't count: [3, NaN, 1, 2] gives 2,
 * and [1, 4] gives 2.5. With nothing finite the result is NaN, which the formatters below print as
 * n/a.
 */
export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const KB = 1024
const MB = 1024 * 1024
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a')
const kb = (v) => (Number.isFinite(v) ? `${(v / KB).toFixed(1)} KB` : 'n/a')
const mb = (v) => (Number.isFinite(v) ? `${(v / MB).toFixed(2)} MB` : 'n/a')
const plain = (v) => (Number.isFinite(v) ? String(Math.round(v)) : 'n/a')
const cls = (v) => (Number.isFinite(v) ? v.toFixed(3) : 'n/a')
/**
 * The sign comes from the value and the digits from its absolute value: −12.4 shows as −12 and 0
 * as +0. Requests that began before the sign-in answer show a minus.
 */
const signed = (v) => (Number.isFinite(v) ? `${v < 0 ? '−' : '+'}${Math.abs(Math.round(v))}` : 'n/a')

// judged as shown (two decimals): the loads vary by more than that
const ratioOf = (c, f) => Math.round((c / f) * 100) / 100
/**
 * Builds a goal test for one limit. 100.4 against 100 rounds to 1.00 and passes within(1), while
 * 104 gives 1.04 and fails. A floor that is NaN or zero also fails, because the comparison with
 * NaN or Infinity is false.
 */
const within = (times) => (c, f) => ratioOf(c, f) <= times

// figure, how it is shown, and its goal (against the client's median and the floor's, or every load); `floorKey`
// names the floor's figure it is compared with when that is another one
const FIGURES = [
  { key: 'firstPaint', name: 'first paint', show: ms },
  { key: 'form', name: 'form visible', show: ms, goal: { text: '≤ 1.0× floor', ok: within(1) } },
  { key: 'lcp', name: 'LCP', show: ms, goal: { text: '≤ 1.0× floor', ok: within(1) } },
  // the floor is usable as soon as its form shows: its sign-in could leave then
  { key: 'signInAt', name: 'tap → sign-in sent', floorKey: 'form', show: ms, goal: { text: '≤ 1.1× floor form', ok: within(1.1) } },
  { key: 'cls', name: 'CLS', show: cls, goal: { text: '0 in every load', ok: (_c, _f, loads) => loads.every((l) => l.cls === 0) } },
  { key: 'jsBytes', name: 'JavaScript on the wire', show: kb },
  { key: 'allBytes', name: 'all bytes on the wire', show: kb },
  { key: 'requests', name: 'requests', show: plain },
  { key: 'scriptMs', name: 'main-thread script', show: ms, goal: { text: '≤ 2× floor', ok: within(2) } },
  { key: 'heapBytes', name: 'JS heap after load', show: mb, goal: { text: '≤ 4 MB', ok: (c) => c <= 4 * MB } },
]
/**
 * Both limits are inclusive. The verdicts and the labels in the console and in the document read
 * these constants, so changing one moves them together.
 */
const HOME_GOAL_MS = 1500
const CHART_GOAL_MS = 1600

/** The table rows: each figure's medians, ratio and goal. */
export function startRows(client, floor) {
  return FIGURES.map(({ key, floorKey = key, name, show, goal }) => {
    const c = median(client.map((l) => l[key]))
    const f = median(floor.map((l) => l[floorKey]))
    // A floor median of 0 or NaN fails the first test and shows a dash instead of a division by
    // zero, as for CLS when the floor has no shifts.
    const ratio = f > 0 && Number.isFinite(c) ? `${ratioOf(c, f).toFixed(2)}×` : '—'
    // Three outcomes: undefined when the figure has no goal, otherwise true or false. A client
    // median that is not finite counts as missed, so a figure that was never measured can't pass.
    const met = goal ? Number.isFinite(c) && goal.ok(c, f, client) : undefined
    return { name, client: show(c), floor: show(f), ratio, goal: goal?.text ?? '—', met }
  })
}

/** The signed-in figures: medians over the runs, and the run whose home time is the median one. */
export function signInSummary(runs) {
  const figures = median(runs.map((r) => r.figures))
  // With an even number of runs the median may belong to none of them, so the nearest run is
  // taken: 900, 1000, 1200 and 1400 have the median 1100, and 1000 and 1200 tie, which the stable
  // sort settles for the earlier run. The copy keeps the caller's order. At least one run is
  // needed, since its home calls are read next.
  const typical = [...runs].sort((a, b) => Math.abs(a.figures - figures) - Math.abs(b.figures - figures))[0]
  const starts = typical.home.map((r) => r.start)
  // Without home calls Math.max would give −Infinity, so the spread is NaN: it prints as n/a and
  // fails the 100 ms test.
  const spread = starts.length ? Math.max(...starts) - Math.min(...starts) : NaN
  // The times are medians over all runs, but calls, spread and together describe the typical run
  // alone. Four calls starting at the same moment still give together as false, because exactly
  // five are required.
  return {
    figures,
    allFigures: median(runs.map((r) => r.allFigures)),
    chart: median(runs.map((r) => r.chart)),
    met: figures <= HOME_GOAL_MS,
    chartMet: median(runs.map((r) => r.chart)) <= CHART_GOAL_MS,
    typical,
    calls: typical.home.length,
    spread,
    together: typical.home.length === 5 && spread <= 100,
  }
}

/**
 * The undefined case must be tested first, or a figure without a goal would read as MISSED.
 */
const mark = (met) => (met === undefined ? '' : met ? 'met' : 'MISSED')

export function printStart(rows, s, { loads, account, runs, profile }) {
  const widths = [24, 12, 12, 8, 17]
  // padEnd never cuts, so a cell longer than its width pushes the rest of its row to the right.
  // The sixth cell, the verdict, has no width and stays unpadded.
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i] ?? 0)).join('').trimEnd()
  console.log(`\nstart: median of ${loads} cold loads each, alternating (${profile})`)
  console.log(line(['figure', 'client', 'floor', 'ratio', 'goal', '']))
  for (const r of rows) console.log(line([r.name, r.client, r.floor, r.ratio, r.goal, mark(r.met)]))
  console.log(`\nsigned in as ${account} (median of ${runs} runs, from the sign-in answer):`)
  console.log(line(['home figures drawn', ms(s.figures), '', '', `≤ ${HOME_GOAL_MS} ms`, mark(s.met)]))
  console.log(line(['all home cards filled', ms(s.allFigures)]))
  console.log(line(['home chart drawn', ms(s.chart), '', '', `≤ ${CHART_GOAL_MS} ms`, mark(s.chartMet)]))
  console.log(`requests from the sign-in on (the median run; ms from the sign-in answer, start → end):`)
  for (const r of s.typical.list)
    console.log(`  ${signed(r.start).padStart(6)} → ${r.open ? 'open' : signed(r.end).padStart(6)}  ${r.type.padEnd(6)} ${r.bytes ? kb(r.bytes).padStart(9) : ''.padStart(9)}  ${r.path}`)
  console.log(
    `home calls: ${s.calls} of 5 seen, starting at ${s.typical.home.map((r) => signed(r.start)).join(', ')} ms ` +
      `(spread ${ms(s.spread)}: ${s.together ? 'together' : 'NOT together'})`,
  )
  // The strict comparison leaves out rows without a goal, whose met is undefined. The home calls
  // not starting together is printed but not counted as a missed goal.
  const missed = rows.filter((r) => r.met === false).length + (s.met ? 0 : 1) + (s.chartMet ? 0 : 1)
  console.log(missed ? `${missed} start goal${missed === 1 ? '' : 's'} missed` : 'every start goal met')
}

const HEAD = `# Performance

Figures of \`npm run bench\`, newest last. The start section (\`npm run bench -- --start-only\` runs it alone)
builds the client and a floor app (\`scripts/bench/floor/\`: Vue and Vant showing the login page's head and form
with the same controls, nothing else) with the client's Vite plugins, serves both gzip-compressed on loopback
(the client's service calls go on to a fresh demo service) and loads them in turn (each round the floor, the
client, the client with a tap on "登录"), each load in a fresh browser context, in headless Chromium on
Lighthouse's mobile profile set through the DevTools protocol.

- *ratio*: the client's median over the floor's, judged as shown (two decimals).
- *first paint*, *LCP*: the page's paint entries; *form visible*: the first frame in which the account input shows.
- *CLS*: layout shifts without recent input, summed; the goal holds only when every load has none.
- *bytes on the wire*: encoded sizes (headers included) of every request until the network has been quiet for 1 s,
  before any touch; *requests* counts them.
- *main-thread script*: \`ScriptDuration\` of \`Performance.getMetrics\` at that point; *JS heap*: \`JSHeapUsedSize\`
  after a forced collection.
- *tap → sign-in sent*: loads of their own, the account filled in as a password manager does (values and input
  events as soon as the inputs are there) and a tap on "登录" as soon as the form shows: when the sign-in request
  left, from the navigation's start. The floor is usable as soon as its form shows, so its ratio is to the floor's
  *form visible*.
- *home figures drawn*: signed in as a demo account from the login page, the first frame showing the
  "基本概况" figures, counted from the end of the sign-in answer.
`

/** Appends one run's tables (the file is created with its explanation first). */
export function appendDoc(file, rows, s, meta) {
  // The explanation is written only when the file doesn't exist yet, so later edits to HEAD don't
  // reach a document already there.
  if (!existsSync(file)) writeFileSync(file, HEAD)
  // The entries are joined with single newlines at the end, so the newlines inside these two
  // strings become the blank lines that Markdown needs around the heading and before the table.
  const out = [`\n## ${meta.date} (${meta.commit})\n`, `${meta.profile}; Chromium ${meta.chromium}; median of ${meta.loads} cold loads each.\n`]
  out.push('| figure | client | floor | ratio | goal | |', '|---|---:|---:|---:|---|---|')
  for (const r of rows) out.push(`| ${r.name} | ${r.client} | ${r.floor} | ${r.ratio} | ${r.goal} | ${mark(r.met)} |`)
  // The empty entries become blank lines: the first ends the table above, which would otherwise
  // take this sentence as another row.
  out.push('', `Signed in as ${meta.account} (median of ${meta.runs} runs), from the sign-in answer:`, '')
  out.push('| figure | time | goal | |', '|---|---:|---|---|')
  out.push(`| home figures drawn | ${ms(s.figures)} | ≤ ${HOME_GOAL_MS} ms | ${mark(s.met)} |`)
  out.push(`| all home cards filled | ${ms(s.allFigures)} | — | |`)
  out.push(`| home chart drawn | ${ms(s.chart)} | ≤ ${CHART_GOAL_MS} ms | ${mark(s.chartMet)} |`)
  out.push(
    '',
    `Home calls: ${s.calls} of 5, starting at ${s.typical.home.map((r) => signed(r.start)).join(', ')} ms ` +
      `(spread ${ms(s.spread)}, ${s.together ? 'together' : 'not together'}); ${s.typical.list.length} requests from the sign-in on.`,
    '',
  )
  appendFileSync(file, out.join('\n'))
}
