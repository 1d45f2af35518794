// Recording an activated-carbon replacement (mass, iodine value, reason, remark and the six
// required kinds of attachment, taken on the spot), or showing a stored one read-only.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { buildUrl } from '@/app/page'
import { asRecords, filePathOf, numberOf, okRecord, textOf, type Rec } from '@/common/answer'
import { getFileType } from '@/common/dates'
import type { StoredFile } from '@/common/service'
import { attachedFileOf } from '@/common/storedFiles'
import { userRecord, type UserToken } from '@/common/store'
import { isNumberExt } from '@/common/validators'
import type { Query } from '@/platform'
import { placeholder } from '@/common/outbox'
import { createFormDraft } from '@/components/formDraft'
import { createUploads } from '@/components/uploads'

/**
 * Used both for uploads made while the form is open and for files that go with the submission, so
 * the two ways end in the same folder.
 */
export const FOLDER = 'testHxt'
/** The attachment types a record must cover. */
export const REQUIRED_ANNEX_TYPES = [6, 7, 8, 9, 10, 11]
/** Pictures one visit may take. */
export const PICTURE_LIMIT = 9
export const MISSING_ANNEX =
  '请至少上传更换前的照片，更换后的照片，更换过程中的照片，台账，入危废库照片、活性炭检测报告附件'
/**
 * Compared exactly and in lower case, so "JPG" would count as another kind and get no preview.
 */
const PICTURE_KINDS = ['jpg', 'png', 'jpeg', 'gif']

export interface DictEntry {
  code: string
  value: string
}
/**
 * annexType holds the value of a dictionary entry and annexTypeCode its code; the check for
 * required kinds looks at annexType. createTime and id are filled for stored files read back from
 * the server.
 */
export interface Attachment {
  entId: string
  devId: string
  ownerType: number
  createId: unknown
  createName: unknown
  fileName: string
  annexType: string
  fileType: string
  fileSize: unknown
  fileUrl: string
  annexTypeCode: string
  createTime?: string
  id?: string
}
/**
 * newLodineValue and newAdsorptionRate are filled together from one dictionary entry. The old
 * values come only with a stored record, and the account fields and annexType are set just before
 * submitting.
 */
export interface ReplaceForm {
  devId: string
  devName: string
  replaceType: string | number
  replaceTypeName: string
  newQuality: string
  newLodineValue?: string
  newAdsorptionRate: string
  fileList: Attachment[]
  replaceReason: string
  remark: string
  annexType: string
  accountId: unknown
  accountName: unknown
  fileIdStrToDel?: string
  oldQuality?: string
  oldLodineValue?: string
}

/**
 * Only a type read as 0 is "主动更换"; 1, an empty text and anything unreadable all give "被动更换".
 */
export const replaceTypeNameOf = (t: unknown): string => (numberOf(t) === 0 ? '主动更换' : '被动更换')

/**
 * Both parts become text, because annexCode later compares values strictly and a number would not
 * match there.
 */
export function dictEntries(data: unknown): DictEntry[] {
  return asRecords(data).map((r) => ({ code: textOf(r.code), value: textOf(r.value) }))
}

/** What the icon and the type line show of an attachment's kind. */
export function fileKind(fileType: string): 'picture' | 'video' | 'other' {
  if (PICTURE_KINDS.includes(fileType)) return 'picture'
  return fileType === 'mp4' ? 'video' : 'other'
}
/** The preview's showType: 0 picture, 1 video; undefined opens nothing. */
export const showTypeOf = (fileType: string): 0 | 1 | undefined =>
  fileKind(fileType) === 'picture' ? 0 : fileKind(fileType) === 'video' ? 1 : undefined

/** Types compared loosely: the number 6 and the text "6" are one type. */
export const sameType = (a: unknown, b: unknown): boolean => {
  // When `a` reads as a number, the numbers alone decide. Otherwise the texts must be equal and
  // not empty, so two types left blank do not match on that path.
  const x = numberOf(a)
  return x !== null ? x === numberOf(b) : textOf(a) !== '' && textOf(a) === textOf(b)
}

/**
 * One file per type is enough and the order is free. Six files of type 6 still fail at type 7, and
 * an empty list fails at once.
 */
