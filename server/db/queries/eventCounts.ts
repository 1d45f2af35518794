import { defineQueries } from '../db'
import { SCOPE_ENTS, type ScopeParams } from '../../scope'

/** One tier under the asking tier, with its enterprises and the events of one kind in a range. */
export interface TierCountRow {
  tierId: number
  tierName: string
  entNormalCount: number
  entCount: number
  eventCount: number
}

export interface EntCountRow {
  entId: number
  entName: string
  eventCount: number
  parentName: string
  industry: string
}

export interface FcltEventRow {
  pollutionFcltId: number | null
  pollutionFcltName: string | null
  treatFcltId: number | null
  treatFcltName: string | null
  relName: string | null
  reportTime: string
}

export interface KindCountRow {
  eventType: number
  eventName: string
  count: number
}

export interface PowerEventRow {
  id: number
  reportTime: string
  eventLog: string
}

export interface ReduceEntRow {
  entId: number
  entName: string
  parentName: string
  eventCount: number
  checkCount: number
  eventHour: number
}

type Between = { from: string; to: string }
type Kind = { eventType: number }

/**
 * The tiers directly under @tierId (the tier itself when it has none below it), each with the enterprises of
 * its whole subtree: `tree(root, id)` maps every tier of a subtree to the row it counts for.
 */
const TIER_ROWS = `WITH RECURSIVE
  kids(id) AS (SELECT id FROM tier WHERE parent_id = @tierId
    UNION ALL SELECT id FROM tier WHERE id = @tierId AND NOT EXISTS (SELECT 1 FROM tier WHERE parent_id = @tierId)),
  tree(root, id) AS (SELECT id, id FROM kids UNION ALL SELECT tree.root, t.id FROM tier t JOIN tree ON t.parent_id = tree.id),
  ent_root(root, ent_id) AS (SELECT tree.root, e.id FROM tree JOIN enterprise e ON e.tier_id = tree.id),
  hits(ent_id) AS (SELECT ent_id FROM event WHERE event_type = @eventType AND create_time >= @from AND create_time < @to)`

/** Enterprises of a scope with their number of events of one kind; `all` 1 keeps those without events. */
const ENT_ROWS = `${SCOPE_ENTS},
  hits(ent_id, n) AS (SELECT ent_id, COUNT(*) FROM event WHERE ent_id IN (SELECT id FROM ents)
    AND event_type = @eventType AND create_time >= @from AND create_time < @to GROUP BY ent_id)`

