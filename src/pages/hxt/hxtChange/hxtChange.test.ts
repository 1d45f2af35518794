/*
 * Drives the logic of the carbon replacement form without a view: a fake page context takes the
 * requests, dialogs, picked files and navigations, and each test answers them by hand. A visit
 * starts in `open`, gets its two dictionaries from `withDicts` and its attachments from
 * `takePicture`; the save, delete and limit tests build on that state. The order matters, since an
 * answer needs its request to be out already, which is why the clock is moved between a tap and
 * its answer. The pure checks come first, then a new replacement, then a stored one shown
 * read-only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import '@/common/outbox'
import { settle, type FakeOptions } from '@/platform/fake'
import { checkForm, coversRequired, createHxtChangePage, MISSING_ANNEX, showTypeOf } from './hxtChange.logic'

// The fake clock lets a test step through the page's waits to the millisecond, such as the second
// before it goes back.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ENTERPRISE = { userId: 8, userName: 'qy01', tierId: 40, entId: 9, belongType: 0 }
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Row i holds value i + 6 and code 类型i, so row 2 is type '8' and row 6 is type '12'. The tests
 * pick by row and expect the value.
 */
const ANNEX = ['6', '7', '8', '9', '10', '11', '12'].map((value, i) => ({ code: `类型${i}`, value }))
/**
 * A row's `code` is the iodine value and its `value` the adsorption ratio that goes with it: row 1
 * gives 800 and 0.2.
 */
const LODINE = [
  { code: '600', value: '0.15' },
  { code: '800', value: '0.2' },
]
/**
 * Attachments with nothing but a type, which is all the checks need; numbers and text may be
 * mixed.
 */
const files = (...types: unknown[]) => types.map((annexType) => ({ annexType }))

describe('the checks before saving, in order', () => {
  // The smallest complete set. Type 12 exists in the dictionary but is not among the required
  // ones.
  const SIX = files(6, 7, 8, 9, 10, 11)
  // Each row changes one passing form and names the expected complaint, null meaning the form may
  // be saved. The iodine row also empties the attachments and still expects the ratio message,
  // which pins the attachment check behind it.
  it.each([
    ['no mass', { newQuality: '' }, { toast: '请填写更换后的活性炭质量' }],
    ['mass "0"', { newQuality: '0' }, { toast: '请填写正确的更换后的活性炭质量数值' }],
    ['mass "-1"', { newQuality: '-1' }, { toast: '请填写正确的更换后的活性炭质量数值' }],
    ['mass "1."', { newQuality: '1.' }, { toast: '请填写正确的更换后的活性炭质量数值' }],
    ['mass "abc"', { newQuality: 'abc' }, { toast: '请填写正确的更换后的活性炭质量数值' }],
    ['no iodine value (also before the attachments)', { newQuality: '0.5', newAdsorptionRate: '', fileList: [] }, { toast: '请填写更换后的活性炭吸附率比值' }],
    ['a ratio that is no positive decimal', { newQuality: '0.5', newAdsorptionRate: '-0.2' }, { toast: '请填写正确的更换后的活性炭吸附率比值' }],
    ['mass "0.5", six types as numbers', { newQuality: '0.5' }, null],
    ['six types as text', { fileList: files('6', '7', '8', '9', '10', '11') }, null],
    ['one type twice, another missing', { fileList: files(6, 6, 8, 9, 10, 11) }, { modal: MISSING_ANNEX }],
    ['twelve covering all six, with others', { fileList: [...SIX, ...files(12, 12, '6', 7, 8, 9)] }, null],
    ['no attachments', { fileList: [] }, { modal: MISSING_ANNEX }],
  ])('%s', (_n, change, expected) => {
    // `change` is spread last so that it overrides the passing values; a row names just the fields
    // it spoils.
    expect(checkForm({ newQuality: '2.5', newAdsorptionRate: '0.2', fileList: SIX, ...change })).toEqual(expected)
  })

  it('compares types loosely and previews only pictures and videos', () => {
    // ' 6' counts as 6 in spite of its blank. In the next list 'x' stands where 11 belongs, so one
    // required type is uncovered.
    expect(coversRequired(files(' 6', '7', 8, '9', 10, '11'))).toBe(true)
    expect(coversRequired(files('6', '7', '8', '9', '10', 'x'))).toBe(false)
    // 0 marks a picture and 1 a video; undefined means there is no preview for that file type.
    expect(['jpg', 'png', 'jpeg', 'gif', 'mp4', '', 'pdf'].map(showTypeOf)).toEqual([0, 0, 0, 0, 1, undefined, undefined])
  })
})

