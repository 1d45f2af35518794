/*
 * Serves an enterprise's facility lists and master data, the details of one facility with the
 * present state of its monitoring points, and the curves of a chosen day. Calls given an
 * enterprise id check reach at once; calls given a facility id load the facility first, since its
 * row names the enterprise to check. State and curves both come from deviceDays, which is set up
 * for one enterprise and one day and returns a function applied to each device. The detail calls
 * read only the periods from it, the curve call the values, switches and adsorption.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { ok, refuse } from '../../envelope'
import { DateText, Envelope, Id, OrNull } from '../../schemas'
import { parseDate, startOfDay } from '../../lib/time'
import { facilityQueries, type DeviceRow } from '../../db/queries/facility'
import { deviceDays } from '../../db/deviceDay'
import type { Point } from '../../db/readings'

const EntQuery = Type.Object({ entId: Id })
const FcltQuery = Type.Object({ fcltId: Id })
/** `type` 3: the day's curves of a production facility and the treatment facilities serving it (the only kind asked). */
const ConditionQuery = Type.Object({ id: Id, time: DateText, type: Type.Literal(3) })

const Contact = Type.Object({ duty: Type.String(), contactName: Type.String(), mobile: Type.String() })
const EntInfo = Type.Object({
  entId: Type.Integer(),
  entName: Type.String(),
  shortName: Type.String(),
  entNature: Type.String(),
  estbDate: Type.String(),
  legalPersonCode: Type.String(),
  legalPerson: Type.String(),
  orgName: OrNull(Type.String()),
  industryName: OrNull(Type.String()),
  uscc: Type.String(),
  area: Type.String(),
  peopleNum: Type.Integer(),
  longitude: Type.String(),
  latitude: Type.String(),
  entAddress: Type.String(),
  entContactList: Type.Array(Contact),
})
const PollutionItem = Type.Object({ fcltId: Type.Integer(), fcltName: Type.String() })
const TreatItem = Type.Object({ treatFcltId: Type.Integer(), treatFcltName: Type.String() })
const DevStatus = Type.Object({ devId: Type.Integer(), devName: Type.String(), natureType: Type.Integer(), devRunStatusDesc: Type.String() })
const TreatOfFclt = Type.Object({ treatFcltId: Type.Integer(), treatFcltName: Type.String(), createTime: Type.String() })
const PollutionInfo = Type.Object({
  fcltId: Type.Integer(),
  fcltName: Type.String(),
  product: Type.String(),
  power: OrNull(Type.Number()),
  powerThrVal: OrNull(Type.Number()),
  createTime: Type.String(),
  elecThrVal: OrNull(Type.Number()),
  loadThrVal: OrNull(Type.Number()),
  location: Type.String(),
  entDevList: Type.Array(DevStatus),
  entTreatFcltList: Type.Array(TreatOfFclt),
})
const TreatInfo = Type.Object({
  treatFcltId: Type.Integer(),
  treatFcltName: Type.String(),
  type: Type.String(),
  power: OrNull(Type.Number()),
  powerThrVal: OrNull(Type.Number()),
  createTime: Type.String(),
  location: Type.String(),
  entDevList: Type.Array(DevStatus),
  entTreatFcltList: Type.Array(TreatOfFclt),
})

/**
 * A curve slot holds a number or "-", which stands for a slot without a reading, so that the list
 * keeps its length and its place in time.
 */
const ChartPoint = Type.Union([Type.Number(), Type.Literal('-')])
const SwitchChange = Type.Object({ time: Type.String(), value: Type.String() })
/**
 * A quantity fills either rcvDataList or realTimeDataList, depending on natureType, and leaves the
 * other empty. The last four fields are null except for carbon devices.
 */
const Quantity = Type.Object({
  devId: Type.Integer(),
  name: Type.String(),
  natureType: Type.Integer(),
  unit: Type.String(),
  rcvDataList: Type.Array(ChartPoint),
  realTimeDataList: Type.Array(SwitchChange),
  adsortionAllNum: OrNull(Type.Number()),
  adsortionMaxLevel: OrNull(Type.Number()),
  quality: OrNull(Type.Number()),
  lodineValue: OrNull(Type.Number()),
})
const ConditionEntry = Type.Object({
  fcltId: Type.Integer(),
  fcltName: Type.String(),
  natureType: Type.Integer(),
  elecData: Type.Object({ rcvDataDayDtoList: Type.Array(Quantity) }),
})