export const eventCountQueries = defineQueries(db => ({
  tierCounts: db.prepare<{ tierId: number } & Kind & Between, TierCountRow>(`${TIER_ROWS}
    SELECT t.id AS tierId, t.tier_name AS tierName,
      (SELECT COUNT(*) FROM ent_root r WHERE r.root = t.id) AS entNormalCount,
      (SELECT COUNT(DISTINCT h.ent_id) FROM hits h JOIN ent_root r ON r.ent_id = h.ent_id WHERE r.root = t.id) AS entCount,
      (SELECT COUNT(*) FROM hits h JOIN ent_root r ON r.ent_id = h.ent_id WHERE r.root = t.id) AS eventCount
    FROM kids k JOIN tier t ON t.id = k.id ORDER BY t.sort, t.id`),

  /** `name` is a LIKE pattern with "\" as its escape */
  entCounts: db.prepare<ScopeParams & Kind & Between & { all: number; name: string }, EntCountRow>(`${ENT_ROWS}
    SELECT e.id AS entId, e.ent_name AS entName, COALESCE(h.n, 0) AS eventCount, t.tier_name AS parentName, COALESCE(i.name, '') AS industry
    FROM enterprise e JOIN tier t ON t.id = e.tier_id LEFT JOIN industry i ON i.code = e.industry_code LEFT JOIN hits h ON h.ent_id = e.id
    WHERE e.id IN (SELECT id FROM ents) AND (@all = 1 OR h.n > 0) AND e.ent_name LIKE @name ESCAPE '\\'
    ORDER BY COALESCE(h.n, 0) DESC, e.id`),

  /**
   * An enterprise's abnormal facilities of one kind in a range: one row per facility of the kind (the production
   * facility for 5, the treatment facility for 11), with its first event there; so the rows are what the home
   * cards count as the facilities concerned.
   */
  fcltEvents: db.prepare<{ entId: number } & Kind & Between, FcltEventRow>(`
    WITH hits AS (
      SELECT ev.*, ROW_NUMBER() OVER (PARTITION BY CASE WHEN ev.event_type = 11 THEN ev.treat_fclt_id ELSE ev.pollution_fclt_id END
        ORDER BY ev.create_time, ev.id) AS nth
      FROM event ev WHERE ev.ent_id = @entId AND ev.event_type = @eventType AND ev.create_time >= @from AND ev.create_time < @to)
    SELECT ev.pollution_fclt_id AS pollutionFcltId, p.fclt_name AS pollutionFcltName, ev.treat_fclt_id AS treatFcltId,
      tf.treat_fclt_name AS treatFcltName, d.dev_name AS relName, ev.create_time AS reportTime
    FROM hits ev LEFT JOIN pollution_fclt p ON p.id = ev.pollution_fclt_id LEFT JOIN treat_fclt tf ON tf.id = ev.treat_fclt_id
      LEFT JOIN device d ON d.id = ev.dev_id
    WHERE ev.nth = 1
    ORDER BY ev.create_time, ev.id`),

  /** power cut (0) and power restored (1) events of a scope, per kind; kinds without events are left out */
  powerKinds: db.prepare<ScopeParams & Between, KindCountRow>(`${SCOPE_ENTS}
    SELECT et.event_type AS eventType, et.type_name AS eventName, COUNT(ev.id) AS count
    FROM event_type et JOIN event ev ON ev.event_type = et.event_type
    WHERE et.event_type IN (0, 1) AND ev.ent_id IN (SELECT id FROM ents) AND ev.create_time >= @from AND ev.create_time < @to
    GROUP BY et.event_type ORDER BY et.ordernum, et.event_type`),

  /** `eventType` null: both kinds; newest first */
  powerEvents: db.prepare<ScopeParams & Between & { eventType: number | null; limit: number; offset: number }, PowerEventRow>(`${SCOPE_ENTS}
    SELECT id, create_time AS reportTime, event_log AS eventLog FROM event
    WHERE ent_id IN (SELECT id FROM ents) AND event_type IN (0, 1) AND (@eventType IS NULL OR event_type = @eventType)
      AND create_time >= @from AND create_time < @to
    ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`),
  powerEventCount: db.prepare<ScopeParams & Between & { eventType: number | null }, { n: number }>(`${SCOPE_ENTS}
    SELECT COUNT(*) AS n FROM event
    WHERE ent_id IN (SELECT id FROM ents) AND event_type IN (0, 1) AND (@eventType IS NULL OR event_type = @eventType)
      AND create_time >= @from AND create_time < @to`),

  /**
   * Enterprises of a scope with reduction events (kinds 3 and 4) starting in the range; `all` 1 also lists
   * those with limited-production points but no event. Hours count the lasting events up to @now.
   */
  reduceEnts: db.prepare<ScopeParams & Between & { all: number; now: string; limit: number; offset: number }, ReduceEntRow>(`${SCOPE_ENTS},
    hits(ent_id, n, checks, hours) AS (
      SELECT ev.ent_id, COUNT(*), COUNT(CASE WHEN re.check_status = '已检查' OR c.id IS NOT NULL THEN 1 END),
        ROUND(SUM((julianday(COALESCE(ev.recovery_time, @now)) - julianday(ev.create_time)) * 24), 1)
      FROM event ev JOIN reduce_event re ON re.event_id = ev.id LEFT JOIN event_check c ON c.event_id = ev.id
      WHERE ev.ent_id IN (SELECT id FROM ents) AND ev.event_type IN (3, 4) AND ev.create_time >= @from AND ev.create_time < @to
      GROUP BY ev.ent_id)
    SELECT e.id AS entId, e.ent_name AS entName, t.tier_name AS parentName, COALESCE(h.n, 0) AS eventCount,
      COALESCE(h.checks, 0) AS checkCount, COALESCE(h.hours, 0) AS eventHour
    FROM enterprise e JOIN tier t ON t.id = e.tier_id LEFT JOIN hits h ON h.ent_id = e.id
    WHERE e.id IN (SELECT id FROM ents) AND (h.n > 0 OR (@all = 1 AND EXISTS (SELECT 1 FROM reduce_config rc WHERE rc.ent_id = e.id)))
    ORDER BY COALESCE(h.n, 0) DESC, e.id LIMIT @limit OFFSET @offset`),
  reduceEntCount: db.prepare<ScopeParams & Between & { all: number }, { n: number }>(`${SCOPE_ENTS},
    hits(ent_id) AS (SELECT DISTINCT ev.ent_id FROM event ev WHERE ev.ent_id IN (SELECT id FROM ents) AND ev.event_type IN (3, 4)
      AND ev.create_time >= @from AND ev.create_time < @to)
    SELECT COUNT(*) AS n FROM enterprise e
    WHERE e.id IN (SELECT id FROM ents) AND (e.id IN (SELECT ent_id FROM hits) OR (@all = 1 AND EXISTS (SELECT 1 FROM reduce_config rc WHERE rc.ent_id = e.id)))`),

  tierExists: db.prepare<[number], { id: number }>('SELECT id FROM tier WHERE id = ?'),
  entExists: db.prepare<[number], { id: number }>('SELECT id FROM enterprise WHERE id = ?'),
}))