/**
 * Opens the form as an enterprise user, by default for a new replacement. `o` is spread last, so a
 * `query` or `storage` given there replaces the whole default and is not merged with it.
 */
function open(query: Record<string, unknown> = { devId: 3, devName: '1#活性炭吸附箱' }, o: FakeOptions = {}) {
  const t = fakePageContext('pages/hxt/hxtChange/hxtChange', { query, storage: { [K.CUS_USERS_KEY]: ENTERPRISE, [K.CUS_TOKEN_KEY]: 'T' }, ...o })
  const page = t.open(createHxtChangePage)
  return { ...t, page }
}
type Opened = ReturnType<typeof open>

/**
 * Both requests match 'dictList', so the answers have to follow the order of asking: iodine values
 * first, annex types second. Swapped, the pickers would hold each other's rows.
 */
async function withDicts(t: Opened) {
  await t.http.answer('dictList', ok(LODINE))
  await t.http.answer('dictList', ok(ANNEX))
}
/** Takes one picture of the type in row `row` and answers its upload. */
async function takePicture(t: Opened, row: number, n: number) {
  // The steps follow the user's taps: open the choice, take source 0 (pictures), pick a type, then
  // confirm. The file is handed to the fake before the confirm, because confirming is what starts
  // the picking.
  t.page.openChoice()
  t.page.chooseSource(0)
  t.page.pickType(row)
  t.fake.pick([{ path: `blob:p${n}`, size: 10, name: `p${n}.jpg` }])
  t.page.confirmType()
  // Moving the clock by nothing still runs the waiting promises, so the upload request is out
  // before it is answered.
  await vi.advanceTimersByTimeAsync(0)
  // `n` is padded to 32 digits to give each picture a url of its own, which the delete test relies
  // on to tell files apart.
  await t.http.answer('uploadFile', ok([{ fileUrl: `testHxt/2026/01/01/${String(n).padStart(32, '0')}.jpg`, fileType: 'jpg', fileSize: 10 }]))
}

