// Shows one stored picture or video full-screen.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { isRecord, numberOf, textOf } from '@/common/answer'
import { fileURL } from '@/common/config'
import type { Query } from '@/platform'

export interface Preview {
  kind: 'picture' | 'video'
  src: string
}

/**
 * The address of a stored file: the file storage followed by the path, each segment encoded and
 * "." and ".." dropped, so the record cannot point outside the file storage.
 */
export function storedAddress(path: string): string {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.' && s !== '..')
  return segments.length ? fileURL + segments.map(encodeURIComponent).join('/') : ''
}

/** The preview request of the page parameter `data` (JSON text); undefined shows nothing. */
export function previewOf(data: unknown): Preview | undefined {
  let rec: unknown
  try {
    rec = typeof data === 'string' && data !== '' ? JSON.parse(data) : undefined
  } catch {
    return undefined
  }
  if (!isRecord(rec)) return undefined
  const src = storedAddress(textOf(rec.fileUrl))
  const t = numberOf(rec.showType)
  if (!src || (t !== 0 && t !== 1)) return undefined
  return { kind: t === 0 ? 'picture' : 'video', src }
}

export function createFilePreviewPage(_ctx: PageContext) {
  const state = reactive({ preview: undefined as Preview | undefined, failed: false })
  return {
    state,
    onLoad: (q: Query) => {
      state.preview = previewOf(q.data)
    },
    onError: () => (state.failed = true),
  }
}
