/*
 * Drives the declaration form and the read-only declaration page against a fake platform. A test
 * opens a page for a stored user and the query of one event, answers the pending requests by a
 * part of their URL, and then reads the page state, the requests, the toasts and the navigations.
 * The user's `belongType` decides whether the same form declares or audits. Drafts and submissions
 * go on after the page's own call has returned, so `settle()` has to stand between such an action
 * and what is expected of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import '@/common/outbox'
import { settle } from '@/platform/fake'
import { StorageConst as K } from '@/common/store'
import { createAuditedPage } from '../audited/audited.logic'
import { createNotAuditedPage } from './notAudited.logic'

// Fake timers let a test stop just before and just after the close delay, and set the clock a
// draft is saved by.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `belongType` 0 opens the declaring view and 3 the audit view, as `isRegulator` starts at 1.
 * `REG` has no `entId`, so its page falls back on the one in the query.
 */
const ENT = { userId: 3, userName: 'ent1', tierId: 111, entId: 1001, belongType: 0 }
const REG = { userId: 2, userName: 'county', tierId: 111, belongType: 3 }
/**
 * The ids are numbers here but texts in the requests: 77 is sent as '77', and `time` is cut at its
 * blank to '2026-03-18'.
 */
const QUERY = { id: 77, time: '2026-03-18 09:15:00', entId: 1001 }
const INFO = 'pro/event/declare/getEventDeclareInfo'
const UPDATE = 'pro/event/declare/updateEventDeclare'
const PIC = 'entfiles/1001/event/2026/03/18/aa.jpg'
/**
 * It has no `declareStatus`, so `onLoad` begins the draft without a time to compare it with; the
 * draft tests add one.
 */
const RECORD = {
  declareId: 12, eventInfo: '1#除尘器运行异常', declareUserName: '王伟', declarePhone: '13912345678', declareComment: '检修', declareFiles: PIC,
  auditOpinion: '同意', auditTime: '2026-03-18 11:00:00', auditTierName: '城关所', auditUserName: '李监管',
}

/**
 * The user must be in storage before the page opens, since `onLoad` picks the view from that
 * record at once. `toasts` is a function so that it gives the titles up to the moment of the call.
 */
function open(user: Record<string, unknown>, address = 'pages/abnormalDeclaration/notAudited/notAudited') {
  const t = fakePageContext(address, { query: QUERY, storage: { [K.CUS_USERS_KEY]: user }, below: ['pages/abnormalDeclaration/abnormalDeclaration'] })
  return { ...t, toasts: () => t.fake.toasts.map((x) => x.title) }
}

