// Prints figures to compare run against run: initial login JavaScript, the chart code and its drawing
// times, the picker's tree filter and the 10 000-row list, the pages of 10 000-item answers, the demo
// service under load, the start. Each figure with a goal says "met" or "MISSED"; a part that cannot run
// makes the bench exit non-zero.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { mark } from './bench/goals.mjs'
import { listTimes } from './bench/list.mjs'
import { pageTimes } from './bench/pages.mjs'
import { treeTimes } from './bench/tree.mjs'
import { serviceSection } from './bench/service.mjs'

/**
 * Taken from the script's own place, one level above scripts/, so the bench works from any current
 * directory.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const dist = join(root, 'dist')
/**
 * An odd count lets the median be a measured value. The tall-screen pass takes half of it rounded
 * up, 5 of 9.
 */
const RUNS = 9

// --start-only: just the start benchmark (the whole bench takes a while); --service-only: just the demo service under load;
// --charts-only: just the chart drawing times; --charts-profile: where the curves page's drawing time goes;
// --lists-only: just the 10 000-row list; --pages-only: just the pages of 10 000-item answers
if (process.argv.includes('--service-only')) process.exit((await serviceSection(root)) ? 0 : 1)
// startSection is hoisted, but the constants further down are not yet initialised at this point.
// On this path it may use root, dist and function declarations only, or it throws a
// ReferenceError.
if (process.argv.includes('--start-only')) process.exit(await startSection())

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length

/** Parts that could not run: the bench then exits non-zero. */
let failed = 0
function cannot(what, why) {
  console.log(`${what}: n/a (${why})`)
  failed++
}
const CHART_CODE_GOAL_KB = 30

/** Builds the client when dist/ has none; answers whether it is there. */
function built() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('dist/ missing: npm run build')
    const r = spawnSync('npm', ['run', 'build'], { cwd: root, encoding: 'utf8' })
    if (r.status !== 0) {
      const why = `${r.stdout}\n${r.stderr}`.split('\n').find((l) => /error/i.test(l)) ?? `exit ${r.status}`
      cannot('client build', `build failed: ${why.trim()}`)
      return false
    }
  }
  return true
}

