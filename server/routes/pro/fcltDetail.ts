/*
 * Serves two signed-in GET routes that return one day of curves for the devices of a facility.
 * Both handlers take the same path: parse the date, load the facility row, check that the caller's
 * reach covers its enterprise, then obtain a per-device reader for that day from deviceDays. Each
 * device row and its reading pass through curve, and where the answer has carbon fields also
 * through carbon, before being renamed to the fields of the answer schema. The order matters,
 * because the reach check needs the enterprise id from the facility row and must pass before
 * device data is read.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { ok, refuse } from '../../envelope'
import { DateText, Envelope, Id, Opt, OrNull } from '../../schemas'
import { parseDate } from '../../lib/time'
import { NATURE_TYPES } from '../../domain'
import { facilityQueries, type DeviceRow } from '../../db/queries/facility'
import { deviceDays, type DeviceDay } from '../../db/deviceDay'

const PeQuery = Type.Object({ queryEventDev: Opt(Type.Boolean()), fcltId: Id, date: DateText })
const TeQuery = Type.Object({ treatFcltId: Id, date: DateText })

/**
 * A series can mix numbers with the text '-', so code that does arithmetic on points must test for
 * it first.
 */
const ChartPoint = Type.Union([Type.Number(), Type.Literal('-')])
const SwitchChange = Type.Object({ time: Type.String(), value: Type.String() })
const Period = Type.Object({ createTime: Type.String(), recoveryTime: OrNull(Type.String()), duration: OrNull(Type.String()) })
/**
 * Spread into both device shapes below. The keys must match those carbon() returns, because
 * Envelope writes only properties the schema names.
 */
const Carbon = {
  adsortionAllNum: OrNull(Type.Number()),
  adsortionMaxLevel: OrNull(Type.Number()),
  quality: OrNull(Type.Number()),
  lodineValue: OrNull(Type.Number()),
}
const Quantity = Type.Object({
  devId: Type.Integer(),
  name: Type.String(),
  natureType: Type.Integer(),
  unit: Type.String(),
  rcvDataList: Type.Array(ChartPoint),
  powerThrValList: Type.Array(ChartPoint),
  realTimeDataList: Type.Array(SwitchChange),
})
const EventDevice = Type.Object({
  devId: Type.Integer(),
  devName: Type.String(),
  treatFcltId: Type.Integer(),
  treatFcltName: Type.String(),
  natureType: Type.Integer(),
  unit: Type.String(),
  rcvDataList: Type.Array(ChartPoint),
  powerThrValList: Type.Array(ChartPoint),
  realTimeDataList: Type.Array(SwitchChange),
  eventDtoList: Type.Array(Period),
  ...Carbon,
})
const PeDetail = Type.Object({ rcvDataDayDtoList: Type.Array(Quantity), rcvDataEventDtoList: Type.Array(EventDevice) })
const TreatDevice = Type.Object({
  devId: Type.Integer(),
  devName: Type.String(),
  natureType: Type.Integer(),
  natureTypeName: Type.String(),
  noElecUnit: Type.String(),
  realDataList: Type.Array(ChartPoint),
  thresholdList: Type.Array(ChartPoint),
  realTimeDataList: Type.Array(SwitchChange),
  devEventList: Type.Array(Period),
  ...Carbon,
})

/**
 * An unlisted nature type gives '' so that natureTypeName stays a string, as its schema requires.
 */
const natureName = (n: number) => NATURE_TYPES.find(t => t.value === n)?.code ?? ''

/** The readings of a device as the curve pages draw them: values and thresholds, or the switch changes. */
function curve(d: DeviceRow, r: DeviceDay) {
  // Nature type 2 fills only switches; another type, such as 5, fills values and thresholds and
  // gets an empty switches list. All three arrays are therefore present in either case.
  const isSwitch = d.nature_type === 2
  return {
    values: isSwitch ? [] : r.values,
    thresholds: isSwitch ? [] : r.thresholds,
    switches: isSwitch ? r.switches : [],
  }
}

