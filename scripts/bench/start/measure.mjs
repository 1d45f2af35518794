// One cold load of a page on the throttled phone profile, read through the DevTools protocol and the page's
// own performance entries.

/** Lighthouse's mobile profile (simulated slow 4G on a mid-range phone), as the DevTools protocol takes it. */
export const PROFILE = {
  cpu: 4,
  latencyMs: 150 * 3.75,
  // Kbps as Lighthouse counts them (1024 bits)
  downKbps: 1.6 * 1024 * 0.9,
  upKbps: 750 * 0.9,
  viewport: { width: 390, height: 844 },
}
const bytesPerS = (kbps) => (kbps * 1024) / 8
export const PROFILE_TEXT =
  `${PROFILE.cpu}× CPU, ${PROFILE.latencyMs} ms latency, ${PROFILE.downKbps.toFixed(1)} Kbps down / ${PROFILE.upKbps.toFixed(1)} Kbps up, ` +
  `${PROFILE.viewport.width}×${PROFILE.viewport.height} touch screen`

const LOAD_TIMEOUT_MS = 45_000
const QUIET_MS = 1000

// Runs in the page before its own scripts. Records LCP and layout shifts, and the first frame in which the
// account input shows (a rAF loop that ends there, so it costs both apps the same few checks per frame).
const OBSERVE = `(() => {
  const b = (window.__startBench = { lcp: 0, lcpWhat: '', cls: 0, formAt: 0 })
  const what = (e) => (e.element ? e.element.tagName.toLowerCase() + (e.element.className ? '.' + String(e.element.className).trim().split(/\\s+/)[0] : '') : '?') + (e.url ? ' ' + e.url.split('/').pop() : '')
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) { b.lcp = e.startTime; b.lcpWhat = what(e) } }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) b.cls += e.value }).observe({ type: 'layout-shift', buffered: true })
  } catch {}
  const shows = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  b.shows = shows
  b.watch = (test, key) => {
    const tick = () => (test() ? (b[key] = performance.now()) : requestAnimationFrame(tick))
    requestAnimationFrame(tick)
  }
  b.watch(() => [...document.querySelectorAll('input[autocomplete="username"], input[placeholder="请输入账号"]')].some(shows), 'formAt')
})()`

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const path = (url) => {
  const u = new URL(url)
  return u.pathname + (u.search.length > 1 ? u.search : '')
}

/** Every request of the page as the protocol sees it: type, bytes on the wire (headers included), state. */
function watchNetwork(cdp) {
  const requests = new Map()
  const net = { requests, lastActivity: Date.now() }
  const touch = () => (net.lastActivity = Date.now())
  cdp.on('Network.requestWillBeSent', (e) => {
    touch()
    if (e.request.url.startsWith('data:') || requests.has(e.requestId)) return
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', sentAt: e.timestamp, bytes: 0, done: false, stream: false })
  })
  cdp.on('Network.responseReceived', (e) => {
    touch()
    const r = requests.get(e.requestId)
    if (!r) return
    r.type = e.type ?? r.type
    r.headersAt = e.timestamp
    r.status = e.response.status
    // an open event stream never finishes: it does not hold the load open
    if (/event-stream/.test(e.response.mimeType ?? '')) r.stream = true
  })
  cdp.on('Network.dataReceived', touch)
  cdp.on('Network.loadingFinished', (e) => {
    touch()
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true })
  })
  cdp.on('Network.loadingFailed', (e) => {
    touch()
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { done: true, failed: e.errorText })
  })
  net.busy = () => [...requests.values()].filter((r) => !r.done && !r.stream)
  return net
}

/** A fresh browser context (empty cache and storage) with one throttled phone page. */
export async function openPhone(browser, { throttle = true } = {}) {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the shell's worker installs in the background once the page is idle (its precache is a first
    // visit's cost, not the start's): measured loads leave it out, as a returning visit's network would
    serviceWorkers: 'block',
  })
  await context.addInitScript(OBSERVE)
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e).split('\n')[0]))
  const cdp = await context.newCDPSession(page)
  const net = watchNetwork(cdp)
  await cdp.send('Network.enable')
  await cdp.send('Performance.enable')
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: bytesPerS(PROFILE.downKbps),
      uploadThroughput: bytesPerS(PROFILE.upKbps),
      connectionType: 'cellular4g',
    })
  }
  return { context, page, cdp, net, errors, close: () => context.close() }
}

