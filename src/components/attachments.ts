/**
 * The files of a declaration, a check or a replacement: the file entries and their naming rules,
 * the choice popup (camera or album, picture or video), the nine-picture limit of one visit,
 * uploads with their progress and a retry that needs no new pick, the preview, and the deletion
 * paths. No DOM here; FileEntryList.vue and FileChoicePopup.vue draw it.
 *
 *   const files = createAttachments(ctx, { folder: () => 'entfiles/1001/event', deletion: 'declaration', declareId: () => id })
 *   files.state.entFilesList      // what is saved with the record, in list order
 *   files.state.uploads           // uploads under way or failed (not part of the record yet)
 */
import { reactive } from 'vue'
import { buildUrl, type PageContext } from '@/app/page'
import { asRecords, filePathOf, textOf } from '@/common/answer'
import { getFileType } from '@/common/dates'
import type { StoredFile } from '@/common/service'
import { after, uploadedEntryOf } from '@/common/storedFiles'
import { createUploads } from './uploads'

export type FileKind = 'jpg' | 'mp4' | ''

/** A file of the list. An entry with an `id` belongs to the saved record; one without exists only in storage so far. */
export interface FileEntry {
  fileName: string
  fileUrl: string
  fileType: FileKind
  fileSize?: unknown
  id?: string | number
}

export type { PendingUpload } from './uploads'

export const PICTURE_LIMIT = 9
export const PICTURE_LIMIT_TEXT = `每次最多添加${PICTURE_LIMIT}张图片`
export const FILE_PREVIEW = '/pages/main/filePreview/filePreview'

export const CHOICES = [
  { text: '拍照', kind: 'image', source: 'camera' },
  { text: '录像', kind: 'video', source: 'camera' },
  { text: '照片', kind: 'image', source: 'album' },
  { text: '视频', kind: 'video', source: 'album' },
] as const

/** An entry of the saved record: named by the last segment of its path, its kind from the extension. */
export function storedEntry(path: string, id: string | number): FileEntry {
  const dot = path.lastIndexOf('.')
  return { fileName: after(path, '/', true), fileUrl: path, fileType: getFileType(dot < 0 ? '' : path.slice(dot + 1)), id }
}

/** The entries of a record's files joined by ","; "" or anything but a text gives none, and a path that is no stored file's is left out. */
export function storedEntries(files: unknown, id: string | number): FileEntry[] {
  if (typeof files !== 'string') return []
  return files
    .split(',')
    .map(filePathOf)
    .filter((p) => p !== '')
    .map((p) => storedEntry(p, id))
}

/** An entry uploaded on this visit: named by its path less the first segment. */
export function uploadedEntry(file: StoredFile): FileEntry {
  return uploadedEntryOf(file)
}

/** File entries as a record lists them (a check's `checkFileList`); entries without a stored file's path are dropped. */
export function entriesOf(list: unknown): FileEntry[] {
  return asRecords(list)
    .filter((r) => filePathOf(r.fileUrl) !== '')
    .map((r) => {
      const e: FileEntry = { fileName: textOf(r.fileName), fileUrl: filePathOf(r.fileUrl), fileType: getFileType(textOf(r.fileType)) }
      if (r.fileSize !== undefined) e.fileSize = r.fileSize
      if (typeof r.id === 'string' || typeof r.id === 'number') e.id = r.id
      return e
    })
}

/** The preview's address for an entry: pictures with showType 0, videos 1, other kinds none. */
export function previewUrl(entry: FileEntry): string | undefined {
  const kind = getFileType(entry.fileType)
  if (kind === '') return undefined
  return buildUrl(FILE_PREVIEW, { data: JSON.stringify({ fileUrl: entry.fileUrl, showType: kind === 'jpg' ? 0 : 1 }) })
}

/** The upload folder of declaration and check files. */
export const eventFolder = (entId: unknown) => `entfiles/${textOf(entId)}/event`

/**
 * How a long press deletes:
 * - 'declaration': an entry of the saved declaration is first dropped from it, then its stored file is deleted;
 * - 'check': an entry of the declaration shown on a check leaves the check's list only (the declaration is the
 *   enterprise's), an entry uploaded here is deleted from storage;
 * - 'none': no deletion.
 */
export type Deletion = 'declaration' | 'check' | 'none'

export interface AttachmentOptions {
  folder: () => string
  /** Read at each long press (the role may be known only once the page has loaded). */
  deletion: Deletion | (() => Deletion)
  /** The declaration the 'declaration' path drops files from. */
  declareId?: () => string | number
}

