// The one way to the service: loading indicator, fixed failure words, token renewal,
// lapsed sign-in handling. Routines never throw to their callers.
import { platform } from '@/platform'
import type { Feedback, HttpResponse, ToastOptions } from '@/platform'
import { randomId } from '@/platform/randomId'
import { upToRoot } from '@/platform/router'
import { filePathOf, isRecord, textOf } from './guards'
import { baseURL, LOGIN_PAGE, loginURL, REQUEST_TIMEOUT } from './config'
import { BUSY_TOAST, FAILED_TOAST } from './noAnswer'
import { getToken, isSaneToken, setToken } from './store'

/** Every answer of the service. `data` is unknown until a guard of `./answer` has read it. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [k: string]: unknown
}
export interface RequestOptions {
  url?: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  /** No toast of the answer's `msg` when `code` is not 200 (the page reads the code itself). */
  quiet?: boolean
  success?: (res: Envelope) => void
  fail?: (err: unknown) => void
}
export interface UploadOptions {
  url?: string
  header?: Record<string, string>
  filePath?: string
  fileType?: string
  name?: string
  folder?: string
  formData?: Record<string, string>
  success?: (res: Envelope) => void
  fail?: (err: unknown) => void
  /** Share of the file sent so far, 0 … 1. */
  onProgress?: (share: number) => void
}

/** The header of a write that may be sent again: the service answers a repeat with its first answer. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** The service's upload route, and the form it takes beside a file. */
export const UPLOAD_URL = 'common/upload/uploadFile'
export const uploadForm = (folder: string): Record<string, string> => ({ folder, isRename: 'true', saveMode: '' })

/** An answer the service itself gave: an envelope with a numeric code, not a gateway's page, an empty body or a fault. */
export const isServiceAnswer = (body: unknown, status: number | undefined): body is Record<string, unknown> & { code: number } =>
  isRecord(body) && typeof body.code === 'number' && !(status !== undefined && status >= 500)

/** A key for one submission or one file, made once and kept with it. */
export const newIdempotencyKey = randomId

/** The first stored-file record of an upload's answer, when it names a path. */
export function storedFileOf(res: Envelope): StoredFile | undefined {
  const first = res.code === 200 && Array.isArray(res.data) && isRecord(res.data[0]) ? res.data[0] : undefined
  // a path that is no stored file's must not become a request address
  const path = first ? filePathOf(first.fileUrl) : ''
  return first && path ? { fileUrl: path, fileType: textOf(first.fileType), fileSize: first.fileSize } : undefined
}

export const UPLOAD_NOT_JSON = '上传失败，服务器返回的内容无法识别'
/** The client's own words for a call that brought nothing usable. */
export const REQUEST_FAILED = FAILED_TOAST.title

const ui = () => platform().ui
const later = (fn: () => void) => void setTimeout(fn, 100)

// Toasts take turns. Each toast of the service client itself (`msg`, "网络繁忙", "请求失败",
// "上传失败") keeps the screen for its whole time: the next toast of the same failure, and a page's
// own toast asked meanwhile, wait for it, so the first one is not replaced before it is drawn.
// A toast already waiting is not queued twice: five calls failing at once show one "网络繁忙"
// and one "请求失败". A page toast with nothing to wait for replaces the one shown.
interface Turns {
  heldUntil: number
  held: string
  waiting: ToastOptions[]
  timer?: ReturnType<typeof setTimeout>
}
const turnsOf = new WeakMap<Feedback, Turns>()
const keyOf = (o: ToastOptions) => `${o.icon ?? 'none'}|${o.mask ? 1 : 0}|${o.title}`
const timeOf = (o: ToastOptions) => o.duration ?? 1500

function turns(): Turns {
  const feedback = ui()
  let t = turnsOf.get(feedback)
  if (!t) turnsOf.set(feedback, (t = { heldUntil: 0, held: '', waiting: [] }))
  return t
}

function put(t: Turns, o: ToastOptions, hold: boolean): void {
  ui().toast(o)
  t.held = hold ? keyOf(o) : ''
  t.heldUntil = hold ? Date.now() + timeOf(o) : 0
}

function next(t: Turns): void {
  t.timer = undefined
  const o = t.waiting.shift()
  if (!o) return
  // a toast that waited gets its whole time too
  put(t, o, true)
  if (t.waiting.length) t.timer = setTimeout(() => next(t), timeOf(o))
}

/** Shows a toast in its turn; `own`: a toast of the service client, which keeps the screen for its time. */
function say(o: ToastOptions, own: boolean): void {
  // an empty box tells nothing (a refusal without msg, a page repeating it)
  if (!o.title && o.icon !== 'success') return
  const t = turns()
  const now = Date.now()
  if (now >= t.heldUntil && !t.waiting.length) return put(t, o, own)
  const key = keyOf(o)
  if (t.waiting.some((w) => keyOf(w) === key) || (own && key === t.held)) return
  t.waiting.push(o)
  t.timer ??= setTimeout(() => next(t), Math.max(0, t.heldUntil - now))
}

