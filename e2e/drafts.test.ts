// Nothing typed or photographed is lost: drafts across a closed browser, the outbox across a lost network and a
// lost answer, and a sign-out that takes the account's drafts with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { openDb } from '../server/db/db'
import { business, chromiumPath, dismissUnread, expectText, expectTop, expectVisible, phonePage, signIn, startHarness, storedToken, tinyPng, topPage, ent1Today, eventRowOf, type EventRow, type Harness } from './helpers'

/**
 * One harness and one database serve all the tests below, so rows left by an earlier test are
 * still there. That is why the database checks compare a count taken before with one taken after.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// The optional call matters when startHarness throws: h is then still undefined, and the hook ends
// quietly instead of adding a second error to the first.
afterAll(async () => h?.close())

const LIST = 'pages/abnormalDeclaration/abnormalDeclaration'
const FORM = 'pages/abnormalDeclaration/notAudited/notAudited'
const CHECK = 'pages/abnormalDeclaration/notChecked/notChecked'
const CARBON = 'pages/hxt/hxtChange/hxtChange'
const RESTORED = '已恢复未提交的内容'
const QUEUED = '网络不可用，已保存，联网后自动提交'
const toast = (page: Page, text: string) => page.locator('.lx-toast').filter({ hasText: text })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** the draft is written shortly after the last change */
const written = () => sleep(900)

/**
 * A browser with its own profile on disk: closing it and starting it again on the same folder is a restart of the
 * phone's browser. Service workers are blocked unless `shell` (as the installed app runs).
 */
function profile(dir: string, shell = false): Promise<BrowserContext> {
  // A persistent context has no separate browser to close: closing the context ends the browser,
  // and what it stored stays in dir. Two calls with the same dir therefore act as one phone used
  // twice.
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    serviceWorkers: shell ? 'allow' : 'block',
  })
}

/**
 * The menu button is sought in the top page, but the entry in the whole document, inside the
 * navigation of that name.
 */
async function openMenu(page: Page, entry: string) {
  await topPage(page).getByRole('button', { name: '功能菜单' }).click()
  await page.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: entry }).click()
}
/** The app started again with its stored sign-in: the home tab, greeted by the unread messages. */
async function startAgain(page: Page) {
  // Nothing signs in here. The bare address reaches the home tab only through what the profile has
  // stored, so expectTop also checks that the sign-in survived.
  await page.goto(h.url + '/')
  await expectTop(page, 'pages/main/main')
  await dismissUnread(page)
}


/** A new undeclared event of ent1's enterprise, raised before the stream opens so that no prompt covers the journey. */
async function newEvent() {
  // Enterprise 1001 is the one the ent1 tests ask the service about. Callers run this before
  // openNewDeclaration, which signs in.
  h.raiseEvent({ entId: 1001, eventType: 11 })
  await sleep(1500)
}

async function pickPhoto(page: Page, name: string, buffer: Buffer = tinyPng(12)) {
  await topPage(page).getByRole('button', { name: '选择' }).click()
  // The wait is set up before the click that opens the chooser, and awaited after it. Set up
  // later, it could miss an event fired during the click and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '照片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}
/** Signs ent1 in and opens the declaration form of its newest undeclared event; answers the event. */
async function openNewDeclaration(page: Page): Promise<EventRow> {
  await signIn(page, h, 'ent1')
  await dismissUnread(page)
  await openMenu(page, '异常申报')
  await expectTop(page, LIST)
  // find takes the first row with declareStatus 0, so the order ent1Today gives decides which
  // event is opened. With no such row ev is undefined despite the "!", and the steps after it
  // fail.
  const ev = (await ent1Today(h, page)).find((r) => r.declareStatus === 0)!
  await eventRowOf(page, ev).getByRole('button', { name: '未申报' }).first().click()
  await expectTop(page, FORM)
  return ev
}
/**
 * The pattern is tied to the end of the button's name, so the file name in front of the suffix may
 * be anything.
 */
const entries = (page: Page) => topPage(page).getByRole('button', { name: /，长按删除$/ })
/** A phone, a reason and one photo uploaded. */
async function fillDeclaration(page: Page, reason: string) {
  const form = topPage(page)
  await form.getByLabel('电话').fill('13912345678')
  await form.getByLabel('异常原因说明').fill(reason)
  await pickPhoto(page, 'IMG_0001.png')
  // Waits for exactly one entry, so the form must start without photos. Callers cut the uploads or
  // the network right after this, and the first photo has to be through by then.
  await expect.poll(() => entries(page).count()).toBe(1)
}

/**
 * Each name serves twice: as the radio button chosen when the photo is taken, and as the text
 * after "附件类型：" when the restored form is checked. The position in the list gives the photo its
 * number.
 */
const ANNEX = ['更换前照片', '更换后照片', '更换过程照片', '台账', '入危废库照片', '活性炭检测报告']
async function takeCarbonPhoto(page: Page, type: string, i: number) {
  await topPage(page).getByRole('button', { name: '添加附件' }).click()
  await page.getByRole('button', { name: '拍照' }).click()
  await page.getByRole('radio', { name: type }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '确认' }).click()
  // The number makes each photo different: i = 0 gives p0.png from tinyPng(8), i = 5 gives p5.png
  // from tinyPng(13).
  await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: tinyPng(8 + i) })
}
/** The first monitoring point's replacement form, from the menu. */
async function openCarbonForm(page: Page) {
  await openMenu(page, '活性炭更换记录')
  await expectTop(page, 'pages/hxt/hxtDev/hxtDev')
  await topPage(page).getByRole('button', { name: /^更换/ }).first().click()
  await expectTop(page, CARBON)
}
const carbonEntries = (page: Page) => topPage(page).locator('.fel-item')

