// Prints figures to compare run against run: initial login JavaScript, chart drawing times and the
// 10 000-row list (rows in the DOM, scroll frame time, an appended page).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const dist = join(root, 'dist')
const RUNS = 9

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length

function loginJs() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('dist/ missing: npm run build')
    const r = spawnSync('npm', ['run', 'build'], { cwd: root, encoding: 'utf8' })
    if (r.status !== 0) {
      const why = `${r.stdout}\n${r.stderr}`.split('\n').find((l) => /error/i.test(l)) ?? `exit ${r.status}`
      return console.log(`login JS gzip: n/a (build failed: ${why.trim()})`)
    }
  }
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
  const assets = join(dist, 'assets')
  const charts = existsSync(assets) ? readdirSync(assets).filter((f) => /^echarts.*\.js$/.test(f)) : []
  for (const f of charts) {
    const inInitial = files.some((p) => p.endsWith(f))
    console.log(`charts chunk gzip: ${kb(gz(join(assets, f)))} (${f}${inInitial ? ', LOADED INITIALLY' : ', lazy'})`)
  }
  if (!charts.length) console.log('charts chunk: not found in dist/assets')
}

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
    if (!file.startsWith(dir) || !existsSync(file)) return res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const ms = (x) => `${x.toFixed(1)} ms`

async function chartTimes(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  await page.goto(`${base}/chart-bench.html`)
  await page.waitForFunction(() => document.title === 'ready')
  const cdp = await context.newCDPSession(page)
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const r = await page.evaluate((runs) => window.chartBench.run(runs), RUNS)
    const tag = rate === 1 ? '' : `, ${rate}× CPU`
    console.log(`home chart 2×288${tag}: ${r.home.draw.toFixed(1)} ms (zoom to 48: ${r.home.zoom.toFixed(1)} ms)`)
    console.log(`day chart 10×1440${tag}: ${r.day.draw.toFixed(1)} ms (zoom to 96: ${r.day.zoom.toFixed(1)} ms)`)
  }
  await context.close()
}

const LIST_STEPS = 90
// px per frame: a steady swipe (3 600 px/s) and a hard fling (10 800 px/s)
const LIST_SPEEDS = [60, 180]

async function listTimes(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  // 10 000 rows in one first page, then pages of 20; the bench appends one itself
  await page.goto(`${base}/list-bench.html?size=10020&first=10000&more=20&delay=0&wide=1&reach=0`)
  await page.waitForFunction(() => document.title === 'ready')
  const cdp = await context.newCDPSession(page)
  let rows
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    for (const dy of LIST_SPEEDS) {
      const r = await page.evaluate(([steps, d]) => window.listBench.run(steps, d), [LIST_STEPS, dy])
      rows = rows ?? { total: r.total, atTop: r.atTop, max: 0 }
      rows.max = Math.max(rows.max, r.maxRows)
      const tag = `${dy * 60} px/s${rate === 1 ? '' : `, ${rate}× CPU`}`
      const goal = rate === 4 ? '(goal: under 16 ms)' : ''
      console.log(`list scroll frame, ${tag}: median ${ms(median(r.times))}, 95th percentile ${ms(percentile(r.times, 95))} ${goal}`.trimEnd())
    }
  }
  console.log(`list of ${rows.total} rows: ${rows.atTop} rows in the DOM at the top, at most ${rows.max} while scrolling (goal: at most 60)`)
  const a = await page.evaluate(() => window.listBench.appendAtEnd())
  console.log(`list append of ${a.appended} rows at the end: ${a.touched} of ${a.drawn} drawn rows changed, ${a.kept} kept (goal: 0 changed, all kept)`)
  await context.close()
}

async function browserFigures() {
  const executablePath = chromiumPath()
  if (!executablePath) return console.log('chart and list times: n/a (no chromium on PATH; set CHROMIUM_PATH)')
  const out = mkdtempSync(join(tmpdir(), 'bench-'))
  let server
  let browser
  try {
    const { build } = await import('vite')
    await build({ configFile: join(root, 'scripts/bench/vite.config.mjs'), build: { outDir: out } })
    server = await serve(out)
    const base = `http://127.0.0.1:${server.address().port}`
    const { chromium } = await import('playwright-core')
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    for (const [name, section] of [['chart times', chartTimes], ['list figures', listTimes]]) {
      try {
        await section(browser, base)
      } catch (e) {
        console.log(`${name}: n/a (${e instanceof Error ? e.message.split('\n')[0] : e})`)
      }
    }
  } catch (e) {
    console.log(`chart and list times: n/a (${e instanceof Error ? e.message.split('\n')[0] : e})`)
  } finally {
    await browser?.close()
    server?.close()
    rmSync(out, { recursive: true, force: true })
  }
}

loginJs()
await browserFigures()
console.log(`(charts: median of ${RUNS} draws with animation off, script time of setOption including the canvas paint;`)
console.log(` list: ${LIST_STEPS} frames down and up at each speed, main-thread time from the frame's callbacks to the end of its paint)`)
