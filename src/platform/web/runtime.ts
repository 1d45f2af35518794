// The app's runtime on the web. The web never runs downloaded code: "download" checks the
// address and hands the file to the browser, "install" has nothing left to do.
import type { Runtime } from '../types'

export interface RuntimeDeps {
  log(...a: unknown[]): void
  /** Leaves the app (the browser's history and window). */
  leave?(): void
  fetch?: typeof fetch
}

/** The address as an http(s) URL, or undefined for anything else (javascript:, data:, …). */
export function webAddress(url: string): URL | undefined {
  try {
    const u = new URL(url, globalThis.location?.href)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : undefined
  } catch {
    return undefined
  }
}

type BadgeNavigator = { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }

export function createWebRuntime(deps: RuntimeDeps): Runtime {
  const fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  return {
    platform: 'web',
    version: '2.1.0',
    versionCode: 210,
    setBadge(n) {
      const nav = globalThis.navigator as BadgeNavigator | undefined
      const done = n > 0 ? nav?.setAppBadge?.(n) : nav?.clearAppBadge?.()
      done?.catch(() => {})
    },
    openURL(url) {
      const u = webAddress(url)
      if (!u) return deps.log('openURL: not a web address, ignored')
      globalThis.open?.(u.href, '_blank', 'noopener,noreferrer')
    },
    async download(url) {
      const u = webAddress(url)
      if (!u) {
        deps.log('download: not a web address, ignored')
        return { statusCode: 0, filename: url }
      }
      let statusCode = 0
      try {
        statusCode = (await fetchFn(u.href, { method: 'HEAD', cache: 'no-store' })).status
      } catch {
        // network or CORS refusal: nothing to hand over
      }
      if (statusCode === 200 && typeof document !== 'undefined') {
        const a = document.createElement('a')
        a.href = u.href
        a.download = u.pathname.split('/').pop() || ''
        // a cross-origin file ignores "download" and navigates: keep that out of the app's tab
        a.target = '_blank'
        a.rel = 'noopener noreferrer'
        a.style.display = 'none'
        document.body.appendChild(a)
        a.click()
        a.remove()
      }
      return { statusCode, filename: url }
    },
    async install() {
      // the browser holds the downloaded file; nothing is run here
    },
    quit() {
      if (deps.leave) deps.leave()
      else deps.log('quit: nothing to leave')
    },
    async restart() {
      try {
        if (!(await fetchFn(globalThis.location.pathname, { method: 'HEAD', cache: 'no-store' })).ok) return false
      } catch {
        return false
      }
      globalThis.location.reload()
      return true
    },
  }
}