/** What the service's database holds. */
function count(sql: string, ...params: unknown[]): number {
  // Each call opens its own connection to the harness's database file and closes it in the
  // finally, even when the statement fails. The statement must name its result n, because only
  // that column is read.
  const db = openDb(join(h.dir, 'demo.sqlite'))
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n
  } finally {
    db.close()
  }
}
/** Records the client keeps in IndexedDB, of one area ("drafts", "outbox"). */
const kept = (page: Page, area: string) =>
  page.evaluate(async (a) => {
    // Opening a database that does not exist would create it, empty and without a "records" store,
    // and the transaction below would then throw. Looking at the names first turns "nothing kept
    // yet" into 0.
    if (!(await indexedDB.databases()).some((d) => d.name === 'LXEM_KEPT')) return 0
    return new Promise<number>((resolve, reject) => {
      const r = indexedDB.open('LXEM_KEPT')
      r.onerror = () => reject(r.error)
      r.onsuccess = () => {
        // Only the keys are read, not the records with their pictures; the area is the part of the
        // key before the first slash.
        const q = r.result.transaction('records').objectStore('records').getAllKeys()
        q.onsuccess = () => {
          // The slash belongs to the comparison: a key "drafts/1" counts for "drafts" and not for
          // "outbox", nor for an area whose name merely begins alike.
          resolve(q.result.filter((k) => String(k).startsWith(a + '/')).length)
          // An open connection would hold up a later upgrade or deletion of the database by the
          // app, so it is closed as soon as the keys are in.
          r.result.close()
        }
      }
    })
  }, area)

