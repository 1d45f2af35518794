/*
 * Read-only statements on limited-production points: their reduction events, the points
 * themselves, and the power meters and power cuts needed to show readings beside them. The event
 * list and its count are built from one shared FROM and WHERE text, so a page and its total use
 * the same filter. A meter row has the fields readingDevice takes, and its collector_id leads to
 * the matching power cuts. Time ranges compare stored text, so bounds must be in the format of the
 * stored times.
 */
import { defineQueries } from '../db'

/** A reduction event of a limited-production point. */
export interface ReduceEventRow {
  planName: string
  configId: number
  configName: string
  setType: number
  reduceEventType: string
  eventBeginTime: string
  eventEndTime: string | null
  /**
   * Hours to one decimal, counted up to the given now while the event lasts: 08:00 to 10:30 gives
   * 2.5.
   */
  duration: number
  checkStatus: string
  dealStatus: string
}

export interface PointRow {
  id: number
  name: string
}

export interface ConfigRow {
  id: number
  ent_id: number
  set_type: number
  ref_id: number | null
  config_name: string
}

/** A power meter with what the readings generator needs. */
export interface MeterRow {
  id: number
  ent_id: number
  dev_name: string
  nature_type: number
  base_load: number
  threshold: number | null
  /**
   * Null for a meter without a collector, which then has no power cuts to look up.
   */
  collector_id: number | null
  treat_fclt_id: number | null
  shift_start: number
  shift_end: number
}

export interface PeriodRow {
  eventBeginTime: string
  eventEndTime: string | null
}

/**
 * A null configId or setType switches that condition off. Both must still be passed, since
 * better-sqlite3 throws on a missing named parameter.
 */
type Filter = { entId: number; configId: number | null; setType: number | null; from: string; to: string }

/**
 * Selects by start time, from inclusive and to exclusive, so an event begun before the range is
 * left out even if it lasts into it. The inner joins also drop a type 3 or 4 event that has no
 * reduce_event row.
 */
const EVENTS_OF = `FROM event ev JOIN reduce_event re ON re.event_id = ev.id JOIN reduce_config rc ON rc.id = re.config_id
  JOIN reduce_plan p ON p.id = re.plan_id
  WHERE ev.ent_id = @entId AND ev.event_type IN (3, 4) AND (@configId IS NULL OR rc.id = @configId)
    AND (@setType IS NULL OR rc.set_type = @setType) AND ev.create_time >= @from AND ev.create_time < @to`

/**
 * Stops before WHERE so that each query can add its own condition, or one more join first as
 * groupMeters does.
 */
const METER = `SELECT d.id, d.ent_id, d.dev_name, d.nature_type, d.base_load, d.threshold, d.collector_id, d.treat_fclt_id, e.shift_start, e.shift_end
  FROM device d JOIN enterprise e ON e.id = d.ent_id`

/**
 * The two period queries go by overlap instead of start: an event still open, or ended exactly at
 * from, is returned if it began before to. Points with the same name and type in several plans
 * collapse into one with the lowest id, so periods for that id cover that one row's events.
 */
export const airplanQueries = defineQueries(db => ({
  events: db.prepare<Filter & { now: string; limit: number; offset: number }, ReduceEventRow>(`
    SELECT p.plan_name AS planName, rc.id AS configId, rc.config_name AS configName, rc.set_type AS setType,
      re.reduce_event_type AS reduceEventType, ev.create_time AS eventBeginTime, ev.recovery_time AS eventEndTime,
      ROUND((julianday(COALESCE(ev.recovery_time, @now)) - julianday(ev.create_time)) * 24, 1) AS duration,
      re.check_status AS checkStatus, re.deal_status AS dealStatus
    ${EVENTS_OF} ORDER BY ev.create_time DESC, ev.id DESC LIMIT @limit OFFSET @offset`),
  eventCount: db.prepare<Filter, { n: number }>(`SELECT COUNT(*) AS n ${EVENTS_OF}`),
  /** the periods of one point's events overlapping [from, to) */
  periods: db.prepare<{ configId: number; from: string; to: string }, PeriodRow>(`
    SELECT ev.create_time AS eventBeginTime, ev.recovery_time AS eventEndTime
    FROM event ev JOIN reduce_event re ON re.event_id = ev.id
    WHERE re.config_id = @configId AND ev.create_time < @to AND (ev.recovery_time IS NULL OR ev.recovery_time >= @from)
    ORDER BY ev.create_time`),
  /** an enterprise's points of one type (null: every type), one per name and type */
  points: db.prepare<{ entId: number; setType: number | null }, PointRow>(`
    SELECT MIN(id) AS id, config_name AS name FROM reduce_config
    WHERE ent_id = @entId AND (@setType IS NULL OR set_type = @setType)
    GROUP BY set_type, config_name ORDER BY MIN(id)`),
  config: db.prepare<[number], ConfigRow>('SELECT id, ent_id, set_type, ref_id, config_name FROM reduce_config WHERE id = ?'),
  /** the power meters of a production facility */
  facilityMeters: db.prepare<[number], MeterRow>(`${METER} WHERE d.pollution_fclt_id = ? AND d.nature_type = 1 ORDER BY d.id`),
  /** the power meters of an enterprise's production facilities in a group (every facility when none is in it) */
  groupMeters: db.prepare<{ entId: number; group: string }, MeterRow>(`${METER}
    JOIN pollution_fclt f ON f.id = d.pollution_fclt_id
    WHERE d.ent_id = @entId AND d.nature_type = 1
      AND (f.group_name = @group OR NOT EXISTS (SELECT 1 FROM pollution_fclt g WHERE g.ent_id = @entId AND g.group_name = @group))
    ORDER BY d.id`),
  meter: db.prepare<[number], MeterRow>(`${METER} WHERE d.id = ?`),
  /** the power cuts of a collector overlapping [from, to) */
  outages: db.prepare<{ collectorId: number; from: string; to: string }, PeriodRow>(`
    SELECT create_time AS eventBeginTime, recovery_time AS eventEndTime FROM event
    WHERE event_type = 0 AND collector_id = @collectorId AND create_time < @to AND (recovery_time IS NULL OR recovery_time >= @from)`),
}))