describe('the declaring view', () => {
  it('asks for the record with the event, its enterprise and day, and takes what is not null', async () => {
    const t = open(ENT)
    const page = t.open(createNotAuditedPage)
    expect(t.http.sent(INFO).data).toEqual({ eventId: '77', entId: '1001', date: '2026-03-18' })
    // Typed before the answer comes: `take` skips the record's null comment, so this text must
    // survive while the other fields are filled.
    page.state.declareComment = '已输入'
    await t.fake.answer(INFO, { code: 200, msg: '', data: { ...RECORD, declareComment: null } })
    expect(page.state).toMatchObject({ userType: 0, declareId: 12, eventInfo: '1#除尘器运行异常', declareUserName: '王伟', declareComment: '已输入' })
    expect(page.files.state.entFilesList).toEqual([{ fileName: 'aa.jpg', fileUrl: PIC, fileType: 'jpg', id: '77' }])
  })

  it.each([
    ['ten digits', '1391234567'],
    ['a prefix the rule refuses', '12912345678'],
    ['nothing', ''],
  ])('refuses a phone of %s with "电话不正确", keeping the form', async (_, phone) => {
    const t = open(ENT)
    const page = t.open(createNotAuditedPage)
    // The load is answered first; left open, it would still be in `pending()` and hide whether the
    // refused declaration sent anything.
    await t.fake.answer(INFO, { code: 200, msg: '', data: { declareId: 12, declareFiles: '' } })
    Object.assign(page.state, { declareUserName: '王伟', declarePhone: phone })
    page.declare()
    vi.advanceTimersByTime(100)
    expect(t.toasts()).toEqual(['电话不正确'])
    expect(t.fake.pending()).toEqual([])
    expect(page.state.declareUserName).toBe('王伟')
  })

  it('declares with only a valid phone, sends every file in order, and closes 800 ms after success', async () => {
    const t = open(ENT)
    const page = t.open(createNotAuditedPage)
    // A failed load does not block declaring: the form stays empty but usable, and `declareId`
    // stays 0.
    await t.fake.answer(INFO, { code: 500, msg: '记录不存在' })
    page.files.state.entFilesList.push({ fileName: '1001/b.jpg', fileUrl: 'entfiles/1001/b.jpg', fileType: 'jpg', fileSize: 5 })
    page.state.declarePhone = '13912345678'
    page.declare()
    // The first call sets `sending` before it returns, so this second tap stops at the guard and
    // one request goes out.
    page.declare()
    await settle()
    expect(t.fake.pending().filter((r) => r.url.includes(UPDATE))).toHaveLength(1)
    expect(t.http.sent(UPDATE)).toMatchObject({ method: 'POST', data: {
      declareStatus: 1, opUserId: 3, declareFiles: ['entfiles/1001/b.jpg'], eventId: '77', auditOpinion: '', auditUserId: 3,
      declareComment: '', declareUserName: '', declarePhone: '13912345678', entId: '1001',
    } })
    await t.fake.answer(UPDATE, { code: 200, msg: '申报成功' })
    await settle()
    // The close timer starts once the submission has gone through, so at 799 ms the page must
    // still be open.
    vi.advanceTimersByTime(799)
    expect(t.fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.fake.navigations).toEqual(['navigateBack 1'])
    // toasts take turns: each keeps the screen for its time
    vi.advanceTimersByTime(3000)
    // The failed load shows its message twice, once from the service client and once from the
    // page.
    expect(t.toasts()).toEqual(['记录不存在', '记录不存在', '数据提交成功'])
  })

  it('a refused declaration says why and stays with its inputs, ready to send again', async () => {
    const t = open(ENT)
    const page = t.open(createNotAuditedPage)
    page.state.declarePhone = '13912345678'
    page.declare()
    await settle()
    await t.fake.answer(UPDATE, { code: 400, msg: '该申报已审核，不能再修改' })
    await settle()
    // Longer than the close delay, so a timer started by mistake would have navigated by now.
    vi.advanceTimersByTime(1000)
    expect(t.fake.navigations).toEqual([])
    expect(page.state.declarePhone).toBe('13912345678')
    page.declare()
    await settle()
    // The first request has been answered, so the one pending is the second try: the refusal must
    // have released `sending`. The filter is needed because the record's own request is still
    // open.
    expect(t.fake.pending().filter((r) => r.url.includes(UPDATE))).toHaveLength(1)
  })

  it('uploads into the folder of the user\'s enterprise', async () => {
    const t = open(ENT)
    const page = t.open(createNotAuditedPage)
    t.fake.pick([{ path: 'blob:1', size: 1, name: 'a.jpg' }])
    await page.files.choose(0)
    expect(t.fake.pending().find((r) => r.kind === 'upload')?.upload?.formData).toEqual({ folder: 'entfiles/1001/event', isRename: 'true', saveMode: '' })
  })
})

describe('the audit view', () => {
  // The form starts at 2, '0' sets 3 and '1' sets 2 again, so the last choice counts.
  it.each([
    ['untouched', [], 2],
    ['驳回', ['0'], 3],
    ['驳回, then 同意', ['0', '1'], 2],
  ])('sends declareStatus of the choice %s with the typed opinion and the declaration as loaded', async (_, picks, status) => {
    const t = open(REG)
    const page = t.open(createNotAuditedPage)
    await t.fake.answer(INFO, { code: 200, msg: '', data: RECORD })
    expect(page.state.userType).toBe(1)
    expect(page.files.deletable).toBe(false)
    for (const v of picks) page.chooseAudit(v)
    page.state.audit = '材料不全'
    page.submitAudit()
    await settle()
    // An audit goes to the same URL as a declaration and carries the declaration's own fields, so
    // they must go back as they were loaded.
    expect(t.http.sent(UPDATE).data).toMatchObject({ declareStatus: status, auditOpinion: '材料不全', declareFiles: [PIC], declarePhone: '13912345678', declareComment: '检修', auditUserId: 2 })
  })
})