export function createAttachments(ctx: PageContext, o: AttachmentOptions) {
  const uploads = createUploads(ctx, {
    folder: o.folder,
    stored: (file) => {
      state.entFilesList.push(uploadedEntry(file))
      ctx.ui.showSuccess('上传成功', 200)
    },
  })
  const state = reactive({
    entFilesList: [] as FileEntry[],
    /** Local paths of every picture chosen since the page opened: counts the picture limit. */
    imageList: [] as string[],
    uploads: uploads.list,
    popupType: '' as '' | 'file-type',
  })
  const popup = ctx.overlay(() => (state.popupType = ''))
  let gone = false
  const deletion = (): Deletion => (typeof o.deletion === 'function' ? o.deletion() : o.deletion)

  function openChoice() {
    state.popupType = 'file-type'
    popup.open()
  }
  function closeChoice() {
    state.popupType = ''
    popup.close()
  }

  /** One of the four choices of the popup (index into CHOICES). */
  async function choose(index: number) {
    const c = CHOICES[index]
    closeChoice()
    if (!c) return
    if (c.kind === 'image') {
      if (state.imageList.length >= PICTURE_LIMIT) return ctx.ui.showToast(PICTURE_LIMIT_TEXT)
      let picked
      try {
        picked = await ctx.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: [c.source] })
      } catch {
        return // dismissed
      }
      const file = picked[0]
      if (!file?.path) return
      state.imageList.push(file.path)
      uploads.start(state.imageList[state.imageList.length - 1], 'image', file.name)
    } else {
      let file
      try {
        file = await ctx.media.chooseVideo({ sourceType: [c.source] })
      } catch {
        return
      }
      if (file?.path) uploads.start(file.path, 'video', file.name)
    }
  }

  function preview(entry: FileEntry) {
    const url = previewUrl(entry)
    if (url) ctx.navigateTo(url)
  }

  const hasId = (e: FileEntry) => e.id !== undefined && e.id !== null && e.id !== ''
  const removeEntry = (e: FileEntry) => {
    const i = state.entFilesList.indexOf(e)
    if (i >= 0) state.entFilesList.splice(i, 1)
  }
  const msgOf = (res: { msg?: unknown } | undefined) => textOf(res?.msg)

  function deleteStored(e: FileEntry, removeAnyway: boolean, success: boolean) {
    ctx.service.deleteFile(e.fileUrl, (res) => {
      if (res?.code === 200) {
        removeEntry(e)
        if (success) ctx.ui.showSuccess('删除成功')
        return
      }
      // dropped from the declaration already: it must not go back with the next declaration
      if (removeAnyway) removeEntry(e)
      if (res) ctx.ui.showError(msgOf(res))
    })
  }

  /** Long press on an entry: the action sheet, the confirmation, then the entry's deletion path. */
  async function longPress(entry: FileEntry) {
    if (deletion() === 'none') return
    const picked = await ctx.ui.actionSheet({ itemList: ['删除文件'] })
    if (picked !== 0) return
    const answer = await ctx.ui.modal({ content: '确定删除该附件吗?', confirmText: '确定', cancelText: '取消', showCancel: true })
    if (answer !== 'confirm' || gone) return
    const e = state.entFilesList.find((x) => x === entry || x.fileUrl === entry.fileUrl)
    if (!e) return
    if (!hasId(e)) return deleteStored(e, false, true)
    if (deletion() === 'check') {
      removeEntry(e)
      ctx.ui.showSuccess('删除成功')
      return
    }
    ctx.service.emAjax({
      url: buildUrl('pro/event/declare/deleteFiles', { fileNames: e.fileUrl, declareId: o.declareId?.() ?? 0 }),
      method: 'POST',
      success: (res) => {
        if (res.code !== 200) return ctx.ui.showError(msgOf(res))
        ctx.ui.showSuccess('删除成功')
        deleteStored(e, true, false)
      },
    })
  }

  return {
    state,
    openChoice,
    closeChoice,
    choose,
    retry: uploads.retry,
    discard: uploads.discard,
    /** The uploads under way or failed, as drafts and submissions keep them. */
    uploads,
    preview,
    longPress,
    /** Entries may be deleted by a long press. */
    get deletable() {
      return deletion() !== 'none'
    },
    dispose() {
      gone = true
      uploads.dispose()
      closeChoice()
    },
  }
}

export type Attachments = ReturnType<typeof createAttachments>
