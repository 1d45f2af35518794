// The demo service under load (autocannon, 50 connections): requests/s and p99 of the home calls of an
// enterprise and of the top regulator (whose chart sums the whole city), the latency another user sees
// meanwhile (also while one regulator borrows enterprise identities as fast as it can), the sign-in burst the
// lock-out has to hold, and an upload during a burst of hashed sign-ins.
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { request } from 'node:http'
import { createInterface } from 'node:readline'
import { join } from 'node:path'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS || 5)
const BURST = 300
const BIZ = '/gateway/api-custom/v1.0/custom/'
const GOAL_P99 = 50
/** the borrowed passes' run: long enough for tens of thousands of live passes, measured over its tail */
const BORROW_SECONDS = 25
const BORROW_TAIL = 10

const md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex')
const ms = (x) => `${x.toFixed(1)} ms`
const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const pad = (n) => String(n).padStart(2, '0')
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const qs = (o) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v ?? '')])).toString()

/** Starts the service in a child process on a fresh database; resolves { url, stop }. */
function startService(root, password) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/serviceChild.ts')], {
    cwd: root, env: { ...process.env, BENCH_PASSWORD: password, LOG_LEVEL: 'error' }, stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout })
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)))
    lines.once('line', (line) => {
      const { url } = JSON.parse(line)
      resolve({
        url,
        stop: () => new Promise((done) => {
          child.removeAllListeners('exit')
          child.once('exit', done)
          child.stdin.end()
        }),
      })
    })
  })
}

/** One call as the client makes it, optionally from another loopback address; resolves { status, body, ms }. */
function send(url, { method = 'GET', token, json, body, type, from } = {}) {
  const headers = {}
  if (token) headers.authorization = token
  let payload = body
  if (json !== undefined) {
    payload = JSON.stringify(json)
    headers['content-type'] = 'application/json'
  }
  if (type) headers['content-type'] = type
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload))
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress: from, agent: false }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        let parsed = null
        try { parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) } catch { /* not JSON */ }
        resolve({ status: res.statusCode, body: parsed, ms: performance.now() - started })
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

async function signIn(url, userName, password) {
  const a = await send(`${url}/gateway/common/login`, {
    method: 'POST', json: { userName, password: md5(password), type: 3, clientId: `bench-${userName}`, devType: 0 },
  })
  if (a.body?.code !== 200) throw new Error(`sign-in of ${userName} refused: ${a.body?.msg ?? a.status}`)
  const u = a.body.data.userToken
  return { token: a.body.data.token, userId: u.userId, tierId: u.tierId, entId: u.entId ?? '', belongType: u.belongType }
}

/** The home page's calls of a session, as autocannon requests (and as single calls for a check). */
function homeCalls(s) {
  const ids = { belongType: s.belongType, belongTypeMax: 3, tierId: s.tierId, entId: s.entId, userId: s.userId }
  const headers = { authorization: s.token }
  const json = { ...headers, 'content-type': 'application/json' }
  return {
    monitor: { method: 'GET', path: `${BIZ}ent/tier/getHomeMonitor?${qs(ids)}`, headers },
    counts: { method: 'POST', path: `${BIZ}pro/fclt/event/getHomeCount`, headers: json, body: JSON.stringify(ids) },
    chart: { method: 'GET', path: `${BIZ}ent/tier/getHomeTotalEList?${qs({ accountId: s.userId, date: today() })}`, headers },
    messages: { method: 'GET', path: `${BIZ}user/push/msg/getMsgList?${qs({ userId: s.userId, readFlg: 0 })}`, headers },
  }
}

async function load(autocannon, url, requests, connections = CONNECTIONS, seconds = SECONDS) {
  const r = await autocannon({ url, connections, duration: seconds, requests })
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts }
}

const line = (what, r, goal) => {
  const missed = goal !== undefined && r.p99 >= goal ? ', MISSED' : ''
  const g = goal !== undefined ? ` (goal p99 < ${goal} ms${missed})` : ''
  const bad = r.bad ? `, ${r.bad} failed` : ''
  return `${what}: ${Math.round(r.rps)} requests/s, p99 ${ms(r.p99)}${g}${bad}`
}

