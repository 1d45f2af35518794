// The start benchmark: the client's login page against the floor app on a throttled phone, then the home
// tab after signing in on the demo service.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildBoth } from './build.mjs'
import { serveBuilt } from './serve.mjs'
import { measureLoad, measureSignIn, measureTap, openForm, openPhone, PROFILE_TEXT } from './measure.mjs'
import { appendDoc, printStart, signInSummary, startRows } from './report.mjs'

/**
 * Both counts are odd, so with finite figures each median is a value really measured, not the mean
 * of two.
 */
const LOADS = 5
const SIGN_INS = 3
const ACCOUNT = 'admin'
const PASSWORD = process.env.DEMO_PASSWORD || 'lanxi123'

const kb = (v) => `${(v / 1024).toFixed(1)} KB`

/** One try more when a load fails: a busy machine can stall one; a second failure is a real one. */
async function twice(fn) {
  // `return await` keeps a rejection inside this try; a bare return would hand it to the caller
  // and skip the second try. The second call stands outside the try, so its error ends the bench.
  // `fn` has to open its own phone, or the repeat would run on a warm cache.
  try {
    return await fn()
  } catch (e) {
    console.log(`  ${e.message.split('\n')[0]}; once more`)
    return await fn()
  }
}

/**
 * Gives `fn` a phone of its own and closes it on success and failure alike. The await matters:
 * without it the context would close while `fn` is still using it. Without `opts`, openPhone
 * throttles.
 */
async function withPhone(browser, fn, opts) {
  const phone = await openPhone(browser, opts)
  try {
    return await fn(phone)
  } finally {
    await phone.close()
  }
}

/**
 * Names the commit the figures belong to. Only changes under the client's own sources and build
 * inputs mark it, untracked files included; an edit to the server or the bench does not. Any git
 * failure, such as a folder that is no repository, gives 'no commit' instead of stopping the run.
 */
function commitOf(root) {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim()
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src', 'index.html', 'vite.config.ts', 'public'], { cwd: root, encoding: 'utf8' }).trim()
    return dirty ? `${head} with local changes` : head
  } catch {
    return 'no commit'
  }
}

/** A module's place: its path inside its package, or inside the project. */
function placeOf(id, root) {
  // Drops the NUL that marks a virtual module and any query, so `A.vue?vue&type=style` gets the
  // place of `A.vue`.
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '')
  // The last node_modules counts, so a nested dependency goes to its own package:
  // `/p/node_modules/a/node_modules/b/x.js` becomes `b/x.js`. The 14 is the length of
  // '/node_modules/'.
  const at = clean.lastIndexOf('/node_modules/')
  if (at >= 0) return clean.slice(at + 14)
  return clean.startsWith(root + '/') ? clean.slice(root.length + 1) : clean
}
/** The package of a place ("@vue/runtime-core", "vant"), or its source folder ("src/app"). */
const groupOf = (place) => {
  const parts = place.split('/')
  return parts[0].startsWith('@') || parts[0] === 'src' ? parts.slice(0, 2).join('/') : parts[0]
}
/**
 * Sorts a copy, largest first, so the load's own list keeps its request order.
 */
const requestList = (load) =>
  [...load.list].sort((a, b) => b.bytes - a.bytes).map((r) => `  ${kb(r.bytes).padStart(9)}  ${r.type.padEnd(10)} ${r.path}${r.failed ? ` (failed: ${r.failed})` : ''}`)

