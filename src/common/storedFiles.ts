// How a stored file is named and typed in the records that list it.
import { getFileType } from './dates'
import type { StoredFile } from './service'

/** The text after the first (or the last) `sep`; all of it when there is none. */
export function after(text: string, sep: string, last: boolean): string {
  const i = last ? text.lastIndexOf(sep) : text.indexOf(sep)
  return i < 0 ? text : text.slice(i + 1)
}

/** An uploaded file as a file list holds it: named by its path less the first segment. */
export const uploadedEntryOf = (f: StoredFile) => ({ fileName: after(f.fileUrl, '/', false), fileUrl: f.fileUrl, fileType: getFileType(f.fileType), fileSize: f.fileSize })

/** An uploaded file as an attachment holds it: named by the last segment of its path. */
export const attachedFileOf = (f: StoredFile) => ({ fileName: after(f.fileUrl, '/', true), fileType: getFileType(f.fileType), fileSize: f.fileSize, fileUrl: f.fileUrl })
