/*
 * Checks the pure entry helpers directly, and the attachments controller on top of a fake page
 * context. A controller test queues a pick or opens the action sheet, looks at the request left
 * pending in the fake, answers or fails it, then reads the state lists and the toasts. `setup`
 * builds a new context and controller per call, so state is shared only within one test. The clock
 * is faked throughout: toasts wait on timers and appear only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createAttachments, entriesOf, previewUrl, storedEntries, uploadedEntry, type Deletion, type FileEntry } from './attachments'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PIC = 'entfiles/1001/event/2026/03/18/aa.jpg'
const VID = 'entfiles/1001/event/2026/03/18/bb.mp4'

describe('file entries', () => {
  // Each row is a record's joined file text and the entries it must give, with the id '7' copied
  // onto every one. "x/report.pdf," splits into two parts: the empty one is dropped, while the
  // document stays with the kind "", which has no preview.
  it.each([
    ['nothing', '', []],
    ['null', null, []],
    ['a number', 12, []],
    [
      'a picture and a video',
      `${PIC},${VID}`,
      [
        { fileName: 'aa.jpg', fileUrl: PIC, fileType: 'jpg', id: '7' },
        { fileName: 'bb.mp4', fileUrl: VID, fileType: 'mp4', id: '7' },
      ],
    ],
    ['a document and an empty path', 'x/report.pdf,', [{ fileName: 'report.pdf', fileUrl: 'x/report.pdf', fileType: '', id: '7' }]],
    // a path that is no stored file's never becomes an address
    ['paths that are none', `../etc/passwd,/abs.jpg,<img src=x>.jpg,${'长'.repeat(600)}.jpg,${PIC}`, [{ fileName: 'aa.jpg', fileUrl: PIC, fileType: 'jpg', id: '7' }]],
  ])('a saved record\'s files of %s', (_, files, entries) => {
    expect(storedEntries(files, '7')).toEqual(entries)
  })

  it('names an upload by its path less the first segment, a saved file by its last segment', () => {
    // The answered type png becomes the kind jpg, the one `previewUrl` turns into showType 0. The
    // first segment "entfiles" is cut from the name but stays in `fileUrl`.
    expect(uploadedEntry({ fileUrl: PIC, fileType: 'png', fileSize: 213 })).toEqual({ fileName: '1001/event/2026/03/18/aa.jpg', fileUrl: PIC, fileType: 'jpg', fileSize: 213 })
    expect(storedEntries(PIC, 1)[0].fileName).toBe('aa.jpg')
  })

  it('reads listed entries through guards', () => {
    // Only the last of the six survives: the others are no records, or their `fileUrl` is empty,
    // not a text or climbs with "..". The size stays the text '9', since it is passed on without
    // conversion.
    expect(entriesOf([null, 3, { fileUrl: '' }, { fileUrl: 7 }, { fileUrl: 'a/../b.jpg' }, { fileName: 'a.png', fileUrl: PIC, fileType: 'jpg', fileSize: '9' }])).toEqual([
      { fileName: 'a.png', fileUrl: PIC, fileType: 'jpg', fileSize: '9' },
    ])
    expect(entriesOf('x')).toEqual([])
  })

  it.each([
    ['jpg', 0],
    ['mp4', 1],
  ] as const)('previews a %s with showType %i; other kinds open nothing', (fileType, showType) => {
    // The path holds "&" and "=" on purpose: unencoded, the address would end its `data` parameter
    // at "p/a".
    const url = previewUrl({ fileName: 'a', fileUrl: 'p/a&b=c', fileType })!
    expect(url.startsWith('/pages/main/filePreview/filePreview?data=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ fileUrl: 'p/a&b=c', showType })
    expect(previewUrl({ fileName: 'a', fileUrl: 'x.pdf', fileType: '' })).toBeUndefined()
  })
})

/**
 * The declaration id 55 returns in the query of `deleteFiles`. The default deletion is the longest
 * path, where a saved entry takes two requests.
 */
function setup(deletion: Deletion = 'declaration') {
  const t = fakePageContext('pages/abnormalDeclaration/notAudited/notAudited')
  const files = createAttachments(t.ctx, { folder: () => 'entfiles/1001/event', deletion, declareId: () => 55 })
  const toasts = () => t.fake.toasts.map((x) => x.title)
  return { ...t, files, toasts }
}
const OK_UPLOAD = (fileUrl: string) => ({ code: 200, msg: '上传成功', data: [{ fileUrl, fileType: 'jpg', fileSize: 100 }] })

/**
 * The pick is queued first because `choose` takes it from the fake picker. Index 2 is the album
 * picture. `choose` does not wait for the upload, so on return the request is still pending for
 * the test to answer.
 */
