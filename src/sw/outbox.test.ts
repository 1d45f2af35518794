/*
 * Plays a device on which a window queues submissions offline and the worker later sends them
 * through the same fake network, record keeper and credential store. Each test first signs in and
 * lets the window's tries fail, then starts sendFromWorker without awaiting it, answers its
 * requests one by one, and checks what is left in the outbox and in the copied sign-in. The
 * promise is awaited last, because the run cannot end while a request is unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApp } from '@/app/testing'
import { loadDraft } from '@/common/drafts'
import { placeholder, startOutbox, submitForm, type Submission } from '@/common/outbox'
import { ENT, OTHER, stored, UPLOAD, WRITE } from '@/common/outboxTesting'
import { clearSignIn, clearUnknownUser, copySignIn, StorageConst as K, SYNC_SIGN_IN } from '@/common/store'
import { settle } from '@/platform/fake'
import { sendFromWorker } from './outbox'

// The clock is moved by hand: submitOffline sets it, and the toast checks advance it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const OK = { code: 200, msg: '', data: null }

/** The declaration of event `record`, with `pictures` not uploaded yet. */
function submission(record: string, pictures = 0): Submission {
  // The name ties the parts together: submission('77', 1) gives k0, with the key upload-77-0, the
  // file blob:77-0 and a placeholder for k0 in the body, which the uploaded path later replaces.
  const pending = Array.from({ length: pictures }, (_, i) => ({ name: `k${i}`, kind: 'image' as const, fileName: `p${i}.jpg`, key: `upload-${record}-${i}` }))
  return {
    kind: 'declare',
    record,
    url: WRITE,
    folder: 'entfiles/1001/event',
    body: { eventId: record, declareFiles: pending.map((f) => placeholder(f.name, 'path')) },
    form: { declarePhone: '13912345678' },
    pending,
    files: Object.fromEntries(pending.map((f, i) => [f.name, `blob:${record}-${i}`])),
  }
}
const handlers = () => ({ sent: vi.fn(), refused: vi.fn(), kept: vi.fn(), failed: vi.fn() })

/** A window signed in as `user` (its copy for the worker written, as every start does). */
async function signedInWindow(user = ENT, token = 'tok-a') {
  // The user and token must be in storage before copySignIn runs, since the copy is made from
  // them.
  const p = installFakeApp({ stack: ['pages/main/main'], storage: { [K.CUS_USERS_KEY]: user, [K.CUS_TOKEN_KEY]: token } })
  await copySignIn()
  return p
}
type Fake = Awaited<ReturnType<typeof signedInWindow>>
/** The window submits without a network (a second after the one before); every try fails in transport. */
async function submitOffline(p: Fake, s: Submission) {
  // Moves the clock on from its current value, so two submissions never share a time.
  vi.setSystemTime(Date.now() + 1000)
  void submitForm(s, handlers())
  await settle()
  // A failed try can be followed by another request, so this goes on until none is pending; the
  // submission is then left in the outbox.
  while (p.fake.pending().length) {
    await p.fake.fail(p.fake.pending()[0].url)
    await settle()
  }
}
/** A window that kept the declarations of events 77 and 78 offline. */
async function keptTwo() {
  const p = await signedInWindow()
  await submitOffline(p, submission('77'))
  await submitOffline(p, submission('78'))
  return p
}
/** The worker over the same device, once the window is gone. */
const workerOf = (p: Fake) => ({ http: p.http, keeper: p.keeper, credentials: p.credentials, log: p.log })
/**
 * The closing slash keeps account 3 from also counting keys such as outbox/31/.
 */
const waiting = (p: Fake, account: number) => [...p.fake.kept.keys()].filter((k) => k.startsWith(`outbox/${account}/`)).length
const keyOf = (r: { headers: Record<string, string> }) => r.headers['Idempotency-Key']

