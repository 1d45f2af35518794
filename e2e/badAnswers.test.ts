// Every kind of page under bad answers: the demo service's real answers, rewritten in the browser
// one kind of fault at a time (a table of page kinds × bad answers). No page may log an error,
// throw, go blank, run or evaluate what an answer holds, or show a raw "NaN", "Infinity",
// "undefined", "null" or "[object Object]".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { demoIds, grown, LONG_PAGES, rowsInDom, type DemoIds } from '../scripts/bench/longPages'
import { dismissUnread, PASSWORD, phonePage, startHarness, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

// ── the bad answers ──────────────────────────────────────────────────────────────────────

type Leaf = null | boolean | number | string
type Json = Leaf | Json[] | { [k: string]: Json }

/** Every leaf of a value, at any depth of lists and records, through `f` (undefined drops the field); lists and records stay. */
function leaves(v: Json, f: (leaf: Leaf) => Json | undefined): Json {
  if (Array.isArray(v)) return v.map((x) => leaves(x, f))
  if (v === null || typeof v !== 'object') return v
  const out: Record<string, Json> = {}
  for (const [k, x] of Object.entries(v)) {
    const y = x !== null && typeof x === 'object' ? leaves(x, f) : f(x)
    if (y !== undefined) out[k] = y
  }
  return out
}
const numbers = (to: Json) => (data: Json) => leaves(data, (x) => (typeof x === 'number' ? to : x))
const texts = (to: Json) => (data: Json) => leaves(data, (x) => (typeof x === 'string' ? to : x))

const MARKUP = '<img src="x" onerror="window.__ran=1"><b>{{7*7}}</b>'
const HTML = '<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>'

/** One kind of bad answer: the real answer's `data` rewritten (the envelope kept), or an answer that is no envelope. */
interface Bad {
  name: string
  /** The answer stays one the page may take as it is (a long list is still a list). */
  whole?: true
  data?: (data: Json) => Json
  raw?: (route: Route) => Promise<void>
}
const BAD: Bad[] = [
  { name: 'data null', data: () => null },
  { name: 'data of another kind', data: (d) => (Array.isArray(d) ? { a: 1 } : d !== null && typeof d === 'object' ? ['x', 1] : [{}]) },
  { name: 'fields nulled', data: (d) => leaves(d, () => null) },
  { name: 'fields removed', data: (d) => leaves(d, () => undefined) },
  { name: 'numbers as texts, texts as numbers', data: (d) => leaves(d, (x) => (typeof x === 'number' ? String(x) : typeof x === 'string' ? 7 : x)) },
  { name: 'numbers "NaN"', data: numbers('NaN') },
  { name: 'numbers 1e308', data: numbers(1e308) },
  { name: 'numbers -1', data: numbers(-1) },
  { name: 'long texts', data: texts('长'.repeat(10_000)) },
  // a service is free to send a long list: the page draws only the rows near the view
  { name: 'lists grown to 10 000 items', data: (d) => grown(d) as Json, whole: true },
  { name: 'markup in texts', data: texts(MARKUP) },
  { name: 'HTML with 200', raw: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: HTML }) },
  { name: 'HTML with 502', raw: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: HTML }) },
  { name: 'dropped connection', raw: (r) => r.abort('connectionreset') },
]

/** The service's calls: all rewritten but the push stream (and the Web Push subscription). */
const SERVICE = /\/gateway\/(?!push\/(stream|webpush))/

async function rewrite(route: Route, bad: Bad): Promise<void> {
  if (bad.raw) return bad.raw(route)
  const res = await route.fetch()
  const body: unknown = await res.json().catch(() => undefined)
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return route.fulfill({ response: res })
  const env = body as Record<string, Json>
  return route.fulfill({ response: res, json: { ...env, data: bad.data!(env.data ?? null) } })
}

// ── the accounts and the cases ───────────────────────────────────────────────────────────

type Phone = Awaited<ReturnType<typeof phonePage>>
interface Account {
  page: Phone
  /** localStorage of the account as signed in: every start of the app finds it again */
  storage: string
}
const accounts = new Map<string, Account>()
const storageOf = (page: Page) => page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage).sort())))

/**
 * One tab per lane in the one browser, signed in once as the lane's account ('' stays signed out).
 * A lane is "account#n": an account may have more than one tab, each running its cases in turn.
 */
async function account(lane: string): Promise<Account> {
  const known = accounts.get(lane)
  if (known) return known
  const user = lane.split('#')[0]
  const page = await phonePage(h)
  await page.goto(h.url + '/')
  if (user) {
    const form = page.locator('section.page[data-page="pages/login/login"]')
    await form.getByPlaceholder('请输入账号').fill(user)
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await form.getByRole('button', { name: '登录' }).click()
    await onTop(page, 'pages/main/main')
    await dismissUnread(page)
  }
  const storage = await storageOf(page)
  await page.context().addInitScript((s: string) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(JSON.parse(s) as Record<string, string>)) localStorage.setItem(k, v)
    sessionStorage.clear()
  }, storage)
  const a = { page, storage }
  accounts.set(lane, a)
  return a
}