export const coversRequired = (files: readonly { annexType: unknown }[]): boolean =>
  REQUIRED_ANNEX_TYPES.every((t) => files.some((f) => sameType(f.annexType, t)))

export type Check = { toast: string } | { modal: string } | null

/** The checks before saving, in order; the first failure only. */
export function checkForm(f: Pick<ReplaceForm, 'newQuality' | 'newAdsorptionRate'> & { fileList: readonly { annexType: unknown }[] }): Check {
  // Emptiness is tested before the number format, so an untouched field gets the request to fill
  // it in and not the message about a wrong number.
  if (textOf(f.newQuality) === '') return { toast: '请填写更换后的活性炭质量' }
  if (!isNumberExt(f.newQuality)) return { toast: '请填写正确的更换后的活性炭质量数值' }
  if (textOf(f.newAdsorptionRate) === '') return { toast: '请填写更换后的活性炭吸附率比值' }
  // Number() normalises the text first: "0.80" is tested as "0.8", and "abc" as "NaN".
  if (!isNumberExt(String(Number(f.newAdsorptionRate)))) return { toast: '请填写正确的更换后的活性炭吸附率比值' }
  if (!coversRequired(f.fileList)) return { modal: MISSING_ANNEX }
  return null
}

/** A stored attachment as the form shows it; its fileType becomes its kind. */
function storedAttachment(r: Rec): Attachment {
  // The id and name of the creator and the file size are passed on as they came; the type goes
  // through getFileType, because fileKind compares bare extensions.
  return {
    entId: textOf(r.entId),
    devId: textOf(r.devId),
    ownerType: 3,
    createId: r.createId,
    createName: r.createName,
    fileName: textOf(r.fileName),
    annexType: textOf(r.annexType),
    fileType: getFileType(textOf(r.fileType)),
    fileSize: r.fileSize,
    fileUrl: filePathOf(r.fileUrl),
    annexTypeCode: textOf(r.annexTypeCode),
    createTime: textOf(r.createTime),
    id: textOf(r.id),
  }
}

/**
 * Loading fills the user, the dictionaries and the address fields, and a changeId also fetches a
 * stored record. A new file runs through chooseSource, confirmType and takeFile to the upload, and
 * enters the form only once it is stored. submit checks the form, asks for confirmation and leaves
 * the sending to the draft.
 */
