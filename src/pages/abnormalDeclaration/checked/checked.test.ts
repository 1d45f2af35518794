/*
 * Covers the read-only check page and the lookup of its reason. The page sends two requests that
 * may be answered in either order, so the main case runs once for each order and expects the same
 * state. The last case feeds it answers it cannot use and expects the defaults to stand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakePageContext } from '@/app/testing'
import { getCurrentDate } from '@/common/dates'
import { StorageConst as K } from '@/common/store'
import { reasonText } from '../reasons'
import { createCheckedPage } from './checked.logic'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = 'pro/event/declare/getEventCheckInfo'
const REASONS = 'sys/dict/getCheckEventReasonList'
/**
 * `checkEventType` is the number 2 here, while the dictionary holds both '2' and 2, so the record
 * also exercises the comparison across types.
 */
const RECORD = {
  eventInfo: '1#除尘器运行异常', acceptTierName: '城关所', checkUserName: '李强', checkTime: '2026-03-18 10:30:00', checkEventType: 2,
  checkSiteCase: '停运', checkPunishOpinion: '整改', checkFileList: [{ fileName: 'a.jpg', fileUrl: 'entfiles/1001/event/a.jpg', fileType: 'jpg' }],
}
/**
 * The last two entries share one value on purpose: the later one must win, so 2 reads 检修（旧） and
 * not 停电检修.
 */
const DICT = { code: 200, msg: '', data: [{ code: '设备故障', value: '1' }, { code: '停电检修', value: '2' }, { code: '检修（旧）', value: 2 }] }

/**
 * The ids are passed as numbers to show that they are sent on as text.
 */
function open() {
  const t = fakePageContext('pages/abnormalDeclaration/checked/checked', {
    query: { id: 77, time: '2026-03-18 09:15:00', entId: 1001 },
    storage: { [K.CUS_USERS_KEY]: { userId: 3, userName: 'ent1', belongType: 0 } },
  })
  return { ...t, page: t.open(createCheckedPage) }
}

it.each([
  [2, '检修（旧）'],
  ['1', '设备故障'],
  [7, ''],
  [null, ''],
])('names the reason of value %s as %s (numbers equal their text, the last match wins)', (value, text) => {
  expect(reasonText(DICT.data, value)).toBe(text)
})

it.each([
  ['record first', [INFO, REASONS]],
  ['dictionary first', [REASONS, INFO]],
])('resolves the reason whichever answer comes last (%s) and splits the check time', async (_, order) => {
  const t = open()
  // Only the day of '2026-03-18 09:15:00' is sent, cut at its first blank.
  expect(t.http.sent(INFO).data).toEqual({ eventId: '77', entId: '1001', date: '2026-03-18' })
  // Each answer is awaited before the next is given, so the order in the table is the order the
  // page sees.
  for (const path of order) await t.fake.answer(path, path === INFO ? { code: 200, msg: '', data: RECORD } : DICT)
  expect(t.page.state).toMatchObject({ reason: '检修（旧）', checkDate: '2026-03-18', checkTime: '10:30:00', eventInfo: '1#除尘器运行异常' })
  expect(t.page.state.info).toMatchObject({ acceptTierName: '城关所', checkUserName: '李强' })
  expect(t.page.state.entFilesList).toHaveLength(1)
})

it.each([
  ['a check time without a blank', { code: 200, msg: '', data: { ...RECORD, checkTime: '2026-03-18T10:30' } }],
  ['a check time of three parts', { code: 200, msg: '', data: { ...RECORD, checkTime: '2026-03-18 10:30 x' } }],
  ['no data', { code: 200, msg: '' }],
  ['a refusal', { code: 404, msg: '该事件尚未检查' }],
  ['an HTML body', '<html>'],
])('keeps today and "00:00" after %s', async (_, body) => {
  // The clock is faked but still gives a date, and the expectation below takes today from the same
  // function as the page.
  const t = open()
  await t.fake.answer(INFO, body)
  // The dictionary is unusable as well: a text in place of a list must not break the lookup.
  await t.fake.answer(REASONS, { code: 200, msg: '', data: 'x' })
  expect(t.page.state).toMatchObject({ checkDate: getCurrentDate(), checkTime: '00:00' })
  // Whether the record was read or not, `info` must still consist of texts alone.
  expect(Object.values(t.page.state.info).every((v) => typeof v === 'string')).toBe(true)
})
