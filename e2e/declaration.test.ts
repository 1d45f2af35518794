/*
 * Drives the abnormal declaration pages in a browser against one running harness, from declaring
 * and auditing to the on-site check, paging of the list and badly formed answers. The tests share
 * that harness, so events declared, audited or checked by one stay that way for the next; rows are
 * therefore looked up by status at run time rather than by fixed ids. Each journey opens its own
 * phone page, enters through the feature menu, walks through the pages and ends by requiring an
 * empty error list. Uploaded pictures are drawn in the browser, sent through the form's file
 * chooser and fetched back from the harness to check what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { business, dismissUnread, expectText, expectTop, expectVisible, phonePage, signIn, startHarness, storedToken, topPage, ent1Today, eventRowOf, today, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// The optional call matters when startHarness fails: h is then still unassigned, and a plain call
// would add a second error on top of the real one.
afterAll(async () => h?.close())

const LIST = 'pages/abnormalDeclaration/abnormalDeclaration'
const FORM = 'pages/abnormalDeclaration/notAudited/notAudited'
/**
 * Matches on part of the toast's text, and is looked up afresh at every use, so it can be built
 * before the toast appears.
 */
const toast = (page: Page, text: string) => page.locator('.lx-toast').filter({ hasText: text })
/**
 * Pictures are taken only when SHOTS is set; otherwise this resolves at once, so calls to it can
 * stay in the journeys. A later run overwrites files of the same name.
 */
const shot = (page: Page, name: string) => (process.env.SHOTS ? page.screenshot({ path: `/tmp/decl-${name}.png` }) : Promise.resolve())

/**
 * A function rather than a value, because h is assigned in beforeAll, after the describe bodies
 * have already run.
 */
const phone = () => phonePage(h)

/** Signs in and opens the declaration list from the feature menu. */
async function openList(page: Page, user: string) {
  await signIn(page, h, user)
  await dismissUnread(page)
  await topPage(page).getByRole('button', { name: '功能菜单' }).click()
  await page.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '异常申报' }).click()
  await expectTop(page, LIST)
}


/** A JPEG of a phone camera's size, drawn in the page. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser, so it sees none of the variables out here; width and height
  // go in as its argument, and the result must come back as plain data.
  const bytes = await page.evaluate(async ([w, hh]) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = hh
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, w, hh)
    grad.addColorStop(0, '#3a7')
    grad.addColorStop(1, '#fc3')
    g.fillStyle = grad
    g.fillRect(0, 0, w, hh)
    // Scatters 400 small squares over the gradient. The steps 97 and 53 wrap round at the edges:
    // at width 4000, square 42 lands at x = 4074 % 4000 = 74. The picture is the same on every
    // run, yet has enough detail not to compress to almost nothing.
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`
      g.fillRect((i * 97) % w, (i * 53) % hh, 40, 40)
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95))
    // A Blob or typed array does not cross from the page to Node as such, so the bytes travel as
    // an array of numbers and become a Buffer again below.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  }, [width, height] as const)
  return Buffer.from(bytes)
}

/** Picks a picture from the album on the form; answers the stored-file record. */
async function addPhoto(page: Page, buffer: Buffer, name: string): Promise<{ fileUrl: string }> {
  await topPage(page).getByRole('button', { name: '选择' }).click()
  // Both waits start before the click that sets them off. Started afterwards, they could miss a
  // chooser or an answer that came quickly, and would then hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().includes('common/upload/uploadFile'))
  await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '照片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer })
  // Waiting for the upload's answer means the file is stored when this returns; the record is the
  // first entry of the answer's data.
  return (await (await uploaded).json()).data[0]
}

/** Long press on a file entry (the context menu a long press also sends), then 删除文件 and 确定. */
async function deleteEntry(page: Page, label: string) {
  // Exact, because the label is a whole file name with its suffix, and a partial match could hit
  // another entry.
  await topPage(page).getByRole('button', { name: label, exact: true }).dispatchEvent('contextmenu')
  await page.locator('.van-action-sheet').getByRole('button', { name: '删除文件' }).click()
  const modal = page.getByRole('dialog').filter({ hasText: '确定删除该附件吗?' })
  await modal.getByRole('button', { name: '确定' }).click()
  // Returns only once the entry has left the form, so callers can go straight on to check storage
  // or submit.
  await topPage(page).getByRole('button', { name: label, exact: true }).waitFor({ state: 'detached', timeout: 10_000 })
}