export function createHxtChangePage(ctx: PageContext) {
  // `current` is the position in annexTypeList marked in the picker. annexTypeShowType tells
  // confirmType what the choice is for: 0 for a file about to be taken, 1 for changing one already
  // in the list. triggerIndex is 0 for a photo and 1 for a video.
  const state = reactive({
    dataForm: {
      devId: '',
      devName: '',
      replaceType: 0,
      replaceTypeName: '',
      newQuality: '',
      newAdsorptionRate: '',
      fileList: [],
      replaceReason: '',
      remark: '',
      annexType: '',
      accountId: '',
      accountName: '',
    } as ReplaceForm,
    showFlag: false,
    userInfo: {} as UserToken,
    annexTypeList: [] as DictEntry[],
    lodineValueList: [] as DictEntry[],
    lodineIndex: null as number | null,
    lodineValue: '',
    annexType: '',
    current: 0,
    annexTypeShowType: 0 as 0 | 1,
    triggerIndex: 0 as 0 | 1,
    popupType: '' as '' | 'file-type' | 'middle-list',
    /** pictures taken since the page opened (the picture limit) */
    imageList: [] as string[],
    selectedFile: null as Attachment | null,
    selectedFileIndex: -1,
    saving: false,
  })
  // the back key closes an open pop-up first and leaves the form as it is
  const popup = ctx.overlay(() => (state.popupType = ''))
  const uploads = createUploads(ctx, {
    folder: () => FOLDER,
    stored: (file, u) => {
      // The type comes from the upload's own extra data, not from state.annexType, which may have
      // changed for another file while this one was uploading.
      state.dataForm.fileList.push(attachmentOf(file, textOf(u.extra.annexType)))
      ctx.ui.showSuccess('上传成功', { duration: 200 })
    },
    refused: (res) => ctx.ui.showError(textOf(res.msg)),
  })
  // Gives an empty code while the dictionary has not arrived or when it has no such value.
  const annexCode = (annexType: string) => state.annexTypeList.find((t) => t.value === annexType)?.code ?? ''
  /** An attachment as built after an upload. */
  const attachmentOf = (file: StoredFile, annexType: string): Attachment => ({ ...annexFields(annexType), ...attachedFileOf(file) })
  /** What an attachment carries besides its stored file. */
  const annexFields = (annexType: string) => ({
    entId: '',
    devId: state.dataForm.devId,
    ownerType: 3,
    createId: state.userInfo.userId,
    createName: state.userInfo.userName,
    annexType,
    annexTypeCode: annexCode(annexType),
  })
  // The text fields a draft carries. The device and the kind of replacement are left out because
  // the address supplies them at each opening.
  const KEPT = ['newQuality', 'newLodineValue', 'newAdsorptionRate', 'replaceReason', 'remark'] as const
  const draft = createFormDraft(ctx, {
    kind: 'carbon',
    // The device id says which record the draft belongs to; a read-only page gives an empty one.
    record: () => (state.showFlag ? '' : state.dataForm.devId),
    // newLodineValue is missing until an iodine value is chosen, so it is written as an empty text
    // that `apply` accepts again.
    form: () => ({
      ...Object.fromEntries(KEPT.map((k) => [k, state.dataForm[k] ?? ''])),
      fileList: state.dataForm.fileList,
      lodineIndex: state.lodineIndex,
      lodineValue: state.lodineValue,
      annexType: state.annexType,
    }),
    // Restored values are checked by type before they are taken. A wrong one leaves the field as
    // it is, except for lodineIndex, which falls back to null, meaning nothing chosen.
    apply: (f) => {
      for (const k of KEPT) if (typeof f[k] === 'string') state.dataForm[k] = f[k]
      if (Array.isArray(f.fileList)) state.dataForm.fileList = f.fileList as Attachment[]
      state.lodineIndex = typeof f.lodineIndex === 'number' ? f.lodineIndex : null
      if (typeof f.lodineValue === 'string') state.lodineValue = f.lodineValue
      if (typeof f.annexType === 'string') state.annexType = f.annexType
    },
    uploads,
  })
  // The state shows the pop-up and the overlay catches the back key, so the two have to change
  // together here and in closePopup. Setting popupType alone would let the back key miss the open
  // pop-up.
  function openPopup(type: 'file-type' | 'middle-list') {
    state.popupType = type
    popup.open()
  }
  function closePopup() {
    state.popupType = ''
    popup.close()
  }

  function getDict(type: 'lodine_value' | 'hxt_annex_type') {
    ctx.service.emAjaxPre({
      url: 'common/tools/dictList',
      method: 'GET',
      data: { type },
      success: (res) => {
        // On a refusal the list stays as it was; an empty annexTypeList then makes confirmType end
        // without taking a file.
        if (res.code !== 200) return
        if (type === 'lodine_value') state.lodineValueList = dictEntries(res.data)
        else state.annexTypeList = dictEntries(res.data)
      },
    })
  }

  function getInfo(changeId: string) {
    ctx.service.emAjax({
      url: 'ent/dev/getDevAcReplaceInfo',
      method: 'GET',
      data: { changeId },
      success: (res) => {
        const d = okRecord(res)
        if (!d) return
        const f = state.dataForm
        // The form object is replaced as a whole, so code that needs it later must read
        // state.dataForm again instead of keeping an old reference. Spreading the old form first
        // keeps fields the answer does not bring, such as the account, and an empty device id or
        // name does not wipe out the one from the address.
        state.dataForm = {
          ...f,
          devId: textOf(d.devId) || f.devId,
          devName: textOf(d.devName) || f.devName,
          replaceType: textOf(d.replaceType),
          replaceTypeName: replaceTypeNameOf(d.replaceType),
          newQuality: textOf(d.newQuality),
          newLodineValue: textOf(d.newLodineValue),
          newAdsorptionRate: textOf(d.newAdsorptionRate),
          oldQuality: textOf(d.oldQuality),
          oldLodineValue: textOf(d.oldLodineValue),
          replaceReason: textOf(d.replaceReason),
          remark: textOf(d.remark),
          annexType: textOf(d.annexType),
          fileList: asRecords(d.fileList).map(storedAttachment),
        }
        state.lodineValue = textOf(d.newLodineValue)
      },
    })
  }

  function onLoad(q: Query) {
    // Set before anything can be uploaded, since annexFields reads the creator from it.
    state.userInfo = userRecord()
    getDict('lodine_value')
    getDict('hxt_annex_type')
    const f = state.dataForm
    f.devId = textOf(q.devId)
    f.devName = textOf(q.devName)
    // A missing type counts as 0, while the text "0" stays text; replaceTypeNameOf reads both the
    // same way.
    f.replaceType = textOf(q.replaceType) !== '' ? textOf(q.replaceType) : 0
    // Any text that is not empty makes the page read-only, even "0" or "false".
    state.showFlag = textOf(q.showFlag) !== ''
    const changeId = textOf(q.changeId)
    if (changeId) {
      ctx.setTitle('更换活性炭详情')
      getInfo(changeId)
    }
    f.replaceTypeName = replaceTypeNameOf(f.replaceType)
    // Begun last, because the draft's record depends on the device id and the read-only flag set
    // above.
    if (!state.showFlag) void draft.begin()
  }

  function chooseLodine(i: number) {
    // A position outside the list is ignored, which also covers a choice made before the
    // dictionary has arrived.
    const e = state.lodineValueList[i]
    if (!e || state.showFlag) return
    state.lodineIndex = i
    // The code is the iodine value and the entry's value is the adsorption rate. An entry with
    // code "800" and value "0.9" would set newLodineValue to "800" and newAdsorptionRate to "0.9".
    state.lodineValue = e.code
    state.dataForm.newLodineValue = e.code
    state.dataForm.newAdsorptionRate = e.value
  }

  /** "拍照" (0) or "录像" (1): then the type of the new file. */
  function chooseSource(kind: 0 | 1) {
    // Remembered until confirmType, because the camera opens only after the type has been chosen.
    state.triggerIndex = kind
    state.current = 0
    state.annexTypeShowType = 0
    openPopup('middle-list')
  }

  function confirmType() {
    const t = state.annexTypeList[state.current]
    closePopup()
    if (!t) return
    // Changing the type edits the entry in the form only; the server learns of it with the
    // submission.
    if (state.annexTypeShowType === 1) {
      const entry = state.dataForm.fileList[state.selectedFileIndex]
      if (!entry) return
      entry.annexType = t.value
      entry.annexTypeCode = t.code
      state.annexType = t.value
      return
    }
    state.annexType = t.value
    // Not awaited, as takeFile handles a closed camera itself.
    void takeFile(state.triggerIndex, t.value)
  }

  async function takeFile(kind: 0 | 1, annexType: string) {
    try {
      if (kind === 0) {
        // Counts the pictures taken during this visit, so deleting an attachment does not free a
        // place, and videos do not count. After nine pictures `left` is 0 and the camera stays
        // shut.
        const left = PICTURE_LIMIT - state.imageList.length
        if (left <= 0) return ctx.ui.showToast(`最多只能拍摄${PICTURE_LIMIT}张照片`)
        const [file] = await ctx.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera'] })
        if (!file) return
        // Recorded before the upload starts, so a picture counts towards the limit whether or not
        // its upload succeeds.
        state.imageList.push(file.path)
        uploads.start(file.path, 'image', file.name, { annexType })
      } else {
        const file = await ctx.media.chooseVideo({ sourceType: ['camera'] })
        if (file?.path) uploads.start(file.path, 'video', file.name, { annexType })
      }
    } catch {
      // the camera was closed without a file
    }
  }

  function preview(i: number) {
    const f = state.dataForm.fileList[i]
    const showType = f ? showTypeOf(f.fileType) : undefined
    // Files that are neither picture nor video have no showType and open nothing, and neither does
    // an entry without an address.
    if (!f || !f.fileUrl || showType === undefined) return
    ctx.navigateTo(buildUrl('../../main/filePreview/filePreview', { data: { fileUrl: f.fileUrl, showType } }))
  }

  async function longPress(i: number) {
    if (state.showFlag) return
    const f = state.dataForm.fileList[i]
    if (!f) return
    state.selectedFile = f
    state.selectedFileIndex = i
    const picked = await ctx.ui.actionSheet({ itemList: ['删除文件', '修改类型'] })
    if (picked === 0) {
      const r = await ctx.ui.modal({ content: '确定删除该附件吗?', confirmText: '确定', cancelText: '取消' })
      if (r !== 'confirm') return
      // The stored file is deleted first, and the entry leaves the form only after a 200, so a
      // refusal keeps the attachment in the list.
      ctx.service.deleteFile(f.fileUrl, (res) => {
        if (res?.code === 200) {
          // Looked up again by the entry itself, because uploads may have added to the list or
          // another deletion shortened it while the dialog and the request were open; the old
          // index could then hit a different file.
          const at = state.dataForm.fileList.indexOf(f)
          if (at >= 0) state.dataForm.fileList.splice(at, 1)
          ctx.ui.showToast('删除成功')
        } else if (res) ctx.ui.showToast(textOf(res.msg))
      })
    } else if (picked === 1) {
      // Finds the file's present type so that the picker opens on it. If several entries match,
      // the last one wins; without a match it starts at the first.
      let at = -1
      state.annexTypeList.forEach((t, k) => {
        if (sameType(t.value, f.annexType)) at = k
      })
      state.current = at >= 0 ? at : 0
      state.annexTypeShowType = 1
      openPopup('middle-list')
    }
  }

  async function submit() {
    if (state.showFlag || state.saving) return
    if (draft.waits()) return
    const f = state.dataForm
    // a picture not uploaded yet goes with the submission: its type counts
    const c = checkForm({ ...f, fileList: [...f.fileList, ...uploads.list.map((u) => ({ annexType: u.extra.annexType }))] })
    // Single field errors appear as a toast, while the long text on missing attachments gets a
    // dialog with one button.
    if (c && 'toast' in c) return ctx.ui.showToast(c.toast)
    if (c) return void ctx.ui.modal({ title: '提示', content: c.modal, showCancel: false })
    const r = await ctx.ui.modal({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' })
    // Asked again after the dialog: a second tap could have passed the first check while the
    // dialog was open, and both would then send the record.
    if (r !== 'confirm' || state.saving) return
    f.annexType = state.annexType
    f.accountId = state.userInfo.userId
    f.accountName = state.userInfo.userName
    f.fileIdStrToDel = ''
    // Set before the draft takes over, which closes the gap for a further tap.
    state.saving = true
    draft.submit(
      {
        url: 'entacreplacehis/save',
        folder: FOLDER,
        // Attachments already stored are copied one by one, so the body does not share them with
        // the form. A file still waiting becomes a placeholder with the same annex fields. With
        // four stored and two waiting, the list sent has six entries.
        body: (pending) => ({
          ...f,
          fileList: [...f.fileList.map((x) => ({ ...x })), ...pending.map((p) => placeholder(p.name, 'annex', annexFields(textOf(p.extra?.annexType))))],
        }),
      },
      {
        sent: () => ctx.ui.showSuccess('保存成功'),
        refused: (res) => ctx.ui.showToast(textOf(res.msg)),
        // Without this a refused submission would leave `saving` set, and the check at the top of
        // submit would block any second try.
        unlock: () => (state.saving = false),
        close: () => setTimeout(() => ctx.navigateBack(), 1000),
      },
    )
  }

  return {
    state,
    uploads,
    draft,
    /** The name of an attachment type. */
    annexCode,
    onLoad,
    onUnload: () => {
      draft.dispose()
      uploads.dispose()
      popup.dispose()
    },
    /** The title-bar button: the help on monitoring points (7 with a point, 6 without). */
    onNavigationBarButtonTap: () => ctx.navigateTo(buildUrl('../../main/help/help', { data: state.dataForm.devId ? '7' : '6' })),
    hideKeyboard: () => ctx.system.hideKeyboard(),
    chooseLodine,
    // A read-only page never opens the choice between photo and video.
    openChoice: () => !state.showFlag && openPopup('file-type'),
    chooseSource,
    // Only moves the mark in the picker; nothing is applied until confirmType reads it.
    pickType: (i: number) => (state.current = i),
    confirmType,
    cancelType: closePopup,
    closePopup,
    preview,
    longPress,
    submit,
  }
}

