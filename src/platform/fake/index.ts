// In-memory platform for unit tests: records feedback and navigations, holds requests until
// the test answers them, runs on whatever timers the test installs (vi.useFakeTimers()).
import { installPlatform } from '../index'
import { createPageStack, type PageStack } from '../router'
import type {
  ChosenFile,
  HttpRequest,
  HttpResponse,
  HttpUpload,
  KeptArea,
  KeptEntry,
  KeptRecord,
  ModalOptions,
  ModalResult,
  Platform,
  PlatformName,
  PushMessage,
  Stored,
  ToastOptions,
} from '../types'

/**
 * One held call. Its promise stays unsettled until resolve or reject runs. Those two do not touch
 * done; fake.answer and fake.fail set it, so a record settled directly still counts as pending.
 */
export interface PendingRequest {
  kind: 'request' | 'upload'
  url: string
  method: string
  headers: Record<string, string>
  data?: unknown
  upload?: HttpUpload
  done: boolean
  resolve(r: HttpResponse): void
  reject(e: unknown): void
}
export interface ShownModal {
  options: ModalOptions
  result?: ModalResult
  resolve(r: ModalResult): Promise<void>
}

/** One frame at 60 Hz: a toast replaced sooner was never drawn. */
const FRAME_MS = 16

/** Lets queued promise callbacks run; works with fake timers too. */
export async function flush(): Promise<void> {
  // Each await gives up one microtask turn, so a promise chain of up to about 20 steps completes.
  // No timer is involved, which is why faked timers cannot stall it.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** Lets longer chains run to their end (a submission kept, then sent: store, lock, list, request). */
export async function settle(): Promise<void> {
  // Eight flushes give at least 8 × 20 = 160 microtask turns. Work waiting on a timer still needs
  // the test to advance the clock.
  for (let i = 0; i < 8; i++) await flush()
}

export interface FakeOptions {
  /** The tab pages of the stack; none by default. */
  tabs?: readonly string[]
  /** The registered addresses; every address by default. */
  isPage?: (address: string) => boolean
  platform?: PlatformName
  /**
   * A null value seeds a key as cleared, which reads differently from a key that is left out.
   */
  storage?: Record<string, Stored | null>
  credentials?: Record<string, string>
  windowHeight?: number
  windowWidth?: number
  clientId?: string
  /** Files the picker hands back, in order, one list per call. */
  pickedImages?: ChosenFile[][]
  /** The stack before a reload, bottom first. */
  restored?: string[]
  /** The page address the app was opened at. */
  openedAt?: string
}

export type FakePlatform = ReturnType<typeof fakePlatform>

/**
 * Both halves of the returned object close over the same local state: the Platform methods record
 * calls or park promises there, and the fake member lets a test inspect that state and settle what
 * is parked. Each call builds its own state, so two fakes share no records.
 */
export function fakePlatform(o: FakeOptions = {}) {
  const store = new Map<string, Stored | null>(Object.entries(o.storage ?? {}))
  const secrets = new Map<string, string>(Object.entries(o.credentials ?? {}))
  const requests: PendingRequest[] = []
  const toasts: ToastOptions[] = []
  // what a screen would have drawn: a toast replaced within a frame of showing never was
  const drawn: { toast: ToastOptions; at: number; lost: boolean }[] = []
  const modals: ShownModal[] = []
  const sheets: { itemList: string[]; resolve(i: number): Promise<void> }[] = []
  const navigations: string[] = []
  const logs: unknown[][] = []
  const opened: string[] = []
  const badges: number[] = []
  const sdkBadges: number[] = []
  const hiddenKeyboard = { count: 0 }
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  const linkHandlers: ((url: string) => void)[] = []
  const clickHandlers: ((m: PushMessage) => void)[] = []
  // Copied because the picker methods shift lists off it; the caller's options keep their outer
  // array intact.
  const pickedImages = [...(o.pickedImages ?? [])]
  // kept records: paths are kept as they are, their sizes known from the files picked
  const kept = new Map<string, KeptRecord & { size: number }>()
  const fileSizes = new Map<string, number>()
  // Remembers sizes by path, since a kept record names its files by path alone and keeper.put
  // needs their sizes.
  const known = (files: ChosenFile[]) => files.forEach((f) => fileSizes.set(f.path, f.size))
  pickedImages.forEach(known)
  // An object rather than a bare boolean, so that a test setting fake.keeper.down changes the
  // value keeperUp reads.
  const keeperState = { down: false }
  const keptId = (area: KeptArea, key: string) => `${area}/${key}`
  // Called inside async methods, so the throw reaches callers as a rejected promise. The exclusive
  // method does not call it and still runs its function while the keeper is down.
  const keeperUp = () => {
    if (keeperState.down) throw new Error('keeper: no database')
  }
  let lockChain: Promise<unknown> = Promise.resolve()
  const onlineHandlers: (() => void)[] = []
  const syncHandlers = new Map<string, () => Promise<boolean>>()
  const syncRequests: string[] = []
  const downloads: string[] = []
  let downloadResult: { statusCode: number; filename: string } | Error = { statusCode: 200, filename: '_downloads/app.apk' }
  let installResult: Error | undefined
  let quits = 0
  const loading = { shown: false, title: '', mask: false, shows: 0, hides: 0 }

  const stack: PageStack = createPageStack({ tabs: o.tabs ?? [], isPage: o.isPage ?? (() => true), log: (...a) => logs.push(a) })
  // Records the address as the caller wrote it, before it is resolved. A navigation the stack then
  // ignores, such as one to an address isPage refuses, is therefore in the list too.
  const recorded = (name: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch') => (url: string) => {
    navigations.push(`${name} ${url}`)
    stack[name](url)
  }
  // Inheriting from the stack keeps its getters (entries, alive, overlayCount) live; spreading it
  // would freeze their first values. The stack's own internal calls bypass these wrappers:
  // navigateTo on a tab page logs just the navigateTo, and back() logs no navigateBack.
  const router: PageStack = Object.assign(Object.create(stack) as PageStack, {
    navigateTo: recorded('navigateTo'),
    redirectTo: recorded('redirectTo'),
    switchTab: recorded('switchTab'),
    reLaunch: recorded('reLaunch'),
    // The requested delta is logged, not the number of pages removed. With three pages open,
    // navigateBack(5) logs "navigateBack 5", while the stack clamps it to 2 and keeps the root.
    navigateBack(delta?: number) {
      navigations.push(`navigateBack ${delta ?? 1}`)
      stack.navigateBack(delta)
    },
  })

  // Requests are appended in call order, so find returns the oldest open one. A string matches as
  // a substring of the address. With no match it throws and lists the open addresses, which shows
  // a test what was really asked for.
  function pending(match: string | RegExp): PendingRequest {
    const r = requests.find((x) => !x.done && (typeof match === 'string' ? x.url.includes(match) : match.test(x.url)))
    if (!r) throw new Error(`no pending request matches ${String(match)}; pending: ${requests.filter((x) => !x.done).map((x) => x.url).join(', ')}`)
    return r
  }

  const platform = {
    router,
    links: {
      restored: () => [...(o.restored ?? [])],
      opened: () => o.openedAt ?? '',
      onOpen: (fn: (url: string) => void) => void linkHandlers.push(fn),
    },
    ui: {
      toast(t: ToastOptions) {
        const now = Date.now()
        const shown = drawn[drawn.length - 1]
        // Marks the previous toast as lost if it was replaced before a frame passed and before it
        // expired by itself. Shown at 1000 and replaced at 1010, it is lost (10 < 16); replaced at
        // 1020, it counts as seen. With a duration of 5 it had already ended at 1010, so it is not
        // marked.
        if (shown && now - shown.at < FRAME_MS && now - shown.at < (shown.toast.duration ?? 1500)) shown.lost = true
        drawn.push({ toast: t, at: now, lost: false })
        toasts.push(t)
      },
      showLoading(x: { title: string; mask?: boolean }) {
        Object.assign(loading, { shown: true, title: x.title, mask: !!x.mask, shows: loading.shows + 1 })
      },
      hideLoading() {
        loading.shown = false
        // Counts every call, even when nothing is shown, so a test can compare shows with hides.
        loading.hides++
      },
      modal(options: ModalOptions): Promise<ModalResult> {
        return new Promise((res) => {
          const m: ShownModal = {
            options,
            // Stores the result before settling, then flushes, so the code awaiting the modal has
            // normally moved on by the time the test's own await returns.
            resolve: async (r) => {
              m.result = r
              res(r)
              await flush()
            },
          }
          modals.push(m)
        })
      },
      actionSheet(x: { itemList: string[] }): Promise<number> {
        return new Promise((res) => {
          sheets.push({ itemList: x.itemList, resolve: async (i) => (res(i), flush()) })
        })
      },
    },
    storage: {
      // The has check keeps the two empty cases apart: a key never written gives "", a removed one
      // gives null. A plain ?? fallback would turn both into "".
      get: (k: string) => (store.has(k) ? store.get(k)! : ''),
      // Cloned so that later changes to the caller's object do not alter what was stored.
      set: (k: string, v: Stored) => void store.set(k, structuredClone(v)),
      // Writes null instead of deleting the entry, because get has to tell a cleared key from an
      // unknown one.
      remove: (k: string) => void store.set(k, null),
    },
    credentials: {
      get: async (k: string) => secrets.get(k) ?? '',
      set: async (k: string, v: string) => void secrets.set(k, v),
    },
    http: {
      // The timeout field is not acted on: the promise waits until the test answers or fails it.
      request: (r: HttpRequest) =>
        new Promise<HttpResponse>((resolve, reject) => {
          requests.push({ kind: 'request', url: r.url, method: r.method, headers: r.headers, data: r.data, done: false, resolve, reject })
        }),
      // Uses the same queue as request, with the form fields as data. The whole upload is kept as
      // well, so a test can reach filePath or call onProgress.
      upload: (u: HttpUpload) =>
        new Promise<HttpResponse & { data: string }>((resolve, reject) => {
          requests.push({
            kind: 'upload',
            url: u.url,
            method: 'POST',
            headers: u.headers,
            data: u.formData,
            upload: u,
            done: false,
            resolve: resolve as (r: HttpResponse) => void,
            reject,
          })
        }),
    },
    push: {
      clientId: () => o.clientId ?? 'fake-client-id',
      onReceive: (fn: (m: PushMessage) => void) => void receiveHandlers.push(fn),
      onClick: (fn: (m: PushMessage) => void) => void clickHandlers.push(fn),
      setSdkBadge: (n: number) => void sdkBadges.push(n),
    },
    runtime: {
      platform: o.platform ?? 'android',
      version: '2.1.0',
      versionCode: 210,
      setBadge: (n: number) => void badges.push(n),
      openURL: (u: string) => void opened.push(u),
      async download(url: string) {
        // Logged before the outcome is decided, so failed downloads are listed too.
        downloads.push(url)
        if (downloadResult instanceof Error) throw downloadResult
        return downloadResult
      },
      async install() {
        if (installResult) throw installResult
      },
      quit: () => void quits++,
    },
    system: {
      windowWidth: () => o.windowWidth ?? 375,
      windowHeight: () => o.windowHeight ?? 800,
      // Scales from a 750-unit design width: at the default window width of 375, 20 units become
      // 20 × 375 / 750 = 10 pixels.
      upx2px: (n: number) => (n * (o.windowWidth ?? 375)) / 750,
      hideKeyboard: () => void hiddenKeyboard.count++,
    },
    media: {
      async chooseImage(x: { count: number }) {
        // Each call uses up one list. Files beyond count are dropped, not kept for the next call,
        // and an exhausted queue gives an empty choice.
        return (pickedImages.shift() ?? []).slice(0, x.count)
      },
      async chooseVideo() {
        // Takes the first file of the next list and discards the rest of it. A missing or empty
        // list rejects, as a cancelled picker would.
        const v = pickedImages.shift()?.[0]
        if (!v) throw new Error('cancelled')
        return v
      },
      previewImage: () => {},
    },
    keeper: {
      async get(area: KeptArea, key: string) {
        keeperUp()
        const r = kept.get(keptId(area, key))
        // Returns a copy without the internal size field, so callers cannot change the kept record
        // through it.
        return r ? structuredClone({ data: r.data, files: r.files, savedAt: r.savedAt }) : undefined
      },
      async put(area: KeptArea, key: string, r: KeptRecord) {
        keeperUp()
        // Adds the length of the JSON text to the known file sizes. Data {"a":1} is 7 characters,
        // so with one picked file of 100 the size is 107. A path that was never picked adds 0.
        const size = JSON.stringify(r.data).length + Object.values(r.files).reduce((n, p) => n + (fileSizes.get(p) ?? 0), 0)
        kept.set(keptId(area, key), structuredClone({ data: r.data, files: r.files, savedAt: r.savedAt, size }))
      },
      async remove(area: KeptArea, key: string) {
        keeperUp()
        kept.delete(keptId(area, key))
      },
      async list(area: KeptArea, prefix: string): Promise<KeptEntry[]> {
        keeperUp()
        // Ids are "area/key", so the area is part of the prefix and other areas cannot match. For
        // "drafts" the slice below removes 7 characters, giving back the bare key.
        const from = keptId(area, prefix)
        return [...kept.entries()]
          .filter(([id]) => id.startsWith(from))
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([id, r]) => ({ key: id.slice(area.length + 1), savedAt: r.savedAt, size: r.size }))
      },
      exclusive<T>(_name: string, fn: () => Promise<T>): Promise<T> {
        // Starts fn once the previous run has settled, whatever its outcome. The name is ignored,
        // so all names share one queue; a function that awaits another exclusive call from inside
        // its own run would wait forever.
        const run = lockChain.then(fn, fn)
        // The tail swallows the failure so the queue keeps moving, while the caller still receives
        // the rejection through run.
        lockChain = run.catch(() => {})
        return run
      },
    },
    network: {
      onOnline: (fn: () => void) => void onlineHandlers.push(fn),
      async requestSync(tag: string) {
        syncRequests.push(tag)
        // Reports that no background sync exists; a test runs the registered handler itself
        // through fake.sync.
        return false
      },
      onSyncRequest: (tag: string, fn: () => Promise<boolean>) => void syncHandlers.set(tag, fn),
    },
    log: (...a: unknown[]) => void logs.push(a),
  } satisfies Platform

  return Object.assign(platform, {
    fake: {
      store,
      secrets,
      requests,
      toasts,
      modals,
      sheets,
      navigations,
      logs,
      opened,
      badges,
      sdkBadges,
      downloads,
      loading,
      hiddenKeyboard,
      // A getter because quits is a number: a plain property would keep the 0 it had when this
      // object was built.
      get quits() {
        return quits
      },
      /** Answers the oldest pending request whose address contains `match`. */
      async answer(match: string | RegExp, body: unknown, opts: { status?: number; headers?: Record<string, string> } = {}) {
        const r = pending(match)
        r.done = true
        // The transport promises upload bodies as text, so an object such as { id: 5 } is sent
        // back as its JSON string. Strings and undefined pass unchanged, as do bodies of ordinary
        // requests.
        const data = r.kind === 'upload' && typeof body !== 'string' && body !== undefined ? JSON.stringify(body) : body
        // An error status such as 500 still resolves here; use fail for a call that gets no
        // answer.
        r.resolve({ status: opts.status ?? 200, data, headers: opts.headers ?? {} })
        await flush()
        return r
      },
      /** Makes the oldest matching request fail without an answer (network down, time-out). */
      async fail(match: string | RegExp, errMsg = 'request:fail') {
        const r = pending(match)
        r.done = true
        // Rejects with a plain object in the HttpError shape, not an Error instance.
        r.reject({ errMsg })
        await flush()
        return r
      },
      pending: () => requests.filter((r) => !r.done),
      receive: (m: PushMessage) => receiveHandlers.forEach((h) => h(m)),
      /** The user opens a page address from outside (typed, followed). */
      openLink: (url: string) => linkHandlers.forEach((h) => h(url)),
      click: (m: PushMessage) => clickHandlers.forEach((h) => h(m)),
      setDownload(r: { statusCode: number; filename: string } | Error) {
        downloadResult = r
      },
      setInstallError(e: Error | undefined) {
        installResult = e
      },
      pick(files: ChosenFile[]) {
        known(files)
        pickedImages.push(files)
      },
      /** Kept records by "area/key". */
      kept,
      keeper: keeperState,
      syncRequests,
      /** The device has a connection again. */
      online: async () => {
        onlineHandlers.forEach((h) => h())
        await flush()
      },
      /** The shell's Background Sync for `tag`. */
      sync: (tag: string) => syncHandlers.get(tag)?.() ?? Promise.resolve(false),
      lastToast: () => toasts[toasts.length - 1],
      /** Every toast asked for, in order. */
      toastTitles: () => toasts.map((t) => t.title),
      /** The toasts a user could have seen: one replaced within a frame of showing is not among them. */
      seenTitles: () => drawn.filter((d) => !d.lost).map((d) => d.toast.title),
    },
  })
}

/** Installs a fresh fake platform and opens the given pages (bottom first). */
export function installFake(o: FakeOptions & { stack?: string[] } = {}) {
  const p = fakePlatform(o)
  installPlatform(p)
  const [first, ...rest] = o.stack ?? []
  if (first) {
    // The leading slash makes the address absolute. Without it, "pages/b/b" opened over
    // "pages/a/a" would resolve to "pages/a/pages/b/b".
    p.router.reLaunch('/' + first)
    for (const url of rest) p.router.navigateTo('/' + url)
    // Emptied in place because the recorder holds this same array; the test then starts with none
    // of the setup navigations listed.
    p.fake.navigations.length = 0
  }
  return p
}
