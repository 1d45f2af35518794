/**
 * The uploads of a form's files: under way with their progress, or failed and kept with their local file for
 * a retry that needs no new pick. Each file keeps one idempotency key for all its tries (and for the outbox,
 * when the form is submitted before it went), so that a try whose answer was lost stores nothing twice.
 *
 *   const uploads = createUploads(ctx, { folder: () => 'testHxt', stored: (file, u) => list.push(entryOf(file, u)) })
 *   uploads.start(path, 'image', 'IMG_1.jpg', { annexType: '6' })
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import type { PendingFile } from '@/common/drafts'
import { newIdempotencyKey, type Envelope, type StoredFile } from '@/common/service'

/** An upload under way or failed; `path` is the local file, kept for a retry. */
export interface PendingUpload {
  key: number
  path: string
  kind: 'image' | 'video'
  name: string
  /** 0 … 1 */
  progress: number
  failed: boolean
  /** idempotency key of every try */
  id: string
  /** what the form keeps with the file (its attachment type) */
  extra: Record<string, unknown>
}

export interface UploadOptions {
  folder: () => string
  /** The file is stored: the form takes it into its list. */
  stored(file: StoredFile, u: Pick<PendingUpload, 'kind' | 'name' | 'extra'>): void
  /** The service refused it (the service client has said why); it stays for a retry. */
  refused?(res: Envelope): void
}

export function createUploads(ctx: PageContext, o: UploadOptions) {
  const list = reactive<PendingUpload[]>([])
  let nextKey = 1
  let gone = false
  const find = (key: number) => list.find((x) => x.key === key)

  function send(u: PendingUpload) {
    u.failed = false
    u.progress = 0
    const key = u.key
    ctx.service.uploadFile(
      u.path,
      u.kind,
      o.folder(),
      (file, res) => {
        const now = find(key)
        if (!now || gone) return
        if (!file) {
          now.failed = true
          if (res.code !== -1) o.refused?.(res)
          return
        }
        list.splice(list.indexOf(now), 1)
        o.stored(file, now)
      },
      {
        idempotencyKey: u.id,
        onProgress: (share) => {
          const now = find(key)
          if (now && !now.failed) now.progress = share
        },
      },
    )
  }

  function start(path: string, kind: 'image' | 'video', name: string, extra: Record<string, unknown> = {}, id = newIdempotencyKey()) {
    list.push({ key: nextKey++, path, kind, name, progress: 0, failed: false, id, extra })
    send(list[list.length - 1])
  }

  return {
    list,
    start,
    retry(key: number) {
      const u = find(key)
      if (u?.failed) send(u)
    },
    discard(key: number) {
      const i = list.findIndex((x) => x.key === key && x.failed)
      if (i >= 0) list.splice(i, 1)
    },
    /** The files not uploaded yet, as a draft or a submission keeps them (by their keys). */
    snapshot(): { pending: PendingFile[]; files: Record<string, string> } {
      const files: Record<string, string> = {}
      const pending = list.map((u): PendingFile => {
        files[u.id] = u.path
        return { name: u.id, kind: u.kind, fileName: u.name, key: u.id, extra: { ...u.extra } }
      })
      return { pending, files }
    },
    /** Files of a draft: those uploaded meanwhile join the form, the others are uploaded again (with their keys). */
    restore(pending: readonly PendingFile[], files: Record<string, string>, uploaded: Record<string, StoredFile> = {}) {
      for (const p of pending) {
        const extra = p.extra ?? {}
        const done = uploaded[p.name]
        if (done) o.stored(done, { kind: p.kind, name: p.fileName, extra })
        else if (files[p.name]) start(files[p.name], p.kind, p.fileName, extra, p.key || newIdempotencyKey())
      }
    },
    /** Forgets every upload (an answer still on its way is ignored). */
    clear() {
      list.splice(0)
    },
    dispose() {
      gone = true
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>