describe('recording a replacement', () => {
  it('dictionaries, six pictures, confirmation and the save body; back one level a second after success', async () => {
    const t = open()
    // The pattern cuts everything up to the gateway prefix, leaving the service path to compare.
    // The list is exact: a new replacement asks for no stored record.
    expect(t.fake.requests.map((r) => [r.url.replace(/^.*\/gateway\//, ''), r.data])).toEqual([
      ['common/tools/dictList', { type: 'lodine_value' }],
      ['common/tools/dictList', { type: 'hxt_annex_type' }],
    ])
    await withDicts(t)
    const { state } = t.page
    // The form starts with replacement type 0, whose name is shown before the user chooses
    // anything.
    expect(state.dataForm.replaceTypeName).toBe('主动更换')
    state.dataForm.newQuality = '2.5'
    // One choice fills three places: the shown value, the form's iodine value, and the ratio taken
    // from the same row.
    t.page.chooseLodine(1)
    expect([state.lodineValue, state.dataForm.newLodineValue, state.dataForm.newAdsorptionRate]).toEqual(['800', '800', '0.2'])
    // Rows 0 to 5 give types 6 to 11, exactly the required set, so the attachment check lets the
    // save through.
    for (let i = 0; i < 6; i++) await takePicture(t, i, i)
    expect(t.http.sent('uploadFile').upload?.formData).toEqual({ folder: 'testHxt', isRename: 'true', saveMode: '' })
    // The sixth picture came from row 5, hence type '11' and code 类型5. The number 3 from the query
    // has become text, and `entId` stays empty although the stored user has one.
    expect(state.dataForm.fileList[5]).toMatchObject({ annexType: '11', annexTypeCode: '类型5', fileType: 'jpg', ownerType: 3, createId: 8, devId: '3', entId: '' })

    // Not awaited, because the question it raises is answered further down; waiting here would
    // stop the test before that answer.
    void t.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.modals.at(-1)!.options.content).toBe('确定提交当前内容吗?')
    await t.fake.modals.at(-1)!.resolve('confirm')
    await settle()
    const body = t.http.sent('entacreplacehis/save').data as Record<string, unknown>
    // The body carries its own `annexType`, equal to the type picked last, besides the one in each
    // file. Account id and name come from the stored user.
    expect(body).toMatchObject({ devId: '3', replaceType: 0, newQuality: '2.5', newLodineValue: '800', newAdsorptionRate: '0.2', annexType: '11', accountId: 8, accountName: 'qy01', fileIdStrToDel: '' })
    expect((body.fileList as unknown[]).length).toBe(6)
    // a second tap while saving sends nothing more
    void t.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    // The count covers the whole visit, so the single request found is the first tap's.
    expect(t.fake.requests.filter((r) => r.url.includes('save'))).toHaveLength(1)
    await t.http.answer('entacreplacehis/save', ok({ id: 1 }))
    await settle()
    // Nothing at 999 ms and the step back at 1000 pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.navigations).toEqual(['navigateBack 1'])
  })

  it('a refused save keeps everything on the page and says why', async () => {
    const t = open()
    await withDicts(t)
    t.page.state.dataForm.newQuality = '1'
    t.page.chooseLodine(0)
    for (let i = 0; i < 6; i++) await takePicture(t, i, i)
    void t.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    await t.fake.modals.at(-1)!.resolve('confirm')
    await settle()
    await t.http.answer('entacreplacehis/save', { code: 400, msg: '附件文件不存在' })
    await settle()
    // Longer than the second after which a successful save goes back, so the empty navigation list
    // below really shows that the page stays.
    await vi.advanceTimersByTimeAsync(1500)
    // At least once, so the test does not depend on how often the message is repeated.
    expect(t.fake.toastTitles().filter((x) => x === '附件文件不存在').length).toBeGreaterThanOrEqual(1)
    expect([t.page.state.dataForm.fileList.length, t.page.state.dataForm.newQuality, t.fake.navigations]).toEqual([6, '1', []])
  })

  it('the tenth picture of a visit is not taken; videos have no limit', async () => {
    const t = open()
    await withDicts(t)
    // All nine pictures have the same type: the limit counts pictures of the visit, not types
    // covered.
    for (let i = 0; i < 9; i++) await takePicture(t, 0, i)
    t.page.chooseSource(0)
    t.fake.pick([{ path: 'blob:p10', size: 1, name: 'x.jpg' }])
    t.page.confirmType()
    await vi.advanceTimersByTimeAsync(200)
    // The tenth file was offered to the fake and the type confirmed, yet no upload is waiting, so
    // the limit acts before anything is sent.
    expect(t.fake.pending().filter((r) => r.url.includes('uploadFile'))).toHaveLength(0)
    // Source 1 is video. It goes through with nine pictures already taken, and no row is picked
    // here, yet the file gets type '6', that of row 0.
    t.page.chooseSource(1)
    t.fake.pick([{ path: 'blob:v', size: 1, name: 'v.mp4' }])
    t.page.confirmType()
    await vi.advanceTimersByTimeAsync(0)
    await t.http.answer('uploadFile', ok([{ fileUrl: 'testHxt/2026/01/01/v.mp4', fileType: 'mp4', fileSize: 1 }]))
    expect(t.page.state.dataForm.fileList.at(-1)).toMatchObject({ fileType: 'mp4', annexType: '6' })
    // Nine pictures and one video; the refused tenth picture left no entry behind.
    expect(t.page.state.dataForm.fileList).toHaveLength(10)
  })

  it('a failed upload adds nothing; "取消" takes no picture; with no types loaded "确认" only closes', async () => {
    const t = open()
    await t.http.answer('dictList', ok(LODINE))
    // The refused dictionary leaves the type list empty, which is the state the first confirm
    // below is tried in.
    await t.http.answer('dictList', { code: 500, msg: '字典不可用' })
    t.page.openChoice()
    t.page.chooseSource(0)
    t.page.confirmType()
    expect(t.page.state.popupType).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    // Both dictionary requests are answered, so anything pending here would be an upload that
    // should not have started.
    expect(t.fake.pending()).toEqual([])
    // The types are put into the state by hand because their dictionary was refused; from here on
    // a confirm has a row to work with, and cancelling can be told apart from having no types.
    t.page.state.annexTypeList = ANNEX
    t.page.chooseSource(0)
    t.page.cancelType()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.pending()).toEqual([])
    t.page.chooseSource(0)
    t.fake.pick([{ path: 'blob:p', size: 1, name: 'p.jpg' }])
    t.page.confirmType()
    await vi.advanceTimersByTimeAsync(0)
    await t.http.answer('uploadFile', { code: 415, msg: '不支持的文件类型' })
    // the upload's refusal waits for the dictionary's
    await vi.advanceTimersByTimeAsync(1700)
    // An entry joins the list on a successful upload, so a refusal has nothing to take back.
    expect(t.page.state.dataForm.fileList).toEqual([])
    expect(t.fake.toastTitles()).toContain('不支持的文件类型')
  })

  it('long press: change the type in place (the last matching row highlighted), or delete after asking', async () => {
    const t = open()
    await withDicts(t)
    // Rows 2 and 3 give the types '8' and '9', leaving the first file with a row other than the
    // default one.
    await takePicture(t, 2, 0)
    await takePicture(t, 3, 1)
    void t.page.longPress(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sheets.at(-1)!.itemList).toEqual(['删除文件', '修改类型'])
    // Index 1 of the sheet is 修改类型, index 0 is 删除文件.
    await t.fake.sheets.at(-1)!.resolve(1)
    // The popup opens on the file's present type: '8' sits in row 2. `annexTypeShowType` is 1
    // while a type is being changed.
    expect([t.page.state.popupType, t.page.state.current, t.page.state.annexTypeShowType]).toEqual(['middle-list', 2, 1])
    t.page.pickType(6)
    t.page.confirmType()
    // Row 6 holds '12'. The same confirm that uploads a new picture here rewrites type and code of
    // the pressed file, and the length stays 2.
    expect(t.page.state.dataForm.fileList[0]).toMatchObject({ annexType: '12', annexTypeCode: '类型6' })
    expect(t.page.state.dataForm.fileList).toHaveLength(2)

    void t.page.longPress(1)
    await vi.advanceTimersByTimeAsync(0)
    await t.fake.sheets.at(-1)!.resolve(0)
    expect(t.fake.modals.at(-1)!.options.content).toBe('确定删除该附件吗?')
    await t.fake.modals.at(-1)!.resolve('confirm')
    // The body is JSON text of an array of urls, not an object. The entry is still in the list at
    // this point; it leaves after the service has agreed.
    expect(t.http.sent('deleteFile').data).toBe(JSON.stringify([t.page.state.dataForm.fileList[1].fileUrl]))
    await t.http.answer('deleteFile', ok(null))
    await vi.advanceTimersByTimeAsync(200)
    expect(t.page.state.dataForm.fileList).toHaveLength(1)
    expect(t.fake.toastTitles()).toContain('删除成功')
  })

  it('a back press with the type popup open closes it and leaves the form', async () => {
    const t = open()
    await withDicts(t)
    t.page.state.dataForm.newQuality = '3'
    t.page.openChoice()
    t.page.chooseSource(0)
    // The popup uses up the back press. If it did not, the page would be left and the typed mass
    // lost.
    t.p.router.back()
    expect(t.page.state.popupType).toBe('')
    expect(t.p.router.top()!.address).toBe('pages/hxt/hxtChange/hxtChange')
    expect(t.page.state.dataForm.newQuality).toBe('3')
  })

  it('the help button: topic 7 with a monitoring point, 6 without', () => {
    const a = open()
    a.page.onNavigationBarButtonTap()
    // Each `open` has its own fake, so the two navigation lists do not mix. The empty query
    // replaces the default one and leaves the form without a monitoring point.
    const b = open({})
    b.page.onNavigationBarButtonTap()
    expect([a.fake.navigations, b.fake.navigations]).toEqual([['navigateTo /pages/main/help/help?data=7'], ['navigateTo /pages/main/help/help?data=6']])
  })
})

