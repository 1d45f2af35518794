// Browser journeys: the built client and a freshly seeded demo service, driven in headless Chromium.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import zlib from 'node:zlib'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { startDemoService } from '../server/app'
import { openDb } from '../server/db/db'
import { raiseEvent } from '../server/db/events'

export const PASSWORD = process.env.DEMO_PASSWORD || 'lanxi123'
export const DIST = resolve(import.meta.dirname, '../dist')

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at ${set}, which does not exist`)
    return set
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export interface Harness {
  url: string
  browser: Browser
  dir: string
  /** Raises one abnormal event in the service's database, as `npm run demo:event` does. */
  raiseEvent(opts?: { entId?: number; eventType?: number }): void
  /** Lets a token lapse on the service's side. */
  revoke(token: string): void
  close(): Promise<void>
}

/** A demo service on a free loopback port with its own database, and one browser. */
export async function startHarness(): Promise<Harness> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const dir = mkdtempSync(join(tmpdir(), 'lxem-e2e-'))
  const dbFile = join(dir, 'demo.sqlite')
  const service = await startDemoService({ dbFile, filesDir: join(dir, 'files'), staticDir: DIST, port: 0 })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    url: service.url,
    browser,
    dir,
    revoke: (token) => service.app.demo.sessions.revoke(token),
    raiseEvent(opts) {
      const db = openDb(dbFile)
      try {
        raiseEvent(db, opts)
      } finally {
        db.close()
      }
    },
    async close() {
      await browser.close()
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A phone-sized page (390×844 touch screen unless `width`/`height` say otherwise) with animations
 * off; uncaught page errors fail the journey.
 */
export async function phonePage(
  h: Harness,
  opts: { context?: BrowserContext; width?: number; height?: number; /** device pixels per CSS pixel, 2 by default */ scale?: number } = {},
): Promise<Page & { errors: string[] }> {
  const viewport = { width: opts.width ?? 390, height: opts.height ?? 844 }
  const context =
    opts.context ??
    // service workers blocked: a cached shell must not hide a fault (the shell has journeys of its own)
    (await h.browser.newContext({ viewport, deviceScaleFactor: opts.scale ?? 2, isMobile: true, hasTouch: true, locale: 'zh-CN', reducedMotion: 'reduce', serviceWorkers: 'block' }))
  const page = (await context.newPage()) as Page & { errors: string[] }
  page.errors = []
  page.on('pageerror', (e) => page.errors.push(String(e)))
  // the app takes the drawn sign-in form over as it is: any difference would be redrawn, and is a fault
  page.on('console', (m) => {
    if (m.type() === 'error' && /hydration/i.test(m.text())) page.errors.push(m.text())
  })
  await page.addInitScript(() => {
    const style = () => {
      const s = document.createElement('style')
      s.textContent = '*,*::before,*::after{transition:none!important;animation-duration:0s!important;animation-delay:0s!important}'
      document.head.appendChild(s)
    }
    if (document.head) style()
    else document.addEventListener('DOMContentLoaded', style)
  })
  return page
}

/** A finger: press, ten moves a frame apart, lift. */
export async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  x = Math.round(x)
  y = Math.round(y)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export const topPage = (page: Page) => page.locator('section.page[data-top="true"]')

const POLL = { timeout: 10_000, interval: 50 }

export async function expectTop(page: Page, address: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-page', { timeout: 1000 }).catch(() => null), POLL).toBe(address)
}
export async function expectAlive(page: Page, address: string): Promise<void> {
  await expect.poll(() => page.locator(`section.page[data-page="${address}"]`).count(), POLL).toBeGreaterThan(0)
}
export async function expectGone(page: Page, address: string): Promise<void> {
  await expect.poll(() => page.locator(`section.page[data-page="${address}"]`).count(), POLL).toBe(0)
}
/** Waits until the locator is visible. */
export async function expectVisible(l: Locator, timeout = 10_000): Promise<void> {
  await l.first().waitFor({ state: 'visible', timeout })
}
export async function expectText(l: Locator, text: string | RegExp): Promise<void> {
  await expect.poll(() => l.first().innerText({ timeout: 1000 }).catch(() => ''), POLL).toMatch(text)
}

/** Signs in through the login form and waits for the home tab. */
export async function signIn(page: Page, h: Harness, userName: string, password = PASSWORD): Promise<void> {
  await page.goto(h.url + '/')
  await expectTop(page, 'pages/login/login')
  const top = topPage(page)
  await top.getByPlaceholder('请输入账号').fill(userName)
  await top.getByPlaceholder('请输入密码').fill(password)
  await top.getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/main/main')
}


/** Counts the sign-in requests the page sends from now on. */
export function countSignIns(page: Page): () => number {
  let n = 0
  page.on('request', (r) => void (r.url().includes('/gateway/common/login') && n++))
  return () => n
}

/** The token the client stored at sign-in. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('LXEM_CUS_TOKEN_KEY') ?? '{}').v as string)
}

/** The stored login record. */
export async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('LXEM_CUS_USERS_KEY') ?? '{}').v ?? {})
}

/** A business call made straight to the service with the client's token: the figures to compare with. */
export async function business(h: Harness, token: string, path: string, query: Record<string, unknown> = {}, body?: unknown) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)]))
  const res = await fetch(`${h.url}/gateway/api-custom/v1.0/custom/${path}${body === undefined ? '?' + q : ''}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) }
}

