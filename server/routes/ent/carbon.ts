/*
 * Answers the activated-carbon calls: counts per tier, enterprise and monitoring-point lists,
 * replacement history, and the saving of a replacement. Reach decides what the caller gets; where
 * only a stored row tells the enterprise, that row is loaded first and checked before anything is
 * returned. History rows pass through withFiles, which attaches their files. Saving does its
 * checks first, then writes the record, its files and the device's new carbon values in one
 * transaction, so the device row holds what the next record will copy as its old values.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { forbidden, ok, refuse } from '../../envelope'
import { scopeParams } from '../../scope'
import { Envelope, Id, Opt, OptId, OrNull } from '../../schemas'
import { adsorptionLimit, ANNEX_TYPES, FOLDER_CARBON, STORED_FILE_RE } from '../../domain'
import { fmtDateTime } from '../../lib/time'
import { oneRow } from '../../db/db'
import { carbonQueries, type ReplaceFileRow, type ReplaceRow } from '../../db/queries/carbon'

/**
 * The nature_type a device must have before save accepts a replacement for it; the point list also
 * falls back to it when the query names no natureType.
 */
const NATURE_CARBON = 5
/** the attachment types a replacement must cover */
const REQUIRED_ANNEX = ANNEX_TYPES.slice(0, 6).map(a => a.value)

const Name = Type.String({ maxLength: 100 })
const DateTime = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$', maxLength: 19 })
const Limit = Type.Integer({ minimum: 1, maximum: 100 })
const Page = Type.Integer({ minimum: 1, maximum: 100_000 })

const TierQuery = Type.Object({ name: Opt(Name), accountId: Opt(OptId), tierId: Opt(OptId) })
const CompanyQuery = Type.Object({ tierId: Opt(OptId), industry: Opt(Type.String({ maxLength: 40 })), entName: Opt(Name), limit: Limit, page: Page })
const DevQuery = Type.Object({ entId: Id, entName: Opt(Name), limit: Limit, page: Page, natureType: Opt(Type.Integer({ minimum: 1, maximum: 99 })) })
const RangeQuery = Type.Object({ devId: Id, beginTime: DateTime, endTime: DateTime })
const InfoQuery = Type.Object({ changeId: Id })

/**
 * The schema lets any short text through, so "abc" gets past it; positive() is what turns the
 * value into a number or rejects it.
 */
const Amount = Type.Union([Type.String({ maxLength: 40 }), Type.Number()])
const FileIn = Type.Object({
  fileUrl: Type.String({ maxLength: 200 }),
  annexType: Type.Union([Type.String({ maxLength: 10 }), Type.Integer()]),
}, { additionalProperties: true })
/**
 * newAdsorptionRate is accepted but never read, and accountId is only compared with the caller's
 * own. Extra properties pass the schema for the same reason: what is stored comes from the fields
 * save picks out by name.
 */
