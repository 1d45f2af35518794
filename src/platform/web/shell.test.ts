/*
 * Runs createWebShell against a hand-driven worker and container, covering an update from the
 * request to the reload. `worker` steps through chosen states and notifies its listeners, while
 * `container` supplies the registration and fires the takeover on demand. Both start with plain
 * listener arrays that ignore the event name, so each stands for one kind of event only.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebShell } from './shell'

/** A worker that moves through the given states after the registration's update. */
function worker(states: ServiceWorkerState[]) {
  const listeners: (() => void)[] = []
  const w = {
    state: 'installing' as ServiceWorkerState,
    postMessage: vi.fn(),
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    removeEventListener: vi.fn(),
    advance() {
      for (const s of states) {
        w.state = s
        listeners.forEach((fn) => fn())
      }
    },
  }
  return w
}

function container(reg: Partial<ServiceWorkerRegistration> | undefined) {
  const handlers: (() => void)[] = []
  return {
    register: vi.fn(async () => reg),
    getRegistration: vi.fn(async () => reg),
    addEventListener: (_: string, fn: () => void) => handlers.push(fn),
    takeOver: () => handlers.forEach((fn) => fn()),
  }
}

describe('the shell', () => {
  it.each([
    ['installs', ['installed'], true],
    ['fails to install', ['redundant'], false],
  ] as const)('an update whose new version %s answers %s', async (_, states, ready) => {
    const w = worker([...states])
    // The state changes on a timer, after the awaits that follow `update` have run. The shell
    // therefore sees `installing` first and has to wait for the statechange event, instead of
    // finding a finished worker.
    const reg = { waiting: null, installing: null as unknown, update: vi.fn(async () => void ((reg.installing = w), setTimeout(() => w.advance(), 0))) }
    const sw = container(reg as unknown as ServiceWorkerRegistration)
    const reload = vi.fn()
    const shell = createWebShell({ serviceWorker: sw as unknown as ServiceWorkerContainer, url: './sw.js', reload, log: () => {} })
    expect(await shell.update()).toBe(ready)
    shell.activate()
    // After a failed install, activate returns before adding a handler, so the takeover reaches
    // nobody and both counts stay 0. Otherwise there is one message and one reload.
    sw.takeOver()
    expect(w.postMessage).toHaveBeenCalledTimes(ready ? 1 : 0)
    expect(reload).toHaveBeenCalledTimes(ready ? 1 : 0)
  })

  // The rows end update() at different points: no container, no registration, a rejection that is
  // caught and logged, and a registration with neither a waiting nor an installing worker.
  it.each([
    ['no worker address (development)', undefined, './sw.js'],
    ['no registration', container(undefined), './sw.js'],
    ['an update that cannot be fetched', container({ waiting: null, installing: null, update: async () => Promise.reject(new TypeError('offline')) } as unknown as ServiceWorkerRegistration), './sw.js'],
    ['nothing new published', container({ waiting: null, installing: null, update: async () => undefined } as unknown as ServiceWorkerRegistration), './sw.js'],
  ])('%s: no new version', async (_, sw, url) => {
    const shell = createWebShell({ serviceWorker: sw as unknown as ServiceWorkerContainer | undefined, url, reload: vi.fn(), log: () => {} })
    expect(await shell.update()).toBe(false)
  })
})