async function pickPicture(t: ReturnType<typeof setup>, path: string) {
  t.fake.pick([{ path, size: 10, name: path + '.jpg' }])
  await t.files.choose(2)
}

describe('choosing and uploading', () => {
  it('uploads a picture to the folder, shows its progress and appends it', async () => {
    const t = setup()
    await pickPicture(t, 'blob:1')
    const sent = t.fake.pending()[0]
    expect(sent.upload).toMatchObject({ filePath: 'blob:1', fileType: 'image', formData: { folder: 'entfiles/1001/event', isRename: 'true', saveMode: '' } })
    sent.upload!.onProgress!(30, 120)
    expect(t.files.state.uploads[0]).toMatchObject({ progress: 0.25, failed: false })
    await t.fake.answer('uploadFile', OK_UPLOAD(PIC))
    // A finished upload moves from `uploads` to `entFilesList`, listed under the path the service
    // answered and not the local "blob:1".
    expect(t.files.state.uploads).toEqual([])
    expect(t.files.state.entFilesList).toEqual([uploadedEntry({ fileUrl: PIC, fileType: 'jpg', fileSize: 100 })])
    vi.advanceTimersByTime(100)
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success', duration: 200 })
  })

  it.each([
    ['no answer', (t: ReturnType<typeof setup>) => t.fake.fail('uploadFile')],
    ['a refusal', (t: ReturnType<typeof setup>) => t.fake.answer('uploadFile', { code: 415, msg: '不支持的文件类型' })],
    ['a body that is no envelope', (t: ReturnType<typeof setup>) => t.fake.answer('uploadFile', '<html>')],
  ])('after %s the file waits for a retry, which sends the same file without a new pick', async (_, failUpload) => {
    const t = setup()
    await pickPicture(t, 'blob:1')
    await failUpload(t)
    expect(t.files.state.uploads).toMatchObject([{ path: 'blob:1', failed: true }])
    expect(t.files.state.entFilesList).toEqual([])
    // No second pick is queued, so the request below can only come from the path kept with the
    // failed upload.
    t.files.retry(t.files.state.uploads[0].key)
    expect(t.fake.pending()[0].upload?.filePath).toBe('blob:1')
    await t.fake.answer('uploadFile', OK_UPLOAD(PIC))
    expect(t.files.state.entFilesList.map((e) => e.fileUrl)).toEqual([PIC])
    // Still one picture: a retry bypasses `choose`, so it uses up no further place of the nine.
    expect(t.files.state.imageList).toEqual(['blob:1'])
  })

  it('a failed upload can be dropped', async () => {
    const t = setup()
    await pickPicture(t, 'blob:1')
    await t.fake.fail('uploadFile')
    t.files.discard(t.files.state.uploads[0].key)
    expect(t.files.state.uploads).toEqual([])
  })

  it('allows nine pictures per visit, deleted ones counted; videos are not', async () => {
    const t = setup()
    for (let i = 0; i < 9; i++) {
      await pickPicture(t, `blob:${i}`)
      await t.fake.answer('uploadFile', { code: 200, msg: '', data: [{ fileUrl: `${PIC}${i}`, fileType: 'jpg', fileSize: 1 }] })
    }
    // one deleted: the count stays
    t.files.longPress(t.files.state.entFilesList[0])
    // `longPress` is not awaited, as it settles only after the sheet and the modal are answered;
    // the flush lets it get as far as opening the sheet. The entry has no id, so a single
    // `deleteFile` follows.
    await flush()
    await t.fake.sheets.at(-1)!.resolve(0)
    await t.fake.modals.at(-1)!.resolve('confirm')
    await t.fake.answer('deleteFile', { code: 200, msg: '' })
    expect(t.files.state.entFilesList).toHaveLength(8)

    // Nine paths remain in `imageList` although eight entries are listed, and the limit reads the
    // former. The spy comes after the nine picks, so a call could only be the tenth's.
    const chooser = vi.spyOn(t.p.media, 'chooseImage')
    await t.files.choose(0)
    expect(chooser).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(t.toasts().at(-1)).toBe('每次最多添加9张图片')
    t.fake.pick([{ path: 'blob:v', size: 10, name: 'v.mp4' }])
    await t.files.choose(3)
    expect(t.fake.pending()[0].upload).toMatchObject({ filePath: 'blob:v', fileType: 'video' })
  })

  it('opens each choice with its source and closes the popup; a dismissed picker adds nothing', async () => {
    const t = setup()
    const image = vi.spyOn(t.p.media, 'chooseImage')
    const video = vi.spyOn(t.p.media, 'chooseVideo')
    for (const i of [0, 1, 2, 3]) {
      t.files.openChoice()
      await t.files.choose(i)
      expect(t.files.state.popupType).toBe('')
    }
    // Indexes 0 and 2 are the pictures, 1 and 3 the videos, each pair with the camera first.
    expect(image.mock.calls.map((c) => c[0])).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['camera'] },
      { count: 1, sizeType: ['compressed'], sourceType: ['album'] },
    ])
    expect(video.mock.calls.map((c) => (c as unknown[])[0])).toEqual([{ sourceType: ['camera'] }, { sourceType: ['album'] }])
    expect(t.files.state.uploads).toEqual([])
    expect(t.files.state.imageList).toEqual([])
  })
})