/** An event of a declaration list, as the service lists it. */
export interface EventRow { eventId: number; entId: number; entName: string; createTime: string; declareStatus: number; checkStatus: number }
/** Today's date text on this machine. */
export const today = () => new Date(Date.now() - new Date().getTimezoneOffset() * 60000).toISOString().slice(0, 10)

/** Today's events of ent1's enterprise as the service lists them. */
export async function ent1Today(h: Harness, page: Page): Promise<EventRow[]> {
  const a = await business(h, await storedToken(page), 'pro/fclt/event/getEventOfEntPage', {
    tierId: 111, tierType: 1, beginTime: today(), endTime: today(), entName: '', limit: 100, page: 1, entId: 1001, _search: false, order: 'desc', limitNum: '',
  })
  return a.data.records
}
/** An event's row in the declaration list on the top page. */
export const eventRowOf = (page: Page, r: EventRow) => topPage(page).getByRole('row').filter({ hasText: r.createTime }).filter({ hasText: r.entName })

/** The unread-message pop-up greets every demo account: wait for it and close it from outside. */
export async function dismissUnread(page: Page): Promise<void> {
  const popup = page.getByRole('dialog', { name: '未读消息' })
  await expectVisible(popup)
  // a masked toast still on screen (toasts take turns) takes the tap: tap the mask again once it is gone
  for (let i = 0; ; i++) {
    await page.mouse.click(8, 120)
    try {
      return await popup.waitFor({ state: 'hidden', timeout: 1000 })
    } catch (e) {
      if (i >= 7) throw e
    }
  }
}

/** A small valid PNG (solid colour), made here so no picture file is needed. */
export function tinyPng(size = 8, rgb: [number, number, number] = [15, 174, 255]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(td))
    return Buffer.concat([len, td, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * How many items a list holds, drawn or not: a long list draws only the rows near the view, each
 * saying the whole list's size (`aria-setsize`); a list without them (an empty row) counts its rows.
 */
export async function listSize(items: Locator): Promise<number> {
  const n = await items.count()
  if (!n) return 0
  const size = await items.first().getAttribute('aria-setsize')
  return size === null ? n : Number(size)
}

/** Item `pos` (from 1) of the top page's long list, its scroll area moved until the item is drawn. */
export async function itemAt(page: Page, pos: number): Promise<Locator> {
  const top = topPage(page)
  const item = top.locator(`[role="listitem"][aria-posinset="${pos}"]`)
  for (let i = 0; i < 60 && !(await item.count()); i++) {
    const first = Number(await top.locator('[role="listitem"][aria-posinset]').first().getAttribute('aria-posinset'))
    await top.locator('.page-body').evaluate((el, down) => el.scrollBy(0, (down ? 0.8 : -0.8) * el.clientHeight), first < pos)
    await page.waitForTimeout(50)
  }
  return item
}