export function showToast(text: string): void {
  later(() => say({ title: String(text ?? ''), icon: 'none' }, false))
}
export function showSuccess(text: string, o: number | { mask?: boolean; duration?: number } = {}): void {
  const opts = typeof o === 'number' ? { duration: o } : o
  later(() => say({ title: String(text ?? ''), icon: 'success', ...opts }, false))
}
export function showError(text: unknown): void {
  later(() => say({ title: typeof text === 'string' ? text : '', icon: 'none', mask: true, duration: 1500 }, false))
}
export function showLoading(text: string): void {
  ui().showLoading({ title: text, mask: true })
}
export function hideLoading(): void {
  ui().hideLoading()
}

// One indicator for all open calls: it shows from the first call out until the last one is back,
// so calls that a success routine starts keep it up after the call that started them is done.
const openCalls = new WeakMap<Feedback, number>()

/** Shows the indicator for one more open call; the routine returned ends that call (once). */
export function callOut(title: string): () => void {
  const feedback = ui()
  openCalls.set(feedback, (openCalls.get(feedback) ?? 0) + 1)
  feedback.showLoading({ title, mask: false })
  let ended = false
  return () => {
    if (ended) return
    ended = true
    const left = Math.max(0, (openCalls.get(feedback) ?? 1) - 1)
    openCalls.set(feedback, left)
    if (left === 0) feedback.hideLoading()
  }
}

/** Opens the login page above the current one, from any depth; not when already there. */
export function toLogin(): void {
  const top = platform().router.top()
  if (!top || top.address === LOGIN_PAGE) return
  platform().router.navigateTo(upToRoot(top.address) + LOGIN_PAGE)
}

export function showErrorModal(text: string): void {
  void ui()
    .modal({ title: '提示', content: text, showCancel: false })
    .then((r) => {
      if (r === 'confirm') toLogin()
    })
}

/** A body the pages can read safely: anything that is not an object becomes an empty envelope. */
function asEnvelope(body: unknown): Envelope {
  if (isRecord(body)) return body as Envelope
  return { code: -1, msg: '', data: undefined }
}

// Envelopes in which the service itself said no: its own numeric `code` other than 200, not in a
// server fault (5xx). A gateway's error page, an empty body and a lost connection are none.
const refusals = new WeakSet<Envelope>()

/** Whether the service itself refused the call (not a gateway fault, nor a body that is no envelope). */
export const isRefusal = (res: Envelope): boolean => refusals.has(res)

const msgOf = (body: unknown): string => (isRecord(body) ? textOf(body.msg) : '')

function headersWithToken(header: Record<string, string> | undefined): Record<string, string> {
  const h: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) if (k.toLowerCase() !== 'authorization') h[k] = v
  h.Authorization = getToken()
  return h
}

function safely(fn: (() => void) | undefined): void {
  try {
    fn?.()
  } catch (e) {
    // a page's own routine failing must not stop the completion step
    platform().log('callback failed', e)
  }
}

type Kind = 'ajax' | 'pre' | 'upload'

/** The statuses the completion step speaks for itself (a failure toast or a modal). */
const saysStatus = (status: number | undefined) => status === undefined || [0, 400, 401, 402, 403, 500].includes(status)

function complete(kind: Kind, res: HttpResponse | undefined, ended: () => void): void {
  ended()
  // a renewed token that could not be sent back (too long, not header text) would lock every later call out
  const renewed = res?.headers?.authorization
  if (isSaneToken(renewed)) setToken(renewed)
  const status = res?.status
  if (status === undefined || status === 0 || status === 500 || status === 400) {
    say(kind === 'upload' ? { ...FAILED_TOAST, title: '上传失败' } : { ...FAILED_TOAST }, true)
  } else if (status === 401) {
    showErrorModal('登陆失效，请重新登陆')
    if (kind === 'ajax') toLogin()
  } else if (status === 403) {
    showErrorModal('权限不足，请重新登陆')
  } else if (status === 402) {
    if (platform().router.top()?.address !== LOGIN_PAGE) showErrorModal('登陆失效，请重新登陆')
  }
}

function answered(body: unknown, o: { success?: (res: Envelope) => void; quiet?: boolean }, status: number | undefined): void {
  const env = asEnvelope(body)
  if (isServiceAnswer(body, status) && body.code !== 200) refusals.add(env)
  if (env.code !== 200 && !o.quiet) {
    if (isRecord(body)) say({ title: msgOf(body), icon: 'none', mask: true, duration: 1500 }, true)
    // no envelope (an HTML error page, nothing) has no msg: say the call failed, unless its status already does
    else if (!saysStatus(status)) say({ ...FAILED_TOAST }, true)
  }
  safely(() => o.success?.(env))
}

