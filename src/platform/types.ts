// The phone platform as the app sees it. One web implementation is installed at start
// (platform/web); tests install platform/fake. Nothing above this layer touches DOM APIs.

export type PlatformName = 'ios' | 'android' | 'web'
export type Query = Readonly<Record<string, string>>

/** Lifecycle and operations a page may expose to the stack. */
export interface PageLogic {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onNavigationBarButtonTap?(e: { index: number }): void
  /** Returning true keeps the page. */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
  /** The picker's hand-back to the page below. */
  setData?(id: string | number, name: string): void
}

export interface StackEntry {
  readonly id: number
  readonly address: string
  readonly query: Query
  /** The address as written in the hash: address + '?' + encoded query. */
  readonly url: string
  logic?: PageLogic
  /** Run-time title; undefined keeps the registry's. */
  title?: string
  loading: boolean
}

export interface Router {
  readonly entries: readonly StackEntry[]
  /** Pushes a page; `url` is relative to the current top page or absolute ("/pages/..."). */
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  /** The system back key / browser back: closes an overlay first, then asks onBackPress. */
  back(): void
  top(): StackEntry | undefined
  /** Resolves `url` against `base` (a page address) into an absolute address and query. */
  resolve(url: string, base?: string): { address: string; query: Record<string, string> }
  /** Binds page logic to its entry; fires onLoad, and onShow when the entry is on top. */
  attach(entry: StackEntry, logic: PageLogic): void
  stopPullDownRefresh(entry?: StackEntry): void
  setTitle(entry: StackEntry, title: string): void
  setLoading(entry: StackEntry, on: boolean): void
  /** Called on each change of the stack (the view re-renders from `entries`). */
  subscribe(fn: () => void): () => void
  /** Overlays (dialogs, sheets, pop-ups) register here so the back key closes them first. */
  pushOverlay(close: () => void): () => void
  /** Follows one entry's lifecycle beside its logic (the page context's overlays); returns the removal. */
  watch(entry: StackEntry, fn: (event: PageEvent) => void): () => void
}
export type PageEvent = 'show' | 'hide' | 'unload'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  mask?: boolean
  /** ms; default 1500 */
  duration?: number
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export type ModalResult = 'confirm' | 'cancel'

export interface Feedback {
  /** One toast at a time: a new one replaces the shown one. Never touches the loading indicator. */
  toast(o: ToastOptions): void
  /** The one loading indicator. */
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Each call shows its own modal; modals are never merged. */
  modal(o: ModalOptions): Promise<ModalResult>
  /** Resolves the tapped index, or -1 on cancel. */
  actionSheet(o: { itemList: string[] }): Promise<number>
}

export type Stored = Record<string, unknown> | unknown[] | number | boolean | string
export interface KeyValueStore {
  /** "" for a key never written, null for a cleared key; else the value with its type. */
  get(key: string): Stored | null
  set(key: string, value: Stored): void
  remove(key: string): void
}