describe('drafts across a closed browser', () => {
  it('a declaration with a reason, a phone and two photos (one not uploaded yet) comes back whole', async () => {
    await newEvent()
    // mkdtempSync adds a random ending, so the test starts with an empty profile, and dir is kept
    // for the second start.
    const dir = mkdtempSync(join(h.dir, 'profile-'))
    let context = await profile(dir)
    let page = await phonePage(h, { context })
    const ev = await openNewDeclaration(page)
    let form = topPage(page)
    await fillDeclaration(page, '除尘风机皮带断裂')
    // the second photo's upload does not go through: the picture itself is kept
    await page.route('**/common/upload/uploadFile', (r) => r.abort())
    await pickPhoto(page, 'IMG_0002.png', tinyPng(16))
    await expectVisible(form.getByText('上传失败'))
    // The draft is written with a delay. Closing the browser at once could lose the failed second
    // photo, which is the last change made.
    await written()
    await context.close()

    // The route that aborted uploads went with the closed context. In this one uploads reach the
    // service, which is what lets the kept picture go up.
    context = await profile(dir)
    page = await phonePage(h, { context })
    await startAgain(page)
    await openMenu(page, '异常申报')
    await expectTop(page, LIST)
    await eventRowOf(page, ev).getByRole('button', { name: '未申报' }).first().click()
    await expectTop(page, FORM)
    form = topPage(page)
    await expectVisible(form.getByText(RESTORED))
    // The first field is polled, since the values may arrive a little after the notice; the reason
    // is then read once.
    await expect.poll(() => form.getByLabel('电话').inputValue()).toBe('13912345678')
    expect(await form.getByLabel('异常原因说明').inputValue()).toBe('除尘风机皮带断裂')
    // the kept picture goes up by itself now
    await expect.poll(() => entries(page).count(), { timeout: 15_000 }).toBe(2)
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/draft-restored.png` })

    // "清除草稿" puts back what the record brought, and the draft is gone for good
    await form.getByRole('button', { name: '清除草稿' }).click()
    // The record was undeclared, so what it brought is an empty phone and no photos.
    await expect.poll(() => form.getByLabel('电话').inputValue()).toBe('')
    await expect.poll(() => entries(page).count()).toBe(0)
    // Emptying the fields is itself a change. The wait leaves time for a draft that this might
    // write, so the 0 below also covers a draft coming back after the clearing.
    await written()
    expect(await kept(page, 'drafts')).toBe(0)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('the check form and the carbon form with six photos taken without a network come back whole, and the carbon record then goes', async () => {
    const dir = mkdtempSync(join(h.dir, 'profile-'))
    let context = await profile(dir)
    let page = await phonePage(h, { context })
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    await openCarbonForm(page)
    let form = topPage(page)
    await form.getByPlaceholder('活性炭质量').fill('3.5')
    await form.getByRole('button', { name: /活性炭碘值/ }).click()
    await page.getByRole('option', { name: '800' }).click()
    // no upload goes through (the network as good as gone)
    await page.route('**/common/upload/uploadFile', (r) => r.abort('internetdisconnected'))
    // The photos are taken strictly one after another, because each one goes through the same
    // dialogs and its own file chooser.
    for (const [i, type] of ANNEX.entries()) await takeCarbonPhoto(page, type, i)
    // All six have to have failed before going on; a photo still under way would make it unclear
    // what the draft holds.
    await expect.poll(() => form.getByText('上传失败').count()).toBe(6)
    // This is typed after the photos, so the draft must take in a text change made while six
    // failed uploads are standing in the form.
    await form.getByPlaceholder('更换原因').fill('到期更换')
    await written()
    await context.close()

    context = await profile(dir)
    page = await phonePage(h, { context })
    await startAgain(page)
    await openCarbonForm(page)
    form = topPage(page)
    await expectVisible(form.getByText(RESTORED))
    expect(await form.getByPlaceholder('活性炭质量').inputValue()).toBe('3.5')
    expect(await form.getByPlaceholder('更换原因').inputValue()).toBe('到期更换')
    await expectText(form.getByRole('button', { name: /活性炭碘值/ }), '800')
    // The six kept pictures now go up without a tap, hence the longer timeout. The loop after it
    // checks that each one kept its type.
    await expect.poll(() => carbonEntries(page).count(), { timeout: 20_000 }).toBe(6)
    for (const type of ANNEX) await expectVisible(form.getByText(`附件类型：${type}`, { exact: true }))
    // The app's address lives in the hash, so location.search would not hold devId. The part after
    // the "?" inside the hash is parsed instead.
    const devId = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('devId'))
    // Counted for this one device, just before the submission, so that older replacement records
    // do not matter: with 2 before, 3 are expected after.
    const before = count('SELECT COUNT(*) AS n FROM ac_replace WHERE dev_id = ?', Number(devId))
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定提交当前内容吗?' }).getByRole('button', { name: '确定' }).click()
    await expectTop(page, 'pages/hxt/hxtDev/hxtDev')
    expect(count('SELECT COUNT(*) AS n FROM ac_replace WHERE dev_id = ?', Number(devId))).toBe(before + 1)
    expect(await kept(page, 'drafts')).toBe(0)
    expect(page.errors).toEqual([])
    await context.close()

    // the check form of a regulator
    const checkDir = mkdtempSync(join(h.dir, 'profile-'))
    // A fresh profile, so the regulator's browser holds nothing of what ent1 stored in the first
    // half of the test.
    context = await profile(checkDir)
    page = await phonePage(h, { context })
    await signIn(page, h, 'county')
    await dismissUnread(page)
    await openMenu(page, '异常申报')
    await expectTop(page, LIST)
    const ev = (await ent1Today(h, page)).find((r) => r.checkStatus === 0)!
    await eventRowOf(page, ev).getByRole('button', { name: '未检查' }).first().click()
    await expectTop(page, CHECK)
    form = topPage(page)
    // getByLabel matches parts of a label by default. With exact, a longer label that contains the
    // same words cannot be hit as well.
    await form.getByLabel('检查人员', { exact: true }).fill('李强')
    await form.getByLabel('现场情况说明', { exact: true }).fill('风机停运')
    await form.getByLabel('处理意见', { exact: true }).fill('限期整改')
    await form.getByRole('button', { name: /异常原因/ }).click()
    // No option is tapped: confirming takes the value the picker stands on, and the next line
    // expects that to be 设备故障.
    await page.locator('.van-popup').filter({ hasText: '异常原因' }).getByRole('button', { name: '确认' }).click()
    await expectVisible(form.getByRole('button', { name: '异常原因 设备故障' }))
    // The check form may already show files of the event, so the new photo is counted on top of
    // them. The same files + 1 is expected after the restart, which rules out both a lost and a
    // doubled photo.
    const files = await entries(page).count()
    await pickPhoto(page, 'site.png')
    await expect.poll(() => entries(page).count()).toBe(files + 1)
    await written()
    await context.close()

    context = await profile(checkDir)
    page = await phonePage(h, { context })
    await startAgain(page)
    await openMenu(page, '异常申报')
    await expectTop(page, LIST)
    await eventRowOf(page, ev).getByRole('button', { name: '未检查' }).first().click()
    await expectTop(page, CHECK)
    form = topPage(page)
    await expectVisible(form.getByText(RESTORED))
    expect(await form.getByLabel('检查人员', { exact: true }).inputValue()).toBe('李强')
    expect(await form.getByLabel('现场情况说明', { exact: true }).inputValue()).toBe('风机停运')
    expect(await form.getByLabel('处理意见', { exact: true }).inputValue()).toBe('限期整改')
    await expectVisible(form.getByRole('button', { name: '异常原因 设备故障' }))
    await expect.poll(() => entries(page).count()).toBe(files + 1)
    expect(page.errors).toEqual([])
    await context.close()
  })
})

describe('the outbox', () => {
  it('a declaration submitted offline waits as 待提交 and goes once when the network is back; the draft is gone', async () => {
    await newEvent()
    const page = await phonePage(h)
    const ev = await openNewDeclaration(page)
    const form = topPage(page)
    await fillDeclaration(page, '停电检修')
    const writes: string[] = []
    // Collects the idempotency key of each declaration request the page sends, or an empty string
    // where the header is missing. The void drops the number push returns, as the listener has
    // nothing to answer.
    page.on('request', (r) => void (r.url().includes('updateEventDeclare') && writes.push(r.headers()['idempotency-key'] ?? '')))

    // The switch belongs to the context, so it cuts off whatever the page requests. The first
    // photo is already up at this point.
    await page.context().setOffline(true)
    // one more photo offline: it goes with the submission
    await pickPhoto(page, 'b.png', tinyPng(20))
    await expectVisible(form.getByText('上传失败'))
    await form.getByRole('button', { name: '申报' }).click()
    await expectVisible(toast(page, QUEUED))
    await expectTop(page, LIST)
    await expectVisible(eventRowOf(page, ev).getByRole('button', { name: '待提交' }))
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/outbox-list.png` })
    // The submission has changed places: one record waits in the outbox and the draft it came from
    // is gone, both while still offline.
    expect(await kept(page, 'outbox')).toBe(1)
    expect(await kept(page, 'drafts')).toBe(0)

    await page.context().setOffline(false)
    // Nothing is tapped between going online and this check, so the row can change only if the app
    // sends the waiting record by itself.
    await expectVisible(eventRowOf(page, ev).getByRole('button', { name: '待审核' }), 15_000)
    await expect.poll(() => kept(page, 'outbox')).toBe(0)
    // Several attempts are allowed as long as they carry the same key. Two attempts with one key
    // leave a set of size 1; a second key would make it 2, and no request at all 0.
    expect(new Set(writes).size).toBe(1)
    const rec = await business(h, await storedToken(page), 'pro/event/declare/getEventDeclareInfo', { eventId: ev.eventId, entId: 1001 })
    expect(rec.data).toMatchObject({ declareStatus: 1, declarePhone: '13912345678', declareComment: '停电检修' })
    // The files come as one text separated by commas. Two parts are expected: the photo uploaded
    // online and the one picked offline.
    expect(rec.data.declareFiles.split(',')).toHaveLength(2)
    // opened again: the record as declared, no draft
    await eventRowOf(page, ev).getByRole('button', { name: '待审核' }).click()
    await expectTop(page, FORM)
    await expect.poll(() => entries(page).count()).toBe(2)
    // A missing notice cannot be waited for, so the form gets a fixed time in which the notice
    // would have shown before its count is taken.
    await written()
    expect(await topPage(page).getByText(RESTORED).count()).toBe(0)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('submitted offline in the installed app, goes from the shell\'s worker with no page of the app open once the network is back', async () => {
    await newEvent()
    // Service workers are allowed here, unlike in the other profiles, because the worker has to do
    // the sending.
    const context = await profile(mkdtempSync(join(h.dir, 'profile-')), true)
    // a blank tab keeps the browser and its protocol session while no page of the app is open
    const cdp = await context.newCDPSession(await context.newPage())
    // The listener is in place before ServiceWorker.enable, so no registration event is missed.
    // The promise keeps the first registration that is not deleted; later calls of ok change
    // nothing. It is awaited only when the sync is raised.
    const registration = new Promise<string>((ok) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const r = e.registrations.find((x) => !x.isDeleted)
        if (r) ok(r.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    const page = await phonePage(h, { context })
    const ev = await openNewDeclaration(page)
    // A page is not necessarily controlled by the worker on its first load. Going offline before
    // the worker has taken over would test the page alone.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 })
    const form = topPage(page)
    await fillDeclaration(page, '夜间停产检修')
    // Read while a page is open: the token is needed for asking the service after the page has
    // been closed.
    const token = await storedToken(page)
    const files = () => count("SELECT COUNT(*) AS n FROM stored_file WHERE folder = 'entfiles/1001/event' AND deleted_at IS NULL")

    await context.setOffline(true)
    await pickPhoto(page, 'night.png', tinyPng(24))
    await expectVisible(form.getByText('上传失败'))
    await form.getByRole('button', { name: '申报' }).click()
    await expectVisible(toast(page, QUEUED))
    await expectVisible(eventRowOf(page, ev).getByRole('button', { name: '待提交' }))
    expect(await kept(page, 'outbox')).toBe(1)
    // Taken after the first photo is stored and while the second cannot be, so the difference
    // expected at the end is exactly one file.
    const filesBefore = files()
    // The order is the point of the test: with the page closed before the network returns, no page
    // of the app can send the record.
    await page.close()
    await context.setOffline(false)

    // Raises the background sync event through the browser's protocol instead of waiting for the
    // browser to choose a moment. lastChance false tells the worker that this is not the final
    // attempt.
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin: h.url, registrationId: await registration, tag: 'lxem-outbox', lastChance: false })
    const declared = async () => (await business(h, token, 'pro/event/declare/getEventDeclareInfo', { eventId: ev.eventId, entId: 1001 })).data
    // Polled, since the protocol call does not tell when the worker's requests have been answered.
    await expect.poll(async () => (await declared()).declareStatus, { timeout: 20_000 }).toBe(1)
    expect(await declared()).toMatchObject({ declarePhone: '13912345678', declareComment: '夜间停产检修' })
    expect((await declared()).declareFiles.split(',')).toHaveLength(2)
    // the photo taken offline, stored once
    expect(files()).toBe(filesBefore + 1)

    // the app opened again: nothing waits, no draft, the row as declared
    const again = await phonePage(h, { context })
    await startAgain(again)
    expect(await kept(again, 'outbox')).toBe(0)
    expect(await kept(again, 'drafts')).toBe(0)
    await openMenu(again, '异常申报')
    await expectTop(again, LIST)
    await expectVisible(eventRowOf(again, ev).getByRole('button', { name: '待审核' }))
    expect(again.errors).toEqual([])
    await context.close()
  })

  it('answers lost after the service wrote: the retries store one file and one record, sent from the user centre', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    await openCarbonForm(page)
    const form = topPage(page)
    const devId = Number(await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('devId')))
    const files = () => count("SELECT COUNT(*) AS n FROM stored_file WHERE folder = 'testHxt' AND deleted_at IS NULL")
    const records = () => count('SELECT COUNT(*) AS n FROM ac_replace WHERE dev_id = ?', devId)
    // Both counts are taken before the form is filled, so the tests that ran earlier do not
    // disturb the sums below.
    const [filesBefore, recordsBefore] = [files(), records()]
    await form.getByPlaceholder('活性炭质量').fill('1.5')
    await form.getByRole('button', { name: /活性炭碘值/ }).click()
    await page.getByRole('option', { name: '800' }).click()
    // the first upload reaches the service, its answer does not reach the phone
    await page.route('**/common/upload/uploadFile', async (r) => (await r.fetch(), r.abort('connectionreset')), { times: 1 })
    for (const [i, type] of ANNEX.entries()) {
      await takeCarbonPhoto(page, type, i)
      // The route works once, so only the first photo fails. After 重试 it goes through, and the
      // other five need no second try.
      if (i === 0) {
        await expectVisible(form.getByText('上传失败'))
        await form.getByRole('button', { name: '重试' }).click()
      }
      // Waiting for the count after each photo keeps the uploads apart: after i = 2, three entries
      // must stand before the fourth photo is taken.
      await expect.poll(() => carbonEntries(page).count()).toBe(i + 1)
    }
    // The service received seven uploads, the first picture twice, yet six files are expected: the
    // retry must not store a second copy.
    expect(files()).toBe(filesBefore + 6)

    // the save reaches the service, its answer does not
    await page.route('**/entacreplacehis/save', async (r) => (await r.fetch(), r.abort('connectionreset')), { times: 1 })
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定提交当前内容吗?' }).getByRole('button', { name: '确定' }).click()
    await expectVisible(toast(page, QUEUED))
    await expectTop(page, 'pages/hxt/hxtDev/hxtDev')
    await expectVisible(topPage(page).getByText('待提交'))
    // The record is already in the database although the app still shows it as waiting. Only the
    // answer was lost.
    expect(records()).toBe(recordsBefore + 1)

    await page.goBack()
    await expectTop(page, 'pages/main/main')
    // the home tab greets with the unread messages on each show
    await dismissUnread(page)
    await page.getByRole('tab', { name: '个人中心' }).click()
    await expectTop(page, 'pages/user/user')
    const user = topPage(page)
    // The label and the number may be set apart by a space or a line break in the rendered text,
    // which \s* allows for.
    await expectText(user.locator('.user-rows'), /待提交\s*1条/)
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/outbox-user.png` })
    await user.getByRole('button', { name: '立即提交' }).click()
    await expectVisible(toast(page, '已全部提交'))
    await expect.poll(() => user.getByRole('button', { name: '立即提交' }).count()).toBe(0)
    // The repeated save was answered this time, and the count stays at one more than before: the
    // service took it as the same submission.
    expect(records()).toBe(recordsBefore + 1)
    expect(files()).toBe(filesBefore + 6)
    expect(await kept(page, 'outbox')).toBe(0)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('signing out', () => {
  it('takes the account\'s drafts with it: the next account finds none', async () => {
    await newEvent()
    const page = await phonePage(h)
    await openNewDeclaration(page)
    await topPage(page).getByLabel('异常原因说明').fill('只是草稿')
    await written()
    // Without this the zero after signing out would prove nothing, as it would also hold if no
    // draft had ever been written.
    expect(await kept(page, 'drafts')).toBe(1)
    await page.goBack()
    await expectTop(page, LIST)
    await page.goBack()
    await expectTop(page, 'pages/main/main')
    // the home tab greets with the unread messages on each show
    await dismissUnread(page)
    await page.getByRole('tab', { name: '个人中心' }).click()
    await expectTop(page, 'pages/user/user')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认退出登录?' }).getByRole('button', { name: '确认' }).click()
    await expectTop(page, 'pages/login/login')
    // Polled, because the login page may show before the deletion in IndexedDB has finished.
    await expect.poll(() => kept(page, 'drafts')).toBe(0)

    const top = topPage(page)
    // The second account signs in through the form on the same page, so it works on the very
    // storage the first one left.
    await top.getByPlaceholder('请输入账号').fill('ent2')
    await top.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || 'lanxi123')
    await top.getByRole('button', { name: '登录' }).click()
    await expectTop(page, 'pages/main/main')
    expect(await kept(page, 'drafts')).toBe(0)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