/** Business: facility lists and details of an enterprise, and a production facility's working condition of a day. */
const entFacilityRoutes: RouteModule = async (app, { db, reach, clock, seed }) => {
  const q = facilityQueries(db)

  /** Running state of a monitoring point now: an abnormal period that has not ended, or none. */
  function statusOf(devices: DeviceRow[], entId: number) {
    // The clock is read once so that the start of the day and the present moment belong together,
    // even when the call falls around midnight.
    const now = clock()
    // Prepared once for the enterprise and today, then applied to each device below. All devices
    // passed in must therefore belong to entId.
    const today = deviceDays(db, seed, entId, startOfDay(now), now)
    // One period without a recovery time is enough to report the device as not running normally;
    // periods that have ended do not count. A device with no periods at all is reported as normal.
    return devices.map(d => ({
      devId: d.id,
      devName: d.dev_name,
      natureType: d.nature_type,
      devRunStatusDesc: today(d).periods.some(p => p.recoveryTime === null) ? '未正常运行' : '正常运行',
    }))
  }

  app.get('/ent/pollutionfclt/getFcltListByEntId',
    { schema: { querystring: EntQuery, response: { 200: Envelope(Type.Array(PollutionItem)) } }, config: { access: 'user' } }, async req => {
      reach.assertEnt(callerOf(req), req.query.entId)
      return ok(q.pollutionOfEnt.all(req.query.entId).map(f => ({ fcltId: f.id, fcltName: f.fclt_name })))
    })

  app.get('/ent/base/info',
    { schema: { querystring: EntQuery, response: { 200: Envelope(EntInfo) } }, config: { access: 'user' } }, async req => {
      reach.assertEnt(callerOf(req), req.query.entId)
      // The reach check above needs only the id from the query, so it runs before the row is read,
      // and the 404 is left for an enterprise within reach that has no row.
      const e = q.entInfo.get(req.query.entId)
      if (!e) throw refuse('企业不存在', 404)
      return ok({
        entId: e.id, entName: e.ent_name, shortName: e.short_name, entNature: e.ent_nature, estbDate: e.estb_date,
        legalPersonCode: e.legal_person_code, legalPerson: e.legal_person, orgName: e.org_name, industryName: e.industry_name, uscc: e.uscc,
        area: e.area, peopleNum: e.people_num, longitude: e.longitude, latitude: e.latitude, entAddress: e.ent_address,
        entContactList: q.contacts.all(e.id).map(c => ({ duty: c.duty, contactName: c.contact_name, mobile: c.mobile })),
      })
    })

  app.get('/ent/treatfclt/getTreatFcltListByEntId',
    { schema: { querystring: EntQuery, response: { 200: Envelope(Type.Array(TreatItem)) } }, config: { access: 'user' } }, async req => {
      reach.assertEnt(callerOf(req), req.query.entId)
      return ok(q.treatOfEnt.all(req.query.entId).map(t => ({ treatFcltId: t.id, treatFcltName: t.treat_fclt_name })))
    })

  app.get('/ent/pollutionfclt/getPollutionDevInfo',
    { schema: { querystring: FcltQuery, response: { 200: Envelope(PollutionInfo) } }, config: { access: 'user' } }, async req => {
      const f = q.pollution.get(req.query.fcltId)
      if (!f) throw refuse('设施不存在', 404)
      // Must come before the answer is built: the facility id alone does not show whose facility
      // it is, and ent_id is known only from the loaded row.
      reach.assertEnt(callerOf(req), f.ent_id)
      return ok({
        fcltId: f.id, fcltName: f.fclt_name, product: f.product, power: f.power, powerThrVal: f.power_thr_val, createTime: f.create_time,
        elecThrVal: f.elec_thr_val, loadThrVal: f.load_thr_val, location: f.location,
        entDevList: statusOf(q.devicesOfPollution.all(f.id), f.ent_id),
        entTreatFcltList: q.treatOfPollution.all(f.id).map(t => ({ treatFcltId: t.id, treatFcltName: t.treat_fclt_name, createTime: t.create_time })),
      })
    })

  app.get('/ent/treatfclt/getTreatDevInfo',
    { schema: { querystring: FcltQuery, response: { 200: Envelope(TreatInfo) } }, config: { access: 'user' } }, async req => {
      const t = q.treat.get(req.query.fcltId)
      if (!t) throw refuse('设施不存在', 404)
      reach.assertEnt(callerOf(req), t.ent_id)
      // The treatment list is empty here by design of the answer: it has the same field as the
      // production facility's, but no treatment facility is looked up for another one.
      return ok({
        treatFcltId: t.id, treatFcltName: t.treat_fclt_name, type: t.type, power: t.power, powerThrVal: t.power_thr_val, createTime: t.create_time,
        location: t.location, entDevList: statusOf(q.devicesOfTreat.all(t.id), t.ent_id), entTreatFcltList: [],
      })
    })

  app.get('/ent/base/getConditionData',
    { schema: { querystring: ConditionQuery, response: { 200: Envelope(Type.Array(ConditionEntry)) } }, config: { access: 'user' } }, async req => {
      // DateText is checked by the schema, but parsing may still give nothing; the refusal keeps a
      // missing day from reaching deviceDays.
      const day = parseDate(req.query.time)
      if (!day) throw refuse('参数 time 不是有效日期')
      const f = q.pollution.get(req.query.id)
      if (!f) throw refuse('设施不存在', 404)
      reach.assertEnt(callerOf(req), f.ent_id)
      // One reader for the whole answer: the production facility and the treatment facilities
      // serving it are all read with f's enterprise, the chosen day and the same present moment.
      const dayOf = deviceDays(db, seed, f.ent_id, day, clock())
      // Builds one device's part of a chart. Nature 2 is the switch kind: it reports changes with
      // their times in place of a curve, so its rcvDataList stays empty. The adsorption total
      // comes from the day's data, while the limit, quality and iodine value are the device's
      // current ones, whatever day was asked for.
      const quantity = (d: DeviceRow) => {
        const r = dayOf(d)
        // The same number as NATURE_CARBON in carbon.ts; the two have to change together.
        const carbon = d.nature_type === 5
        return {
          devId: d.id, name: d.dev_name, natureType: d.nature_type, unit: d.unit,
          rcvDataList: d.nature_type === 2 ? [] as Point[] : r.values,
          realTimeDataList: d.nature_type === 2 ? r.switches : [],
          adsortionAllNum: carbon ? r.adsorption : null, adsortionMaxLevel: carbon ? d.adsortion_max_level : null,
          quality: carbon ? d.quality : null, lodineValue: carbon ? d.lodine_value : null,
        }
      }
      // The production facility first (its analog quantities on one chart), then each serving treatment facility:
      // one entry per kind of quantity, since an entry draws one chart kind.
      const own = q.devicesOfPollution.all(f.id).filter(d => d.nature_type !== 2)
      // This entry is present even when the facility has no analog devices; its natureType then
      // falls back to 1 and its list is empty. Otherwise the first device sets the kind: natures 3
      // and 1, in that order, give one entry of kind 3 holding both curves.
      const entries = [{ fcltId: f.id, fcltName: f.fclt_name, natureType: own[0]?.nature_type ?? 1, elecData: { rcvDataDayDtoList: own.map(quantity) } }]
      for (const t of q.treatOfPollution.all(f.id)) {
        const devices = q.devicesOfTreat.all(t.id)
        // The array fixes the order of the entries, with switches after the kinds 1, 3 and 4 and
        // carbon last. A device whose nature is not listed gets no entry, so a new kind has to be
        // added here.
        for (const kind of [1, 3, 4, 2, 5]) {
          const same = devices.filter(d => d.nature_type === kind)
          // Kinds without devices are skipped: natures 5, 1 and 1 give two entries, kind 1 with
          // two quantities and then kind 5 with one.
          if (same.length) entries.push({ fcltId: t.id, fcltName: t.treat_fclt_name, natureType: kind, elecData: { rcvDataDayDtoList: same.map(quantity) } })
        }
      }
      return ok(entries)
    })
}
export default entFacilityRoutes