describe('the read-only declaration', () => {
  it('shows the record with its audit; missing audit fields stay empty', async () => {
    const t = open(ENT, 'pages/abnormalDeclaration/audited/audited')
    const page = t.open(createAuditedPage)
    // Two paths joined by a comma must give two entries, while a null and an undefined audit field
    // both become empty texts.
    await t.fake.answer(INFO, { code: 200, msg: '', data: { ...RECORD, declareFiles: `${PIC},entfiles/1001/event/2026/03/18/bb.mp4`, auditTime: null, auditTierName: undefined } })
    expect(page.state).toMatchObject({ declarePhone: '13912345678', auditOpinion: '同意', auditTime: '', auditTierName: '', auditUserName: '李监管' })
    expect(page.state.entFilesList.map((e) => [e.fileName, e.fileType])).toEqual([['aa.jpg', 'jpg'], ['bb.mp4', 'mp4']])
    page.preview(page.state.entFilesList[1])
    // An entry without a file type opens nothing, so the single navigation below belongs to the
    // video.
    page.preview({ fileName: 'x.pdf', fileUrl: 'x.pdf', fileType: '' })
    expect(t.fake.navigations).toHaveLength(1)
    expect(decodeURIComponent(t.fake.navigations[0])).toContain('"showType":1')
  })

  it.each([
    ['no data', { code: 200, msg: '' }],
    ['data of the wrong type', { code: 200, msg: '', data: [RECORD] }],
    ['numbers where texts go', { code: 200, msg: '', data: { declarePhone: 13912345678, declareFiles: 5 } }],
    ['an HTML body', '<html></html>'],
  ])('reads %s without breaking', async (_, body) => {
    const t = open(ENT, 'pages/abnormalDeclaration/audited/audited')
    const page = t.open(createAuditedPage)
    await t.fake.answer(INFO, body)
    expect(page.state.entFilesList).toEqual([])
    // Just the type is compared, because one of the bodies does carry a phone, as a number, and
    // the others carry none that can be read.
    expect(typeof page.state.declarePhone).toBe('string')
  })
})

describe('the draft of a declaration', () => {
  // Status 1 makes `onLoad` pass the declaration's time to the draft. Against 09:30, a draft of
  // 09:00 loses and one of 10:00 wins.
  const DECLARED = { ...RECORD, declareStatus: 1, declareTime: '2026-03-18 09:30:00' }
  it.each([
    ['older than the declaration: the record shows, the draft goes', '2026-03-18T09:00:00', '13912345678', ''],
    ['newer than the declaration: the draft shows, and the notice says so', '2026-03-18T10:00:00', '13700000000', '已恢复未提交的内容（比已保存的内容新）'],
  ])('%s', async (_, savedAt, phone, notice) => {
    const t = open(ENT)
    // The clock is set before `saveDraft`, so that the draft counts as saved at this moment.
    vi.setSystemTime(new Date(savedAt))
    const { saveDraft, loadDraft } = await import('@/common/drafts')
    await saveDraft('declare', '77', { form: { declarePhone: '13700000000', declareUserName: '', declareComment: '', entFilesList: [] }, pending: [], files: {} })
    const page = t.open(createNotAuditedPage)
    await t.fake.answer(INFO, { code: 200, msg: '', data: DECLARED })
    await settle()
    expect(page.state.declarePhone).toBe(phone)
    expect(page.draft.state.notice).toBe(notice)
    // The notice doubles as the expectation: a draft that was restored is still kept, and one that
    // lost to the record is gone.
    expect(!!(await loadDraft('declare', '77'))).toBe(notice !== '')
  })

  it('is kept as the user types, and 清除草稿 puts the record back', async () => {
    const t = open(ENT)
    const page = t.open(createNotAuditedPage)
    await t.fake.answer(INFO, { code: 200, msg: '', data: RECORD })
    await settle()
    page.state.declareComment = '风机皮带断裂'
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // The key is made of the user's id 3, the draft's kind and the event's id 77.
    expect([...t.fake.kept.keys()]).toEqual(['drafts/3/declare/77'])
    page.draft.clear()
    await settle()
    expect(page.state.declareComment).toBe('检修')
    // Putting the record back changes the form too; waiting out the saving delay again shows that
    // this does not leave a new draft.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect([...t.fake.kept.keys()]).toEqual([])
  })
})