/** Secrets (the remembered password), encrypted at rest. */
export interface CredentialStore {
  get(key: string): Promise<string>
  set(key: string, secret: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** GET: fields become query parameters; POST: record → JSON, text sent as is. */
  data?: unknown
  timeout: number
}
export interface HttpUpload {
  url: string
  headers: Record<string, string>
  filePath: string
  name: string
  fileType?: string
  formData: Record<string, string>
  timeout: number
  /** Bytes of the body sent so far, while it is being sent. */
  onProgress?: (sent: number, total: number) => void
}
export interface HttpResponse {
  status: number
  /** Parsed JSON when the body is JSON, the text otherwise, undefined when empty. */
  data: unknown
  /** Lower-case header names. */
  headers: Record<string, string>
}
export interface HttpError {
  errMsg: string
}
export interface Transport {
  request(r: HttpRequest): Promise<HttpResponse>
  /** Answers the body as text (the caller parses it). */
  upload(r: HttpUpload): Promise<HttpResponse & { data: string }>
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: { title?: string; content?: string; [k: string]: unknown } | string
  aps?: { alert?: { title?: string; body?: string } }
}
export interface Push {
  clientId(): string
  onReceive(fn: (m: PushMessage) => void): void
  onClick(fn: (m: PushMessage) => void): void
  /** iOS bridge to the push SDK's badge; undefined elsewhere. */
  setSdkBadge?(n: number): void
  /** Starts or restarts delivery for the stored token (web stream). */
  connect?(): void
}

export interface Runtime {
  platform: PlatformName
  version: string
  versionCode: number
  setBadge(n: number): void
  openURL(url: string): void
  /** Downloads into the app's area; resolves the status and the local path. */
  download(url: string): Promise<{ statusCode: number; filename: string }>
  /** Installs a downloaded package after checking its signature; rejects on failure. */
  install(filename: string): Promise<void>
  /** Ends the app; on the web, leaves it (back past its history entries, or closes an installed window). */
  quit(): void
  /**
   * Starts the app again where it stands (the stack comes back), once its own address answers;
   * resolves false, doing nothing, while it does not. For code that can no longer be fetched in
   * place (a browser keeps a failed fetch of a script). Absent where there is no such need.
   */
  restart?(): Promise<boolean>
}

export interface SystemInfo {
  windowWidth(): number
  windowHeight(): number
  /** 750-unit design width to pixels. */
  upx2px(n: number): number
  hideKeyboard(): void
}

export interface ChosenFile {
  path: string
  size: number
  name: string
}
export interface Media {
  chooseImage(o: { count: number; sizeType?: ('original' | 'compressed')[]; sourceType?: ('camera' | 'album')[] }): Promise<ChosenFile[]>
  chooseVideo(o: { sourceType?: ('camera' | 'album')[] }): Promise<ChosenFile>
  previewImage(o: { urls: string[]; current?: number }): void
}

/** The parts of the browser's database a record is kept in ('notices': what the shell's worker could not show). */
export type KeptArea = 'drafts' | 'outbox' | 'notices'

/** A record kept on the device across reloads and restarts: plain data and the local files it holds. */
export interface KeptRecord {
  /** Plain data: records, lists, texts, numbers, booleans. */
  data: Record<string, unknown>
  /**
   * Local files of the record by name (chosen pictures and videos not uploaded yet), as local paths the
   * transport can upload: paths given on the way in, paths of this run on the way out. A file that could not
   * be kept is missing.
   */
  files: Record<string, string>
  /** ms since the epoch, when it was written */
  savedAt: number
}
export interface KeptEntry {
  key: string
  savedAt: number
  /** bytes of its files and data */
  size: number
}

/**
 * Records that outlive the page (drafts of forms, submissions waiting to be sent), files and all. Every
 * routine rejects when the device keeps nothing (no database, storage full or refused).
 */
export interface Keeper {
  get(area: KeptArea, key: string): Promise<KeptRecord | undefined>
  /** Writes the record whole; its files are copied in (a file it keeps already is not copied again). */
  put(area: KeptArea, key: string, record: KeptRecord): Promise<void>
  remove(area: KeptArea, key: string): Promise<void>
  /** The records whose key starts with `prefix`, in the order of their keys. */
  list(area: KeptArea, prefix: string): Promise<KeptEntry[]>
  /** Runs `fn` while no other window or worker of the app runs one under the same name; in turn. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>
}

/** The connection, and the shell's sending while the app is closed or in the background. */
export interface Network {
  /** Called when the device has a connection again. */
  onOnline(fn: () => void): void
  /**
   * Asks the shell to call `onSyncRequest` once the device is online (Background Sync), also later when the
   * app is in the background; resolves false where the browser has no such sync.
   */
  requestSync(tag: string): Promise<boolean>
  /** What the shell's sync runs; it resolves true when everything went. */
  onSyncRequest(tag: string, fn: () => Promise<boolean>): void
}

/**
 * How pages are reached from outside the app: on the web the address bar (a typed, followed or
 * bookmarked "#/pages/…" address, a reload); on a phone its app links.
 */
export interface Links {
  /** Addresses ("pages/x/x?k=v") of the stack this window showed before a reload, bottom first; [] on a fresh start. */
  restored(): string[]
  /** The page address the app was opened at; "" for none. */
  opened(): string
  /** Called with each page address the user opens while the app runs. */
  onOpen(fn: (url: string) => void): void
}

export interface Platform {
  router: Router
  links: Links
  ui: Feedback
  storage: KeyValueStore
  credentials: CredentialStore
  http: Transport
  push: Push
  runtime: Runtime
  system: SystemInfo
  media: Media
  keeper: Keeper
  network: Network
  /** Debug log; never given secrets. */
  log(...args: unknown[]): void
}
