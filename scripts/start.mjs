#!/usr/bin/env node
// npm start: installs what a fresh clone lacks, builds the client when it is missing or stale, then starts the
// demo monitoring service (which creates and seeds its database on first start) and prints where to find it.
//
// Settings (environment): PORT (8080), HOST (127.0.0.1), DB_FILE (data/demo.sqlite), FILES_DIR (data/files),
// DEMO_PASSWORD (password of the four demo accounts; default "lanxi123"), DEMO_SEED, DEMO_VERSION_CODE,
// TOKEN_TTL_MINUTES (120), LOG_LEVEL (info), VAPID_PUBLIC_KEY + VAPID_PRIVATE_KEY (Web Push; made once into
// VAPID_FILE, data/vapid.json, when unset), VAPID_SUBJECT, WEBPUSH_ORIGINS.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// npm runs this script in a shell, and a SIGINT or SIGTERM sent to npm alone (a process manager, `kill`) reaches that
// shell, which ends without passing it on: this script is then left to its own (its parent changes), and ends the
// service as the signal would have.
const parent = process.ppid
const orphaned = () => process.ppid !== parent
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const say = (text) => console.log(`[start] ${text}`)

function run(cmd, args, what) {
  say(`${what}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.error || r.status !== 0) {
    console.error(`[start] ${what} failed${r.error ? `: ${r.error.message}` : ` (exit code ${r.status})`}`)
    process.exit(r.status || 1)
  }
}

/** The newest modification time under a path (files and folders, recursively). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const e of readdirSync(path)) if (e !== 'node_modules' && !e.startsWith('.')) t = Math.max(t, newest(join(path, e)))
  return t
}

// 1. dependencies
if (!existsSync(join(root, 'node_modules'))) run(npm, ['ci'], 'installing dependencies')

// 2. the Web Push keys of this demo: made once and kept beside its database, never in the source; the
// client is built with the public one (VITE_VAPID_PUBLIC_KEY), the service signs with the private one
const vapidFile = resolve(root, process.env.VAPID_FILE || 'data/vapid.json')
if (!process.env.VAPID_PUBLIC_KEY && !process.env.VAPID_PRIVATE_KEY) {
  if (!existsSync(vapidFile)) {
    const webpush = await import('web-push')
    mkdirSync(dirname(vapidFile), { recursive: true })
    writeFileSync(vapidFile, JSON.stringify(webpush.generateVAPIDKeys(), null, 2), { mode: 0o600 })
    say(`made the Web Push keys of this demo: ${vapidFile}`)
  }
  const keys = JSON.parse(readFileSync(vapidFile, 'utf8'))
  process.env.VAPID_PUBLIC_KEY = keys.publicKey
  process.env.VAPID_PRIVATE_KEY = keys.privateKey
}
process.env.VITE_VAPID_PUBLIC_KEY ||= process.env.VAPID_PUBLIC_KEY

// 3. the client
const built = join(root, 'dist', 'index.html')
const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'vite.config.ts')), newest(join(root, 'public')), newest(vapidFile))
if (!existsSync(built) || statSync(built).mtimeMs < sources) run(npm, ['run', 'build'], existsSync(built) ? 'rebuilding the client (sources changed)' : 'building the client')
else say('client is up to date (dist/)')

// 4. the service (it creates and seeds DB_FILE when missing)
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const dbFile = resolve(root, process.env.DB_FILE || 'data/demo.sqlite')
const fresh = !existsSync(dbFile)
say(fresh ? `creating and seeding ${dbFile}` : `using ${dbFile}`)
// stopped while building: nothing to start
if (orphaned()) process.exit(0)
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env: process.env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
const watch = setInterval(() => {
  if (!orphaned()) return
  clearInterval(watch)
  child.kill('SIGTERM')
}, 250)

// 5. once it answers: where it is and who can sign in
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const base = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
const started = Date.now()
while (Date.now() - started < 60_000) {
  try {
    const res = await fetch(`${base}/gateway/common/tools/dictList?type=nature_type`)
    if (res.ok) break
  } catch {
    // not listening yet
  }
  if (child.exitCode !== null) process.exit(child.exitCode || 1)
  await new Promise((r) => setTimeout(r, 250))
}
const { tsImport } = await import('tsx/esm/api')
const { DEMO_ACCOUNTS, DEFAULT_DEMO_PASSWORD } = await tsImport(pathToFileURL(join(root, 'server', 'db', 'seed', 'index.ts')).href, import.meta.url)
const password = process.env.DEMO_PASSWORD
  ? 'the value of the setting DEMO_PASSWORD (applied to the four accounts at this start)'
  : fresh
    ? `"${DEFAULT_DEMO_PASSWORD}" (the default; set DEMO_PASSWORD to choose another)`
    : `unchanged since the database was created: "${DEFAULT_DEMO_PASSWORD}" unless DEMO_PASSWORD was set then (set DEMO_PASSWORD to reset it)`
console.log('')
console.log(`  岚溪环保用电 demo is running at ${base}/`)
console.log(`  API: ${base}/gateway/   files: ${base}/files/`)
console.log('  Demo accounts:')
for (const a of DEMO_ACCOUNTS) console.log(`    ${a.accountNo.padEnd(8)} ${a.role}`)
console.log(`  Password of all four: ${password}`)
console.log('  Raise a new abnormal event (pushed to connected devices): npm run demo:event')
console.log('  Requests are logged one line each; LOG_LEVEL=warn shows only warnings and errors.')
console.log('  Stop with Ctrl+C.')
console.log('')
