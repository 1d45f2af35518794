/*
 * Checks two promises of the web runtime: openURL passes only http(s) addresses to the browser,
 * and an update goes through the shell, with download reporting the result and install activating
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime } from './runtime'

afterEach(() => vi.unstubAllGlobals())

describe('web runtime', () => {
  // The script and data addresses parse but fail the protocol check. The last one must fail to
  // parse, which holds only while there is no page address to resolve it against.
  it.each([
    ['https://example.com/app', 'https://example.com/app'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['not a url', undefined],
  ])('opens %s outside the app only when it is a web address', (url, opened) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const logs: unknown[] = []
    createWebRuntime({ log: (...a) => logs.push(a), shell: { update: async () => false, activate: () => {} } }).openURL(url)
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer')
    else expect([open.mock.calls.length, logs.length]).toEqual([0, 1])
  })

  it.each([
    ['a new shell installed', true, 200, 1],
    ['no new shell (offline, none published, no worker)', false, 0, 0],
  ])('an update with %s answers %i; installing it hands over to it', async (_, fresh, statusCode, activations) => {
    const shell = { update: vi.fn(async () => fresh), activate: vi.fn() }
    const rt = createWebRuntime({ log: () => {}, shell })
    const got = await rt.download('/files/app/lanxi-em.apk')
    expect(got.statusCode).toBe(statusCode)
    // The filename is the same whether or not the update succeeded, and install looks at nothing
    // else, so the caller has to check the status first.
    if (statusCode === 200) await rt.install(got.filename)
    expect(shell.activate).toHaveBeenCalledTimes(activations)
  })
})
