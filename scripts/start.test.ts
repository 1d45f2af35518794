// `npm start` ends its demo service on SIGINT and SIGTERM: Ctrl+C signals the terminal's whole process group; a
// process manager or `kill` signals npm alone, which passes it to the shell it runs the script in, not to the script.
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import { afterEach, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')

/** A project whose client is built and whose sources are older than it (there are none): npm start builds nothing. */
function project(): string {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const dir = mkdtempSync(join(tmpdir(), 'lxem-start-'))
  mkdirSync(join(dir, 'scripts'))
  copyFileSync(join(ROOT, 'scripts/start.mjs'), join(dir, 'scripts/start.mjs'))
  for (const name of ['package.json', 'node_modules', 'server', 'dist']) symlinkSync(join(ROOT, name), join(dir, name))
  return dir
}

const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })

const answers = (url: string) =>
  fetch(url).then(
    (r) => r.ok,
    () => false,
  )

let running: ChildProcess | undefined
let dir = ''
afterEach(() => {
  // whatever is left of the process group started here
  if (running?.pid) {
    try {
      process.kill(-running.pid, 'SIGKILL')
    } catch {
      // gone already
    }
  }
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('npm start', () => {
  it.each([
    ['SIGINT', 'Ctrl+C: npm, its shell, the script and the service', true],
    ['SIGTERM', 'npm alone, as a process manager stops it', false],
  ] as const)('stopped with %s (%s) ends its service', async (signal, _, group) => {
    dir = project()
    const port = await freePort()
    const keys = generateVAPIDKeys()
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'demo.sqlite'),
      FILES_DIR: join(dir, 'files'),
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      LOG_LEVEL: 'warn',
    }
    const npm = spawn('npm', ['start'], { cwd: dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    running = npm
    let out = ''
    npm.stdout?.on('data', (d) => (out += String(d)))
    npm.stderr?.on('data', (d) => (out += String(d)))
    const url = `http://127.0.0.1:${port}/gateway/common/tools/dictList?type=nature_type`
    await expect.poll(() => /demo is running at/.test(out), { timeout: 45_000, interval: 200 }).toBe(true)
    expect(await answers(url)).toBe(true)

    process.kill(group ? -npm.pid! : npm.pid!, signal)
    await expect.poll(() => answers(url), { timeout: 10_000, interval: 200 }).toBe(false)
  }, 60_000)
})