/**
 * Waits until `ready()` holds (it tells whether `what` shows) and no request but event streams has been open
 * or active for a second. `ready` is asked only once the network is quiet, so the page is not read while it loads.
 */
async function settle(phone, label, what, ready, timeoutMs = LOAD_TIMEOUT_MS) {
  const until = Date.now() + timeoutMs
  for (;;) {
    const busy = phone.net.busy()
    if (!busy.length && Date.now() - phone.net.lastActivity >= QUIET_MS && (await ready().catch(() => false))) return
    if (Date.now() > until) {
      const open = busy.map((r) => path(r.url)).join(', ')
      const why = open ? `requests still open: ${open}` : `${what} did not show`
      const errs = phone.errors.length ? `; page errors: ${phone.errors.join(' | ')}` : ''
      throw new Error(`${label}: not settled within ${timeoutMs / 1000} s (${why})${errs}`)
    }
    await sleep(busy.length ? 100 : 200)
  }
}

const metric = async (cdp, name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? NaN

/** Opens `url` and waits until the account input shows and the network is quiet. */
export async function openForm(phone, url, label) {
  await phone.page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS }).catch((e) => {
    throw new Error(`${label}: ${e.message.split('\n')[0]}`)
  })
  await settle(phone, label, 'the account input', () => phone.page.evaluate(() => window.__startBench.formAt > 0))
}

/** Loads `url` cold and answers its start figures. */
export async function measureLoad(phone, url, label) {
  const { page, cdp, net } = phone
  await openForm(phone, url, label)
  const doc = [...net.requests.values()][0]
  if (doc && doc.headersAt - doc.sentAt < (PROFILE.latencyMs * 0.9) / 1000)
    throw new Error(`${label}: the document came back in ${((doc.headersAt - doc.sentAt) * 1000).toFixed(0)} ms: network throttling did not take effect`)
  const seen = await page.evaluate(() => {
    const b = window.__startBench
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN
    return { firstPaint: paint('first-paint'), form: b.formAt, lcp: b.lcp, lcpWhat: b.lcpWhat, cls: b.cls }
  })
  const scriptMs = (await metric(cdp, 'ScriptDuration')) * 1000
  await cdp.send('HeapProfiler.collectGarbage')
  const heapBytes = await metric(cdp, 'JSHeapUsedSize')
  const list = [...net.requests.values()]
  const sum = (rs) => rs.reduce((s, r) => s + r.bytes, 0)
  return {
    ...seen,
    jsBytes: sum(list.filter((r) => r.type === 'Script')),
    allBytes: sum(list),
    requests: list.length,
    scriptMs,
    heapBytes,
    list: list.map((r) => ({ path: path(r.url), type: r.type, bytes: r.bytes, failed: r.failed })),
    errors: [...phone.errors],
  }
}

// Runs in the page before its own scripts: fills the account in as a password manager does, as soon as the
// form's inputs are there (values set, input and change events), before anything shows.
const FILL = (account, password) => `(() => {
  const fill = (el, v) => { el.value = v; el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true })) }
  const tick = () => {
    const user = document.querySelector('input[autocomplete="username"]'), pass = document.querySelector('input[autocomplete="current-password"]')
    if (!user || !pass) return requestAnimationFrame(tick)
    fill(user, ${JSON.stringify(account)})
    fill(pass, ${JSON.stringify(password)})
  }
  document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', tick) : tick()
  addEventListener('pointerdown', (e) => (window.__startBench.tapAt = e.timeStamp), { capture: true, once: true })
})()`

/**
 * A cold load with the account filled in as a password manager does and a tap on "登录" as soon as the form
 * shows: answers when the sign-in request left (ms from the navigation's start) and when the tap was.
 */
