import { defineQueries } from '../db'

/** The organisation tree: tiers and their enterprises. */
export const orgQueries = defineQueries(db => ({
  tierName: db.prepare<[id: number], { tier_name: string }>('SELECT tier_name FROM tier WHERE id = ?'),
  entName: db.prepare<[id: number], { ent_name: string }>('SELECT ent_name FROM enterprise WHERE id = ?'),
  entTier: db.prepare<[id: number], { tier_id: number }>('SELECT tier_id FROM enterprise WHERE id = ?'),
  /** a row when `tierId` is `top` or lies below it */
  tierWithin: db.prepare<[tierId: number, top: number], { hit: 1 }>(`WITH RECURSIVE up(id, parent_id) AS (
      SELECT id, parent_id FROM tier WHERE id = ? UNION ALL SELECT t.id, t.parent_id FROM tier t JOIN up ON t.id = up.parent_id)
    SELECT 1 AS hit FROM up WHERE id = ? LIMIT 1`),
}))
