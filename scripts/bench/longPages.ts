// Long answers: the pages that draw a list (or a page of blocks) from one answer, each opened with that
// answer's lists grown to 10 000 items, the way the list journeys and the bench open them.
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'

export const LONG = 10_000

/**
 * The answer's lists grown to `n` items by repeating their own: `data` when it is a list, and every
 * list among the fields of a `data` record (the records of a page, the devices of a day). Empty
 * lists stay empty, the items' own lists as they are.
 */
export function grown(data: unknown, n = LONG): unknown {
  const grow = (list: unknown[]) => (list.length ? Array.from({ length: Math.max(n, list.length) }, (_, i) => list[i % list.length]) : list)
  if (Array.isArray(data)) return grow(data)
  if (data === null || typeof data !== 'object') return data
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, Array.isArray(v) ? grow(v) : v]))
}

/** The answers of the calls matching `call` (a part of their path) with their lists grown to LONG items. */
export const growAnswers = (page: Page, call: string) =>
  page.route(new RegExp(`/gateway/.*${call}`), async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data?: unknown }
    await route.fulfill({ response: res, json: { ...body, data: grown(body.data) } })
  })

/** What the addresses are made of: records of the demo service, looked up once. */
export interface DemoIds {
  today: string
  weekAgo: string
  pollution: string
  treat: string
  carbonDev: string
  carbonChange: string
  /** An event with a recorded check: its id, enterprise and time as listed. */
  checked: { eventId: string; entId: string; time: string }
}

export interface LongPage {
  name: string
  user: 'admin' | 'ent1'
  address: (ids: DemoIds) => string
  /** The call whose answer is grown (a part of its path). */
  call: string
}

const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()
const EVENT_KIND = JSON.stringify({ eventType: 5, typeName: '用电过程异常' })