/** Prints the service figures; answers false when it could not run. */
export async function serviceSection(root) {
  let autocannon
  try {
    autocannon = (await import('autocannon')).default
  } catch {
    console.log('service: n/a (autocannon missing: npm install)')
    return false
  }
  const password = randomBytes(12).toString('hex')
  let service
  try {
    service = await startService(root, password)
    const { url } = service
    const ent = await signIn(url, 'ent1', password)
    const top = await signIn(url, 'admin', password)
    const bystander = await signIn(url, 'ent2', password)

    // the first whole-city chart of the day is summed from every meter; later ones are kept sums
    const cold = await send(`${url}${homeCalls(top).chart.path}`, { token: top.token })
    if (cold.body?.code !== 200) throw new Error(`top regulator's chart refused: ${cold.body?.msg}`)
    console.log(`service: first whole-city chart of the day ${ms(cold.ms)}; ${CONNECTIONS} connections, ${SECONDS} s per figure`)

    for (const [who, s] of [['enterprise', ent], ['top regulator', top]]) {
      const calls = homeCalls(s)
      for (const c of Object.values(calls)) {
        const a = await send(`${url}${c.path}`, { method: c.method, token: s.token, body: c.body, type: c.headers['content-type'] })
        if (a.body?.code !== 200) throw new Error(`${who} ${c.path}: ${a.body?.msg ?? a.status}`)
      }
      console.log(line(`service home calls of the ${who} (the four in turn)`, await load(autocannon, url, Object.values(calls))))
      // the chart alone, with another user's trivial call beside it
      const [chart, other] = await Promise.all([
        load(autocannon, url, [calls.chart]),
        load(autocannon, url, [{ method: 'GET', path: `${BIZ}sys/config/info`, headers: { authorization: bystander.token } }], 2),
      ])
      console.log(line(`service home chart of the ${who}`, chart, GOAL_P99))
      console.log(line(`  meanwhile another user's sys/config/info (2 connections)`, other))
    }

    // one regulator opening enterprise homes as fast as it can (each call a borrowed pass), and another user's
    // light call beside it over the last 10 s of the run, when the most passes are live
    const pass = await send(`${url}${BIZ}ent/tier/simulatedLogin?entId=1001`, { token: top.token })
    if (pass.body?.code !== 200) throw new Error(`simulatedLogin refused: ${pass.body?.msg ?? pass.status}`)
    const borrowing = load(autocannon, url, [{ method: 'GET', path: `${BIZ}ent/tier/simulatedLogin?entId=1001`, headers: { authorization: top.token } }], CONNECTIONS, BORROW_SECONDS)
    await new Promise((r) => setTimeout(r, (BORROW_SECONDS - BORROW_TAIL) * 1000))
    const beside = await load(autocannon, url, [{ method: 'GET', path: `${BIZ}sys/config/info`, headers: { authorization: bystander.token } }], 2, BORROW_TAIL)
    console.log(line(`service ent/tier/simulatedLogin, ${CONNECTIONS} connections for ${BORROW_SECONDS} s`, await borrowing))
    console.log(line(`  meanwhile another user's sys/config/info over the last ${BORROW_TAIL} s (2 connections)`, beside, GOAL_P99))

    // a burst of parallel wrong guesses for one account with the right password inside it
    const county = `${url}/gateway/common/login`
    const guess = (pw) => send(county, { method: 'POST', json: { userName: 'county', password: md5(pw), type: 3, clientId: 'bench-burst', devType: 0 } })
    const started = performance.now()
    const burst = Array.from({ length: BURST }, (_, i) => guess(`wrong-${i}`))
    const right = guess(password)
    const answers = await Promise.all([...burst, right])
    const took = performance.now() - started
    const checked = answers.slice(0, BURST).filter((a) => a.body?.code === 401).length
    const refused = answers.slice(0, BURST).filter((a) => a.status === 429).length
    const rightAnswer = answers[BURST]
    console.log(`service sign-in burst of ${BURST} wrong guesses + the right one, in parallel: ${Math.round(answers.length / (took / 1000))} requests/s, p99 ${ms(percentile(answers.map((a) => a.ms), 99))}; ${checked} checked (limit 5), ${refused} refused, the right one ${rightAnswer.body?.code === 200 ? 'SIGNED IN' : `refused (${rightAnswer.status})`}`)

    // a small upload alone and during a burst of sign-ins that are all hashed (six addresses, within every limit)
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(2000)])
    const upload = async () => {
      const form = new FormData()
      form.append('folder', 'head/ent')
      form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
      const t0 = performance.now()
      const res = await fetch(`${url}/gateway/common/upload/uploadFile`, { method: 'POST', headers: { authorization: ent.token }, body: form })
      await res.arrayBuffer()
      return performance.now() - t0
    }
    const alone = await upload()
    const hashStart = performance.now()
    const hashed = Array.from({ length: 60 }, (_, i) => send(county, {
      method: 'POST', from: `127.0.2.${1 + (i % 6)}`, json: { userName: `bench${i}`, password: md5('x'), type: 3, clientId: 'bench-hash', devType: 0 },
    }))
    await new Promise((r) => setTimeout(r, 20))
    const during = await upload()
    await Promise.all(hashed)
    console.log(`service small upload: ${ms(alone)} alone, ${ms(during)} during a burst of 60 hashed sign-ins (burst ${ms(performance.now() - hashStart)})`)
    return true
  } catch (e) {
    console.log(`service: failed (${e instanceof Error ? e.message : e})`)
    return false
  } finally {
    await service?.stop()
  }
}

// run on its own: node scripts/bench/service.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  const { fileURLToPath } = await import('node:url')
  process.exitCode = (await serviceSection(fileURLToPath(new URL('../..', import.meta.url)))) ? 0 : 1
}
