/*
 * Checks that createPushLater fetches the push code only when something calls for it, and that
 * whatever arrived earlier still gets through. Each test passes a fake `load` in place of the
 * dynamic import, so the real buffering and forwarding run against a recorder. `made` gains one
 * entry per push created, holding the deps it was given, its connect count and the handlers put on
 * it. The tests then play both outer sides: worker events go in through `post`, and push messages
 * come back through the recorded `receive` and `click`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { createPushLater } from './pushLater'
import { memoryStorage } from './storage'
import { CLIENT_ID_KEY } from './pushId'

/** A push module whose stream is a recorder: what the real one was given and asked. */
function fakeModule() {
  const made: { deps: Parameters<typeof import('./push').createWebPush>[0]; connects: number; receive?: (m: PushMessage) => void; click?: (m: PushMessage) => void }[] = []
  const load = vi.fn(async () => ({
    createWebPush: (deps: (typeof made)[number]['deps']) => {
      const r: (typeof made)[number] = { deps, connects: 0 }
      made.push(r)
      // One slot per handler is enough: createPushLater registers a single fan-out function of
      // each kind and keeps the callers' own lists itself.
      return { clientId: deps.clientId!, onReceive: (fn: (m: PushMessage) => void) => void (r.receive = fn), onClick: (fn: (m: PushMessage) => void) => void (r.click = fn), connect: () => void r.connects++ }
    },
  })) as unknown as () => Promise<typeof import('./push')>
  return { made, load }
}

function worker() {
  const listeners: ((e: Event) => void)[] = []
  // Listeners run synchronously inside `post`, so its effects can be asserted on the next line.
  return { addEventListener: (_t: string, fn: (e: Event) => void) => void listeners.push(fn), post: (data: unknown) => listeners.forEach((fn) => fn({ data } as MessageEvent)) }
}

describe('push fetched when there is something to deliver', () => {
  it('signed out: the client id at once, no push code; a sign-in fetches it and connects', async () => {
    let token = ''
    const m = fakeModule()
    const p = createPushLater({ token: () => token, baseUrl: '/g/', storage: memoryStorage({ [CLIENT_ID_KEY]: 'id/1' }) }, m.load)
    p.connect()
    await vi.dynamicImportSettled()
    expect(p.clientId()).toBe('id/1')
    expect(m.load).not.toHaveBeenCalled()
    token = 't1'
    p.connect()
    // The first connect waits for `load` to resolve; until then `made[0]` is undefined, the
    // expectation fails and waitFor tries again.
    await vi.waitFor(() => expect(m.made[0]?.connects).toBe(1))
    expect(m.made[0].deps.clientId!()).toBe('id/1')
    p.connect()
    // The push now exists, so this connect reaches it directly, with nothing to wait for.
    expect(m.made[0].connects).toBe(2)
  })

  it('handlers registered before the code arrived get its messages; a worker message that came first is handed over', async () => {
    const m = fakeModule()
    const sw = worker()
    const p = createPushLater({ token: () => '', baseUrl: '/g/', serviceWorker: sw as unknown as ServiceWorkerContainer }, m.load)
    const got: string[] = []
    p.onReceive((msg) => got.push('receive ' + msg.title))
    p.onClick((msg) => got.push('click ' + msg.title))
    sw.post({ type: 'lxem-push', kind: 'click', message: { title: 'a' } })
    await vi.waitFor(() => expect(m.made).toHaveLength(1))
    const seen: unknown[] = []
    // The recorder never listens to the worker by itself, so the test does. Adding the listener
    // drains the click held so far, and the later receive is forwarded straight to it: 1 + 1 = 2.
    m.made[0].deps.serviceWorker!.addEventListener('message', (e) => seen.push((e as MessageEvent).data))
    sw.post({ type: 'lxem-push', kind: 'receive', message: { title: 'b' } })
    expect(seen).toHaveLength(2)
    m.made[0].receive!({ title: 'b' })
    m.made[0].click!({ title: 'a' })
    expect(got).toEqual(['receive b', 'click a'])
    expect(m.load).toHaveBeenCalledTimes(1)
  })

  it('an address carrying a tapped notification fetches the code at start', async () => {
    const m = fakeModule()
    // `%7B%7D` decodes to `{}`. With no token and no connect, the mere presence of the parameter
    // is what triggers the load.
    createPushLater({ token: () => '', baseUrl: '/g/', location: { href: 'https://x/?lxem-push=%7B%7D#/pages/login/login' } }, m.load)
    await vi.waitFor(() => expect(m.made).toHaveLength(1))
  })
})
