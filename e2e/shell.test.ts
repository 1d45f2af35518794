// The installed shell: installability, starts without a network, pushed messages through the service
// worker. A persistent profile with service workers allowed, as an installed app has.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, expectText, expectTop, expectVisible, signIn, startHarness, topPage, type Harness } from './helpers'

let h: Harness
let profile: string
/**
 * One browser profile is shared and the tests depend on their order: the first needs a profile
 * nobody has signed in to, the second signs in, and the third expects to start at the home tab
 * because of it.
 */
let context: BrowserContext
/**
 * Filled by all pages and not cleared between tests, so an error in an earlier test fails a later
 * check.
 */
let errors: string[]

async function appPage(): Promise<Page> {
  const page = await context.newPage()
  // Attached before the first navigation, so errors during start-up are caught too.
  page.on('pageerror', (e) => errors.push(String(e)))
  return page
}

/** Waits until the shell's worker controls the page (installed and activated). */
async function controlled(page: Page) {
  // The controller stays null until an active worker has taken over the page. Going offline
  // earlier would leave nothing to answer the reload.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 })
}

beforeAll(async () => {
  h = await startHarness()
  // A new directory for each run, so no worker, cache or sign-in is left from a previous one.
  profile = mkdtempSync(join(tmpdir(), 'lxem-profile-'))
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  })
  // Without this permission the worker could not show the notification the last test looks for.
  await context.grantPermissions(['notifications'], { origin: h.url })
  errors = []
}, 60_000)
afterAll(async () => {
  // The browser is closed before its profile is deleted, since it keeps files there in use.
  await context?.close()
  await h?.close()
  if (profile) rmSync(profile, { recursive: true, force: true })
})

describe('the installed shell', () => {
  it('is installable, starts at the login page without a network, and caches no service answer or stored file', async () => {
    const page = await appPage()
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expectTop(page, 'pages/login/login')
    await expectVisible(topPage(page).getByPlaceholder('请输入账号'))
    // The context is shared, so the network must be back for the next test.
    await context.setOffline(false)

    // Goes through all caches of the origin and keeps only the paths of the stored requests.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    // Finding the start page proves that the list is not simply empty, which would let the next
    // check pass for nothing.
    expect(cached).toContain('/index.html')
    expect(cached.filter((u) => u.startsWith('/gateway/') || u.startsWith('/files/'))).toEqual([])
    await page.close()
  }, 60_000)

  it('after a sign-in, starts at the home tab without a network with the service client\'s own words', async () => {
    const page = await appPage()
    await signIn(page, h, 'ent1')
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expectTop(page, 'pages/main/main')
    await expectText(page.locator('.lx-toast'), /网络繁忙|请求失败/)
    await context.setOffline(false)
    await page.close()
    expect(errors).toEqual([])
  }, 60_000)

  it('a pushed message reaches the prompt and the alarm page while the app is shown, and the tray while no page is open', async () => {
    const page = await appPage()
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/main/main')
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    // Enabling the domain makes the browser report its existing registrations, so the listener has
    // to be attached before that. Only the first report of a live registration settles the
    // promise.
    const registrationId = new Promise<string>((ok) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const r = e.registrations.find((x) => !x.isDeleted)
        if (r) ok(r.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    const id = await registrationId
    // The inner title differs from the outer one, so the checks can tell that the payload's texts
    // are shown.
    const note = (eventId: number) => JSON.stringify({ title: '异常提醒', content: '青石化工发生异常', payload: { title: '治污设施异常', content: `事件 ${eventId}`, eventId } })

    await cdp.send('ServiceWorker.deliverPushMessage', { origin: h.url, registrationId: id, data: note(1) })
    const prompt = page.getByRole('dialog').filter({ hasText: '事件 1' })
    await expectVisible(prompt)
    await prompt.getByRole('button', { name: '确认' }).click()
    await expectTop(page, 'pages/alarm/alarm')

    // no page of the app open: a blank tab keeps the browser's protocol session
    const blank = await context.newPage()
    // A protocol session ends with its page, so the second one is opened before the app's page
    // closes.
    const cdp2 = await context.newCDPSession(blank)
    await page.close()
    await cdp2.send('ServiceWorker.enable')
    // Takes the worker if it is already running, otherwise waits for it to start.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
    await cdp2.send('ServiceWorker.deliverPushMessage', { origin: h.url, registrationId: id, data: note(2) })
    await new Promise((r) => setTimeout(r, 1000))
    // A failed call becomes text that does not match, so polling goes on and a final failure shows
    // the reason. Exactly one notification is expected: the first message, prompted in the app,
    // left none in the tray.
    await expect
      .poll(() => worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => `${n.title}|${n.body}`)).catch((e: unknown) => String(e)), { timeout: 10_000 })
      .toEqual(['治污设施异常|事件 2'])
    await blank.close()
    expect(errors).toEqual([])
  }, 60_000)
})