export const LONG_PAGES: LongPage[] = [
  { name: 'unread messages', user: 'admin', address: () => 'pages/main/main', call: 'user/push/msg/getMsgList' },
  { name: 'alarm page', user: 'admin', address: () => 'pages/alarm/alarm', call: 'pro/fclt/event/getEventPage' },
  { name: 'alarm history', user: 'admin', address: () => 'pages/alarm/alarmHistory/alarmHistory', call: 'pro/fclt/event/getEventPage' },
  {
    name: 'alarm detail',
    user: 'admin',
    address: (d) => `pages/event2/eventDetail/eventDetail?${q({ event: EVENT_KIND, sDate: d.weekAgo, eDate: d.today, eventType: 5 })}`,
    call: 'pro/fclt/event/getEventPage',
  },
  {
    name: 'event query detail',
    user: 'admin',
    address: (d) => `pages/event/eventDetail/eventDetail?${q({ event: EVENT_KIND, sDate: d.weekAgo, eDate: d.today, eventType: 5 })}`,
    call: 'pro/fclt/event/getPage',
  },
  { name: 'production facilities', user: 'ent1', address: () => 'pages/main/pollutionList/pollutionList?entId=1001', call: 'ent/' },
  { name: 'treatment facilities', user: 'ent1', address: () => 'pages/main/treatFcltList/treatFcltList?entId=1001', call: 'ent/' },
  { name: 'subscription', user: 'admin', address: () => 'pages/wechat/wechat', call: 'pro/event/subscribe/list' },
  {
    name: 'read-only check',
    user: 'admin',
    address: (d) => `pages/abnormalDeclaration/checked/checked?${q({ id: d.checked.eventId, time: d.checked.time, entId: d.checked.entId })}`,
    call: 'pro/event/declare/getEventCheckInfo',
  },
  { name: 'message history', user: 'admin', address: () => 'pages/msg/msgHistory/msgHistory', call: 'push/msg/getMsgPage' },
  {
    name: 'power-cut log',
    user: 'admin',
    address: (d) => `pages/main/stopEleEvent/stopEleEvent?${q({ tierId: 100, eventType: 0, typeName: '采集器断电', sDate: d.weekAgo, eDate: d.today })}`,
    call: 'collectevent/getEventPage',
  },
  { name: 'facility curves', user: 'ent1', address: (d) => `pages/main/showData/showData?${q({ id: d.pollution, fcltName: '1#', date: d.today, fun: 'error' })}`, call: 'pro/fclt/event/getPeDetailList' },
  { name: 'production facility curves', user: 'ent1', address: (d) => `pages/main/showData/showData2?${q({ id: d.pollution, fcltName: '1#' })}`, call: 'ent/base/getConditionData' },
  { name: 'treatment facility curves', user: 'ent1', address: (d) => `pages/main/showData/showTreatData?${q({ id: d.treat, fcltName: '1#' })}`, call: 'pro/fclt/event/getTEEventDetailList' },
  {
    name: 'treatment event detail',
    user: 'ent1',
    address: (d) => `pages/electricity/showTreatEventDetail/showTreatEventDetail?${q({ id: d.treat, fcltName: '1#', date: d.today, fun: 'error' })}`,
    call: 'pro/fclt/event/getTEEventDetailList',
  },
  { name: 'carbon records', user: 'ent1', address: (d) => `pages/hxt/hxtChangeRecords/hxtChangeRecords?${q({ devId: d.carbonDev, devName: '1#' })}`, call: 'ent/dev/getDevAcReplaceHisList' },
  {
    name: 'carbon form files',
    user: 'ent1',
    address: (d) => `pages/hxt/hxtChange/hxtChange?${q({ devId: d.carbonDev, devName: '1#', showFlag: 'true', changeId: d.carbonChange })}`,
    call: 'ent/dev/getDevAcReplaceInfo',
  },
]

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Signs in to the demo service as `user`; answers the token and the login record. */
export async function signInAs(url: string, user: string, password: string): Promise<{ token: string; userToken: Record<string, unknown> }> {
  const res = await fetch(`${url}/gateway/common/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: user, password: createHash('md5').update(password).digest('hex'), type: 3, clientId: 'long-pages', devType: 0 }),
  })
  const body = (await res.json()) as { data?: { token: string; userToken: Record<string, unknown> } }
  if (!body.data) throw new Error(`${user} could not sign in`)
  return body.data
}

type Row = Record<string, unknown>
/** The rows of an answer: its data when it is a list, else its data's records. */
const rowsOf = (data: unknown): Row[] => {
  const list = Array.isArray(data) ? data : (data as { records?: unknown } | null)?.records
  return Array.isArray(list) ? list : []
}
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The records the addresses need, from the demo service's own answers. */
export async function demoIds(url: string, password: string): Promise<DemoIds> {
  const ent = await signInAs(url, 'ent1', password)
  const admin = await signInAs(url, 'admin', password)
  const rows = async (token: string, path: string, query: Record<string, string | number>) => {
    const res = await fetch(`${url}/gateway/api-custom/v1.0/custom/${path}?${q(query)}`, { headers: { authorization: token } })
    return rowsOf(((await res.json()) as { data?: unknown }).data)
  }
  const today = dayText(new Date())
  const weekAgo = dayText(new Date(Date.now() - 7 * 864e5))
  const [pollution] = await rows(ent.token, 'ent/pollutionfclt/getFcltListByEntId', { entId: 1001 })
  const [treat] = await rows(ent.token, 'ent/treatfclt/getTreatFcltListByEntId', { entId: 1001 })
  const [carbon] = await rows(ent.token, 'ent/dev/page', { entId: 1001, entName: '', limit: 10, page: 1, natureType: 5 })
  const carbonDev = text(carbon?.devId)
  const [change] = await rows(ent.token, 'ent/dev/getDevAcReplaceHisList', { devId: carbonDev, beginTime: `${dayText(new Date(Date.now() - 60 * 864e5))} 00:00:00`, endTime: `${today} 23:59:59` })
  const events = await rows(admin.token, 'pro/fclt/event/getEventOfEntPage', {
    tierId: text(admin.userToken.tierId), tierType: 0, beginTime: weekAgo, endTime: today, entName: '', limit: 100, page: 1, entId: '', _search: 'false', order: 'desc', limitNum: '',
  })
  const checked = events.find((r) => r.checkStatus === 1) ?? {}
  return {
    today,
    weekAgo,
    pollution: text(pollution?.fcltId),
    treat: text(treat?.treatFcltId),
    carbonDev,
    carbonChange: text(change?.id),
    checked: { eventId: text(checked.eventId), entId: text(checked.entId), time: text(checked.reportTime) },
  }
}

/** Rows a list of the top page has in the DOM, the longest list's (rows of a list nested in a row count for their own list). */
export function rowsInDom(): number {
  const top = document.querySelector('section.page[data-top="true"]')
  if (!top) return 0
  const ROW = '[role="row"], [role="listitem"], li'
  const lists = [...top.querySelectorAll('[role="list"], [role="table"], [role="rowgroup"], ul, ol')]
  let most = 0
  for (const l of lists) {
    const own = [...l.querySelectorAll(ROW)].filter((r) => r.parentElement?.closest('[role="list"], [role="table"], [role="rowgroup"], ul, ol') === l)
    most = Math.max(most, own.length)
  }
  return most
}
