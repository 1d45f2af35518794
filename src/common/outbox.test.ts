/*
 * Runs submissions through the outbox against a fake platform: kept when the network fails, sent
 * later, refused, or held back for another account. A typical test starts `submitForm` or
 * `sendOutbox` without awaiting it, lets pending work settle, then answers or fails the request
 * that appeared. Awaiting the call first would hang, since its promise waits for that answer.
 * Results are read from the handlers, the waiting submissions, the drafts and the recorded
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApp } from '@/app/testing'
import { settle } from '@/platform/fake'
import { loadDraft, saveDraft } from './drafts'
import { fillBody, placeholder, sendOutbox, startOutbox, submitForm, waitingCount, waitingRecords, type Submission, type SubmitHandlers } from './outbox'
import { ENT, OTHER, stored, UPLOAD, WRITE } from './outboxTesting'
import { OUTBOX_AFTER_SIGN_IN_MS, startSession } from './session'
import { StorageConst as K } from './store'

// The retry after 30 seconds and the delay after a sign-in run on timers, so with a fake clock
// they fire only when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())


function setup(user: Record<string, unknown> = ENT, token = 'tok-a') {
  const p = installFakeApp({ stack: ['pages/main/main'], storage: { [K.CUS_USERS_KEY]: user, [K.CUS_TOKEN_KEY]: token } })
  return p
}
/** A declaration with `n` pictures not uploaded yet. */
function submission(n: number): Submission {
  // The name `k0` ties three things together: the placeholder in the body, the pending entry with
  // its upload key, and the local path in `files`. With `n` = 0 there is nothing to upload and the
  // write is the first request.
  const pending = Array.from({ length: n }, (_, i) => ({ name: `k${i}`, kind: 'image' as const, fileName: `p${i}.jpg`, key: `upload-key-${i}` }))
  return {
    kind: 'declare',
    record: '77',
    url: WRITE,
    folder: 'entfiles/1001/event',
    body: { eventId: '77', declareFiles: ['entfiles/1001/event/old.jpg', ...pending.map((f) => placeholder(f.name, 'path'))] },
    form: { declarePhone: '13912345678' },
    pending,
    files: Object.fromEntries(pending.map((f, i) => [f.name, `blob:p${i}`])),
  }
}
function handlers() {
  const h = { sent: vi.fn(), refused: vi.fn(), kept: vi.fn(), failed: vi.fn() } satisfies SubmitHandlers
  return h
}
const headerOf = (r: { headers: Record<string, string> }, name: string) => r.headers[name]