/** Where the first load's bytes go: both apps' requests, and the client's initial chunks by package and module. */
function printCosts(client, floor, initial, root) {
  console.log(['\nclient login load, request by request:', ...requestList(client), 'floor load:', ...requestList(floor)].join('\n'))
  const modules = initial.modules.map((m) => ({ place: placeOf(m.id, root), bytes: m.bytes }))
  const groups = new Map()
  for (const m of modules) groups.set(groupOf(m.place), (groups.get(groupOf(m.place)) ?? 0) + m.bytes)
  const total = modules.reduce((s, m) => s + m.bytes, 0)
  console.log(`client's initial chunks (${initial.chunks.join(', ')}): ${kb(total)} before minifying, by package or source folder:`)
  for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${kb(bytes).padStart(9)}  ${group}`)
  console.log('largest modules:')
  for (const m of modules.sort((a, b) => b.bytes - a.bytes).slice(0, 15)) console.log(`  ${kb(m.bytes).padStart(9)}  ${m.place}`)
}

/** Runs the section; `chromium` is the browser's path, `doc` the file the figures are appended to. */
export async function startBench({ root, chromium, doc }) {
  const started = Date.now()
  const tmp = mkdtempSync(join(tmpdir(), 'start-bench-'))
  const closing = []
  try {
    console.log('start: building the client and the floor app')
    const initial = await buildBoth(root, join(tmp, 'client'), join(tmp, 'floor'))
    const { tsImport } = await import('tsx/esm/api')
    const { startDemoService } = await tsImport(pathToFileURL(join(root, 'server/app.ts')).href, import.meta.url)
    const service = await startDemoService({ dbFile: join(tmp, 'demo.sqlite'), filesDir: join(tmp, 'files'), port: 0 })
    closing.push(() => service.close())
    const client = await serveBuilt(join(tmp, 'client'), service.url)
    closing.push(() => client.close())
    const floor = await serveBuilt(join(tmp, 'floor'))
    closing.push(() => floor.close())
    const { chromium: launcher } = await import('playwright-core')
    const browser = await launcher.launch({
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    closing.unshift(() => browser.close())
    const version = browser.version()

    // one unmeasured load of each first: the browser's own start is no part of either app
    for (const [name, at] of [['floor', floor.url], ['client', client.url]])
      await withPhone(browser, (p) => openForm(p, at + '/', `${name} warm-up`), { throttle: false })

    const loads = { floor: [], client: [] }
    for (let i = 1; i <= LOADS; i++) {
      for (const [name, at] of [['floor', floor.url], ['client', client.url]]) {
        const label = `${name} load ${i}`
        const l = await twice(() => withPhone(browser, (p) => measureLoad(p, at + '/', label)))
        loads[name].push(l)
        console.log(`  ${label}: form ${Math.round(l.form)} ms, LCP ${Math.round(l.lcp)} ms (${l.lcpWhat}), script ${Math.round(l.scriptMs)} ms, JS ${kb(l.jsBytes)}`)
        if (l.errors.length) console.log(`    page errors: ${l.errors.join(' | ')}`)
      }
      // the account filled in as a password manager does, 登录 tapped as soon as the form shows
      const label = `client tap ${i}`
      const t = await twice(() => withPhone(browser, (p) => measureTap(p, client.url + '/', label, ACCOUNT, PASSWORD)))
      loads.client[i - 1].signInAt = t.signInAt
      console.log(`  ${label}: tap at ${Math.round(t.tapAt)} ms, sign-in sent at ${Math.round(t.signInAt)} ms (${Math.round(t.signInAt - t.tapAt)} ms after the tap)`)
      if (t.errors.length) console.log(`    page errors: ${t.errors.join(' | ')}`)
    }

    const runs = []
    for (let i = 1; i <= SIGN_INS; i++) {
      const label = `sign-in ${i}`
      const r = await twice(() =>
        withPhone(browser, async (p) => {
          await openForm(p, client.url + '/', label)
          return measureSignIn(p, ACCOUNT, PASSWORD, label)
        }),
      )
      runs.push(r)
      console.log(`  ${label}: home figures ${Math.round(r.figures)} ms after the sign-in answer`)
      if (r.errors.length) console.log(`    page errors: ${r.errors.join(' | ')}`)
    }

    const rows = startRows(loads.client, loads.floor)
    const s = signInSummary(runs)
    const meta = { loads: LOADS, runs: SIGN_INS, account: ACCOUNT, profile: PROFILE_TEXT }
    printStart(rows, s, meta)
    printCosts(loads.client[LOADS - 1], loads.floor[LOADS - 1], initial, root)
    const date = new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC'
    appendDoc(doc, rows, s, { ...meta, date, commit: commitOf(root), chromium: version })
    console.log(`\nstart figures appended to ${doc} (${((Date.now() - started) / 1000).toFixed(0)} s)`)
  } finally {
    for (const close of closing) await close().catch(() => {})
    rmSync(tmp, { recursive: true, force: true })
  }
}
