/*
 * Tests the check form from loading to submission on a fake platform. `open()` starts the page
 * with a regulator and one event; the tests then answer its two load requests in an order of their
 * choice, fill the state directly or through the pickers, and submit. Expectations cover the exact
 * body sent, the toasts, and whether the page goes back. The rules of the form are also tested
 * alone, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import '@/common/outbox'
import { settle } from '@/platform/fake'
import { getCurrentDate } from '@/common/dates'
import { StorageConst as K } from '@/common/store'
import { checkFormError, createNotCheckedPage } from './notChecked.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * There is no `entId` here, so uploads go to the folder of the enterprise in the query, 1001.
 */
const REG = { userId: 2, userName: 'county', tierId: 111, belongType: 3 }
const QUERY = { id: 77, time: '2026-03-18 09:15:00', entId: 1001 }
const CHECK = 'pro/event/declare/checkDeclare'
/**
 * The null entry must be dropped, which moves '其他' to position 1. The values mix a text and a
 * number on purpose, as the page has to take both.
 */
const REASONS = { code: 200, msg: '', data: [{ code: '设备故障', value: '1' }, null, { code: '其他', value: 9 }] }
const PIC = 'entfiles/1001/event/2026/03/18/aa.jpg'

function open() {
  // The page is opened right here, so when `open()` returns `onLoad` has run and its requests wait
  // for an answer.
  const t = fakePageContext('pages/abnormalDeclaration/notChecked/notChecked', { query: QUERY, storage: { [K.CUS_USERS_KEY]: REG, [K.COMPANY_NAME]: '城关所' } })
  const page = t.open(createNotCheckedPage)
  return { ...t, page, toasts: () => t.fake.toasts.map((x) => x.title) }
}

// Each of the first four rows fills one field more than the row before, which pins the order of
// the messages. The last row holds blanks and passes.
it.each([
  [{ handlingOpinions: '', factSheet: '', checkPerson: '', reasonIndex: '' }, '处理意见不能为空'],
  [{ handlingOpinions: 'a', factSheet: '', checkPerson: '', reasonIndex: '' }, '现场情况说明不能为空'],
  [{ handlingOpinions: 'a', factSheet: 'b', checkPerson: '', reasonIndex: '' }, '检查人员不能为空'],
  [{ handlingOpinions: 'a', factSheet: 'b', checkPerson: 'c', reasonIndex: '' }, '异常原因不能为空'],
  [{ handlingOpinions: ' ', factSheet: ' ', checkPerson: ' ', reasonIndex: '1' }, undefined],
])('checks the form in order: %o → %s', (form, message) => {
  expect(checkFormError(form)).toBe(message)
})

describe('the check form', () => {
  it('loads the event, the declaration\'s files first, the reasons, today and the checking organisation', async () => {
    const t = open()
    // Expected before any answer: these values come from storage, the clock and the defaults, not
    // from the service.
    expect(t.page.state).toMatchObject({ welcomeText: '城关所', checkDate: getCurrentDate(), checkTime: '00:00' })
    expect(t.http.sent('getEventDeclareInfo').data).toEqual({ eventId: '77', entId: '1001', date: '2026-03-18' })
    // an upload done before the declaration's answer stays after its files
    t.fake.pick([{ path: 'blob:1', size: 1, name: 'a.jpg' }])
    await t.page.files.choose(2)
    expect(t.fake.pending().find((r) => r.kind === 'upload')?.upload?.formData.folder).toBe('entfiles/1001/event')
    // The upload is answered before the record, the order in which a plain assignment of the
    // declaration's files would lose the new one.
    await t.fake.answer('uploadFile', { code: 200, msg: '', data: [{ fileUrl: 'entfiles/1001/event/new.jpg', fileType: 'jpg', fileSize: 3 }] })
    await t.fake.answer('getEventDeclareInfo', { code: 200, msg: '', data: { eventInfo: '1#除尘器运行异常', declareFiles: PIC } })
    await t.fake.answer('getCheckEventReasonList', REASONS)
    expect(t.page.state.eventInfo).toBe('1#除尘器运行异常')
    expect(t.page.files.state.entFilesList.map((e) => e.fileUrl)).toEqual([PIC, 'entfiles/1001/event/new.jpg'])
    expect(t.page.state.checkReasons).toEqual([{ code: '设备故障', value: '1' }, { code: '其他', value: 9 }])
  })

  it('sends the check with the time and ":00", every entry whole, and goes back 800 ms later', async () => {
    const t = open()
    await t.fake.answer('getEventDeclareInfo', { code: 200, msg: '', data: { declareFiles: PIC } })
    await t.fake.answer('getCheckEventReasonList', REASONS)
    // An empty form is refused without setting `sending`, so the second `submit` below can still
    // go out.
    t.page.submit()
    vi.advanceTimersByTime(100)
    expect(t.toasts()).toEqual(['处理意见不能为空'])
    Object.assign(t.page.state, { handlingOpinions: '整改', factSheet: '停运', checkPerson: '李强' })
    // Position 1 is '其他' with the value 9, sent as the text '9'.
    t.page.chooseReason(1)
    // Single digits as a picker may give them: the body must hold '2026-03-07 08:05:00'.
    t.page.setDate(['2026', '3', '7'])
    t.page.setTime(['8', '05'])
    t.page.submit()
    await settle()
    expect(t.http.sent(CHECK)).toMatchObject({ method: 'POST', data: {
      eventId: '77', entId: '1001', checkFileList: [{ fileName: 'aa.jpg', fileUrl: PIC, fileType: 'jpg', id: '77' }], checkPunishOpinion: '整改',
      checkSiteCase: '停运', checkEventType: '9', checkUserName: '李强', checkTime: '2026-03-07 08:05:00', acceptTierId: 111,
    } })
    expect(t.page.state.reason).toBe('其他')
    await t.fake.answer(CHECK, { code: 200, msg: '' })
    await settle()
    vi.advanceTimersByTime(800)
    expect(t.fake.navigations).toEqual(['navigateBack 1'])
  })

  it('sends today with "00:00:00" by default; a failed dictionary leaves no reason to pick', async () => {
    const t = open()
    // A body that is no answer object leaves the file list empty, hence the empty `checkFileList`
    // further down.
    await t.fake.answer('getEventDeclareInfo', '<html>')
    await t.fake.answer('getCheckEventReasonList', { code: 500, msg: '字典不可用' })
    Object.assign(t.page.state, { handlingOpinions: '整改', factSheet: '停运', checkPerson: '李强' })
    // With no dictionary there is nothing at position 0, so the call changes nothing and `submit`
    // stops at the missing reason.
    t.page.chooseReason(0)
    t.page.submit()
    // the check's toast waits its turn behind the answers' own (client's and page's)
    vi.advanceTimersByTime(6000)
    expect(t.toasts()).toContain('异常原因不能为空')
    // Set by hand, since nothing can be picked; it lets the form pass so that the default date and
    // time can be seen in the request.
    t.page.state.reasonIndex = '1'
    t.page.submit()
    await settle()
    expect(t.http.sent(CHECK).data).toMatchObject({ checkTime: `${getCurrentDate()} 00:00:00`, checkFileList: [] })
    await t.fake.answer(CHECK, { code: 400, msg: '该事件已检查' })
    await settle()
    // More than the 800 ms close delay: after a refusal the page must stay, with its inputs.
    vi.advanceTimersByTime(1000)
    expect(t.fake.navigations).toEqual([])
    expect(t.page.state.checkPerson).toBe('李强')
  })
})
