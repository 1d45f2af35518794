import type { MultipartFile } from '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import { randomBytes } from 'node:crypto'
import { link, mkdir, open, readdir, unlink } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { RouteDeps, RouteModule } from '../deps'
import { callerOf, type Caller } from '../../auth'
import { forbidden, ok, Refusal, refuse } from '../../envelope'
import { Envelope } from '../../schemas'
import { fileQueries, type StoredFileRow } from '../../db/queries/file'
import { oneRow } from '../../db/db'
import { fmtDate, fmtDateTime } from '../../lib/time'
import {
  FOLDER_CARBON, FOLDER_HEAD, STORED_FILE_PATTERN, STORED_FILE_RE, UPLOAD_MAX_BYTES, entEventFolder, type UploadKind,
} from '../../domain'

/** Kind of a file from its first bytes; the caller's file name and type are never trusted. */
export function sniffKind(head: Buffer): UploadKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  return null
}

/** Removes the temporary files in `dir` (at start, before any upload of this run); returns how many. */
export async function sweepTemporary(dir: string): Promise<number> {
  const names = await readdir(dir).catch(() => [] as string[])
  let removed = 0
  for (const name of names) {
    if (!name.endsWith('.part')) continue
    await unlink(join(dir, name)).then(() => removed++, () => undefined)
  }
  return removed
}

/** Removes the files that uploads of an earlier run linked into place without their rows (see pending_upload). */
export async function sweepPending(root: string, files: ReturnType<typeof fileQueries>): Promise<number> {
  let removed = 0
  for (const { file_url } of files.pending.all()) {
    const target = resolve(root, file_url)
    if (STORED_FILE_RE.test(file_url) && target.startsWith(root + sep) && !files.byUrl.get(file_url)) {
      await unlink(target).then(() => removed++, () => undefined)
    }
    files.dropPending.run(file_url)
  }
  return removed
}

const ENT_FOLDER_RE = /^entfiles\/([1-9][0-9]{0,11})\/event$/

/** The folders a caller may write: the head pictures, the carbon attachments, and the event folder of its own
 *  enterprise (for a regulator: of an enterprise in its reach). Anything else, ".." or absolute paths included, is refused. */
function folderOwner(deps: RouteDeps, caller: Caller, folder: string): { entId: number | null; tierId: number | null } {
  if (folder === FOLDER_HEAD) return { entId: null, tierId: null }
  if (folder === FOLDER_CARBON) return { entId: caller.entId, tierId: caller.belongType >= 1 ? caller.tierId : null }
  const m = ENT_FOLDER_RE.exec(folder)
  if (m) {
    const entId = Number(m[1])
    if (folder !== entEventFolder(entId)) throw refuse('不允许的存储目录')
    if (!deps.reach.entInReach(caller, entId)) throw forbidden('无权写入该目录')
    return { entId, tierId: caller.belongType >= 1 ? caller.tierId : null }
  }
  throw refuse('不允许的存储目录')
}

const FIELD_MAX = 200
const DeleteBody = Type.Array(Type.String({ pattern: STORED_FILE_PATTERN, maxLength: 200 }), { minItems: 1, maxItems: 20 })
const StoredFile = Type.Object({ fileUrl: Type.String(), fileType: Type.String(), fileSize: Type.Integer(), fileName: Type.String() })

