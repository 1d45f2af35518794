import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime } from './runtime'

afterEach(() => vi.unstubAllGlobals())

describe('web runtime', () => {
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
    createWebRuntime({ log: (...a) => logs.push(a) }).openURL(url)
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer')
    else expect([open.mock.calls.length, logs.length]).toEqual([0, 1])
  })

  it.each<[string, () => Promise<Response>, number, number]>([
    ['a file that is there', async () => new Response(null, { status: 200 }), 200, 1],
    ['a missing file', async () => new Response(null, { status: 404 }), 404, 0],
    ['a refused address', () => Promise.reject(new TypeError('Failed to fetch')), 0, 0],
  ])('download of %s answers its status and hands only a 200 to the browser', async (_, answer, statusCode, clicks) => {
    const click = vi.fn()
    const a = { click, remove: vi.fn(), style: {} } as unknown as HTMLAnchorElement
    vi.stubGlobal('document', { createElement: () => a, body: { appendChild: vi.fn() } })
    const fetchFn = vi.fn(answer)
    const rt = createWebRuntime({ log: () => {}, fetch: fetchFn as unknown as typeof fetch })
    const url = 'https://example.com/dl/app-2.2.0.apk'
    expect(await rt.download(url)).toEqual({ statusCode, filename: url })
    expect(fetchFn).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'HEAD' }))
    expect(click).toHaveBeenCalledTimes(clicks)
    if (clicks) expect(a).toMatchObject({ href: url, download: 'app-2.2.0.apk', rel: 'noopener noreferrer' })
  })
})
