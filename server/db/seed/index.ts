import type { Db } from '../db'
import { setMeta } from '../db'
import { fmtDateTime } from '../../lib/time'
import { createSeedContext } from './context'
import { seedDictionaries } from './dictionaries'
import { seedBareEnterprise, seedOrganisation, TIERS } from './org'
import { seedFacilities } from './facilities'
import { DEMO_ACCOUNTS, seedAccounts, type DemoAccount } from './accounts'
import { seedSubscriptions } from './subscriptions'
import { seedLoginLogs } from './loginLogs'
import { seedReduction } from './reduction'
import { planDays } from './days'
import { seedEvents } from './events'
import { seedMessages } from './messages'
import { seedCarbon } from './carbon'

export { applyDemoPasswords, DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, type DemoAccount } from './accounts'

/**
 * The demo data set: deterministic from the seed number and dated from `now`, so that "today" has data.
 * One file per domain, run here in order (each gets what the earlier ones made, and draws its own random
 * numbers); everything is written in one transaction, and the marker meta.seed last inside it. The events and
 * what follows from them (declarations, checks, messages) come from one model of each enterprise's day (days.ts).
 */

export const DEFAULT_SEED = 20240601
/** The version of the demo data's model, kept in meta.seed_model: a database seeded by another is reported at start. */
export const SEED_MODEL = '2'

export interface SeedOptions {
  seed: number
  now: Date
  filesDir: string
  /** password per demo account name; accounts not listed get DEFAULT_DEMO_PASSWORD */
  passwords?: Record<string, string>
}

export interface SeedSummary {
  tiers: number
  enterprises: number
  devices: number
  events: number
  accounts: DemoAccount[]
}

export function seedDatabase(db: Db, opts: SeedOptions): SeedSummary {
  const ctx = createSeedContext(db, opts)
  const run = db.transaction(() => {
    seedDictionaries(ctx)
    const org = seedOrganisation(ctx)
    const facilities = seedFacilities(ctx, org)
    const accounts = seedAccounts(ctx, org)
    const subscriptions = seedSubscriptions(ctx, accounts)
    seedLoginLogs(ctx, accounts)
    const configs = seedReduction(ctx, org, facilities)
    const collectorNo = db.prepare<[id: number], { collector_no: string }>('SELECT collector_no FROM collector WHERE id = ?')
    const events = seedEvents(ctx, org, accounts, planDays(ctx, org, configs, id => collectorNo.get(id)!.collector_no))
    seedMessages(ctx, accounts, subscriptions, events)
    seedCarbon(ctx, org)
    seedBareEnterprise(ctx, org)

    setMeta(db, 'seed', String(opts.seed))
    setMeta(db, 'seed_model', SEED_MODEL)
    setMeta(db, 'seed_now', fmtDateTime(ctx.now))
    setMeta(db, 'dated_at', String(ctx.now.getTime()))
    return { tiers: TIERS.length, enterprises: org.ents.length + 1, devices: facilities.devices.size, events: events.length }
  })
  return { ...run(), accounts: DEMO_ACCOUNTS.map(a => ({ ...a })) }
}