/** Gateway: common/upload/uploadFile (multipart), common/upload/deleteFile. */
const uploadRoutes: RouteModule = async (app, deps) => {
  const { db, filesDir, clock, reach } = deps
  const root = resolve(filesDir)
  const tmpDir = join(root, '.tmp')
  const files = fileQueries(db)

  // what an earlier run left behind (killed during an upload): its temporary files, and the files it linked into
  // place without writing their rows; nothing of this run writes yet
  const swept = await sweepTemporary(tmpDir) + await sweepPending(root, files)
  if (swept) app.log.info(`removed ${swept} unfinished upload file${swept === 1 ? '' : 's'} of an earlier run`)

  /** Links the received file into place and records it; the entry written first lets a crash in between be undone. */
  async function store(tmp: string, fileUrl: string, row: Parameters<typeof files.insert.run>) {
    const target = resolve(root, fileUrl)
    if (!target.startsWith(root + sep)) throw refuse('不允许的存储目录')
    files.addPending.run(fileUrl, row[7])
    let linked = false
    try {
      await mkdir(join(target, '..'), { recursive: true })
      await link(tmp, target) // fails rather than overwrite
      linked = true
      recordStored(row)
    } catch (err) {
      if (linked) await unlink(target).catch(() => undefined)
      files.dropPending.run(fileUrl)
      throw err
    }
  }
  const recordStored = db.transaction((row: Parameters<typeof files.insert.run>) => {
    files.insert.run(...row)
    files.dropPending.run(row[0])
  })

  /**
   * Streams the file part into a private temporary file (synced); notes its size, first bytes and whether it
   * was cut. The temporary file is removed when anything fails (an aborted upload, a full disk).
   */
  async function receive(part: MultipartFile) {
    await mkdir(tmpDir, { recursive: true })
    const tmp = join(tmpDir, `${randomBytes(16).toString('hex')}.part`)
    const fh = await open(tmp, 'wx', 0o600)
    let size = 0
    let head = Buffer.alloc(0)
    try {
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
          size += chunk.length
          await fh.write(chunk)
        }
        await fh.sync()
      } finally {
        await fh.close()
      }
    } catch (err) {
      await unlink(tmp).catch(() => undefined)
      throw err
    }
    return { tmp, size, head, truncated: part.file.truncated }
  }

  app.post('/common/upload/uploadFile', { schema: { response: { 200: Envelope(Type.Array(StoredFile)) } }, config: { access: 'user' } }, async req => {
    const caller = callerOf(req)
    if (!req.isMultipart()) throw refuse('请以 multipart/form-data 上传文件', 415)
    const fields: Record<string, string> = {}
    let received: Awaited<ReturnType<typeof receive>> | null = null
    let problem: string | null = null
    try {
      // read the whole request first (so the answer never cuts an upload short), then judge it
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || received) {
              problem ??= '只能上传一个文件（字段 file）'
              for await (const _ of part.file) void _ // drain
              continue
            }
            received = await receive(part)
          } else {
            const value = typeof part.value === 'string' ? part.value : String(part.value ?? '')
            if (value.length > FIELD_MAX || part.valueTruncated) problem ??= `参数 ${part.fieldname} 过长`
            fields[part.fieldname] = value
          }
        }
      } catch (err) {
        // a form that cannot be read (malformed, cut off) is a bad request, not a fault of the service
        const e = err as { statusCode?: number; syscall?: string }
        if (err instanceof Refusal || e.statusCode === 413) throw err
        if (e.syscall && !req.raw.destroyed) throw err // the disk, not the form
        req.log.debug(`unreadable upload form: ${(err as Error).message}`)
        throw refuse('上传内容格式错误', 400, 400)
      }
      if (problem) throw refuse(problem)
      if (!received || received.size === 0) throw refuse('缺少上传文件')
      if (received.truncated || received.size > UPLOAD_MAX_BYTES) throw refuse(`文件大小不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`, 413)
      const kind = sniffKind(received.head)
      if (!kind) throw refuse('不支持的文件类型，仅支持 jpg、png、gif 图片和 mp4 视频', 415)
      const folder = fields.folder ?? ''
      if (!folder) throw refuse('缺少参数：folder')
      const owner = folderOwner(deps, caller, folder)

      const now = clock()
      const fileUrl = `${folder}/${fmtDate(now).replace(/-/g, '/')}/${randomBytes(16).toString('hex')}.${kind}`
      await store(received.tmp, fileUrl, [fileUrl, folder, kind, received.size, caller.accountId, owner.entId, owner.tierId, fmtDateTime(now)])
      const fileName = fileUrl.slice(fileUrl.lastIndexOf('/') + 1)
      return ok([{ fileUrl, fileType: kind, fileSize: received.size, fileName }], '上传成功')
    } finally {
      if (received) await unlink(received.tmp).catch(() => undefined)
    }
  })

  const deleteAll = db.transaction((rows: StoredFileRow[], when: string) => {
    for (const row of rows) files.markDeleted.run(when, row.id)
  })

  app.post('/common/upload/deleteFile',
    { schema: { body: DeleteBody, response: { 200: Envelope(Type.Null()) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const rows: StoredFileRow[] = []
      for (const url of new Set(req.body)) {
        const row = files.byUrl.get(url)
        if (!row || row.deleted_at) throw refuse('文件不存在', 404)
        // a file out of the caller's reach (a head picture: anyone else's) is forbidden; in reach, only the
        // uploader deletes it, and only while no saved record keeps it (the record drops it first by its own call)
        const own = row.account_id === caller.accountId
        const inReach = own
          || (row.ent_id != null ? reach.entInReach(caller, row.ent_id)
            : row.tier_id != null && caller.belongType >= 1 && reach.tierWithin(caller.tierId, row.tier_id))
        if (!inReach) throw forbidden('无权删除该文件')
        if (!own) throw refuse('只能删除本人上传的文件', 403)
        if (oneRow(files.held.get({ url })).held) throw refuse('文件已保存在记录中，请先从记录中移除')
        rows.push(row)
      }
      deleteAll(rows, fmtDateTime(clock()))
      for (const row of rows) {
        const target = resolve(root, row.file_url)
        if (target.startsWith(root + sep)) await unlink(target).catch(() => undefined)
      }
      return ok(null, '删除成功')
    })
}
export default uploadRoutes
