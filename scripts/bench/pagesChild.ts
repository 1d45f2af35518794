// The pages of long answers, timed: the built client (dist/) on a fresh demo service in headless Chromium,
// each page of LONG_PAGES opened from the home tab with its answer's lists grown to 10 000 items, at 4× CPU.
// Prints one JSON line per page: { name, settle (ms from the grown answer's arrival until the page is quiet),
// rows (the longest list's rows in the DOM) }, or { name, error }. Run by scripts/bench/pages.mjs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startDemoService } from '../../server/app'
import { demoIds, growAnswers, LONG_PAGES, rowsInDom } from './longPages'

const PASSWORD = process.env.DEMO_PASSWORD || 'lanxi123'
const CPU = 4
/** Quiet this long (no change of the page's content, no long task) counts as settled. */
const QUIET = 1000
const [dist, chromiumPath] = process.argv.slice(2)

/**
 * Installed before the app: when the top page's content last changed and its frame was painted, and when
 * the last long task ended. A text, so that no helper of the TypeScript loader comes along.
 */
const WATCH_SETTLING = `
  window.__settle = { changed: 0, painted: 0, longEnd: 0 }
  const painted = () => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => (window.__settle.painted = performance.now())
    requestAnimationFrame(() => ch.port2.postMessage(0))
  }
  new MutationObserver((records) => {
    const top = document.querySelector('section.page[data-top="true"] .page-body')
    if (!top || !records.some((r) => top.contains(r.target))) return
    window.__settle.changed = performance.now()
    painted()
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__settle.longEnd = Math.max(window.__settle.longEnd, e.startTime + e.duration)
  }).observe({ type: 'longtask', buffered: true })
`

/** Waits until the page has been quiet for QUIET ms after `since` (ms of the page's clock); answers the moment it last moved. */
async function settled(page: Page, since: number): Promise<number> {
  const end = Date.now() + 30_000
  while (Date.now() < end) {
    await page.waitForTimeout(200)
    const { now, last } = await page.evaluate(() => {
      const s = (window as unknown as { __settle: { changed: number; painted: number; longEnd: number } }).__settle
      return { now: performance.now(), last: Math.max(s.changed, s.painted, s.longEnd) }
    })
    if (now - Math.max(last, since) >= QUIET) return last
  }
  throw new Error('the page never settled')
}

/** When the last answer of a call matching `call` had arrived, in ms of the page's clock (0 when none). */
const answered = (page: Page, call: string) =>
  page.evaluate((c) => Math.max(0, ...performance.getEntriesByType('resource').filter((e) => e.name.includes(`/gateway/`) && e.name.includes(c)).map((e) => (e as PerformanceResourceTiming).responseEnd)), call)

const dir = mkdtempSync(join(tmpdir(), 'lanxi-pages-'))
const service = await startDemoService({ dbFile: join(dir, 'demo.sqlite'), filesDir: join(dir, 'files'), staticDir: dist, port: 0, passwords: PASSWORD })
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] })
try {
  const ids = await demoIds(service.url, PASSWORD)
  const storage = new Map<string, string>()
  const phone = async (user: string) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    if (!storage.has(user)) {
      await page.goto(service.url + '/')
      const form = page.locator('section.page[data-page="pages/login/login"]')
      await form.getByPlaceholder('请输入账号').fill(user)
      await form.getByPlaceholder('请输入密码').fill(PASSWORD)
      await form.getByRole('button', { name: '登录' }).click()
      await page.waitForSelector('section.page[data-top="true"][data-page="pages/main/main"]')
      storage.set(user, await page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage)))))
      await page.goto('about:blank')
    }
    await context.addInitScript((s: string) => {
      for (const [k, v] of Object.entries(JSON.parse(s) as Record<string, string>)) localStorage.setItem(k, v)
    }, storage.get(user)!)
    await context.addInitScript(WATCH_SETTLING)
    return { context, page }
  }
  for (const p of LONG_PAGES) {
    const { context, page } = await phone(p.user)
    try {
      const cdp = await context.newCDPSession(page)
      const address = p.address(ids)
      if (address === 'pages/main/main') await growAnswers(page, p.call)
      await page.goto(`${service.url}/?bench#/pages/main/main`)
      await page.waitForSelector('section.page[data-top="true"][data-page="pages/main/main"]')
      if (address !== 'pages/main/main') {
        // from the home tab, as a user goes there, once it is quiet
        await settled(page, 0)
        await growAnswers(page, p.call)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
        await page.evaluate((a) => (location.hash = '#/' + a), address)
        await page.waitForSelector(`section.page[data-top="true"][data-page="${address.split('?')[0]}"]`)
      } else {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
      }
      // the grown answer in, then quiet
      const deadline = Date.now() + 20_000
      while (!(await answered(page, p.call)) && Date.now() < deadline) await page.waitForTimeout(100)
      const at = await answered(page, p.call)
      if (!at) throw new Error(`no answer of ${p.call}`)
      const last = await settled(page, at)
      const rows = await page.evaluate(rowsInDom)
      // the latest answer of the call, should another have come meanwhile
      const arrived = await answered(page, p.call)
      console.log(JSON.stringify({ name: p.name, settle: Math.max(0, last - arrived), rows }))
    } catch (e) {
      console.log(JSON.stringify({ name: p.name, error: e instanceof Error ? e.message.split('\n')[0] : String(e) }))
    } finally {
      await context.close()
    }
  }
} finally {
  await browser.close()
  await service.close()
  rmSync(dir, { recursive: true, force: true })
}