function carbon(d: DeviceRow, r: DeviceDay) {
  // Other nature types get four nulls, so the keys stay in the answer. adsorption comes from the
  // day's reading, the other three from the device row.
  const is = d.nature_type === 5
  return {
    adsortionAllNum: is ? r.adsorption : null,
    adsortionMaxLevel: is ? d.adsortion_max_level : null,
    quality: is ? d.quality : null,
    lodineValue: is ? d.lodine_value : null,
  }
}

/** Business: pro/fclt/event/getPeDetailList, pro/fclt/event/getTEEventDetailList (the day curves of facilities). */
const proFcltDetailRoutes: RouteModule = async (app, { db, reach, clock, seed }) => {
  const q = facilityQueries(db)

  // The schema pattern checks only digits and dashes, so 2026-13-45 still reaches parseDate; a
  // falsy result is refused before any facility is looked up.
  const dayOf = (text: string) => {
    const day = parseDate(text)
    if (!day) throw refuse('参数 date 不是有效日期')
    return day
  }

  app.get('/pro/fclt/event/getPeDetailList',
    { schema: { querystring: PeQuery, response: { 200: Envelope(PeDetail) } }, config: { access: 'user' } }, async req => {
      const day = dayOf(req.query.date)
      const f = q.pollution.get(req.query.fcltId)
      if (!f) throw refuse('设施不存在', 404)
      reach.assertEnt(callerOf(req), f.ent_id)
      // The clock is read once per request, so both device lists are built against the same
      // moment.
      const days = deviceDays(db, seed, f.ent_id, day, clock())
      const rcvDataDayDtoList = q.devicesOfPollution.all(f.id).map(d => {
        const c = curve(d, days(d))
        return { devId: d.id, name: d.dev_name, natureType: d.nature_type, unit: d.unit, rcvDataList: c.values, powerThrValList: c.thresholds, realTimeDataList: c.switches }
      })
      // Leaving queryEventDev out counts as true; only an explicit false empties the second list.
      const withDevices = req.query.queryEventDev !== false
      const rcvDataEventDtoList = withDevices ? q.treatDevicesOfPollution.all(f.id).map(d => {
        const r = days(d)
        const c = curve(d, r)
        // A missing treatment facility becomes 0 and '' to satisfy the non-null schema; 0 cannot
        // clash with an accepted id, since Id starts at 1.
        return {
          devId: d.id, devName: d.dev_name, treatFcltId: d.treat_fclt_id ?? 0, treatFcltName: d.treat_fclt_name ?? '', natureType: d.nature_type, unit: d.unit,
          rcvDataList: c.values, powerThrValList: c.thresholds, realTimeDataList: c.switches, eventDtoList: r.periods, ...carbon(d, r),
        }
      }) : []
      return ok({ rcvDataDayDtoList, rcvDataEventDtoList })
    })

  app.get('/pro/fclt/event/getTEEventDetailList',
    { schema: { querystring: TeQuery, response: { 200: Envelope(Type.Array(TreatDevice)) } }, config: { access: 'user' } }, async req => {
      const day = dayOf(req.query.date)
      const t = q.treat.get(req.query.treatFcltId)
      if (!t) throw refuse('设施不存在', 404)
      reach.assertEnt(callerOf(req), t.ent_id)
      const days = deviceDays(db, seed, t.ent_id, day, clock())
      return ok(q.devicesOfTreat.all(t.id).map(d => {
        const r = days(d)
        const c = curve(d, r)
        return {
          devId: d.id, devName: d.dev_name, natureType: d.nature_type, natureTypeName: natureName(d.nature_type), noElecUnit: d.nature_type === 1 ? '' : d.unit,
          realDataList: c.values, thresholdList: c.thresholds, realTimeDataList: c.switches, devEventList: r.periods, ...carbon(d, r),
        }
      }))
    })
}
export default proFcltDetailRoutes
