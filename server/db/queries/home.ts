import { defineQueries } from '../db'
import { SCOPE_ENTS, type ScopeParams } from '../../scope'

export interface MonitorCountsRow {
  companyCount: number
  pollutionCount: number
  treatCount: number
  monitoringSiteCount: number
}

/** A power meter of the scope (not an enterprise's main meter), with its enterprise's shift. */
export interface PowerDeviceRow {
  id: number
  ent_id: number
  nature_type: number
  base_load: number
  threshold: number | null
  treat_fclt_id: number | null
  collector_id: number | null
  shift_start: number
  shift_end: number
}

/** An event that changes readings: collector power cut (0), abnormal facility (5, 11). */
export interface EventSpanRow {
  treat_fclt_id: number | null
  collector_id: number | null
  event_type: number
  create_time: string
  recovery_time: string | null
}

export interface DayEventCountsRow {
  entCount: number
  declareEntCount: number
  fcltCount: number
  stopRunEntCount: number
}

type Between = { from: string; to: string }

/** A kept day total: 'e' an enterprise, 't' a tier (and all below it). */
export interface DayTotalKey { kind: 'e' | 't'; id: number; day: string }

/** A monitoring point: every device of the enterprise's facilities; an enterprise's main meter is none. */
export const MONITORING_POINT = 'main_meter = 0'

/** The home dashboard's figures of a scope. */
export const homeQueries = defineQueries(db => ({
  monitorCounts: db.prepare<ScopeParams, MonitorCountsRow>(`${SCOPE_ENTS}
    SELECT (SELECT COUNT(*) FROM ents) AS companyCount,
      (SELECT COUNT(*) FROM pollution_fclt WHERE ent_id IN (SELECT id FROM ents)) AS pollutionCount,
      (SELECT COUNT(*) FROM treat_fclt WHERE ent_id IN (SELECT id FROM ents)) AS treatCount,
      (SELECT COUNT(*) FROM device WHERE ent_id IN (SELECT id FROM ents) AND ${MONITORING_POINT}) AS monitoringSiteCount`),
  powerDevices: db.prepare<ScopeParams, PowerDeviceRow>(`${SCOPE_ENTS}
    SELECT d.id, d.ent_id, d.nature_type, d.base_load, d.threshold, d.treat_fclt_id, d.collector_id, e.shift_start, e.shift_end
    FROM device d JOIN enterprise e ON e.id = d.ent_id
    WHERE d.ent_id IN (SELECT id FROM ents) AND d.nature_type = 1 AND d.main_meter = 0 ORDER BY d.id`),
  /** the events of kinds 0, 5, 11 overlapping [from, to) */
  eventSpans: db.prepare<ScopeParams & Between, EventSpanRow>(`${SCOPE_ENTS}
    SELECT treat_fclt_id, collector_id, event_type, create_time, recovery_time FROM event
    WHERE ent_id IN (SELECT id FROM ents) AND event_type IN (0, 5, 11) AND create_time < @to AND (recovery_time IS NULL OR recovery_time >= @from)`),
  /** the enterprises of a scope */
  scopeEnts: db.prepare<ScopeParams, { id: number }>(`${SCOPE_ENTS} SELECT id FROM ents ORDER BY id`),
  /** a kept day total (points: JSON text of 96 numbers or null) */
  dayTotal: db.prepare<DayTotalKey, { points: string }>('SELECT points FROM power_day_total WHERE kind = @kind AND id = @id AND day = @day'),
  putDayTotal: db.prepare<DayTotalKey & { points: string; madeAt: number }>(
    'INSERT OR REPLACE INTO power_day_total(kind, id, day, points, made_at) VALUES (@kind, @id, @day, @points, @madeAt)'),
  /** keeps the `keep` newest day totals */
  pruneDayTotals: db.prepare<{ keep: number }>(`DELETE FROM power_day_total WHERE made_at <
    (SELECT made_at FROM power_day_total ORDER BY made_at DESC LIMIT 1 OFFSET @keep)`),
  /** events of some kinds (`types`, the JSON text of their list) starting in [from, to): enterprises with events, of
   *  them those that declared, facilities concerned (as the kind's list pages count them), declared events */
  dayEventCounts: db.prepare<ScopeParams & Between & { types: string }, DayEventCountsRow>(`${SCOPE_ENTS}
    SELECT COUNT(DISTINCT e.ent_id) AS entCount,
      COUNT(DISTINCT CASE WHEN d.declare_status >= 1 THEN e.ent_id END) AS declareEntCount,
      COUNT(DISTINCT CASE e.event_type WHEN 11 THEN 'T' || e.treat_fclt_id WHEN 5 THEN 'P' || e.pollution_fclt_id
        WHEN 3 THEN 'C' || e.config_id WHEN 4 THEN 'C' || e.config_id END) AS fcltCount,
      COUNT(CASE WHEN d.declare_status >= 1 THEN 1 END) AS stopRunEntCount
    FROM event e LEFT JOIN declaration d ON d.event_id = e.id
    WHERE e.ent_id IN (SELECT id FROM ents) AND e.create_time >= @from AND e.create_time < @to
      AND e.event_type IN (SELECT value FROM json_each(@types))`),
}))
