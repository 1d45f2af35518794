/*
 * Serves the list of declarable events, an event's declaration with its audit, and the on-site
 * check of an event. A request passes its schema, then the caller is held to the enterprises and
 * tiers within reach, then the stored status decides whether the step is allowed, and only then is
 * anything written. The handlers share the lookups at the top of the route module, so a missing or
 * unreachable event is refused alike whether it is read, declared, audited or checked. Writes that
 * depend on a status or file list read earlier look at the change count afterwards, because the
 * row may have moved on in between.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf, type Caller } from '../../auth'
import { forbidden, ok, refuse } from '../../envelope'
import { scopeParams } from '../../scope'
import { DateText, Envelope, Id, Opt, OptId, OrNull } from '../../schemas'
import { CHECK_STATUS_TEXT, DECLARE_STATUS_TEXT, STORED_FILE_RE, entEventFolder, eventTypeName } from '../../domain'
import { addDays, fmtDateTime, parseDate, parseDateTime } from '../../lib/time'
import { oneRow } from '../../db/db'
import { declareQueries, type DeclareListRow } from '../../db/queries/declare'
import { dictQueries } from '../../db/queries/dict'

/**
 * Dictionary type under which checkDeclare looks up the submitted reason; a value with no entry
 * there is refused.
 */
const CHECK_REASON_TYPE = 'check_event_reason'
/** A declaration made more than this long after its event counts as overdue. */
const OVERDUE_MS = 2 * 86_400_000
/**
 * Bounds the attachments of a declaration and of a check alike.
 */
const MAX_FILES = 30
const TEXT_MAX = 500

/**
 * Built from the same pattern deleteFiles tests its names with, so the two agree on what a stored
 * path looks like. Only the pattern text is taken over, not flags.
 */
const StoredPath = Type.String({ pattern: STORED_FILE_RE.source, maxLength: 200 })
const DateOrEmpty = Type.Union([Type.Literal(''), DateText])

const ListQuery = Type.Object({
  tierId: Opt(OptId),
  tierType: Opt(Type.Integer({ minimum: 0, maximum: 1 })),
  beginTime: DateText,
  endTime: DateText,
  entName: Opt(Type.String({ maxLength: 100 })),
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
  page: Id,
  entId: Opt(OptId),
  _search: Opt(Type.Boolean()),
  order: Opt(Type.Union([Type.Literal('desc'), Type.Literal('asc')])),
  limitNum: Opt(Type.String({ maxLength: 10 })),
})
const ListRow = Type.Object({
  eventId: Type.Integer(),
  entId: Type.Integer(),
  orgName: Type.String(),
  entName: Type.String(),
  treatFcltName: OrNull(Type.String()),
  eventType: Type.Integer(),
  eventName: Type.String(),
  createTime: Type.String(),
  recoveryTime: OrNull(Type.String()),
  declareOverdueFlg: Type.Boolean(),
  reportTime: OrNull(Type.String()),
  declareStatus: Type.Integer(),
  declareStatusCode: Type.String(),
  checkStatus: Type.Integer(),
  checkStatusCode: Type.String(),
})
/**
 * size and current repeat the requested limit and page. pages is rounded up: 41 records at 20 a
 * page make 3 pages, and no records make 0.
 */
const ListPage = Type.Object({
  records: Type.Array(ListRow),
  total: Type.Integer(),
  size: Type.Integer(),
  current: Type.Integer(),
  pages: Type.Integer(),
})

const InfoQuery = Type.Object({ eventId: Id, entId: Opt(OptId), date: Opt(DateOrEmpty) })
const DeclareInfo = Type.Object({
  declareId: Type.Integer(),
  eventId: Type.Integer(),
  entId: Type.Integer(),
  eventInfo: Type.String(),
  declareStatus: Type.Integer(),
  declareStatusCode: Type.String(),
  declareUserName: Type.String(),
  declarePhone: Type.String(),
  declareComment: Type.String(),
  declareFiles: Type.String(),
  declareTime: OrNull(Type.String()),
  auditOpinion: Type.String(),
  auditTime: OrNull(Type.String()),
  auditTierName: OrNull(Type.String()),
  auditUserName: OrNull(Type.String()),
})