describe('a submit', () => {
  it('that cannot reach the service is kept with its files, and goes in full once the network is back', async () => {
    const p = setup()
    // Registers the listener for the network's return. `submitForm` does not do so itself, so
    // without this call `online()` below would start no run.
    startOutbox()
    await settle()
    // Saved beforehand so that the missing draft further down proves it was dropped, not that
    // there never was one.
    await saveDraft('declare', '77', { form: { declarePhone: '1' }, pending: [], files: {} })
    const h = handlers()
    void submitForm(submission(1), h)
    await settle()
    const firstUpload = await p.fake.fail(UPLOAD)
    await settle()
    expect(h.kept).toHaveBeenCalledWith('offline')
    expect(await waitingRecords()).toEqual(new Set(['declare/77']))
    // the content lives in the outbox now: no draft beside it
    expect(await loadDraft('declare', '77')).toBeUndefined()
    // Besides its own timer, the window asks the shell for a background sync whenever something is
    // left waiting.
    expect(p.fake.syncRequests).toContain('lxem-outbox')

    await p.fake.online()
    await settle()
    const upload = await p.fake.answer(UPLOAD, stored(1))
    // the same key as the try that failed: a repeat stores nothing twice
    expect(headerOf(upload, 'Idempotency-Key')).toBe(headerOf(firstUpload, 'Idempotency-Key'))
    expect(upload.upload?.filePath).toBe('blob:p0')
    await settle()
    const write = await p.fake.answer(WRITE, { code: 200, msg: '申报成功', data: null })
    // The old path passes through unchanged, and the placeholder of `k0` gives way to the path its
    // upload returned.
    expect(write.data).toEqual({ eventId: '77', declareFiles: ['entfiles/1001/event/old.jpg', 'entfiles/1001/event/f1.jpg'] })
    expect(headerOf(write, 'Authorization')).toBe('tok-a')
    expect(headerOf(write, 'Idempotency-Key')).toMatch(/^[\w-]{16,}$/)
    await settle()
    expect(await waitingCount()).toBe(0)
  })

  it('whose uploads half went resumes with the rest; a later refusal shows its msg once and gives the form back as a draft', async () => {
    const p = setup()
    const h = handlers()
    void submitForm(submission(2), h)
    await settle()
    await p.fake.answer(UPLOAD, stored(1))
    await settle()
    await p.fake.fail(UPLOAD)
    await settle()
    expect(h.kept).toHaveBeenCalledWith('offline')

    // Starts the later try by hand, as the clock stands still and the 30 second retry does not
    // fire.
    void sendOutbox()
    await settle()
    const second = await p.fake.answer(UPLOAD, stored(2))
    expect(second.upload?.filePath).toBe('blob:p1')
    await settle()
    await p.fake.answer(WRITE, { code: 400, msg: '该申报已审核，不能再修改', data: null })
    await settle()
    // Three uploads in all: `p0` once, `p1` failed, `p1` again. The first file's result was kept
    // with the submission, so it is not sent twice.
    expect(p.fake.requests.filter((r) => r.url.includes(UPLOAD))).toHaveLength(3)
    vi.advanceTimersByTime(200)
    expect(p.fake.toastTitles().filter((t) => t === '该申报已审核，不能再修改')).toHaveLength(1)
    expect(await waitingCount()).toBe(0)
    const draft = await loadDraft('declare', '77')
    // The draft carries the results of both uploads, so the form gets back the stored files along
    // with the typed fields.
    expect(draft).toMatchObject({ form: { declarePhone: '13912345678' }, uploaded: { k0: { fileUrl: 'entfiles/1001/event/f1.jpg' }, k1: { fileUrl: 'entfiles/1001/event/f2.jpg' } } })
    // nothing is sent again
    await sendOutbox()
    expect(p.fake.pending()).toEqual([])
  })

  // Both cases begin with a saved draft and leave nothing waiting; they differ in whether
  // `submitForm` drops the draft, which it does not do on a refusal.
  it.each([
    ['refused: the form keeps its draft', { code: 400, msg: '电话不正确' }, 'refused'],
    ['sent: the draft goes', { code: 200, msg: '', data: null }, 'sent'],
  ])('%s', async (_, answer, outcome) => {
    const p = setup()
    await saveDraft('declare', '77', { form: { declarePhone: '1' }, pending: [], files: {} })
    const h = handlers()
    void submitForm(submission(0), h)
    await settle()
    await p.fake.answer(WRITE, answer)
    await settle()
    expect(h[outcome as 'sent' | 'refused']).toHaveBeenCalledOnce()
    expect(!!(await loadDraft('declare', '77'))).toBe(outcome === 'refused')
    expect(await waitingCount()).toBe(0)
  })
})

