/*
 * Exercises the push client without network, browser or real waiting: each dependency that matters
 * to a test is passed in as a fake. The parser and the notification text are checked as plain
 * functions first. The stream tests then feed bytes into hand-held response bodies and move a fake
 * clock, while visibility, token and response status are variables a test changes midway. The last
 * groups play the service worker's messages and the Web Push subscription, the latter on the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, notificationText, parseEventStream, CLIENT_ID_KEY } from './push'
import { memoryStorage } from './storage'
import type { PushMessage } from '../types'

describe('parseEventStream', () => {
  // Messages are expected per data line, not per blank-line-terminated event: two data lines of
  // one event give two messages. Only JSON objects count, so 42, [1] and "x" yield nothing, and a
  // line without its line end stays in the buffer.
  it.each<[string, string[], PushMessage[]]>([
    ['one line', ['data: {"title":"a"}\n\n'], [{ title: 'a' }]],
    ['split inside a line', ['data: {"ti', 'tle":"a"}\n'], [{ title: 'a' }]],
    ['CRLF split between CR and LF', ['data: {"title":"a"}\r', '\ndata: {"title":"b"}\r\n'], [{ title: 'a' }, { title: 'b' }]],
    ['no space after the colon', ['data:{"title":"a"}\n'], [{ title: 'a' }]],
    ['comments and keep-alives', [': keep-alive\n\n:\ndata: {"title":"a"}\nevent: x\nid: 3\n'], [{ title: 'a' }]],
    ['two data lines of one event', ['data: {"title":"a"}\ndata: {"title":"b"}\n\n'], [{ title: 'a' }, { title: 'b' }]],
    ['lines that do not parse', ['data: {broken\ndata: 42\ndata: [1]\ndata: "x"\ndata:\n'], []],
    ['an unfinished last line waits', ['data: {"title":"a"}'], []],
  ])('%s', (_, chunks, expected) => {
    // One state serves all chunks of a case, because the half line 'data: {"ti' has to survive
    // until the next chunk completes it.
    const state = { buffer: '' }
    expect(chunks.flatMap((c) => parseEventStream(c, state))).toEqual(expected)
  })
})

// Title and body are chosen separately: a non-empty payload field wins, an empty or absent one
// falls back to the outer field, and a missing content ends as ''. A payload that is a string is
// not parsed, so its "x" is ignored.
it.each<[PushMessage, { title: string; body: string }]>([
  [{ title: 't', content: 'c', payload: { title: 'pt', content: 'pc' } }, { title: 'pt', body: 'pc' }],
  [{ title: 't', content: 'c', payload: { title: '' } }, { title: 't', body: 'c' }],
  [{ title: 't', payload: '{"title":"x"}' }, { title: 't', body: '' }],
])('notification text of %j', (m, text) => {
  expect(notificationText(m)).toEqual(text)
})

describe('the web stream', () => {
  const enc = new TextEncoder()
  let streams: { url: string; headers: Record<string, string>; push(s: string): void; end(): void }[]
  let statuses: number[]
  let token: string
  // Shared by the whole group and read through a getter in make(), so a test can change the
  // visibility after the client was built.
  const doc = { visibilityState: 'visible' as DocumentVisibilityState, listeners: [] as (() => void)[] }
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The stream constructor calls start synchronously, so ctl is set before the lines below use
    // it.
    let ctl!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) })
    // A real fetch fails the body read when its signal aborts; the hand-made body has to be told
    // to do so.
    init?.signal?.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')))
    streams.push({ url: String(url), headers: init?.headers as Record<string, string>, push: (s) => ctl.enqueue(enc.encode(s)), end: () => ctl.close() })
    // Statuses are used up one per request, then 200 applies: [401] refuses only the first
    // request.
    return new Response(body, { status: statuses.shift() ?? 200 })
  })

  function make(notice?: { permission: NotificationPermission; made: { title: string; o?: NotificationOptions; n: { onclick: unknown; close(): void } }[] }) {
    // A plain function rather than an arrow, since it must work with `new`. Each instance is
    // recorded so that a test can later call the onclick set on it.
    const N = notice
      ? Object.assign(
          function (this: { onclick: unknown; close(): void }, title: string, o?: NotificationOptions) {
            this.onclick = null
            this.close = () => {}
            notice.made.push({ title, o, n: this })
          },
          { permission: notice.permission },
        )
      : undefined
    const push = createWebPush({
      token: () => token,
      baseUrl: '/gateway/',
      fetch: fetchFn as typeof fetch,
      storage: memoryStorage({ [CLIENT_ID_KEY]: 'id/1' }),
      document: { get visibilityState() { return doc.visibilityState }, addEventListener: (_: string, fn: () => void) => void doc.listeners.push(fn) } as unknown as Document,
      Notification: N as never,
      focus: () => {},
    })
    const received: PushMessage[] = []
    const clicked: PushMessage[] = []
    push.onReceive((m) => received.push(m))
    push.onClick((m) => clicked.push(m))
    return { push, received, clicked }
  }
  // The async variant also lets pending promises run, so a tick of 0 ms is enough for a fetch or a
  // stream read to settle.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

  // The fakes are built once and read these variables at each call, so reassigning them here gives
  // every test a fresh start. Clearing fetchFn drops its recorded calls but keeps its
  // implementation.
  beforeEach(() => {
    vi.useFakeTimers()
    streams = []
    statuses = []
    token = 'tok'
    doc.visibilityState = 'visible'
    doc.listeners = []
    fetchFn.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('opens the stream with the token and delivers notifications while visible', async () => {
    const { push, received } = make()
    push.connect()
    await tick()
    // The stored id 'id/1' contains a slash on purpose: it must arrive escaped as %2F. The slash
    // ending the base URL is not doubled.
    expect(streams[0].url).toBe('/gateway/push/stream?clientId=id%2F1')
    expect(streams[0].headers.Authorization).toBe('tok')
    streams[0].push(': hi\ndata: {"title":"a"}\n')
    await tick()
    expect(received).toEqual([{ title: 'a' }])
  })

  it('reconnects with a doubling delay up to 30 s while a token exists', async () => {
    const { push } = make()
    push.connect()
    const gaps: number[] = []
    for (let i = 0; i < 7; i++) {
      await tick()
      streams[streams.length - 1].end()
      const before = streams.length
      let waited = 0
      // Steps of 500 ms measure the gap exactly, as every expected delay is a multiple of 500.
      while (streams.length === before) {
        await tick(500)
        waited += 500
      }
      gaps.push(waited)
    }
    // The sixth delay would double to 32000 and is cut to 30000.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    await tick()
    token = ''
    streams[streams.length - 1].end()
    await tick(60000)
    // The first stream plus seven reconnects make eight. With the token gone, twice the longest
    // delay passes without a ninth.
    expect(streams).toHaveLength(8)
  })

  it('stops on a 401 until the next connect', async () => {
    statuses = [401]
    const { push } = make()
    push.connect()
    // Four times the longest reconnect delay, so a retry still scheduled would have shown up.
    await tick(120000)
    expect(streams).toHaveLength(1)
    push.connect()
    await tick()
    expect(streams).toHaveLength(2)
  })

  it('holds what arrives while hidden without permission until the page is visible', async () => {
    const { push, received } = make({ permission: 'default', made: [] })
    push.connect()
    await tick()
    doc.visibilityState = 'hidden'
    streams[0].push('data: {"title":"a"}\n')
    await tick()
    expect(received).toEqual([])
    doc.visibilityState = 'visible'
    // Changing the fake's state fires no event, so the listeners are called by hand. The held
    // message is expected straight away, with no tick in between.
    doc.listeners.forEach((fn) => fn())
    expect(received).toEqual([{ title: 'a' }])
  })

  it('shows a system notification while hidden with permission; its tap is a click', async () => {
    const notice = { permission: 'granted' as const, made: [] as { title: string; o?: NotificationOptions; n: { onclick: unknown; close(): void } }[] }
    const { push, received, clicked } = make(notice)
    push.connect()
    await tick()
    doc.visibilityState = 'hidden'
    streams[0].push('data: {"title":"t","content":"c","payload":{"content":"pc"}}\n')
    await tick()
    // The title comes from the outer message because the payload has none, while the body is the
    // payload's.
    expect(notice.made).toMatchObject([{ title: 't', o: { body: 'pc' } }])
    ;(notice.made[0].n.onclick as () => void)()
    expect(clicked).toHaveLength(1)
    expect(received).toEqual([])
  })

  // The token goes while the stream is open: a message arriving afterwards is not delivered, and
  // no new stream is opened.
  it('drops the stream of a signed-out user', async () => {
    const { push, received } = make()
    push.connect()
    await tick()
    token = ''
    streams[0].push('data: {"title":"a"}\n')
    await tick(60000)
    expect(received).toEqual([])
    expect(streams).toHaveLength(1)
  })
})

it('generates the client id once and keeps it', () => {
  const storage = memoryStorage()
  const id = createWebPush({ token: () => '', baseUrl: '/', storage }).clientId()
  // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  expect(storage.getItem(CLIENT_ID_KEY)).toBe(id)
  // A second client on the same storage must find the stored id instead of generating another.
  expect(createWebPush({ token: () => '', baseUrl: '/', storage }).clientId()).toBe(id)
})

describe('messages the service worker hands over', () => {
  const MSG = { title: '异常提醒', content: '青石化工 治污设施停运', payload: { title: '', content: '', eventId: 7 } }
  function withWorker(href = 'https://app.example/') {
    const listeners: ((e: { data: unknown }) => void)[] = []
    const history = { state: { n: 1 }, replaceState: vi.fn() }
    const push = createWebPush({
      token: () => '',
      baseUrl: '/',
      document: { visibilityState: 'visible', addEventListener: () => {} },
      serviceWorker: { addEventListener: (_: string, fn: (e: { data: unknown }) => void) => listeners.push(fn) } as never,
      location: { href },
      history,
    })
    const got: string[] = []
    push.onReceive((m) => got.push(`receive ${String(m.content)}`))
    push.onClick((m) => got.push(`click ${String(m.content)}`))
    return { got, history, post: (data: unknown) => listeners.forEach((fn) => fn({ data })) }
  }
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a push while shown prompts once, also when the stream brings it again; a tap is handed to the tap handler', () => {
    const w = withWorker()
    w.post({ type: 'lxem-push', kind: 'receive', message: MSG })
    // The copy is a new object with equal fields, so recognising the repeat cannot rest on object
    // identity.
    w.post({ type: 'lxem-push', kind: 'receive', message: { ...MSG } })
    w.post({ type: 'other', kind: 'receive', message: MSG })
    w.post(null)
    // The same message was already received, yet its click still gets through: only the repeated
    // prompt is suppressed.
    w.post({ type: 'lxem-push', kind: 'click', message: MSG })
    expect(w.got).toEqual([`receive ${MSG.content}`, `click ${MSG.content}`])
  })

  it('a tap that opened the app is handed over after the start, and taken off the address', () => {
    const w = withWorker(`https://app.example/?lxem-push=${encodeURIComponent(JSON.stringify(MSG))}#/pages/main/main`)
    // The handlers are registered after createWebPush returns, so a tap handed over during
    // construction would find none. It waits for a timer instead.
    expect(w.got).toEqual([])
    vi.advanceTimersByTime(0)
    expect(w.got).toEqual([`click ${MSG.content}`])
    // Only the query parameter goes; the history state and the hash route stay as they were.
    expect(w.history.replaceState).toHaveBeenCalledWith({ n: 1 }, '', 'https://app.example/#/pages/main/main')
  })
})

describe('Web Push beside the stream', () => {
  const SUB = { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'BPk', auth: 'au' } }
  function setUp(subscribe: () => Promise<unknown>) {
    const sent: { url: string; body?: string }[] = []
    const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      // A pending answer keeps the stream request open, so no reconnect adds further entries to
      // `sent`.
      sent.push({ url: String(url), body: init?.body as string | undefined })
      // the stream never answers in this test
      return String(url).includes('push/stream') ? new Promise<Response>(() => {}) : new Response('{}', { status: 200 })
    })
    const logs: unknown[][] = []
    const reg = { pushManager: { subscribe: vi.fn(subscribe) } }
    const push = createWebPush({
      token: () => 'tok',
      baseUrl: '/gw/',
      fetch: fetchFn as unknown as typeof fetch,
      storage: memoryStorage(),
      log: (...a) => logs.push(a),
      webPush: { publicKey: 'BAAA', registration: async () => reg as unknown as ServiceWorkerRegistration, permission: async () => 'granted' },
    })
    return { push, sent, logs, reg }
  }

  it('hands the subscription to the service with the sign-in\'s client id, and opens the stream too', async () => {
    const { push, sent } = setUp(async () => ({ toJSON: () => SUB }))
    push.connect()
    // The two requests may come in either order. The query is cut off because the stream's address
    // carries the client id.
    await vi.waitFor(() => expect(sent.map((s) => s.url.split('?')[0])).toEqual(expect.arrayContaining(['/gw/push/stream', '/gw/push/webpush/subscribe'])))
    const body = JSON.parse(sent.find((s) => s.url.endsWith('subscribe'))!.body!)
    expect(body).toEqual({ clientId: push.clientId(), subscription: SUB })
  })

  it('without a reachable push service logs once and the stream goes on', async () => {
    const { push, sent, logs } = setUp(async () => Promise.reject(new DOMException('push service not available', 'AbortError')))
    push.connect()
    // The second connect is there to show that the failed subscription is still logged only once.
    push.connect()
    await vi.waitFor(() => expect(logs.filter((l) => String(l[0]).startsWith('push: no web push'))).toHaveLength(1))
    expect(sent.some((s) => s.url.includes('push/stream'))).toBe(true)
    expect(sent.some((s) => s.url.endsWith('subscribe'))).toBe(false)
  })
})