/** Follows what the page asks for (but the push stream, which stays open). */
function watchRequests(page: Page) {
  const open = new Set<{ url(): string }>()
  const add = (r: { url(): string }) => void (/\/push\/stream/.test(r.url()) || open.add(r))
  const drop = (r: { url(): string }) => void open.delete(r)
  page.on('request', add)
  page.on('requestfinished', drop)
  page.on('requestfailed', drop)
  return {
    /** Waits until nothing has been open for `quiet` ms. */
    async settled(quiet = 80) {
      let since = Date.now()
      const end = since + 15_000
      while (Date.now() < end) {
        await page.waitForTimeout(20)
        if (open.size) since = Date.now()
        else if (Date.now() - since >= quiet) return
      }
      throw new Error(`still open: ${[...open].map((r) => r.url()).join(', ')}`)
    },
    stop() {
      page.off('request', add)
      page.off('requestfinished', drop)
      page.off('requestfailed', drop)
    },
  }
}

const onTop = (page: Page, address: string) => page.waitForSelector(`section.page[data-top="true"][data-page="${address}"]`, { timeout: 10_000 })

interface Kind {
  name: string
  /** the account ('' signed out) */
  user: string
  address: () => string
  /**
   * How the page is reached: 'link' follows its address in the running app, on top of the case
   * before (the quick way); 'start' starts the app on it (the home tab, a tab page loaded once, the login page).
   */
  open: 'link' | 'start'
  /** What the user does once the page shows. */
  act?: (page: Page) => Promise<void>
  /** What must hold after a bad answer, beside the common checks. */
  check?: (page: Page, a: Account, bad: Bad) => Promise<string[]>
  /** The page stays empty (its toast aside) when its first call brings no envelope. */
  emptyWithoutAnswer?: true
}

const RAW = /NaN|Infinity|undefined|\bnull\b|\[object Object\]/
/** Rows a list may keep in the DOM, however long. */
const MOST_ROWS = 60

const SHOTS = process.env.SHOTS_DIR
/** The bad answers whose screens SHOTS_DIR keeps, to be looked at. */
const SHOT_KINDS = new Set(['numbers "NaN"', 'numbers 1e308', 'fields removed'])

/**
 * The home tab at the bottom of the stack and the account's storage as signed in: the app is started
 * afresh when a case changed either (or the stack has grown long).
 */
async function fromHome(a: Account, requests: ReturnType<typeof watchRequests>): Promise<void> {
  const now = await a.page.evaluate(() => JSON.stringify([[...document.querySelectorAll('section.page')].map((e) => e.getAttribute('data-page')), Object.fromEntries(Object.entries(localStorage).sort())]))
  const [stack, storage] = JSON.parse(now) as [string[], unknown]
  if (stack[0] === 'pages/main/main' && stack.length < 16 && JSON.stringify(storage) === a.storage) return
  await a.page.goto(`${h.url}/?home`)
  await onTop(a.page, 'pages/main/main')
  await requests.settled(60)
}