/** The JPEG with an Exif orientation mark: 6, taken with the phone turned a quarter clockwise. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const len = Buffer.alloc(2)
  // A JPEG segment's length counts its own two bytes but not the marker: the body is 6 + 26 = 32
  // bytes, so 34 is written.
  len.writeUInt16BE(body.length + 2)
  // The segment goes in directly after the two-byte start mark, ahead of everything else in the
  // picture; the pixels themselves are left as they were, so only a reader that honours the mark
  // sees the picture turned.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), len, body, jpeg.subarray(2)])
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start mark and hops from segment to segment. This works as long as
  // the frame header comes before the compressed data, which has no such lengths to follow; JPEG
  // requires that order.
  let i = 2
  while (i < b.length) {
    const marker = b[i + 1]
    const len = b.readUInt16BE(i + 2)
    // Only the baseline, extended and progressive frame headers are recognised. One byte of sample
    // precision follows the length, so height sits at offset 5 and width at 7, height first.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    // The length already includes its own two bytes, so only the marker's two are added.
    i += 2 + len
  }
  throw new Error('no frame header')
}

describe('declaring and auditing', () => {
  it('an enterprise declares with a photo, a regulator rejects it, and the enterprise reads the result', async () => {
    // a new abnormality of ent1's enterprise, not declared yet
    h.raiseEvent({ entId: 1001, eventType: 11 })
    // the push hub takes it up within a second: before this account's stream opens, so no prompt covers the journey
    await new Promise((r) => setTimeout(r, 1500))
    const page = await phone()
    await openList(page, 'ent1')
    const rows = await ent1Today(h, page)
    // The journey follows the first undeclared row, whichever event that is, and uses it to the
    // end for both accounts.
    const ev = rows.find((r) => r.declareStatus === 0)!
    expect(ev).toBeTruthy()
    await expectVisible(eventRowOf(page, ev))
    await shot(page, 'list-ent')
    if (process.env.SHOTS) {
      await topPage(page).locator('.dt').evaluate((el) => (el.scrollLeft = 2000))
      await shot(page, 'list-ent-right')
      await topPage(page).locator('.dt').evaluate((el) => (el.scrollLeft = 0))
    }

    // an unchecked event is not the enterprise's to open
    const unchecked = rows.find((r) => r.checkStatus === 0)!
    // The refusal leaves the enterprise on the list, which is why the next step can tap another
    // row without going back.
    await eventRowOf(page, unchecked).getByRole('button', { name: '未检查' }).click()
    await expectVisible(toast(page, '当前未检查'))

    await eventRowOf(page, ev).getByRole('button', { name: '未申报' }).click()
    await expectTop(page, FORM)
    const form = topPage(page)
    await form.getByLabel('联系人').fill('王伟')
    // Ten digits, one short, so the form must refuse it. Only the phone number is filled in again
    // afterwards: the other fields have to survive the refusal.
    await form.getByLabel('电话').fill('1391234567')
    await form.getByLabel('异常原因说明').fill('风机皮带断裂，已更换')
    await form.getByRole('button', { name: '申报' }).click()
    await expectVisible(toast(page, '电话不正确'))
    await form.getByLabel('电话').fill('13912345678')

    // a photo whose first upload breaks off: retried without picking it again, and sent scaled down
    const photo = await cameraJpeg(page, 4000, 3000)
    // Breaks off just one request. The retry then passes through to the harness, so its answer and
    // the stored file are real.
    await page.route('**/common/upload/uploadFile', (r) => r.abort(), { times: 1 })
    await form.getByRole('button', { name: '选择' }).click()
    const popup = page.getByRole('dialog', { name: '请选择' })
    await expectVisible(popup)
    await shot(page, 'choice')
    const chooser = page.waitForEvent('filechooser')
    await popup.getByRole('button', { name: '照片' }).click()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expectVisible(form.getByText('上传失败'))
    await shot(page, 'upload-failed')
    const uploaded = page.waitForResponse((r) => r.url().includes('common/upload/uploadFile'))
    await form.getByRole('button', { name: '重试' }).click()
    const file = (await (await uploaded).json()).data[0]
    // named by its path less the first segment on this visit, by its last segment once saved
    const name = file.fileUrl.slice(file.fileUrl.indexOf('/') + 1)
    // For a fileUrl of a/b/c.jpg, name is b/c.jpg and savedName is c.jpg. Both are needed, since
    // the label of the same file changes when the declaration is opened again.
    const savedName = file.fileUrl.slice(file.fileUrl.lastIndexOf('/') + 1)
    await expectVisible(form.getByRole('button', { name: `${name}，长按删除`, exact: true }))
    // Fetched from Node rather than through the page, so the size is read from the bytes the
    // harness holds and not from a preview.
    const stored = Buffer.from(await (await fetch(`${h.url}/files/${file.fileUrl}`)).arrayBuffer())
    // The longer side comes down to 1920, a factor of 1920 / 4000 = 0.48, and 3000 * 0.48 = 1440
    // keeps the proportions.
    expect(jpegSize(stored)).toEqual({ width: 1920, height: 1440 })
    expect(stored.length).toBeLessThan(photo.length)
    await shot(page, 'form-ent')

    // a second photo kept, a third one deleted again before declaring
    const second = await addPhoto(page, await cameraJpeg(page, 800, 600), 'IMG_0002.jpg')
    const third = await addPhoto(page, await cameraJpeg(page, 640, 480), 'IMG_0003.jpg')
    const visitName = (f: { fileUrl: string }) => `${f.fileUrl.slice(f.fileUrl.indexOf('/') + 1)}，长按删除`
    const savedLabel = (f: { fileUrl: string }) => `${f.fileUrl.slice(f.fileUrl.lastIndexOf('/') + 1)}，长按删除`
    const statusOf = async (f: { fileUrl: string }) => (await fetch(`${h.url}/files/${f.fileUrl}`)).status
    await deleteEntry(page, visitName(third))
    // Read once without polling, so the file must be gone from storage by the time its entry
    // leaves the form.
    expect(await statusOf(third)).toBe(404)

    await form.getByRole('button', { name: '申报' }).click()
    await expectVisible(toast(page, '数据提交成功'))
    await expectTop(page, LIST)
    await expectVisible(eventRowOf(page, ev).getByRole('button', { name: '待审核' }))

    // declared again before the audit, without the second photo: the declaration drops it, then storage
    await eventRowOf(page, ev).getByRole('button', { name: '待审核' }).click()
    await expectTop(page, FORM)
    // Waits until the saved files have loaded; before that there is no entry to press.
    await expectText(topPage(page).locator('.fel-list'), new RegExp(savedName))
    // Deleting a file of a saved declaration goes through this call, so its answer is awaited
    // before storage is checked.
    const dropped = page.waitForResponse((r) => r.url().includes('pro/event/declare/deleteFiles'))
    await deleteEntry(page, savedLabel(second))
    expect((await (await dropped).json()).code).toBe(200)
    expect(await statusOf(second)).toBe(404)
    // Nothing is typed again. The contact, phone and reason come from the saved declaration, and
    // the regulator's view below still expects them.
    await topPage(page).getByRole('button', { name: '申报' }).click()
    await expectTop(page, LIST)
    // Asks the server itself, with the enterprise's own token. Equality with the one fileUrl shows
    // that the second photo was dropped and that the third never got in.
    expect((await business(h, await storedToken(page), 'pro/event/declare/getEventDeclareInfo', { eventId: ev.eventId, entId: 1001, date: today() })).data.declareFiles).toBe(file.fileUrl)

    // the regulator audits it: the declaration read-only, an opinion and 驳回
    const reg = await phone()
    await openList(reg, 'county')
    await expectVisible(eventRowOf(reg, ev))
    await shot(reg, 'list-reg')
    await eventRowOf(reg, ev).getByRole('button', { name: '待审核' }).click()
    await expectTop(reg, FORM)
    const audit = topPage(reg)
    // The pattern spans line breaks and fixes the order: the contact's name first, the phone
    // number after it.
    await expectText(audit.locator('.dcl-card'), /王伟[\s\S]*13912345678/)
    // The exact name without the long-press suffix shows that the regulator is offered no
    // deletion.
    await expectVisible(audit.getByRole('button', { name: savedName, exact: true }))
    expect(await audit.getByRole('button', { name: '选择' }).count()).toBe(0)
    // Approval is preselected, so a rejection must be chosen explicitly before submitting.
    expect(await audit.getByRole('radio', { name: '同意' }).getAttribute('aria-checked')).toBe('true')
    await audit.getByLabel('审核信息').fill('现场照片与说明不符')
    await audit.getByRole('radio', { name: '驳回' }).click()
    expect(await audit.getByRole('radio', { name: '驳回' }).getAttribute('aria-checked')).toBe('true')
    await shot(reg, 'audit')
    await audit.getByRole('button', { name: '提交' }).click()
    await expectTop(reg, LIST)
    await expectVisible(eventRowOf(reg, ev).getByRole('button', { name: '已驳回' }))

    // the enterprise sees the result with the audit
    await topPage(page).getByRole('button', { name: '查询' }).click()
    await eventRowOf(page, ev).getByRole('button', { name: '已驳回' }).click()
    await expectTop(page, 'pages/abnormalDeclaration/audited/audited')
    const done = topPage(page)
    await expectText(done, /审核意见\s*现场照片与说明不符/)
    await expectText(done, /审核机构\s*东城区城关街道环保所/)
    await expectVisible(done.getByRole('button', { name: savedName, exact: true }))
    await shot(page, 'audited')
    expect(page.errors).toEqual([])
    expect(reg.errors).toEqual([])
    await page.context().close()
    await reg.context().close()
  })
})