describe('read-only mode', () => {
  it('shows the stored record, titled "更换活性炭详情"; nothing is editable, a tap previews', async () => {
    // `showFlag` as the text 'true' switches to read-only, and `changeId` names the record, sent
    // on as text.
    const t = open({ devId: 3, devName: 'A', showFlag: 'true', changeId: 44 })
    expect(t.p.router.top()!.title).toBe('更换活性炭详情')
    expect(t.http.sent('getDevAcReplaceInfo').data).toEqual({ changeId: '44' })
    // The dictionaries are answered before the record, so its iodine value 800 is set with the
    // picker's rows already loaded.
    await withDicts(t)
    await t.http.answer('getDevAcReplaceInfo', ok({
      devId: 3, devName: 'A', replaceType: 1, newQuality: 2.5, newLodineValue: '800', newAdsorptionRate: '0.2', oldQuality: 1.2, oldLodineValue: '600',
      replaceReason: '定期更换', remark: null,
      fileList: [null, { id: 1, fileName: 'a.png', fileUrl: 'testHxt/2026/01/01/a.png', fileType: 'png', annexType: '6', annexTypeCode: '更换前照片', createTime: '2026-01-01 10:00:00' }],
    }))
    const f = t.page.state.dataForm
    // Figures arrive as numbers and are held as text, 1.2 as '1.2'; a null remark becomes empty
    // text, and type 1 reads 被动更换.
    expect([f.replaceTypeName, f.oldQuality, f.oldLodineValue, f.remark, t.page.state.lodineValue]).toEqual(['被动更换', '1.2', '600', '', '800'])
    // The null entry is dropped, and the stored 'png' is held as 'jpg', the type this form uses
    // for pictures.
    expect(f.fileList.map((x) => x.fileType)).toEqual(['jpg'])
    // Row 0 would give 600, so the unchanged 800 shows that the choice was ignored.
    t.page.chooseLodine(0)
    expect(t.page.state.lodineValue).toBe('800')
    void t.page.longPress(0)
    t.page.openChoice()
    void t.page.submit()
    await vi.advanceTimersByTimeAsync(0)
    // None of the three calls above raised a sheet, a question or a popup: each of them checks the
    // mode itself and does not rely on hidden buttons.
    expect([t.fake.sheets.length, t.fake.modals.length, t.page.state.popupType]).toEqual([0, 0, ''])
    t.page.preview(0)
    expect(t.fake.navigations).toEqual([
      'navigateTo /pages/main/filePreview/filePreview?data=' + encodeURIComponent(JSON.stringify({ fileUrl: 'testHxt/2026/01/01/a.png', showType: 0 })),
    ])
  })

  it.each([
    ['no data', { code: 200, msg: '' }],
    ['a text', ok('x')],
    ['an HTML page', '<html></html>'],
    ['a refusal', { code: 404, msg: '更换记录不存在' }],
  ])('a malformed record (%s) leaves the form as opened', async (_n, body) => {
    const t = open({ devId: 3, devName: 'A', showFlag: 'true', changeId: 44 })
    await t.http.answer('getDevAcReplaceInfo', body)
    // The name came with the query, so the form has something to show even when the record cannot
    // be read.
    expect([t.page.state.dataForm.devName, t.page.state.dataForm.fileList]).toEqual(['A', []])
    // Checks that no callback was logged as failed, meaning the odd body was handled and not
    // stumbled over.
    expect(t.fake.logs.filter((l) => l[0] === 'callback failed')).toEqual([])
  })
})