/** Opens one kind of page with one bad answer (none: the real answers) and returns what went wrong. */
async function openCase(kind: Kind, lane: string, bad: Bad | undefined, n: number): Promise<string[]> {
  const a = await account(lane)
  const { page } = a
  const address = kind.address().split('?')[0]
  const faults: string[] = []
  const requests = watchRequests(page)
  const onConsole = (m: { type(): string; text(): string; location(): { url: string } }) => {
    // the browser's own line for a call failing by design (502, dropped) is no fault of the page
    if (m.type() === 'error' && !(/Failed to load resource/.test(m.text()) && SERVICE.test(m.location().url))) faults.push('console: ' + m.text())
  }
  const onError = (e: Error) => faults.push('uncaught: ' + String(e))
  const onDialog = (d: { message(): string; dismiss(): Promise<void> }) => {
    faults.push('dialog: ' + d.message())
    void d.dismiss()
  }
  page.on('console', onConsole)
  page.on('pageerror', onError)
  page.on('dialog', onDialog)
  try {
    if (kind.open === 'link') await fromHome(a, requests)
    // in place before the app asks for anything
    if (bad) await page.route(SERVICE, (route) => rewrite(route, bad))
    if (kind.open === 'start') await page.goto(`${h.url}/?case=${n}#/${kind.address()}`)
    // a link of its own for every case (the same address again would open nothing)
    const link = kind.address() + (kind.address().includes('?') ? '&' : '?') + 'case=' + n
    if (kind.open === 'link') await page.evaluate((url) => (location.hash = '#/' + url), link)
    await onTop(page, address)
    await kind.act?.(page)
    // settled: every answer in and drawn
    await requests.settled()
    const seen = await page.evaluate(() => {
      const top = document.querySelector<HTMLElement>('section.page[data-top="true"]')
      const ran = (window as { __ran?: number }).__ran === 1 || document.querySelector('img[src="x"]') !== null
      // rows of lists and tables that show nothing at all
      const empty = [...(top?.querySelectorAll<HTMLElement>('li, [role="row"]') ?? [])].filter((r) => r.offsetHeight > 0 && !r.innerText.trim()).length
      // the page's own content, under its title bar
      const body = top?.querySelector<HTMLElement>('.page-body')
      return { text: document.body.innerText, top: body?.innerText.trim() ?? '', ran, empty }
    })
    const rows = await page.evaluate(rowsInDom)
    if (rows > MOST_ROWS) faults.push(`${rows} rows of one list in the DOM`)
    if (!seen.top && !(kind.emptyWithoutAnswer && bad?.raw)) faults.push('blank page')
    if (seen.empty) faults.push(`${seen.empty} rows with nothing to show`)
    const raw = RAW.exec(seen.text)
    if (raw) faults.push(`raw "${raw[0]}" on screen: …${seen.text.slice(Math.max(0, raw.index - 60), raw.index + 30).replace(/\s+/g, ' ')}…`)
    if (seen.ran) faults.push('markup of an answer ran')
    if (seen.text.includes('<b>49</b>') || /^49$/m.test(seen.text)) faults.push('a template of an answer was evaluated')
    if (bad && kind.check) faults.push(...(await kind.check(page, a, bad)))
    if (SHOTS && bad && SHOT_KINDS.has(bad.name)) await page.screenshot({ path: `${SHOTS}/bad-${kind.name}-${bad.name}.png`.replace(/[" ,]+/g, '-') })
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    page.off('console', onConsole)
    page.off('pageerror', onError)
    page.off('dialog', onDialog)
    requests.stop()
  }
  return faults
}

// ── the page kinds ───────────────────────────────────────────────────────────────────────

const day = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
const key = (entName: string) => encodeURIComponent(JSON.stringify({ id: 1001, date: day(), entName }))
/** Facilities, events and records of the demo service, looked up once through it. */
let ids: DemoIds
/** The address of a page of the long lists' table. */
const long = (name: string) => () => LONG_PAGES.find((p) => p.name === name)!.address(ids)

/** The stored sign-in (record, token, account name, level) as the account had it. */
async function signInKept(page: Page, a: Account): Promise<string[]> {
  const signIn = (s: string) => JSON.stringify(['CUS_USERS_KEY', 'CUS_TOKEN_KEY', 'CUS_USERNAME', 'CUS_BELONGTYPEMAX_KEY'].map((k) => (JSON.parse(s) as Record<string, string>)['LXEM_' + k]))
  const now = signIn(await storageOf(page))
  return now === signIn(a.storage) ? [] : [`stored sign-in changed: ${now.slice(0, 200)}`]
}

const KINDS: Kind[] = [
  {
    name: 'sign-in',
    user: '',
    open: 'start',
    address: () => 'pages/login/login',
    act: async (page) => {
      const form = page.locator('section.page[data-top="true"]')
      await form.getByPlaceholder('请输入账号').fill('ent1')
      await form.getByPlaceholder('请输入密码').fill(PASSWORD)
      await form.getByRole('button', { name: '登录' }).click()
    },
    // an answer that cannot be used is no sign-in: nothing stored, the form still there
    check: async (page, a, bad) => {
      if (bad.whole) return []
      const top = await page.locator('section.page[data-top="true"]').getAttribute('data-page')
      return [...(top === 'pages/login/login' ? [] : [`taken as a sign-in: ${top} opened`]), ...(await signInKept(page, a))]
    },
  },
  // none of the bad answers is the service's refusal: the sign-in stays whatever they hold
  { name: 'home, regulator', user: 'admin', open: 'start', address: () => 'pages/main/main', check: signInKept },
  { name: 'home, enterprise', user: 'ent1', open: 'start', address: () => 'pages/main/main', check: signInKept },
  // without the borrowed identity the enterprise home shows nothing but the service client's toast
  { name: 'enterprise home', user: 'admin', open: 'link', address: () => 'pages/main/main2?entId=1001', check: signInKept, emptyWithoutAnswer: true },
  { name: 'tier table', user: 'admin', open: 'link', address: () => 'pages/electricity/organTreatEle/organTreatEle' },
  { name: 'enterprise counts', user: 'admin', open: 'link', address: () => 'pages/electricity/enterpriseEle/enterpriseEle?key=1&tierId=100' },
  { name: 'facility events', user: 'admin', open: 'link', address: () => `pages/electricity/pollutionDetailEle/pollutionDetailEle?key=${key('企业')}` },
  { name: 'alarm centre', user: 'admin', open: 'start', address: () => 'pages/event2/event' },
  { name: 'alarm page', user: 'admin', open: 'link', address: () => 'pages/alarm/alarm' },
  { name: 'alarm history', user: 'admin', open: 'link', address: long('alarm history') },
  // its first page is asked for a second after it shows
  { name: 'alarm detail', user: 'admin', open: 'link', address: long('alarm detail'), act: async (page) => void (await page.waitForRequest((r) => r.url().includes('getEventPage'), { timeout: 5000 })) },
  { name: 'message centre', user: 'admin', open: 'start', address: () => 'pages/msg/msg' },
  { name: 'paged list', user: 'admin', open: 'link', address: () => 'pages/msg/msgHistory/msgHistory' },
  { name: 'facility list', user: 'ent1', open: 'link', address: () => 'pages/main/pollutionList/pollutionList?entId=1001' },
  { name: 'treatment facility list', user: 'ent1', open: 'link', address: long('treatment facilities') },
  { name: 'facility detail', user: 'ent1', open: 'link', address: () => `pages/main/TreatFcltDetail/TreatFcltDetail?fcltId=${ids.pollution}` },
  { name: 'curves', user: 'ent1', open: 'link', address: () => `pages/main/showData/showData?id=${ids.pollution}&fcltName=A&date=${day()}&fun=error` },
  { name: 'curves of every quantity', user: 'ent1', open: 'link', address: long('production facility curves') },
  { name: 'treatment curves', user: 'ent1', open: 'link', address: long('treatment facility curves') },
  { name: 'curves with adsorption', user: 'ent1', open: 'link', address: () => `pages/electricity/showTreatEventDetail/showTreatEventDetail?id=${ids.treat}&fcltName=A&date=${day()}&fun=error` },
  { name: 'overview', user: 'admin', open: 'link', address: () => 'pages/main/basicProfile/basicProfile' },
  { name: 'carbon records', user: 'ent1', open: 'link', address: long('carbon records') },
  { name: 'carbon record', user: 'ent1', open: 'link', address: long('carbon form files') },
  { name: 'declaration list', user: 'admin', open: 'link', address: () => 'pages/abnormalDeclaration/abnormalDeclaration' },
  { name: 'check', user: 'admin', open: 'link', address: long('read-only check') },
  { name: 'user centre', user: 'ent1', open: 'start', address: () => 'pages/user/user' },
  { name: 'air-pollution control', user: 'admin', open: 'link', address: () => 'pages/electricity/entStopEvent/entStopEvent?key=1&tierId=100' },
  { name: 'power cuts', user: 'admin', open: 'link', address: () => 'pages/main/stopElectric/stopElectric' },
  { name: 'power-cut log', user: 'admin', open: 'link', address: long('power-cut log') },
  { name: 'subscription', user: 'admin', open: 'link', address: () => 'pages/wechat/wechat' },
]

/** The lanes run side by side, each one case after the other in its own tab; an account has two lanes. */
const laneOf = (kind: Kind) => `${kind.user}#${KINDS.filter((k) => k.user === kind.user).indexOf(kind) % 2}`
const lanes = new Map<string, Promise<unknown>>()
function inTurn<T>(lane: string, run: () => Promise<T>): Promise<T> {
  const mine = (lanes.get(lane) ?? Promise.resolve()).then(run, run)
  lanes.set(lane, mine.catch(() => {}))
  return mine
}

let cases = 0
/** One kind of page with every bad answer in turn (and the real answers first), in its lane. */
function openKind(kind: Kind): Promise<string[]> {
  const lane = laneOf(kind)
  return inTurn(lane, async () => {
    const all: string[] = []
    for (const bad of [undefined, ...BAD]) for (const f of await openCase(kind, lane, bad, ++cases)) all.push(`${bad?.name ?? 'real answers'}: ${f}`)
    return all
  })
}

describe('every kind of page under every kind of bad answer', () => {
  /** Each kind's faults: at first those of the run started before the tests, on a retry a new run. */
  const found = new Map<Kind, () => Promise<string[]>>()
  beforeAll(async () => {
    ids = await demoIds(h.url, PASSWORD)
    // every kind starts now, the lanes side by side; each test reads its kind's faults
    for (const kind of KINDS) {
      const faults = openKind(kind)
      faults.catch(() => {})
      found.set(kind, () => faults)
    }
  })

  for (const kind of KINDS) {
    it(kind.name, async () => {
      const faults = found.get(kind)!()
      // a retry opens the kind again rather than reading the first result once more
      found.set(kind, () => openKind(kind))
      expect(await faults).toEqual([])
    })
  }
})