const SaveBody = Type.Object({
  devId: Id,
  replaceType: Opt(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^[0-9]$' })])),
  newQuality: Amount,
  newLodineValue: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  newAdsorptionRate: Opt(Amount),
  fileList: Type.Array(FileIn, { minItems: 1, maxItems: 60 }),
  replaceReason: Opt(Type.String({ maxLength: 200 })),
  remark: Opt(Type.String({ maxLength: 200 })),
  annexType: Opt(Type.Union([Type.String({ maxLength: 10 }), Type.Integer()])),
  accountId: Opt(OptId),
}, { additionalProperties: true })

/**
 * The empty id marks the closing totals row, which stands for no single tier.
 */
const TierRow = Type.Object({
  id: Type.Union([Id, Type.Literal('')]),
  tierName: Type.String(),
  companyCount: Type.Integer(),
  pollutionCount: Type.Integer(),
  treatCount: Type.Integer(),
  devCount: Type.Integer(),
})
const Paged = <T extends Parameters<typeof Type.Array>[0]>(row: T) =>
  Type.Object({ records: Type.Array(row), total: Type.Integer(), size: Type.Integer(), current: Type.Integer(), pages: Type.Integer() })
const CompanyRow = Type.Object({ entId: Id, entName: Type.String(), pollutionCount: Type.Integer(), devCount: Type.Integer() })
const DevRow = Type.Object({ devId: Id, devName: Type.String(), treatFcltNames: OrNull(Type.String()) })
const FileOut = Type.Object({
  id: Id,
  entId: OrNull(Type.Integer()),
  devId: Id,
  ownerType: Type.Integer(),
  createId: OrNull(Type.Integer()),
  createName: Type.String(),
  fileName: Type.String(),
  annexType: Type.String(),
  annexTypeCode: Type.String(),
  fileType: Type.String(),
  fileSize: Type.Integer(),
  fileUrl: Type.String(),
  createTime: Type.String(),
})
/**
 * The old values are null when the device had none at the time of the replacement.
 */
const Replace = Type.Object({
  id: Id,
  devId: Id,
  devName: Type.String(),
  replaceTime: Type.String(),
  replaceType: Type.Integer(),
  replaceReason: Type.String(),
  oldQuality: OrNull(Type.Number()),
  newQuality: Type.Number(),
  oldLodineValue: OrNull(Type.String()),
  newLodineValue: Type.String(),
  newAdsorptionRate: Type.String(),
  remark: Type.String(),
  annexType: Type.String(),
  accountId: OrNull(Type.Integer()),
  accountName: Type.String(),
  createTime: Type.String(),
  fileList: Type.Array(FileOut),
})

/**
 * Allows digits with an optional fraction, so signs, exponents, ".5" and "5." fail. Zero still
 * matches and is sorted out in positive().
 */
const POSITIVE_DECIMAL = /^\d+(?:\.\d+)?$/
/** a positive decimal in plain digits, as the form checks it */
function positive(v: string | number): number | null {
  // Numbers are checked through their text as well: 1e21 prints as "1e+21" and is rejected, while
  // " 12.50 " is trimmed and ends up as 12.5.
  const text = String(v).trim()
  // The second test asks for at least one non-zero digit: "0.00" fits the pattern but has none, so
  // it gives null.
  if (!POSITIVE_DECIMAL.test(text) || !/[1-9]/.test(text)) return null
  const n = Number(text)
  // The upper bound is exclusive: 999999.99 passes, 1000000 gives null.
  return Number.isFinite(n) && n < 1e6 ? n : null
}

function fileOut(f: ReplaceFileRow) {
  return {
    id: f.id, entId: f.ent_id, devId: f.dev_id, ownerType: f.owner_type, createId: f.create_id, createName: f.create_name, fileName: f.file_name,
    annexType: f.annex_type, annexTypeCode: f.annex_type_code ?? '', fileType: f.file_type, fileSize: f.file_size, fileUrl: f.file_url, createTime: f.create_time,
  }
}

/** Business: the activated-carbon overview (tiers, enterprises, monitoring points) and the replacement records. */
const carbonRoutes: RouteModule = async (app, deps) => {
  const { db, reach, clock } = deps
  const q = carbonQueries(db)

  // Turns replacement rows into the response shape, keeping their order. The files of all rows are
  // fetched with one query and then dealt out by replace_id, so a long history does not cost a
  // query per record.
  const withFiles = (rows: ReplaceRow[]) => {
    // The ids travel as one JSON text, rows 7 and 9 as "[7,9]", because a single bound parameter
    // has to carry a list of any length. With no rows the query is skipped.
    const files = rows.length ? q.replaceFiles.all({ ids: JSON.stringify(rows.map(r => r.id)) }) : []
    return rows.map(r => ({
      id: r.id, devId: r.dev_id, devName: r.dev_name, replaceTime: r.replace_time, replaceType: r.replace_type, replaceReason: r.replace_reason,
      oldQuality: r.old_quality, newQuality: r.new_quality, oldLodineValue: r.old_lodine_value, newLodineValue: r.new_lodine_value,
      newAdsorptionRate: r.new_adsorption_rate, remark: r.remark, annexType: r.annex_type, accountId: r.account_id, accountName: r.account_name,
      createTime: r.create_time, fileList: files.filter(f => f.replace_id === r.id).map(fileOut),
    }))
  }

  /** a carbon monitoring point in the caller's reach */
  const carbonDev = (caller: ReturnType<typeof callerOf>, devId: number) => {
    // The device is read before the reach check because only its row tells which enterprise it
    // belongs to; an unknown id therefore ends in 404 before reach is asked.
    const dev = q.dev.get(devId)
    if (!dev) throw refuse('监测点不存在', 404)
    reach.assertEnt(caller, dev.ent_id)
    return dev
  }

  app.get('/ent/tier/getTierListOfOrg',
    { schema: { querystring: TierQuery, response: { 200: Envelope(Type.Array(TierRow)) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const { accountId, tierId } = req.query
      // A numeric accountId is only checked against the caller's reach; the scope below is built
      // from the caller and tierId alone.
      if (typeof accountId === 'number') reach.assertAccount(caller, accountId)
      const scope = reach.resolve(caller, { tierId })
      const params = { ...scopeParams(scope), name: (req.query.name ?? '').trim() }
      const rows = q.tierCounts.all(params).map(t => ({
        id: t.id, tierName: t.tier_name, companyCount: t.companyCount, pollutionCount: t.pollutionCount, treatCount: t.treatCount, devCount: t.devCount,
      }))
      // The totals come from a query of their own over the same params, not from adding up the
      // rows. Its columns are spread in as they are, so their names must stay those of TierRow.
      return ok([...rows, { id: '' as const, tierName: '合计', ...oneRow(q.scopeCounts.get(params)) }])
    })

  app.get('/ent/base/getCompanyList',
    { schema: { querystring: CompanyQuery, response: { 200: Envelope(Paged(CompanyRow)) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), { tierId: req.query.tierId })
      const { limit, page } = req.query
      const params = { ...scopeParams(scope), name: (req.query.entName ?? '').trim() }
      // Count and page must use the same params, or total and pages would not fit the records
      // returned.
      const total = oneRow(q.companyCount.get(params)).n
      // Pages count from 1: page 3 with limit 20 skips 40 rows. A total of 45 then gives 3 pages,
      // and a total of 0 gives 0.
      const records = q.companies.all({ ...params, limit, offset: (page - 1) * limit })
        .map(e => ({ entId: e.id, entName: e.ent_name, pollutionCount: e.pollutionCount, devCount: e.devCount }))
      return ok({ records, total, size: limit, current: page, pages: Math.ceil(total / limit) })
    })

  app.get('/ent/dev/page',
    { schema: { querystring: DevQuery, response: { 200: Envelope(Paged(DevRow)) } }, config: { access: 'user' } }, async req => {
      const { entId, limit, page } = req.query
      reach.assertEnt(callerOf(req), entId)
      const params = { entId, natureType: req.query.natureType ?? NATURE_CARBON, name: (req.query.entName ?? '').trim() }
      const total = oneRow(q.devCount.get(params)).n
      const records = q.devs.all({ ...params, limit, offset: (page - 1) * limit })
        .map(d => ({ devId: d.id, devName: d.dev_name, treatFcltNames: d.treat_fclt_name }))
      return ok({ records, total, size: limit, current: page, pages: Math.ceil(total / limit) })
    })

  app.get('/ent/dev/getDevAcReplaceHisList',
    { schema: { querystring: RangeQuery, response: { 200: Envelope(Type.Array(Replace)) } }, config: { access: 'user' } }, async req => {
      // Called for its refusals only; the returned device is not needed here.
      carbonDev(callerOf(req), req.query.devId)
      return ok(withFiles(q.replaces.all({ devId: req.query.devId, from: req.query.beginTime, to: req.query.endTime })))
    })

  app.get('/ent/dev/getDevAcReplaceHisAllCount',
    { schema: { querystring: RangeQuery, response: { 200: Envelope(Type.Integer()) } }, config: { access: 'user' } }, async req => {
      carbonDev(callerOf(req), req.query.devId)
      return ok(oneRow(q.replaceCount.get({ devId: req.query.devId, from: req.query.beginTime, to: req.query.endTime })).n)
    })

  app.get('/ent/dev/getDevAcReplaceInfo',
    { schema: { querystring: InfoQuery, response: { 200: Envelope(Replace) } }, config: { access: 'user' } }, async req => {
      const row = q.replace.get(req.query.changeId)
      if (!row) throw refuse('更换记录不存在', 404)
      // The change id says nothing about ownership, so the check uses the enterprise stored on the
      // record itself.
      reach.assertEnt(callerOf(req), row.ent_id)
      return ok(withFiles([row])[0])
    })

  app.post('/entacreplacehis/save',
    { schema: { body: SaveBody, response: { 200: Envelope(Type.Object({ id: Id })) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const b = req.body
      // only the enterprise's own accounts record replacements
      if (caller.belongType !== 0) throw forbidden()
      // An absent or empty accountId passes; a number must be the caller's own. The record is
      // stored under the caller's account in either case.
      if (typeof b.accountId === 'number' && b.accountId !== caller.accountId) throw forbidden()
      const dev = carbonDev(caller, b.devId)
      // carbonDev checks existence and reach but not the kind of device, so the kind has to be
      // tested here.
      if (dev.nature_type !== NATURE_CARBON) throw refuse('该监测点不是活性炭监测点')
      const newQuality = positive(b.newQuality)
      if (newQuality === null) throw refuse('请填写正确的更换后的活性炭质量数值')
      // The lookup goes by text, so 800 and "800" find the same entry. Its code becomes the new
      // iodine value and its value the adsorption rate.
      const lodine = q.dictCode.get('lodine_value', String(b.newLodineValue))
      if (!lodine) throw refuse('请选择更换后的活性炭碘值')
      // Checks the attachments one by one and stops at the first bad one; nothing has been written
      // by then. Each result keeps the stored upload row, so that file type and size are taken
      // from there and not from the request.
      const files = b.fileList.map(f => {
        const annex = String(f.annexType)
        if (!q.dictValue.get('hxt_annex_type', annex)) throw refuse('附件类型无效')
        if (!STORED_FILE_RE.test(f.fileUrl) || !f.fileUrl.startsWith(FOLDER_CARBON + '/')) throw refuse('附件文件无效')
        // The account id is part of the lookup, which ties the file to the caller's own uploads in
        // the carbon folder.
        const stored = q.ownUpload.get(f.fileUrl, FOLDER_CARBON, caller.accountId)
        if (!stored) throw refuse('附件文件不存在')
        return { fileUrl: f.fileUrl, annex, stored }
      })
      // A repeated URL shrinks the set: seven files with one URL used twice give a set of 6, and
      // the save is refused.
      if (new Set(files.map(f => f.fileUrl)).size !== files.length) throw refuse('附件重复')
      const annexes = new Set(files.map(f => f.annex))
      // Several files of one type and types beyond the required ones are fine; only a missing
      // required type refuses the save.
      if (!REQUIRED_ANNEX.every(a => annexes.has(a))) {
        throw refuse('请至少上传更换前的照片，更换后的照片，更换过程中的照片，台账，入危废库照片、活性炭检测报告附件')
      }
      // Read once, so the record and all its files carry the same time.
      const now = fmtDateTime(clock())
      // Falls back to the type of the last file, which exists because the schema demands at least
      // one.
      const lastAnnex = b.annexType === undefined || b.annexType === '' ? files[files.length - 1].annex : String(b.annexType)
      // Groups the record, its files and the device update so that they take effect together or
      // not at all. Nothing runs until save() is called below.
      const save = db.transaction(() => {
        // The old quality and iodine value come from the device row read earlier, before
        // setDevCarbon overwrites them. The new row's id is needed at once to link the files.
        const id = Number(q.insertReplace.run({
          devId: dev.id, entId: dev.ent_id, replaceTime: now, replaceType: Number(b.replaceType ?? 0),
          replaceReason: b.replaceReason ?? '', oldQuality: dev.quality, newQuality,
          oldLodineValue: dev.lodine_value === null ? null : String(dev.lodine_value), newLodineValue: lodine.code,
          // the ratio belongs to the iodine value chosen; what the client sent beside it is not trusted
          newAdsorptionRate: lodine.value, remark: b.remark ?? '', annexType: lastAnnex.slice(0, 10), accountId: caller.accountId,
          accountName: caller.accountName,
        }).lastInsertRowid)
        for (const f of files) {
          q.insertFile.run({
            replaceId: id, devId: dev.id, entId: dev.ent_id, fileName: f.fileUrl.slice(f.fileUrl.lastIndexOf('/') + 1), fileUrl: f.fileUrl,
            fileType: f.stored.file_type, fileSize: f.stored.file_size, annexType: f.annex, createId: caller.accountId, createName: caller.accountName,
            createTime: now,
          })
        }
        // Moves the device to the new carbon and works out its adsorption limit from the new
        // quality and rate. The iodine code is stored as a number here but as text in the record.
        q.setDevCarbon.run(newQuality, Number(lodine.code), adsorptionLimit(newQuality, lodine.value), dev.id)
        return id
      })
      return ok({ id: save() }, '保存成功')
    })
}
export default carbonRoutes