describe('on-site check', () => {
  it('a regulator records a check in the form\'s order of checks and reads it back', async () => {
    const page = await phone()
    await openList(page, 'county')
    // Any event not yet checked will do, whatever has become of its declaration.
    const ev = (await ent1Today(h, page)).find((r) => r.checkStatus === 0)!
    await eventRowOf(page, ev).getByRole('button', { name: '未检查' }).click()
    await expectTop(page, 'pages/abnormalDeclaration/notChecked/notChecked')
    const form = topPage(page)
    await expectText(form.locator('.dcl-card'), /检查机构\s*东城区城关街道环保所/)
    // The backslash is doubled because the pattern passes through a template string before it
    // becomes a RegExp.
    await expectText(form.locator('.dcl-card'), new RegExp(`检查日期\\s*${today()}`))

    const submit = form.getByRole('button', { name: '提交' })
    // Each step holds the expected refusal, the label of the field it is about and the text that
    // satisfies it, in the order in which the form checks them.
    const steps: [string, string, string][] = [
      ['处理意见不能为空', '处理意见', '限期三日内整改到位'],
      ['现场情况说明不能为空', '现场情况说明', '现场风机停运，企业正在维修'],
      ['检查人员不能为空', '检查人员', '李强、张敏'],
    ]
    // Every submit is refused for the first gap only. Filling just that field moves the refusal on
    // to the next one, so a changed order of checks fails here.
    for (const [message, label, text] of steps) {
      await submit.click()
      await expectVisible(toast(page, message))
      await form.getByLabel(label, { exact: true }).fill(text)
    }
    await submit.click()
    await expectVisible(toast(page, '异常原因不能为空'))
    await form.getByRole('button', { name: /异常原因/ }).click()
    const picker = page.locator('.van-popup').filter({ hasText: '异常原因' })
    // The options must have loaded before confirming, which takes the one already selected, since
    // nothing is scrolled.
    await expectVisible(picker.getByText('设备故障'))
    await shot(page, 'reason-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expectVisible(form.getByRole('button', { name: '异常原因 设备故障' }))

    // a photo taken upright with the phone turned: stored upright, scaled to 1920 px
    const turned = withOrientation(await cameraJpeg(page, 4000, 3000), 6)
    await form.getByRole('button', { name: '选择' }).click()
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((r) => r.url().includes('common/upload/uploadFile'))
    await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '拍照' }).click()
    const camera = await chooser
    // This attribute asks a phone for its rear camera, and is what sets taking a picture apart
    // from choosing one from the album.
    expect(await camera.element().getAttribute('capture')).toBe('environment')
    await camera.setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: turned })
    const file = (await (await uploaded).json()).data[0]
    const stored = Buffer.from(await (await fetch(`${h.url}/files/${file.fileUrl}`)).arrayBuffer())
    // Turned upright, 4000 x 3000 becomes 3000 x 4000; scaled by 0.48 that gives 1440 x 1920.
    // Ignoring the mark would give 1920 x 1440.
    expect(jpegSize(stored)).toEqual({ width: 1440, height: 1920 })
    await expectVisible(form.getByRole('button', { name: `${file.fileUrl.slice(file.fileUrl.indexOf('/') + 1)}，长按删除` }))
    await shot(page, 'check-form')

    // Waits for the request, not the answer, because the body the page sends is what is examined.
    const sent = page.waitForRequest((r) => r.url().includes('pro/event/declare/checkDeclare'))
    await submit.click()
    const body = (await sent).postDataJSON()
    // Only the last entry of the list is compared, and extra fields in it are allowed.
    expect(body.checkFileList.at(-1)).toMatchObject({ fileUrl: file.fileUrl, fileType: 'jpg' })
    // The time is the day's midnight, which is why the page that reads the check back shows
    // 00:00:00. The event id goes out as text, the tier id as a number.
    expect(body).toMatchObject({ checkTime: `${today()} 00:00:00`, checkEventType: '1', checkUserName: '李强、张敏', acceptTierId: 111, eventId: String(ev.eventId) })
    await expectVisible(toast(page, '数据提交成功'))
    await expectTop(page, LIST)
    await eventRowOf(page, ev).getByRole('button', { name: '已检查' }).click()
    await expectTop(page, 'pages/abnormalDeclaration/checked/checked')
    const read = topPage(page)
    await expectText(read.locator('.dcl-card'), /检查人员\s*李强、张敏[\s\S]*检查时间\s*00:00:00[\s\S]*异常原因\s*设备故障/)
    await expectText(read, /处理意见\s*限期三日内整改到位/)
    expect(await read.locator('input, textarea').count()).toBe(0)
    await shot(page, 'checked')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('paging', () => {
  it('the table asks for the next page when it is scrolled to its end, and 查询 starts again from the first', async () => {
    const page = await phone()
    await openList(page, 'admin')
    const asked: string[] = []
    // Ids are p * 100 + i, so page 1 holds 100 to 119 and page 2 holds 200 to 204 without a clash.
    // The names carry the same two numbers, which tells the pages apart on screen.
    const records = (p: number, n: number) => Array.from({ length: n }, (_, i) => ({
      eventId: p * 100 + i, entId: 1001, orgName: '城关所', entName: `企业${p}-${i}`, treatFcltName: '1#除尘器', eventName: '治理设施异常',
      createTime: '2026-03-18 09:00:00', recoveryTime: null, declareOverdueFlg: i % 2 === 0, reportTime: null, declareStatus: 0, declareStatusCode: '未申报', checkStatus: 0, checkStatusCode: '未检查',
    }))
    await page.route('**/pro/fclt/event/getEventOfEntPage?*', (r) => {
      const p = Number(new URL(r.request().url()).searchParams.get('page'))
      asked.push(String(p))
      return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { records: records(p, p === 1 ? 20 : 5), pages: 2 } }) })
    })
    const list = topPage(page)
    // The list opened with the harness's own rows; this query replaces them with the made-up first
    // page.
    await list.getByRole('button', { name: '查询' }).click()
    await expectVisible(list.getByText('企业1-0', { exact: true }))
    expect(await list.locator('[role="status"]').innerText()).toBe('上拉显示更多')
    await list.locator('.dt').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The last of the five rows on page 2, so its presence shows that the whole second page was
    // appended.
    await expectVisible(list.getByText('企业2-4', { exact: true }))
    await expectText(list.locator('[role="status"]'), '没有更多数据了')
    await list.getByRole('button', { name: '查询' }).click()
    // The old rows stay until the new answer is in, hence the polling. Rows of page 2 must go, or
    // the query would have added to the table instead of starting again.
    await expect.poll(() => list.getByText('企业2-4', { exact: true }).count()).toBe(0)
    // Only the last three requests count: the query, the scroll to the end and the second query.
    expect(asked.slice(-3)).toEqual(['1', '2', '1'])
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('malformed answers', () => {
  // Apart from the one that is aborted, all are sent with HTTP status 200, so the page has to
  // judge by the body; the refusal's 500 is a code inside the JSON.
  const BAD = [
    { name: 'no data', body: JSON.stringify({ code: 200, msg: '' }) },
    { name: 'data of the wrong type', body: JSON.stringify({ code: 200, msg: '', data: 'x' }) },
    { name: 'lists holding nulls, numbers as text', body: JSON.stringify({ code: 200, msg: '', data: { records: [null, { eventId: '9', declareStatus: '1', entName: 7 }], pages: '1', declareFiles: 12, checkFileList: [null, 3], checkTime: 5 } }) },
    { name: 'an HTML body', body: '<html><body>502 Bad Gateway</body></html>', type: 'text/html' },
    { name: 'an empty body', body: '' },
    { name: 'a refusal', body: JSON.stringify({ code: 500, msg: '服务繁忙，请稍后再试' }) },
    { name: 'no answer', body: '', abort: true },
  ]
  // Builds a route handler for one bad answer. Without a type of its own the body is announced as
  // JSON, the empty one included.
  const answer = (bad: (typeof BAD)[number]) => (r: Route) =>
    'abort' in bad ? r.abort() : r.fulfill({ status: 200, contentType: bad.type ?? 'application/json', body: bad.body })

  // seven bad answers to each call of five pages, each failure's toasts taking their turns: a long journey
  it('every page keeps its frame and typed input through bad answers to each of its calls', async () => {
    const page = await phone()
    await openList(page, 'county')
    // Serves only as a pattern for the two made-up rows below, so the list must hold at least one
    // event.
    const [ev] = await ent1Today(h, page)
    const list = topPage(page)
    await list.getByPlaceholder('请输入公司名称').fill('岚溪')
    for (const bad of BAD) {
      await page.route('**/pro/fclt/event/getEventOfEntPage?*', answer(bad))
      await list.getByRole('button', { name: '查询' }).click()
      if (bad.name === 'a refusal') await expectVisible(toast(page, '服务繁忙，请稍后再试'))
      await expectVisible(list.getByRole('button', { name: '查询' }))
      expect(await list.getByPlaceholder('请输入公司名称').inputValue()).toBe('岚溪')
      await page.unrouteAll()
    }
    await shot(page, 'list-bad')

    // a list of one event in every state, each page's own calls answered badly in turn
    const states = [
      { declareStatus: 1, declareStatusCode: '待审核', checkStatus: 0, checkStatusCode: '未检查' },
      { declareStatus: 2, declareStatusCode: '审核通过', checkStatus: 1, checkStatusCode: '已检查' },
    ]
    // The digit added to the enterprise name is what tells the two rows apart, as both carry the
    // same event id.
    const records = states.map((s, i) => ({ ...ev, ...s, entName: `${ev.entName}${i}` }))
    await page.route('**/pro/fclt/event/getEventOfEntPage?*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { records, pages: 1 } }) }))
    await list.getByPlaceholder('请输入公司名称').fill('')
    await list.getByRole('button', { name: '查询' }).click()
    const row = (i: number) => list.getByRole('row').filter({ hasText: records[i].entName })
    // For each page: how to reach it from the list, its address, the endings of the calls to
    // spoil, a text that must show whatever the calls answer, and, on pages with input, a field
    // with the text to type.
    const PAGES = [
      { tap: () => row(0).getByRole('button', { name: '待审核' }), address: FORM, calls: ['getEventDeclareInfo'], frame: '提交', type: ['审核信息', '同意整改'] },
      { tap: () => row(1).getByRole('button', { name: '审核通过' }), address: 'pages/abnormalDeclaration/audited/audited', calls: ['getEventDeclareInfo'], frame: '审核人' },
      { tap: () => row(0).getByRole('button', { name: '未检查' }), address: 'pages/abnormalDeclaration/notChecked/notChecked', calls: ['getEventDeclareInfo', 'getCheckEventReasonList'], frame: '提交', type: ['检查人员', '王五'] },
      { tap: () => row(1).getByRole('button', { name: '已检查' }), address: 'pages/abnormalDeclaration/checked/checked', calls: ['getEventCheckInfo', 'getCheckEventReasonList'], frame: '检查时间' },
    ]
    for (const p of PAGES) {
      for (const bad of BAD) {
        // Where a page makes two calls, both get the same bad answer in the same round.
        await page.route((u) => p.calls.some((c) => u.pathname.endsWith(c)), answer(bad))
        await expectVisible(p.tap())
        await p.tap().click()
        await expectTop(page, p.address)
        const top = topPage(page)
        await expectVisible(top.getByText(p.frame, { exact: true }))
        if (p.type) {
          await top.getByLabel(p.type[0], { exact: true }).fill(p.type[1])
          // An answer that comes in late may redraw the form; the pause gives that a chance to
          // happen before the typed text is read back.
          await page.waitForTimeout(50)
          expect(await top.getByLabel(p.type[0], { exact: true }).inputValue()).toBe(p.type[1])
        }
        if (bad.name === 'a refusal') await expectVisible(toast(page, '服务繁忙，请稍后再试'))
        if (bad.name === 'no answer') await expectVisible(toast(page, '请求失败'))
        if (bad.name === 'lists holding nulls, numbers as text') await shot(page, `bad-${p.address.split('/').pop()}`)
        await page.unroute((u) => p.calls.some((c) => u.pathname.endsWith(c)))
        await page.unrouteAll()
        // Removing all routes also took away the made-up list. It is put back before returning, so
        // that a list that reloads still has the two rows the next round taps.
        await page.route('**/pro/fclt/event/getEventOfEntPage?*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { records, pages: 1 } }) }))
        await page.goBack()
        await expectTop(page, LIST)
      }
    }
    expect(page.errors).toEqual([])
    await page.context().close()
  }, 180_000)
})
