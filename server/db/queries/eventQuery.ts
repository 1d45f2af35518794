import { defineQueries } from '../db'
import { SCOPE_ENTS, type ScopeParams } from '../../scope'

/**
 * The abnormal-event queries: counts per kind, events page by page, enterprises with events of a kind,
 * the tiers of a subtree and the enterprises of a scope.
 *
 * Filters bound as null are left out: @type (an event type), @entId of the event filter (@ent), @name (a part
 * of the enterprise name, matched with instr so that "%" and "_" are plain characters).
 */

export interface RangeParams {
  from: string
  to: string
}

export interface EventFilter extends ScopeParams, RangeParams {
  type: number | null
  ent: number | null
  name: string | null
}

export interface KindCountRow {
  event_type: number
  type_name: string
  count: number
}

export interface EventRow {
  id: number
  ent_id: number
  ent_name: string
  event_type: number
  create_time: string
  event_log: string
}

export interface EntCountRow {
  ent_id: number
  ent_name: string
  event_count: number
}

export interface EventTypeRow {
  event_type: number
  type_name: string
  ordernum: number
  flg: number
}

export interface TierRow {
  id: number
  parent_id: number | null
  tier_name: string
}

const EVENT_WHERE = `e.ent_id IN (SELECT id FROM ents)
  AND e.create_time >= @from AND e.create_time <= @to
  AND (@type IS NULL OR e.event_type = @type)
  AND (@ent IS NULL OR e.ent_id = @ent)
  AND (@name IS NULL OR instr(n.ent_name, @name) > 0)`

export const eventQueryQueries = defineQueries(db => ({
  /** every kind, with the number of its events in the range (0 for none), in the order of the kinds */
  kindCounts: db.prepare<ScopeParams & RangeParams, KindCountRow>(`${SCOPE_ENTS}
    SELECT t.event_type, t.type_name,
      (SELECT COUNT(*) FROM event e WHERE e.event_type = t.event_type AND e.ent_id IN (SELECT id FROM ents)
        AND e.create_time >= @from AND e.create_time <= @to) AS count
    FROM event_type t ORDER BY t.ordernum, t.event_type`),

  eventCount: db.prepare<EventFilter, { n: number }>(`${SCOPE_ENTS}
    SELECT COUNT(*) AS n FROM event e JOIN enterprise n ON n.id = e.ent_id WHERE ${EVENT_WHERE}`),

  /** newest first */
  eventPage: db.prepare<EventFilter & { limit: number; offset: number }, EventRow>(`${SCOPE_ENTS}
    SELECT e.id, e.ent_id, n.ent_name, e.event_type, e.create_time, e.event_log
    FROM event e JOIN enterprise n ON n.id = e.ent_id WHERE ${EVENT_WHERE}
    ORDER BY e.create_time DESC, e.id DESC LIMIT @limit OFFSET @offset`),

  entCountTotal: db.prepare<ScopeParams & RangeParams & { type: number | null }, { n: number }>(`${SCOPE_ENTS}
    SELECT COUNT(DISTINCT e.ent_id) AS n FROM event e
    WHERE e.ent_id IN (SELECT id FROM ents) AND e.create_time >= @from AND e.create_time <= @to
      AND (@type IS NULL OR e.event_type = @type)`),

  /** the enterprises with events of the kind in the range, most events first */
  entCountPage: db.prepare<ScopeParams & RangeParams & { type: number | null; limit: number; offset: number }, EntCountRow>(`${SCOPE_ENTS}
    SELECT e.ent_id, n.ent_name, COUNT(*) AS event_count FROM event e JOIN enterprise n ON n.id = e.ent_id
    WHERE e.ent_id IN (SELECT id FROM ents) AND e.create_time >= @from AND e.create_time <= @to
      AND (@type IS NULL OR e.event_type = @type)
    GROUP BY e.ent_id ORDER BY event_count DESC, e.ent_id LIMIT @limit OFFSET @offset`),

  /** the enterprises of the scope; with a range, only those with events in it (of @type when given) */
  ents: db.prepare<ScopeParams & { from: string | null; to: string | null; type: number | null; name: string | null }, { id: number; ent_name: string }>(`${SCOPE_ENTS}
    SELECT n.id, n.ent_name FROM enterprise n
    WHERE n.id IN (SELECT id FROM ents)
      AND (@name IS NULL OR instr(n.ent_name, @name) > 0)
      AND (@from IS NULL OR EXISTS (SELECT 1 FROM event e WHERE e.ent_id = n.id
        AND e.create_time >= @from AND e.create_time <= @to AND (@type IS NULL OR e.event_type = @type)))
    ORDER BY n.id`),

  eventTypes: db.prepare<{ platType: number | null; limitType: number | null }, EventTypeRow>(`SELECT event_type, type_name, ordernum, flg FROM event_type
    WHERE (@platType IS NULL OR plat_type = @platType) AND (@limitType IS NULL OR limit_type = @limitType)
    ORDER BY ordernum, event_type`),

  /** the tier and the tiers below it (all levels, or the next one only), parents before children */
  subTiers: db.prepare<{ tierId: number; all: 0 | 1; tierType: number | null; name: string | null }, TierRow>(`WITH RECURSIVE
    sub(id, depth) AS (SELECT id, 0 FROM tier WHERE id = @tierId
      UNION ALL SELECT t.id, sub.depth + 1 FROM tier t JOIN sub ON t.parent_id = sub.id WHERE @all = 1 OR sub.depth = 0)
    SELECT t.id, t.parent_id, t.tier_name FROM tier t JOIN sub ON sub.id = t.id
    WHERE (@tierType IS NULL OR t.tier_type = @tierType) AND (@name IS NULL OR instr(t.tier_name, @name) > 0)
    ORDER BY sub.depth, t.sort, t.id`),
}))
