import type { Db } from '../db'
import type { SeedContext, SeedEnt } from './context'
import { mobile } from './context'
import { ENT1_ID, ENT2_ID, TIERS, TOP, type SeededOrg } from './org'
import { accountQueries } from '../queries/account'
import { hashDigestSync, md5 } from '../../lib/password'
import { addDays, fmtDateTime } from '../../lib/time'

export const DEFAULT_DEMO_PASSWORD = 'lanxi123'

export interface DemoAccount {
  accountNo: string
  accountName: string
  role: string
  belongType: number
  tierId: number
  entId: number | null
  hasLinbeiRole: boolean
  phone: string
}

/** The four demo accounts (the password comes from DEMO_PASSWORD, default "lanxi123"). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { accountNo: 'admin', accountName: '市局管理员', role: '市级监管（顶层机构，belongType 1，治理设施权限）', belongType: 1, tierId: TOP, entId: null, hasLinbeiRole: true, phone: '13800000001' },
  { accountNo: 'county', accountName: '城关所监管员', role: '基层监管（最深层机构，belongType 3 = belongTypeMax）', belongType: 3, tierId: 111, entId: null, hasLinbeiRole: false, phone: '13800000002' },
  { accountNo: 'ent1', accountName: '企业环保专员', role: '企业用户（有治理设施权限）', belongType: 0, tierId: 111, entId: ENT1_ID, hasLinbeiRole: true, phone: '13800000003' },
  { accountNo: 'ent2', accountName: '企业联络员', role: '企业用户（无治理设施权限）', belongType: 0, tierId: 121, entId: ENT2_ID, hasLinbeiRole: false, phone: '13800000004' },
]

/** Sets the passwords of the demo accounts (DEMO_PASSWORD given at a later start), in one transaction. */
export function applyDemoPasswords(db: Db, password: string): void {
  const hashes = DEMO_ACCOUNTS.map(a => [a.accountNo, hashDigestSync(md5(password))] as const)
  const set = accountQueries(db).setPasswordByNo
  db.transaction(() => { for (const [no, hash] of hashes) set.run(hash, no) })()
}

export interface SeedAccountRow {
  id: number
  belong_type: number
  tier_id: number
  ent_id: number | null
}

export interface SeededAccounts {
  /** demo account name → id */
  demoIds: Map<string, number>
  /** a regulator account per tier */
  regulators: { id: number; tierId: number }[]
  all: SeedAccountRow[]
  /** the accounts whose reach covers the enterprise */
  reachOf(ent: SeedEnt): number[]
}

/** The demo accounts, a regulator account per other tier, and accounts for about four in five enterprises. */
export function seedAccounts({ db, stream, today, passwords }: SeedContext, { ents, ancestors }: SeededOrg): SeededAccounts {
  const r = stream('accounts')
  const insAccount = db.prepare(`INSERT INTO account(account_no, account_name, password_hash, phone, head_url, belong_type, tier_id, ent_id, has_linbei_role, status, create_time)
    VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, 1, ?)`)
  const demoIds = new Map<string, number>()
  const created = fmtDateTime(addDays(today, -365))
  for (const a of DEMO_ACCOUNTS) {
    const hash = hashDigestSync(md5(passwords[a.accountNo] ?? DEFAULT_DEMO_PASSWORD))
    const id = Number(insAccount.run(a.accountNo, a.accountName, hash, a.phone, a.belongType, a.tierId, a.entId, a.hasLinbeiRole ? 1 : 0, created).lastInsertRowid)
    demoIds.set(a.accountNo, id)
    if (a.entId) ents.find(e => e.id === a.entId)!.accountId = id
  }
  // further accounts (no password set: they cannot sign in, but they receive messages, appear in the
  // login statistics and stand for the enterprises' own accounts)
  const regulators: SeededAccounts['regulators'] = [
    { id: demoIds.get('admin')!, tierId: TOP },
    { id: demoIds.get('county')!, tierId: 111 },
  ]
  for (const t of TIERS) {
    if (t.id === TOP || t.id === 111) continue
    const id = Number(insAccount.run(`jg${t.id}`, `${t.short}监管员`, null, mobile(r), t.level, t.id, null, r.chance(0.5) ? 1 : 0, created).lastInsertRowid)
    regulators.push({ id, tierId: t.id })
  }
  for (const ent of ents) {
    if (ent.accountId !== null || r.chance(0.2)) continue // about one in five enterprises has no account
    ent.accountId = Number(insAccount.run(`qy${ent.id}`, `${ent.name.replace(/^岚溪/, '').slice(0, 6)}管理员`, null, mobile(r), 0, ent.tierId, ent.id,
      ent.treat.some(t => t.carbon) ? 1 : 0, created).lastInsertRowid)
  }
  const all = db.prepare<[], SeedAccountRow>('SELECT id, belong_type, tier_id, ent_id FROM account ORDER BY id').all()
  const reachOf = (ent: SeedEnt) => {
    const anc = new Set(ancestors(ent.tierId))
    return all.filter(a => (a.belong_type >= 1 && anc.has(a.tier_id)) || a.ent_id === ent.id).map(a => a.id)
  }
  return { demoIds, regulators, all, reachOf }
}