describe('the worker sending the outbox with no window open', () => {
  it('sends in order: the picture still to upload first with its own key, then the write with the submission\'s key, then the next', async () => {
    const p = await signedInWindow()
    await submitOffline(p, submission('77', 1))
    // Taken from the window's failed try, to show below that the worker repeats the upload under
    // the same Idempotency-Key rather than a new one.
    const firstUpload = p.fake.requests.find((r) => r.url.includes(UPLOAD))!
    await submitOffline(p, submission('78'))
    // the keys made for the submissions in the window
    const writeKeys = [...p.fake.kept.entries()].filter(([k]) => k.startsWith('outbox/')).map(([, r]) => r.data.key)

    const done = sendFromWorker(workerOf(p))
    await settle()
    const upload = await p.fake.answer(UPLOAD, stored(1))
    expect([upload.upload?.filePath, keyOf(upload), upload.headers.Authorization]).toEqual(['blob:77-0', keyOf(firstUpload), 'tok-a'])
    await settle()
    const write77 = await p.fake.answer(WRITE, OK)
    // The placeholder for k0 has given way to the path from the upload's answer, so the write
    // cannot go out before that answer.
    expect(write77.data).toEqual({ eventId: '77', declareFiles: ['entfiles/1001/event/f1.jpg'] })
    expect(write77.headers.Authorization).toBe('tok-a')
    await settle()
    const write78 = await p.fake.answer(WRITE, OK)
    expect(write78.data).toMatchObject({ eventId: '78' })
    // Compared as a list, so this checks the order of sending as well as the keys: 77 first, then
    // 78.
    expect([keyOf(write77), keyOf(write78)]).toEqual(writeKeys)
    expect(await done).toBe(true)
    expect(waiting(p, 3)).toBe(0)
  })

  it.each([
    ['no answer', (p: Fake) => p.fake.fail(WRITE), false],
    ['a time-out', (p: Fake) => p.fake.fail(WRITE, 'request:fail timeout'), false],
    ['a gateway\'s error page', (p: Fake) => p.fake.answer(WRITE, '<html>502 Bad Gateway</html>', { status: 502 }), false],
    ['a fault of the service', (p: Fake) => p.fake.answer(WRITE, { code: 500, msg: '服务繁忙，请稍后再试' }, { status: 500 }), false],
    ['a lapsed sign-in (kept for the next sign-in; trying again would not help)', (p: Fake) => p.fake.answer(WRITE, { code: 401, msg: '登录已失效' }, { status: 401 }), true],
  ])('%s keeps the submission and the ones after it', async (_, answer, synced) => {
    const p = await keptTwo()
    const done = sendFromWorker(workerOf(p))
    await settle()
    await answer(p)
    await settle()
    // False where the same request may yet succeed, true where another try is of no use, as after
    // the 401.
    expect(await done).toBe(synced)
    // The run stopped at 77: with no request for 78 pending, both records remain.
    expect(p.fake.pending()).toEqual([])
    expect(waiting(p, 3)).toBe(2)
  })

  it('a refusal gives the submission back to its form as the account\'s draft; its msg is shown once, at the next start', async () => {
    const p = await signedInWindow()
    await submitOffline(p, submission('77', 1))
    const done = sendFromWorker(workerOf(p))
    await settle()
    await p.fake.answer(UPLOAD, stored(1))
    await settle()
    await p.fake.answer(WRITE, { code: 400, msg: '该申报已审核，不能再修改', data: null })
    expect(await done).toBe(true)
    expect(waiting(p, 3)).toBe(0)
    // The draft holds the picture's stored address along with the form, so the upload done before
    // the refusal is not lost.
    expect(await loadDraft('declare', '77')).toMatchObject({ form: { declarePhone: '13912345678' }, uploaded: { k0: { fileUrl: 'entfiles/1001/event/f1.jpg' } } })
    vi.advanceTimersByTime(2000)
    // The worker's run shows nothing itself; the message waits until startOutbox runs below.
    expect(p.fake.toastTitles()).toEqual([])

    // the app starts again
    startOutbox()
    await settle()
    vi.advanceTimersByTime(2000)
    await p.fake.online()
    await settle()
    vi.advanceTimersByTime(2000)
    expect(p.fake.toastTitles()).toEqual(['该申报已审核，不能再修改'])
  })

  it('sends only the submissions of the account signed in last, with its token; another account\'s stay as they are', async () => {
    const p = await signedInWindow()
    await submitOffline(p, submission('77'))
    // the same device, another account signed in
    p.fake.store.set(K.CUS_USERS_KEY, OTHER)
    p.fake.store.set(K.CUS_TOKEN_KEY, 'tok-b')
    // Changing the window's store is not enough: the worker follows the copy, which this call
    // replaces.
    await copySignIn()
    await submitOffline(p, { ...submission('91'), folder: 'entfiles/1013/event' })
    const done = sendFromWorker(workerOf(p))
    await settle()
    expect(p.fake.pending().map((r) => [r.data, r.headers.Authorization])).toEqual([[{ eventId: '91', declareFiles: [] }, 'tok-b']])
    await p.fake.answer(WRITE, OK)
    expect(await done).toBe(true)
    // Account 3 still has event 77, while account 9's only submission, event 91, has gone.
    expect([waiting(p, 3), waiting(p, 9)]).toEqual([1, 0])
  })

  it.each([
    ['signed out', clearSignIn],
    ['the home page cleared an unknown user', clearUnknownUser],
  ])('sends nothing once %s', async (_, clear) => {
    const p = await signedInWindow()
    await submitOffline(p, submission('77'))
    clear()
    await settle()
    expect(p.fake.secrets.get(SYNC_SIGN_IN)).toBe('')
    // Can be awaited at once because no request is made; one left unanswered would hang the test
    // here.
    expect(await sendFromWorker(workerOf(p))).toBe(true)
    expect(p.fake.pending()).toEqual([])
    expect(waiting(p, 3)).toBe(1)
  })

  it('a sign-out in a window meanwhile stops the run, and no renewed token is written over it', async () => {
    const p = await keptTwo()
    const done = sendFromWorker(workerOf(p))
    await settle()
    // Signs out while the write for 77 is in flight, so its answer arrives with a new token after
    // the copy was cleared.
    clearSignIn()
    await settle()
    await p.fake.answer(WRITE, OK, { headers: { authorization: 'tok-a2' } })
    expect(await done).toBe(true)
    expect(p.fake.pending()).toEqual([])
    // The accepted 77 is removed and 78 stays unsent; tok-a2 has not brought the cleared sign-in
    // back.
    expect([waiting(p, 3), p.fake.secrets.get(SYNC_SIGN_IN)]).toEqual([1, ''])
  })

  it('a token renewed by an answer is used for the next request and written back; the next window to start takes it', async () => {
    const p = await keptTwo()
    const done = sendFromWorker(workerOf(p))
    await settle()
    await p.fake.answer(WRITE, OK, { headers: { authorization: 'tok-a2' } })
    await settle()
    expect((await p.fake.answer(WRITE, OK)).headers.Authorization).toBe('tok-a2')
    expect(await done).toBe(true)
    // The worker renews only the copy; the window's own store keeps tok-a until startOutbox takes
    // the newer token over.
    expect(p.fake.store.get(K.CUS_TOKEN_KEY)).toBe('tok-a')

    startOutbox()
    await settle()
    expect(p.fake.store.get(K.CUS_TOKEN_KEY)).toBe('tok-a2')
    // the window's own copy again: a later start takes nothing back from it
    expect(JSON.parse(p.fake.secrets.get(SYNC_SIGN_IN)!)).toEqual({ account: '3', token: 'tok-a2' })
  })
})