function noAnswer(err: unknown, o: { fail?: (err: unknown) => void }): void {
  say({ ...BUSY_TOAST }, true)
  safely(() => o.fail?.(err))
}

function normalMethod(m: string | undefined): 'GET' | 'POST' | 'PUT' | 'DELETE' {
  const u = (m ?? 'GET').toUpperCase()
  return u === 'POST' || u === 'PUT' || u === 'DELETE' ? u : 'GET'
}

/** What every call shows while it waits. */
export const CALL_LOADING = { title: '加载中...', mask: false } as const

function send(kind: 'ajax' | 'pre', base: string, o: RequestOptions): void {
  const ended = callOut(CALL_LOADING.title)
  const p = platform()
  p.http
    .request({ url: base + (o.url ?? ''), method: normalMethod(o.method), headers: headersWithToken(o.header), data: o.data, timeout: REQUEST_TIMEOUT })
    .then(
      (res) => {
        answered(res.data, o, res.status)
        complete(kind, res, ended)
      },
      (err) => {
        noAnswer(err, o)
        complete(kind, undefined, ended)
      },
    )
}

/** A call to the business address. */
export function emAjax(o: RequestOptions): void {
  send('ajax', baseURL, o)
}

/** A call to the gateway root: sign-in, sign-out, dictionaries, files. */
export function emAjaxPre(o: RequestOptions): void {
  send('pre', loginURL, o)
}

/** Multipart upload of one local file; the answer text is parsed as the envelope. */
export function emUploadFile(o: UploadOptions): void {
  const ended = callOut('上传中...')
  const formData = o.formData ?? uploadForm(o.folder ?? '')
  platform()
    .http.upload({
      url: loginURL + (o.url ?? ''),
      headers: headersWithToken(o.header),
      filePath: o.filePath ?? '',
      name: o.name ?? 'file',
      fileType: o.fileType,
      formData,
      timeout: REQUEST_TIMEOUT,
      onProgress: o.onProgress && ((sent, total) => safely(() => o.onProgress?.(total > 0 ? Math.min(1, sent / total) : 0))),
    })
    .then(
      (res) => {
        let body: unknown
        try {
          body = typeof res.data === 'string' ? (res.data === '' ? undefined : JSON.parse(res.data)) : res.data
        } catch {
          body = undefined
        }
        if (body === undefined && res.status === 200) {
          // an answer that is no envelope at all: say so, and hand the caller a refusal
          say({ title: UPLOAD_NOT_JSON, icon: 'none', mask: true, duration: 1500 }, true)
          safely(() => o.success?.({ code: -1, msg: UPLOAD_NOT_JSON, data: undefined }))
        } else {
          answered(body, o, res.status)
        }
        complete('upload', res, ended)
      },
      (err) => {
        noAnswer(err, o)
        complete('upload', undefined, ended)
      },
    )
}

export interface StoredFile {
  fileUrl: string
  fileType: string
  fileSize: unknown
}

/**
 * Uploads a picture or video to a storage folder; `done` gets the first stored-file record, or
 * undefined for a refusal, an answer without a stored file's path ("上传失败" its `msg` then) or
 * when no answer came (an envelope of code -1 then).
 */
export function uploadFile(
  filePath: string,
  fileType: 'image' | 'video',
  folder: string,
  done: (file: StoredFile | undefined, res: Envelope) => void,
  o: { onProgress?: (share: number) => void; /** the same for every try of one file: a repeat stores nothing twice */ idempotencyKey?: string } = {},
): void {
  emUploadFile({
    url: UPLOAD_URL,
    filePath,
    fileType,
    header: o.idempotencyKey ? { [IDEMPOTENCY_HEADER]: o.idempotencyKey } : undefined,
    formData: uploadForm(folder),
    onProgress: o.onProgress,
    fail: () => done(undefined, { code: -1, msg: '', data: undefined }),
    success: (res) => {
      const file = storedFileOf(res)
      done(file, file || res.code !== 200 ? res : { ...res, msg: '上传失败' })
    },
  })
}

/** Deletes one stored file; `done` gets the envelope (absent when no answer came). */
export function deleteFile(fileUrl: string, done?: (res: Envelope | undefined) => void): void {
  emAjaxPre({
    url: 'common/upload/deleteFile',
    method: 'POST',
    data: JSON.stringify([fileUrl]),
    success: (res) => done?.(res),
    fail: () => done?.(undefined),
  })
}