function loginJs() {
  if (!built()) return
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = new Set()
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1]
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) refs.add(attr('src'))
    if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href')) refs.add(attr('href'))
  }
  const files = [...refs].filter((r) => !/^[a-z]+:/i.test(r)).map((r) => join(dist, normalize(r.replace(/^\.?\//, ''))))
  const total = files.reduce((sum, f) => sum + gz(f), 0)
  console.log(`login JS gzip: ${kb(total)} (${files.length} file${files.length === 1 ? '' : 's'})`)
  chartCode(files)
}

/** The chart chunk (the drawer with uPlot): its size, fetched only when asked for, and in the shell's precache. */
function chartCode(initial) {
  const assets = join(dist, 'assets')
  const chunks = existsSync(assets) ? readdirSync(assets).filter((f) => /^plotter-.*\.(js|css)$/.test(f)) : []
  if (!chunks.some((f) => f.endsWith('.js'))) return cannot('chart code', 'no plotter chunk in dist/assets')
  const bytes = chunks.reduce((sum, f) => sum + gz(join(assets, f)), 0)
  const lazy = !chunks.some((f) => initial.some((p) => p.endsWith(f)))
  const sw = existsSync(join(dist, 'sw.js')) ? readFileSync(join(dist, 'sw.js'), 'utf8') : ''
  const precached = chunks.every((f) => sw.includes(f))
  const ok = bytes <= CHART_CODE_GOAL_KB * 1024 && lazy && precached
  console.log(
    `chart code on the wire: ${kb(bytes)} gzip (${chunks.join(', ')}; ${lazy ? 'lazy' : 'LOADED INITIALLY'}, ${precached ? 'precached by the shell' : 'NOT PRECACHED'}) ` +
      `(goal ≤ ${CHART_CODE_GOAL_KB} KB gzip, lazy and precached, ${mark(ok)})`,
  )
}

/**
 * CHROMIUM_PATH wins and is not checked for existence; otherwise the first match in PATH order is
 * taken. Callers treat undefined as a reason to skip their section.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  return undefined
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'chart-bench.html' : path)
    // Paths that resolve outside the directory are answered like missing files, with a 404.
    if (!file.startsWith(dir) || !existsSync(file)) return res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  // Port 0 lets the system choose a free port, which onBenchPage reads back from server.address().
  // The server listens on the loopback address only.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

async function launch() {
  // Imported on demand, so runs that open no bench page don't load the browser driver.
  const { chromium } = await import('playwright-core')
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Builds a bench page with its Vite config, serves it, opens it in Chromium and lets `measure` run on it. */
async function onBenchPage(what, { config, html, viewport, minify = true, scale = 3 }, measure) {
  if (!chromiumPath()) return cannot(what, 'no chromium on PATH; set CHROMIUM_PATH')
  const out = mkdtempSync(join(tmpdir(), 'bench-'))
  let server
  let browser
  try {
    const { build } = await import('vite')
    await build({ configFile: join(root, config), build: { outDir: out, minify } })
    server = await serve(out)
    browser = await launch()
    const context = await browser.newContext({ viewport, deviceScaleFactor: scale, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${server.address().port}/${html}`)
    await page.waitForFunction(() => document.title === 'ready')
    await measure(page, await context.newCDPSession(page))
  } catch (e) {
    cannot(what, e instanceof Error ? e.message.split('\n')[0] : String(e))
  } finally {
    await browser?.close()
    server?.close()
    rmSync(out, { recursive: true, force: true })
  }
}

// the curves page at 4× CPU: near the screen, and all ten on a tall screen; the home chart; the heap after push/pop cycles
const GOALS = { open: 50, zoom: 16, tallOpen: 120, tallZoom: 40, homeDraw: 10, homeZoom: 4, heap: 10 }
const ms = (x) => `${x.toFixed(1)} ms`
const shotArg = process.argv.find((a) => a.startsWith('--shot='))?.slice('--shot='.length)

/**
 * Sorts a copy, so the caller's samples keep their order. [5, 1, 3] gives 3; [4, 1, 3, 2] gives
 * 2.5, the mean of the middle two.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Main-thread task time of the page so far, in ms, from the DevTools protocol. */
async function taskMs(cdp) {
  // The counters run from the moment the domain is enabled and are in seconds, hence the factor of
  // 1000 below. One reading means little by itself; timed subtracts two of them.
  const { metrics } = await cdp.send('Performance.getMetrics')
  const v = (name) => metrics.find((m) => m.name === name)?.value ?? 0
  // the protocol's own calls (this bench's evaluations) are no work of the page
  return (v('TaskDuration') - v('DevToolsCommandDuration')) * 1000
}

/**
 * Script time in a CPU profile: every sample but idle and the browser's own work (style, layout),
 * garbage collection included. Promise continuations count too, which the protocol's ScriptDuration
 * leaves out.
 */
function profileScriptMs({ nodes, samples, timeDeltas }) {
  const skip = new Set(nodes.filter((n) => ['(idle)', '(program)'].includes(n.callFrame.functionName)).map((n) => n.id))
  // Microseconds, as in the profile. Samples [a, idle, a] with deltas [0, 100, 200] give 100: the
  // first lasts until the second, the idle one is skipped, and the last has no successor to end
  // it.
  let us = 0
  // a sample's time is the gap to the next one
  for (let i = 0; i < samples.length - 1; i++) if (!skip.has(samples[i])) us += timeDeltas[i + 1]
  return us / 1000
}

/** Runs a bench step in the page; answers its result with the page's script and task time until it is done. */
async function timed(page, cdp, step, ...args) {
  // The task time is read before the profiler starts and again after it stops, so the two readings
  // enclose the whole step.
  const tasks = await taskMs(cdp)
  await cdp.send('Profiler.start')
  // evaluate hands over a single argument, so the step's name and its arguments travel together in
  // one array.
  const r = await page.evaluate(([name, a]) => window.chartBench[name](...a), [step, args])
  const { profile } = await cdp.send('Profiler.stop')
  // total and tasks come last and would replace fields of the same name in the step's own result.
  return { ...r, total: profileScriptMs(profile), tasks: (await taskMs(cdp)) - tasks }
}

/**
 * The curves page opened and zoomed: the first turn (the longest stretch the page is held) and the
 * total (every drawing turn, later frames and their canvas paint included, until all charts near the
 * screen are drawn).
 */
async function curvesPage(page, cdp, runs, tall) {
  const open = { first: [], total: [], tasks: [] }
  const zoom = { first: [], total: [], tasks: [] }
  let drawn = 0
  let later = 0
  for (let r = 0; r < runs; r++) {
    // Each run prepares a new page here and closes it at the end, so no run opens on top of charts
    // left by the one before.
    await page.evaluate((t) => window.chartBench.pageReady(t), tall)
    const o = await timed(page, cdp, 'pageOpen')
    open.first.push(o.first)
    open.total.push(o.total)
    open.tasks.push(o.tasks)
    drawn = o.drawn
    later = Math.max(later, o.later)
    // Each zoom goes to a window other than the current one, so there is something to redraw. Nine
    // runs thus give 27 zoom samples against 9 for opening.
    for (const n of [96, 480, 96]) {
      const z = await timed(page, cdp, 'pageZoom', n)
      zoom.first.push(z.first)
      zoom.total.push(z.total)
      zoom.tasks.push(z.tasks)
      later = Math.max(later, z.later)
    }
    await page.evaluate(() => window.chartBench.closePage())
  }
  // The three medians are taken separately, so the first turn and the total printed together may
  // stem from different runs.
  const m = (x) => ({ first: median(x.first), total: median(x.total), tasks: median(x.tasks) })
  return { open: m(open), zoom: m(zoom), drawn, later }
}

async function chartTimes(page, cdp) {
  await cdp.send('Performance.enable')
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const r = await page.evaluate((runs) => window.chartBench.run(runs), RUNS)
    const p = await curvesPage(page, cdp, RUNS, false)
    const tall = await curvesPage(page, cdp, Math.ceil(RUNS / 2), true)
    const tag = rate === 1 ? '' : `, ${rate}× CPU`
    const goal = (x, limit) => (rate === 4 ? ` (goal < ${limit} ms, ${mark(x < limit)})` : '')
    const frames = (n) => (n ? `, the last of them up to ${n} frame${n === 1 ? '' : 's'} later` : '')
    console.log(`home chart 2×288${tag}: ${ms(r.home.draw)}${goal(r.home.draw, GOALS.homeDraw)}; zoom to 48: ${ms(r.home.zoom)}${goal(r.home.zoom, GOALS.homeZoom)}`)
    console.log(`one chart 10×1440${tag}: ${ms(r.day.draw)} (zoom to 96: ${ms(r.day.zoom)})`)
    console.log(`curves page 10 devices × 1440${tag}: open ${ms(p.open.total)} in total${goal(p.open.total, GOALS.open)}, first turn ${ms(p.open.first)}, main thread ${ms(p.open.tasks)}; ${p.drawn} charts near the screen drawn${frames(p.later)}`)
    console.log(`curves page zoom of every chart${tag}: ${ms(p.zoom.total)} in total${goal(p.zoom.total, GOALS.zoom)}, first turn ${ms(p.zoom.first)}, main thread ${ms(p.zoom.tasks)}`)
    console.log(`  all ten on a tall screen${tag}: open ${ms(tall.open.total)} in total${goal(tall.open.total, GOALS.tallOpen)} (first turn ${ms(tall.open.first)}), zoom ${ms(tall.zoom.total)} in total${goal(tall.zoom.total, GOALS.tallZoom)} (first turn ${ms(tall.zoom.first)}); ${tall.drawn} drawn: the cost once scrolled through${frames(tall.later)}`)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await memory(page, cdp)
  if (shotArg) await shot(page, resolve(shotArg))
  console.log(`(medians of ${RUNS} runs at the screen's pixel ratio ${CHART_SCALE}; script time of the drawer including the canvas paint; a page draws and zooms only the charts near the screen, within a budget per frame: the rest of them follow in the next frames. "In total" is all the page's script until the last of them is drawn, from the DevTools protocol; "first turn" the longest stretch the page is held)`)
}

const CYCLES = 50
const WARM_CYCLES = 60

/** Heap after a full collection, before and after push/pop cycles of the demo curves page. */
async function memory(page, cdp) {
  const heap = async () => {
    // the first collection can leave the last page's charts alive (still held by the turn that removed them):
    // a second one after a pause frees them
    await cdp.send('HeapProfiler.collectGarbage')
    await new Promise((ok) => setTimeout(ok, 300))
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  // the first cycles load code and fill the engine's and the drawer's own caches (compiled code, text widths):
  // from cycle 10 to 60 the heap still grows by some 0.3 MB, nearly all of it code the engine compiles (a heap
  // snapshot's count), from cycle 60 to 110 by 1 %: the warm-up runs past it, so that what is left to grow is
  // what the pages keep
  await page.evaluate((n) => window.chartBench.cycles(n), WARM_CYCLES)
  const before = await heap()
  const drawn = await page.evaluate((n) => window.chartBench.cycles(n), CYCLES)
  const after = await heap()
  const change = ((after - before) / before) * 100
  const ok = Math.abs(change) <= GOALS.heap
  const mb = (b) => `${(b / 1048576).toFixed(2)} MB`
  const sign = change >= 0 ? '+' : ''
  console.log(`heap after ${CYCLES} push/pop cycles of a curves page (${WARM_CYCLES} before them to warm up), ${drawn} charts drawn each time: ${mb(before)} → ${mb(after)} (${sign}${change.toFixed(1)} %, goal within ${GOALS.heap} %, ${mark(ok)})`)
}

async function shot(page, file) {
  await page.evaluate(() => window.chartBench.demo())
  // A fixed wait, as charts go on drawing in later frames after demo() returns. The picture covers
  // the viewport only, at the page's device scale of 3.
  await page.waitForTimeout(1500)
  await page.screenshot({ path: file })
  console.log(`demo curves page: ${file}`)
}

/**
 * Where the curves page's script goes at 4× CPU, by phase of the drawing: each sample counts for the
 * innermost phase on its stack. Needs an unminified build for the function names.
 */
const PHASES = [
  ['fillStroke', 'canvas paint of the curves'],
  ['drawSeries', 'curve paths built'],
  ['drawAxesGrid', 'axes, grid and labels painted'],
  ['axesCalc', 'axis layout (labels measured)'],
  ['setScales', 'scales ranged (the data in view)'],
  ['drawUnder', 'stretches and threshold lines painted'],
  ['drawOver', 'title and legend painted'],
  ['_commit', "uPlot's other drawing work"],
  ['uPlot', 'plot and canvas made'],
  ['buildChart', "the drawer's options"],
  ['(garbage collector)', 'garbage collection'],
]

function phaseMs(profile, into) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const names = new Map(PHASES)
  for (let i = 0; i < profile.samples.length - 1; i++) {
    const leaf = byId.get(profile.samples[i])
    if (['(idle)', '(program)'].includes(leaf.callFrame.functionName)) continue
    let phase = 'outside uPlot (the drawer, observers, timers)'
    for (let id = leaf.id; id !== undefined; id = parent.get(id)) {
      const found = names.get(byId.get(id).callFrame.functionName)
      if (found) {
        phase = found
        break
      }
    }
    into.set(phase, (into.get(phase) ?? 0) + profile.timeDeltas[i + 1] / 1000)
  }
}

async function chartProfile(page, cdp) {
  const runs = 5
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A warm-up outside the profile, so that loading and first compilation weigh less on the
  // measured runs.
  await page.evaluate(() => window.chartBench.run(3))
  const open = new Map()
  const zoom = new Map()
  for (let r = 0; r < runs; r++) {
    await page.evaluate(() => window.chartBench.pageReady(false))
    // Opening and zooming are profiled apart, each into its own map, on the same page of the run.
    for (const [into, step, arg] of [[open, 'pageOpen'], [zoom, 'pageZoom', 96]]) {
      await cdp.send('Profiler.start')
      await page.evaluate(([name, a]) => window.chartBench[name](a), [step, arg])
      phaseMs((await cdp.send('Profiler.stop')).profile, into)
    }
    await page.evaluate(() => window.chartBench.closePage())
  }
  for (const [what, m] of [['open', open], ['zoom to 96', zoom]]) {
    // The map holds the sum over all runs; dividing here and in the lines below gives the time per
    // run, with the costliest phase first.
    const total = [...m.values()].reduce((a, b) => a + b, 0) / runs
    console.log(`curves page ${what}, 4× CPU, profiled: ${ms(total)} of script per run`)
    for (const [phase, t] of [...m].sort((a, b) => b[1] - a[1])) console.log(`  ${ms(t / runs).padStart(9)}  ${phase}`)
  }
  console.log('(the profiler itself adds to these times; the shares are what counts)')
}

// the chart goals are set at a phone screen's pixel ratio of 2
const CHART_SCALE = 2
const CHART_PAGE = { config: 'scripts/bench/vite.config.mjs', html: 'chart-bench.html', viewport: { width: 390, height: 844 }, scale: CHART_SCALE }
if (process.argv.includes('--charts-profile')) {
  await onBenchPage('chart profile', { ...CHART_PAGE, minify: false }, chartProfile)
  process.exit(failed ? 1 : 0)
}
if (process.argv.includes('--charts-only')) {
  await onBenchPage('chart times', CHART_PAGE, chartTimes)
  process.exit(failed ? 1 : 0)
}

/** The pages of 10 000-item answers (scripts/bench/pages.mjs), on the built client. */
async function longPages() {
  const chromium = chromiumPath()
  if (!chromium) return cannot('long answers', 'no chromium on PATH; set CHROMIUM_PATH')
  if (!built()) return
  console.log('pages with a 10 000-item answer, 4× CPU (from the home tab; time from the answer until the page is quiet for 1 s):')
  if (!(await pageTimes(root, chromium))) cannot('long answers', 'a page could not be timed')
}
if (process.argv.includes('--pages-only')) {
  await longPages()
  process.exit(failed ? 1 : 0)
}
const LIST_PAGE = { config: 'scripts/bench/vite.config.mjs', html: 'list-bench.html?size=10020&first=10000&more=20&delay=0&wide=1&reach=0', viewport: { width: 390, height: 844 } }
if (process.argv.includes('--lists-only')) {
  await onBenchPage('list figures', LIST_PAGE, listTimes)
  process.exit(failed ? 1 : 0)
}
loginJs()
await onBenchPage('chart times', CHART_PAGE, chartTimes)
await onBenchPage('tree times', { config: 'scripts/bench/tree.vite.config.mjs', html: 'tree-bench.html', viewport: { width: 390, height: 844 } }, treeTimes)
console.log('(tree: script time from the input event to the finished render, every keystroke of typing and deleting each word)')
await onBenchPage('list figures', LIST_PAGE, listTimes)
await longPages()
if (!(await serviceSection(root))) failed++

/** Login page and home tab start against the floor app, on a throttled phone; answers the exit code. */
async function startSection() {
  const chromium = chromiumPath()
  if (!chromium) {
    console.log('start: n/a (no chromium on PATH; set CHROMIUM_PATH)')
    return 1
  }
  const { startBench } = await import('./bench/start/index.mjs')
  try {
    await startBench({ root, chromium, doc: join(root, 'docs/performance.md') })
    return 0
  } catch (e) {
    console.log(`start: failed: ${e instanceof Error ? e.message : e}`)
    return 1
  }
}
const started = await startSection()
if (failed) console.log(`${failed} part${failed === 1 ? '' : 's'} of the bench could not run`)
process.exitCode = failed || started ? 1 : 0
