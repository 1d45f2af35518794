import { copyFileSync, linkSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'
import { rng, type Rng } from '../../lib/rng'
import { fmtDate, fmtDateTime, startOfDay } from '../../lib/time'
import type { Shift } from '../schedule'

/** What every seed domain receives. */
export interface SeedContext {
  db: Db
  seed: number
  now: Date
  /** local midnight of `now` */
  today: Date
  filesDir: string
  /** password per demo account name */
  passwords: Record<string, string>
  /** The random numbers of one domain: each draws from its own, so that a change of one changes no data of the others. */
  stream(name: string): Rng
  /** Stores one of the seed's pictures under FILES_DIR as a new file and records it; returns its path relative to /files/. */
  picture(folder: string, when: Date, owner: FileOwner, kind: PictureKind): { path: string; size: number }
}

/** The seed's photographs (server/db/seed/pictures/<kind>.jpg). */
export const CARBON_PICTURES = ['carbon-before', 'carbon-after', 'carbon-process', 'carbon-ledger', 'carbon-store', 'carbon-report'] as const
export const SITE_PICTURES = ['site-fan', 'site-tower', 'site-filter', 'site-inspection'] as const
export type PictureKind = (typeof CARBON_PICTURES)[number] | (typeof SITE_PICTURES)[number]
const PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pictures')

export interface FileOwner {
  accountId: number | null
  entId: number | null
  tierId: number | null
}

/** An enterprise as the later domains build on it. */
export interface SeedEnt {
  id: number
  tierId: number
  name: string
  industry: { code: string; name: string; word: string; fclt: readonly string[] }
  shiftStart: number
  shiftEnd: number
  pollution: { id: number; name: string; powerDev: number; devs: number[] }[]
  treat: { id: number; name: string; carbon: boolean; devs: number[]; powerDev: number; serves: number[] }[]
  collectors: number[]
  mainMeter: number | null
  /** the enterprise's own account, when it has one */
  accountId: number | null
}

export function createSeedContext(db: Db, opts: { seed: number; now: Date; filesDir: string; passwords?: Record<string, string> }): SeedContext {
  const now = new Date(opts.now)
  const today = startOfDay(now)
  const names = rng(`${opts.seed}|seed|files`)
  const insFile = db.prepare<[fileUrl: string, folder: string, fileType: string, fileSize: number, accountId: number | null, entId: number | null, tierId: number | null, createTime: string]>(
    'INSERT INTO stored_file(file_url, folder, file_type, file_size, account_id, ent_id, tier_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // each picture is written once; its other files are links to that copy (hundreds of attachments, a few pictures)
  const written = new Map<PictureKind, string>()
  return {
    db, seed: opts.seed, now, today, filesDir: opts.filesDir, passwords: opts.passwords ?? {},
    stream: name => rng(`${opts.seed}|seed|${name}`),
    picture(folder, when, owner, kind) {
      const path = `${folder}/${fmtDate(when).replace(/-/g, '/')}/${hex32(names)}.jpg`
      const abs = join(opts.filesDir, path)
      mkdirSync(dirname(abs), { recursive: true })
      const first = written.get(kind)
      if (first) {
        try {
          linkSync(first, abs)
        } catch {
          copyFileSync(first, abs)
        }
      } else {
        copyFileSync(join(PICTURES_DIR, `${kind}.jpg`), abs)
        written.set(kind, abs)
      }
      const size = statSync(abs).size
      insFile.run(path, folder, 'jpg', size, owner.accountId, owner.entId, owner.tierId, fmtDateTime(when))
      return { path, size }
    },
  }
}

/** The production schedule of a seeded enterprise. */
export const shiftOf = (e: SeedEnt): Shift => ({ entId: e.id, shiftStart: e.shiftStart, shiftEnd: e.shiftEnd })

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '建华', '志强', '国庆', '海燕', '丽娟', '晓东', '永刚', '春梅']
const MOBILE_PREFIXES = ['138', '139', '135', '136', '150', '151', '158', '159', '186', '187', '188', '177', '133', '189']
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'

export const personName = (r: Rng) => r.pick(SURNAMES) + r.pick(GIVEN)
export const mobile = (r: Rng) => r.pick(MOBILE_PREFIXES) + String(r.int(0, 99_999_999)).padStart(8, '0')
export const codeText = (r: Rng, n: number) => Array.from({ length: n }, () => CODE_CHARS[r.int(0, CODE_CHARS.length - 1)]).join('')
export const hex32 = (r: Rng) => Array.from({ length: 4 }, () => r.int(0, 0xffffffff).toString(16).padStart(8, '0')).join('')
/** the instant `minute` minutes after the start of `day` */
export const at = (day: Date, minute: number) => new Date(day.getTime() + minute * 60000)
