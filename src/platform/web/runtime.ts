// The app's runtime on the web. The web never runs downloaded code: an update is a new shell, fetched
// and installed by the service worker ("download"), then taken over with a reload ("install").
import type { Runtime } from '../types'
import type { Shell } from './shell'
import { WEB_VERSION } from './version'

export interface RuntimeDeps {
  log(...a: unknown[]): void
  /** Leaves the app (the browser's history and window). */
  leave?(): void
  fetch?: typeof fetch
  shell: Pick<Shell, 'update' | 'activate'>
}

/** The `filename` of a downloaded new shell. */
export const NEW_SHELL = 'shell'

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
    version: WEB_VERSION.name,
    versionCode: WEB_VERSION.code,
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
    async download() {
      // the published address is the native app's file; on the web the new version is the new shell
      return { statusCode: (await deps.shell.update()) ? 200 : 0, filename: NEW_SHELL }
    },
    async install(filename) {
      if (filename === NEW_SHELL) deps.shell.activate()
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
