// The installed shell: the service worker that keeps the app's files, so that the app starts without a
// network and can be put on the home screen, and that replaces them with a new version on request.

export interface Shell {
  /** Registers the worker (once the first page is shown: it must not compete with it). */
  register(): void
  /** Asks for a new version and waits until it is installed; true when one is ready to take over. */
  update(): Promise<boolean>
  /** Lets the installed new version take over and reloads into it. */
  activate(): void
}

export interface ShellDeps {
  serviceWorker?: ServiceWorkerContainer
  /** Address of the worker script; undefined: no worker (development, tests). */
  url?: string
  reload(): void
  log(...a: unknown[]): void
  /** ms to wait for a new version to install */
  installTimeout?: number
}

/** Resolves with the worker once it is installed, or null when it fails or takes too long. */
function installedWorker(reg: ServiceWorkerRegistration, timeout: number): Promise<ServiceWorker | null> {
  if (reg.waiting) return Promise.resolve(reg.waiting)
  const w = reg.installing
  if (!w || w.state === 'redundant') return Promise.resolve(null)
  if (w.state === 'installed') return Promise.resolve(w)
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(null), timeout)
    function done(v: ServiceWorker | null) {
      clearTimeout(timer)
      w!.removeEventListener('statechange', onState)
      resolve(v)
    }
    function onState() {
      if (w!.state === 'installed') done(w)
      else if (w!.state === 'redundant') done(null)
    }
    w.addEventListener('statechange', onState)
  })
}

export function createWebShell(deps: ShellDeps): Shell {
  const sw = deps.url ? deps.serviceWorker : undefined
  let ready: ServiceWorker | undefined
  return {
    register() {
      if (!sw || !deps.url) return
      sw.register(deps.url, { scope: './' }).catch((e: unknown) => deps.log('shell: worker not registered', (e as Error)?.name ?? 'error'))
    },
    async update() {
      if (!sw) return false
      try {
        const reg = await sw.getRegistration()
        if (!reg) return false
        await reg.update()
        ready = (await installedWorker(reg, deps.installTimeout ?? 60_000)) ?? undefined
      } catch (e) {
        // offline, or the worker script could not be fetched
        deps.log('shell: no new version', (e as Error)?.name ?? 'error')
        ready = undefined
      }
      return !!ready
    },
    activate() {
      if (!sw || !ready) return
      sw.addEventListener('controllerchange', () => deps.reload(), { once: true })
      ready.postMessage({ type: 'lxem-skip-waiting' })
    },
  }
}