describe('sending what waits', () => {
  async function keptOne(p: ReturnType<typeof setup>) {
    void submitForm(submission(0), handlers())
    await settle()
    await p.fake.fail(WRITE)
    await settle()
  }

  it('a lapsed sign-in keeps the submission; another account never sends it; its own account does, with its new token', async () => {
    const p = setup()
    await keptOne(p)
    void sendOutbox()
    await settle()
    await p.fake.answer(WRITE, { code: 401, msg: '登录已失效' }, { status: 401 })
    await settle()
    expect(await waitingCount()).toBe(1)

    p.fake.store.set(K.CUS_USERS_KEY, OTHER)
    p.fake.store.set(K.CUS_TOKEN_KEY, 'tok-b')
    await sendOutbox()
    expect(p.fake.pending()).toEqual([])
    // The count covers the signed-in account only, so 0 here does not mean the submission is gone:
    // it still lies under the first account's prefix.
    expect(await waitingCount()).toBe(0)

    p.fake.store.set(K.CUS_USERS_KEY, ENT)
    p.fake.store.set(K.CUS_TOKEN_KEY, 'tok-a2')
    void sendOutbox()
    await settle()
    // The token is read from the store when sending and is not part of the kept item, so a
    // submission outlives the token it was made under.
    expect(headerOf(p.fake.pending()[0], 'Authorization')).toBe('tok-a2')
  })

  it('after a sign-in on a signed-out start: what waits goes once the home tab has had its start, and again when the network comes back', async () => {
    const p = setup()
    await keptOne(p)
    startSession()
    await settle()
    expect(p.fake.pending()).toEqual([])
    vi.advanceTimersByTime(OUTBOX_AFTER_SIGN_IN_MS)
    await settle()
    await p.fake.fail(WRITE)
    await settle()
    expect(await waitingCount()).toBe(1)
    // The listener answering this is in place by now, since `sendOutbox` and `startOutbox` both
    // call `listen` before anything is sent.
    await p.fake.online()
    await settle()
    await p.fake.answer(WRITE, { code: 200, msg: '', data: null })
    await settle()
    expect(await waitingCount()).toBe(0)
  })

  it('goes in order, stops at the first that cannot go, and one sender at a time', async () => {
    const p = setup()
    await keptOne(p)
    // The same record again, yet it does not replace the first: the item's key includes a fresh
    // idempotency key.
    await keptOne(p)
    expect(await waitingCount()).toBe(2)
    void sendOutbox()
    // The second call gets the promise of the run already under way, hence one pending request and
    // not two.
    void sendOutbox()
    await settle()
    expect(p.fake.pending()).toHaveLength(1)
    // The body claims success, but the HTTP status 502 decides, so the submission is not taken as
    // sent.
    await p.fake.answer(WRITE, { code: 200, msg: '', data: null }, { status: 502 })
    await settle()
    // a gateway's error page is no refusal: both wait, the second was not tried
    expect(p.fake.pending()).toHaveLength(0)
    expect(await waitingCount()).toBe(2)
    void sendOutbox()
    await settle()
    await p.fake.answer(WRITE, { code: 200, msg: '', data: null })
    await settle()
    // This request comes from the same run: once the first is taken, the next follows without
    // another `sendOutbox`.
    await p.fake.answer(WRITE, { code: 200, msg: '', data: null })
    await settle()
    expect(await waitingCount()).toBe(0)
  })
})

describe('placeholders of files still to upload', () => {
  const file = { fileUrl: 'testHxt/2026/01/01/ab.jpg', fileType: 'jpg', fileSize: 9 }
  it.each([
    ['a path', placeholder('a', 'path'), 'testHxt/2026/01/01/ab.jpg'],
    ['an entry, named by its path less the first segment', placeholder('a', 'entry'), { fileName: '2026/01/01/ab.jpg', fileUrl: file.fileUrl, fileType: 'jpg', fileSize: 9 }],
    ['an attachment with its own fields, named by the last segment', placeholder('a', 'annex', { annexType: '6', ownerType: 3 }), { annexType: '6', ownerType: 3, fileName: 'ab.jpg', fileUrl: file.fileUrl, fileType: 'jpg', fileSize: 9 }],
  ])('become %s', (_, p, shown) => {
    // The placeholder is filled both inside a list and as a plain field, while the ordinary text
    // "x" stays as it is.
    expect(fillBody({ list: ['x', p], one: p }, { a: file })).toEqual({ list: ['x', shown], one: shown })
  })
  it('of a file that is gone are left out', () => {
    // The list becomes shorter instead of keeping a hole or an unfilled placeholder that would
    // reach the service.
    expect(fillBody({ list: ['x', placeholder('gone', 'path')] }, {})).toEqual({ list: ['x'] })
  })
})