/**
 * One body serves both declaring and auditing, and declareStatus picks the branch: 1 declares, 2
 * or 3 audits. The minimum of 1 means no request can put a declaration back to undeclared. Fields
 * that only one branch needs are optional here and checked in the handler.
 */
const UpdateBody = Type.Object({
  declareStatus: Type.Integer({ minimum: 1, maximum: 3 }),
  opUserId: Opt(OptId),
  declareFiles: Opt(Type.Array(StoredPath, { maxItems: MAX_FILES })),
  eventId: Id,
  auditOpinion: Opt(Type.String({ maxLength: TEXT_MAX })),
  auditUserId: Opt(OptId),
  declareComment: Opt(Type.String({ maxLength: TEXT_MAX })),
  declareUserName: Opt(Type.String({ maxLength: 50 })),
  declarePhone: Opt(Type.String({ maxLength: 20 })),
  entId: Opt(OptId),
}, { additionalProperties: true })

const DropQuery = Type.Object({ fileNames: Type.String({ minLength: 1, maxLength: 2000 }), declareId: Id })

/**
 * Only fileUrl is required. The type saved with a check comes from the stored file's own row, not
 * from fileType.
 */
const CheckFile = Type.Object({
  fileName: Opt(Type.String({ maxLength: 200 })),
  fileUrl: StoredPath,
  fileType: Opt(Type.String({ maxLength: 20 })),
}, { additionalProperties: true })
/**
 * The checkTime pattern fixes the shape only: 2026-02-31 10:00:00 passes here, and the handler has
 * to refuse it.
 */
const CheckBody = Type.Object({
  eventId: Id,
  entId: Opt(OptId),
  checkFileList: Type.Array(CheckFile, { maxItems: MAX_FILES }),
  checkPunishOpinion: Type.String({ minLength: 1, maxLength: TEXT_MAX }),
  checkSiteCase: Type.String({ minLength: 1, maxLength: TEXT_MAX }),
  checkEventType: Type.Union([Type.String({ minLength: 1, maxLength: 20 }), Type.Integer()]),
  checkUserName: Type.String({ minLength: 1, maxLength: 100 }),
  checkTime: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$', maxLength: 19 }),
  acceptTierId: Id,
}, { additionalProperties: true })
const CheckInfo = Type.Object({
  eventId: Type.Integer(),
  entId: Type.Integer(),
  eventInfo: Type.String(),
  acceptTierName: Type.String(),
  checkUserName: Type.String(),
  checkTime: Type.String(),
  checkEventType: Type.String(),
  checkSiteCase: Type.String(),
  checkPunishOpinion: Type.String(),
  checkFileList: Type.Array(Type.Object({ fileName: Type.String(), fileUrl: Type.String(), fileType: Type.String() })),
})

/**
 * A status beyond the end of the text table gives an empty string, which still satisfies the
 * response schema.
 */
const statusText = (texts: readonly string[], n: number) => texts[n] ?? ''
/** The kind the client names a stored file by: a picture "jpg", a video "mp4". */
const kindOf = (type: string) => (type === 'mp4' ? 'mp4' : type === 'jpg' || type === 'png' || type === 'gif' ? 'jpg' : '')
/**
 * Undoes the join(',') used when file lists are saved. Empty text gives an empty list, and empty
 * pieces are dropped, so "a,,b" yields two names.
 */
const splitFiles = (text: string) => (text ? text.split(',').filter(Boolean) : [])

/**
 * Maps a query row to the names and types ListRow promises. The overdue column becomes a boolean,
 * while the check flag becomes 0 or 1 so that it can also index its status text.
 */
function listRow(r: DeclareListRow) {
  return {
    eventId: r.event_id,
    entId: r.ent_id,
    orgName: r.org_name,
    entName: r.ent_name,
    treatFcltName: r.treat_fclt_name,
    eventType: r.event_type,
    eventName: eventTypeName(r.event_type),
    createTime: r.create_time,
    recoveryTime: r.recovery_time,
    declareOverdueFlg: r.declare_overdue === 1,
    reportTime: r.declare_time,
    declareStatus: r.declare_status,
    declareStatusCode: statusText(DECLARE_STATUS_TEXT, r.declare_status),
    checkStatus: r.checked ? 1 : 0,
    checkStatusCode: statusText(CHECK_STATUS_TEXT, r.checked ? 1 : 0),
  }
}