export async function measureTap(phone, url, label, account, password) {
  const { page } = phone
  await page.addInitScript(FILL(account, password))
  await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS }).catch((e) => {
    throw new Error(`${label}: ${e.message.split('\n')[0]}`)
  })
  // the button's place in the first frame the form shows
  const at = await page.waitForFunction(
    () => {
      const b = window.__startBench
      const button = [...document.querySelectorAll('button')].find((el) => el.textContent?.trim() === '登录')
      if (!(b.formAt > 0) || !button) return false
      const r = button.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    },
    null,
    { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
  )
  const { x, y } = await at.jsonValue()
  await page.touchscreen.tap(x, y)
  const sent = () =>
    page.evaluate(() => {
      const login = performance.getEntriesByType('resource').find((e) => /\/common\/login(\?|$)/.test(e.name))
      return login ? { signInAt: login.startTime, tapAt: window.__startBench.tapAt } : undefined
    })
  const until = Date.now() + LOAD_TIMEOUT_MS
  for (;;) {
    const seen = await sent()
    if (seen) return { ...seen, errors: [...phone.errors] }
    if (Date.now() > until) throw new Error(`${label}: no sign-in request within ${LOAD_TIMEOUT_MS / 1000} s of the tap${phone.errors.length ? `; page errors: ${phone.errors.join(' | ')}` : ''}`)
    await sleep(100)
  }
}

const HOME_CALLS = /\/(getHomeMonitor|getHomeCount|getHomeTotalEList)\b/

/**
 * On a loaded login page: signs in and answers the time from the sign-in answer to the home figures drawn,
 * with every request made from the sign-in on (offsets from the sign-in answer, in ms).
 */
export async function measureSignIn(phone, account, password, label) {
  const { page, net } = phone
  await page.evaluate(() => {
    const b = window.__startBench
    const digits = (el) => /\d/.test(el.textContent ?? '')
    const sections = () => [...document.querySelectorAll('section[aria-label]')].filter(b.shows)
    const withFigures = () => sections().filter((s) => s.querySelector('b'))
    // the first figures: "基本概况"; all: every figure of the cards below it too
    b.watch(() => sections().some((s) => s.getAttribute('aria-label') === '基本概况' && digits(s)), 'figuresAt')
    b.watch(() => withFigures().length >= 2 && withFigures().every((s) => [...s.querySelectorAll('b')].every(digits)), 'allFiguresAt')
    b.watch(() => [...document.querySelectorAll('section[aria-label="企业总用电"] canvas')].some(b.shows), 'chartAt')
  })
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await settle(phone, `${label} (signed in as ${account})`, 'the home figures', () => page.evaluate(() => window.__startBench.figuresAt > 0))
  // the cards and the chart are figures of their own: give them a little longer, they are reported as missing
  const rest = () => page.evaluate(() => window.__startBench.allFiguresAt > 0 && window.__startBench.chartAt > 0)
  for (let i = 0; i < 25 && !(await rest()); i++) await sleep(200)
  const seen = await page.evaluate(() => {
    const b = window.__startBench
    const all = performance.getEntriesByType('resource')
    const login = all.find((e) => /\/common\/login(\?|$)/.test(e.name))
    if (!login) return undefined
    const at = login.responseEnd
    const list = all
      .filter((e) => e.startTime >= login.startTime)
      .map((e) => ({ url: e.name, type: e.initiatorType, start: e.startTime - at, end: e.responseEnd - at, bytes: e.transferSize }))
    const since = (t) => (t > 0 ? t - at : NaN)
    return { figures: since(b.figuresAt), allFigures: since(b.allFiguresAt), chart: since(b.chartAt), list }
  })
  if (!seen) throw new Error(`${label}: no sign-in request was seen`)
  // the push stream is still open, so the page has no entry for it yet
  const listed = new Set(seen.list.map((r) => r.url))
  const open = [...net.requests.values()].filter((r) => r.stream && !listed.has(r.url)).map((r) => ({ url: r.url, type: 'stream', open: true }))
  const list = [...seen.list, ...open].map(({ url, ...r }) => ({ path: path(url), ...r }))
  const home = list.filter((r) => HOME_CALLS.test(r.path))
  return { figures: seen.figures, allFigures: seen.allFigures, chart: seen.chart, list, home, errors: [...phone.errors] }
}