describe('deleting', () => {
  const saved: FileEntry = { fileName: 'aa.jpg', fileUrl: PIC, fileType: 'jpg', id: '7' }
  const fresh: FileEntry = { fileName: '1001/x.jpg', fileUrl: VID, fileType: 'mp4' }

  // Drives a long press up to the point where its first request, if there is one, is sent; the
  // caller answers it. A `sheet` other than 0 means nothing was chosen, so no modal is expected.
  async function press(t: ReturnType<typeof setup>, e: FileEntry, sheet = 0, modal: 'confirm' | 'cancel' = 'confirm') {
    t.files.state.entFilesList = [saved, fresh]
    const done = t.files.longPress(t.files.state.entFilesList.find((x) => x.fileUrl === e.fileUrl)!)
    await flush()
    expect(t.fake.sheets.at(-1)!.itemList).toEqual(['删除文件'])
    await t.fake.sheets.at(-1)!.resolve(sheet)
    if (sheet === 0) {
      expect(t.fake.modals.at(-1)!.options).toMatchObject({ content: '确定删除该附件吗?', confirmText: '确定', cancelText: '取消' })
      await t.fake.modals.at(-1)!.resolve(modal)
    }
    await done
  }
  const names = (t: ReturnType<typeof setup>) => t.files.state.entFilesList.map((e) => e.fileUrl)

  // answers: of deleteFiles (saved entries of a declaration) then of deleteFile; what stays; the toasts
  it.each([
    ['an upload of this visit, deleted', 'declaration', fresh, [null, { code: 200 }], [PIC], ['删除成功']],
    ['an upload of this visit, refused', 'declaration', fresh, [null, { code: 403, msg: '无权删除该文件' }], [PIC, VID], ['无权删除该文件', '无权删除该文件']],
    ['a saved file, dropped and deleted', 'declaration', saved, [{ code: 200 }, { code: 200 }], [VID], ['删除成功']],
    ['a saved file the declaration refuses to drop', 'declaration', saved, [{ code: 400, msg: '该申报已审核，不能再修改' }, null], [PIC, VID], ['该申报已审核，不能再修改', '该申报已审核，不能再修改']],
    ['a saved file dropped whose storage refuses', 'declaration', saved, [{ code: 200 }, { code: 403, msg: '无权删除该文件' }], [VID], ['删除成功', '无权删除该文件', '无权删除该文件']],
    ['a declaration file shown on a check', 'check', saved, [null, null], [VID], ['删除成功']],
  ] as const)('%s', async (_, deletion, entry, [drop, del], left, shown) => {
    const t = setup(deletion)
    await press(t, entry)
    // A null answer in a row means that request must not be sent. After a refused drop no
    // `deleteFile` may follow, or the declaration would list a file that storage has lost.
    if (drop) {
      const r = await t.fake.answer('deleteFiles', { msg: '', ...drop })
      expect(r).toMatchObject({ method: 'POST', url: `/gateway/api-custom/v1.0/custom/pro/event/declare/deleteFiles?fileNames=${encodeURIComponent(PIC)}&declareId=55` })
      expect(r.data).toBeUndefined()
      vi.advanceTimersByTime(100)
    }
    if (del) {
      const r = await t.fake.answer('deleteFile', { msg: '', ...del })
      expect(r).toMatchObject({ url: '/gateway/common/upload/deleteFile', data: JSON.stringify([entry.fileUrl]) })
    }
    // Catches a request the row does not list, such as a deletion from storage for the check.
    expect(t.fake.pending()).toEqual([])
    // the page's own toast waits for the service client's
    vi.advanceTimersByTime(1700)
    expect(names(t)).toEqual(left)
    expect(t.toasts()).toEqual(shown)
  })

  it('sends nothing when the sheet or the modal is cancelled, or the record allows no deletion', async () => {
    const a = setup()
    await press(a, fresh, -1)
    const b = setup()
    await press(b, fresh, 0, 'cancel')
    const c = setup('none')
    c.files.state.entFilesList = [saved]
    await c.files.longPress(saved)
    // Reads `requests` and not `pending()`, so one already answered would show too. With 'none'
    // even the sheet stays closed, because `longPress` returns before asking.
    for (const t of [a, b, c]) expect(t.fake.requests).toEqual([])
    expect(c.fake.sheets).toEqual([])
  })
})