/**
 * Business: the declaration list (pro/fclt/event/getEventOfEntPage), the declaration and its audit
 * (pro/event/declare/getEventDeclareInfo, updateEventDeclare, deleteFiles) and the on-site check
 * (pro/event/declare/checkDeclare, getEventCheckInfo).
 *
 * Workflow: the enterprise declares its own event (0 → 1, 1 → 1) and alone edits its files until
 * the audit; a regulator in reach audits a declared event (1 → 2 accepted, 1 → 3 rejected) and
 * records one check per event.
 */
const declareRoutes: RouteModule = async (app, deps) => {
  const { db, reach, clock } = deps
  const q = declareQueries(db)
  const dict = dictQueries(db)

  /** The event, in the caller's reach, and the enterprise the client named agreeing with it. */
  function eventFor(caller: Caller, eventId: number, entId: number | '' | undefined) {
    // Existence is tested before reach because the enterprise to test is known only from the event
    // row.
    const ev = q.event.get(eventId)
    if (!ev) throw refuse('事件不存在', 404)
    reach.assertEnt(caller, ev.ent_id)
    // An empty or absent entId skips this comparison. A differing one must itself be within reach
    // before the mismatch is reported, so a caller naming an enterprise out of reach gets the
    // reach refusal instead.
    if (typeof entId === 'number' && entId !== ev.ent_id) {
      reach.assertEnt(caller, entId)
      throw refuse('事件与企业不符')
    }
    return ev
  }

  // Runs eventFor for its refusals alone and drops the event row it returns; the declaration is
  // then read by the same event id.
  function declarationFor(caller: Caller, eventId: number, entId: number | '' | undefined) {
    eventFor(caller, eventId, entId)
    const d = q.byEvent.get(eventId)
    if (!d) throw refuse('该事件无申报记录', 404)
    return d
  }

  /** Attachments of an event: files still stored in its enterprise's event folder. */
  function eventFiles(entId: number, urls: readonly string[]) {
    const folder = entEventFolder(entId)
    // Repeated urls collapse to one, in order of first mention, so the result can be shorter than
    // the input. A single bad url throws and fails the whole list, which is why callers resolve
    // files before they write.
    return [...new Set(urls)].map(url => {
      const f = q.liveFile.get(url)
      if (!f || f.folder !== folder) throw refuse('附件不存在或不属于该企业', 404)
      return f
    })
  }

  app.get('/pro/fclt/event/getEventOfEntPage',
    { schema: { querystring: ListQuery, response: { 200: Envelope(ListPage) } }, config: { access: 'user' } }, async req => {
      const { beginTime, endTime, limit, page } = req.query
      const scope = reach.resolve(callerOf(req), req.query)
      const begin = parseDate(beginTime)
      const end = parseDate(endTime)
      if (!begin || !end) throw refuse('日期无效')
      // Equal dates pass and mean a range of one day.
      if (end < begin) throw refuse('结束日期不能早于开始日期')
      // The upper bound is the day after endTime, so that the last day is covered in full:
      // 2026-03-18 for both dates spans from that day to 2026-03-19.
      const params = { ...scopeParams(scope), from: fmtDateTime(begin), to: fmtDateTime(addDays(end, 1)), entName: req.query.entName ?? '' }
      // Count and page take the same filter values, which keeps total in step with the records
      // being paged.
      const total = oneRow(q.count.get(params)).n
      // Pages are counted from 1: page 3 at limit 20 skips 40 rows.
      const records = q.page.all({ ...params, limit, offset: (page - 1) * limit }).map(listRow)
      return ok({ records, total, size: limit, current: page, pages: Math.ceil(total / limit) })
    })

  app.get('/pro/event/declare/getEventDeclareInfo',
    { schema: { querystring: InfoQuery, response: { 200: Envelope(DeclareInfo) } }, config: { access: 'user' } }, async req => {
      const d = declarationFor(callerOf(req), req.query.eventId, req.query.entId)
      // declareFiles goes out as the stored comma-separated text, unlike the check's files, which
      // go out as a list.
      return ok({
        declareId: d.declare_id,
        eventId: d.event_id,
        entId: d.ent_id,
        eventInfo: d.event_log,
        declareStatus: d.declare_status,
        declareStatusCode: statusText(DECLARE_STATUS_TEXT, d.declare_status),
        declareUserName: d.declare_user_name,
        declarePhone: d.declare_phone,
        declareComment: d.declare_comment,
        declareFiles: d.declare_files,
        declareTime: d.declare_time,
        auditOpinion: d.audit_opinion,
        auditTime: d.audit_time,
        auditTierName: d.audit_tier_name,
        auditUserName: d.audit_user_name,
      })
    })

  app.post('/pro/event/declare/updateEventDeclare',
    { schema: { body: UpdateBody, response: { 200: Envelope(Type.Null()) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const b = req.body
      const d = declarationFor(caller, b.eventId, b.entId)
      // The client may name who is acting, but only as the signed-in account itself. Both writes
      // below record caller.accountId, not these ids.
      for (const id of [b.opUserId, b.auditUserId]) if (typeof id === 'number' && id !== caller.accountId) throw forbidden()
      const now = clock()
      if (b.declareStatus === 1) {
        if (caller.belongType !== 0) throw forbidden('只有企业用户可以申报')
        // Statuses 0 and 1 may be declared, so an enterprise can correct its declaration until it
        // is audited; 2 and 3 are closed.
        if (d.declare_status > 1) throw refuse('该申报已审核，不能再修改')
        const phone = b.declarePhone ?? ''
        // The schema leaves the phone optional because audits don't send it. Here a missing one
        // becomes an empty string and fails the test for 11 digits starting with 1.
        if (!/^1[0-9]{10}$/.test(phone)) throw refuse('电话不正确')
        const files = eventFiles(d.ent_id, b.declareFiles ?? []).map(f => f.file_url)
        const start = parseDateTime(d.create_time)
        // The delay is measured afresh at each declaration. An event created 03-16 08:00:00 and
        // declared 03-18 08:00:00 is exactly two days old and not overdue; one second later it is.
        // A creation time that doesn't parse gives 0.
        const done = q.declare.run({
          eventId: d.event_id,
          userName: b.declareUserName ?? '',
          phone,
          comment: b.declareComment ?? '',
          files: files.join(','),
          when: fmtDateTime(now),
          overdue: start && now.getTime() - start.getTime() > OVERDUE_MS ? 1 : 0,
          opUserId: caller.accountId,
        })
        // No changed row is taken to mean that an audit came between the read above and this
        // write.
        if (!done.changes) throw refuse('该申报已审核，不能再修改')
        return ok(null, '申报成功')
      }
      // an audit: the declaration itself stays as the enterprise wrote it
      if (caller.belongType === 0) throw forbidden('企业用户不能审核申报')
      // Only status 1 can be audited. The two refusals tell an event not yet declared (0) from one
      // already decided (2 or 3).
      if (d.declare_status === 0) throw refuse('该事件尚未申报')
      if (d.declare_status !== 1) throw refuse('该申报已审核')
      // Status can only be 2 or 3 here, since the schema allows 1 to 3 and 1 has returned above.
      // Tier and account are the caller's own.
      const done = q.audit.run({ eventId: d.event_id, status: b.declareStatus, opinion: b.auditOpinion ?? '', when: fmtDateTime(now), tierId: caller.tierId, userId: caller.accountId })
      if (!done.changes) throw refuse('该申报已审核')
      return ok(null, '审核成功')
    })

  app.post('/pro/event/declare/deleteFiles',
    { schema: { querystring: DropQuery, response: { 200: Envelope(Type.Null()) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const names = req.query.fileNames.split(',').filter(Boolean)
      // A text of commas alone satisfies the schema's minimum length but leaves no names, hence
      // the length test.
      if (!names.length || names.some(n => !STORED_FILE_RE.test(n))) throw refuse('参数 fileNames 格式错误')
      const d = q.byId.get(req.query.declareId)
      if (!d) throw refuse('申报不存在', 404)
      reach.assertEnt(caller, d.ent_id)
      // the files are part of what the enterprise declares: only it changes them, and only before the audit
      if (caller.belongType !== 0) throw forbidden('只有企业用户可以修改申报附件')
      if (d.declare_status > 1) throw refuse('该申报已审核，不能再修改')
      const files = splitFiles(d.declare_files)
      // All or nothing: one name missing from the declaration refuses the request before any is
      // removed.
      if (names.some(n => !files.includes(n))) throw refuse('文件不属于该申报', 404)
      // Passes the list as it was read along with the new one, so a list changed meanwhile can be
      // told by the change count. Removing b from "a,b,c" writes "a,c".
      const done = q.setFiles.run({ id: d.id, files: files.filter(f => !names.includes(f)).join(','), was: d.declare_files })
      if (!done.changes) throw refuse('申报已变化，请刷新后重试')
      return ok(null, '删除成功')
    })

  // The check and its file rows are saved in one transaction: if a file insert throws, the check
  // row is rolled back too and the event stays unchecked.
  const recordCheck = db.transaction((row: Parameters<typeof q.insertCheck.run>, files: { name: string; url: string; type: string }[]) => {
    const id = Number(q.insertCheck.run(...row).lastInsertRowid)
    for (const f of files) q.insertCheckFile.run(id, f.name, f.url, f.type)
  })

  app.post('/pro/event/declare/checkDeclare',
    { schema: { body: CheckBody, response: { 200: Envelope(Type.Null()) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const b = req.body
      if (caller.belongType === 0) throw forbidden('只有监管用户可以检查')
      const ev = eventFor(caller, b.eventId, b.entId)
      // The accepting tier is chosen by the client, so it needs its own reach test besides that of
      // the event.
      reach.assertTier(caller, b.acceptTierId)
      // Answers the ordinary repeat early; the catch around the insert covers the one that slips
      // past.
      if (q.checkOf.get(ev.id)) throw refuse('该事件已检查')
      // The client may send the reason as number or text; 3 and "3" look up the same entry.
      const reason = String(b.checkEventType)
      if (!dict.entry.get(CHECK_REASON_TYPE, reason)) throw refuse('异常原因无效')
      const when = parseDateTime(b.checkTime)
      // Formatting the parsed time back must give the same text, which refuses a date that rolled
      // over to another day.
      if (!when || fmtDateTime(when) !== b.checkTime) throw refuse('检查时间无效')
      const stored = eventFiles(ev.ent_id, b.checkFileList.map(f => f.fileUrl))
      const files = stored.map(f => {
        const given = b.checkFileList.find(x => x.fileUrl === f.file_url)?.fileName
        // The client's name for the file wins; if it is missing or empty, the last path segment is
        // used, so "x/y/z.jpg" becomes "z.jpg".
        return { name: given || f.file_url.slice(f.file_url.lastIndexOf('/') + 1), url: f.file_url, type: f.file_type }
      })
      try {
        recordCheck([ev.id, b.acceptTierId, b.checkUserName, b.checkTime, reason, b.checkSiteCase, b.checkPunishOpinion, caller.accountId, fmtDateTime(clock())], files)
      } catch (err) {
        // two checks of one event at once: the second finds the first
        if (q.checkOf.get(ev.id)) throw refuse('该事件已检查')
        throw err
      }
      return ok(null, '提交成功')
    })

  app.get('/pro/event/declare/getEventCheckInfo',
    { schema: { querystring: InfoQuery, response: { 200: Envelope(CheckInfo) } }, config: { access: 'user' } }, async req => {
      const ev = eventFor(callerOf(req), req.query.eventId, req.query.entId)
      const c = q.checkOf.get(ev.id)
      if (!c) throw refuse('该事件尚未检查', 404)
      return ok({
        eventId: ev.id,
        entId: ev.ent_id,
        eventInfo: ev.event_log,
        acceptTierName: c.accept_tier_name,
        checkUserName: c.check_user_name,
        checkTime: c.check_time,
        checkEventType: c.check_event_type,
        checkSiteCase: c.check_site_case,
        checkPunishOpinion: c.check_punish_opinion,
        checkFileList: q.checkFiles.all(c.id).map(f => ({ fileName: f.file_name, fileUrl: f.file_url, fileType: kindOf(f.file_type) })),
      })
    })
}
export default declareRoutes

