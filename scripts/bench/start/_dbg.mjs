/*
 * Builds the client and the floor app, serves both beside a new demo service and walks one
 * unthrottled phone page through each. The floor page stops at its form; the client page goes on
 * to sign in. Each stage leaves a screenshot in /tmp, and two prints at the end show the labelled
 * home sections and the client page's requests.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildBoth } from './build.mjs'
import { serveBuilt } from './serve.mjs'
import { openForm, openPhone } from './measure.mjs'
const root = '/work/wt/startbench'
const tmp = mkdtempSync(join(tmpdir(), 'sbdbg-'))
await buildBoth(root, join(tmp, 'client'), join(tmp, 'floor'))
const { tsImport } = await import('tsx/esm/api')
const { startDemoService } = await tsImport(pathToFileURL(join(root, 'server/app.ts')).href, import.meta.url)
const service = await startDemoService({ dbFile: join(tmp, 'demo.sqlite'), filesDir: join(tmp, 'files'), port: 0 })
const client = await serveBuilt(join(tmp, 'client'), service.url)
const floor = await serveBuilt(join(tmp, 'floor'))
const { chromium } = await import('playwright-core')
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await openPhone(browser, { throttle: false })
await openForm(p, floor.url + '/', 'floor')
await p.page.screenshot({ path: '/tmp/sb-floor.png' })
const q = await openPhone(browser, { throttle: false })
await openForm(q, client.url + '/', 'client')
await q.page.screenshot({ path: '/tmp/sb-client.png' })
await q.page.getByPlaceholder('请输入账号').fill('admin')
await q.page.getByPlaceholder('请输入密码').fill('lanxi123')
await q.page.getByRole('button', { name: '登录' }).click()
// A fixed wait rather than a condition, so the screenshot and the prints still come when the home
// figures never show.
await new Promise((r) => setTimeout(r, 4000))
await q.page.screenshot({ path: '/tmp/sb-home.png' })
// `shows` is there because openPhone injects the script that defines it before the page's own.
console.log(await q.page.evaluate(() => [...document.querySelectorAll('section[aria-label]')].map((s) => [s.getAttribute('aria-label'), window.__startBench.shows(s), s.textContent.slice(0, 80)])))
console.log([...q.net.requests.values()].map((r) => [r.url, r.status, r.done, r.stream]))
await browser.close(); await client.close(); await floor.close(); await service.close()
