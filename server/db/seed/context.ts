import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db'
import { rng, type Rng } from '../../lib/rng'
import { fmtDate, fmtDateTime, startOfDay } from '../../lib/time'
import { makePng } from '../../lib/png'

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
  /**
   * The random numbers of the domains that were there first, drawn in their order. A new domain draws from
   * its own `stream(name)` instead, so that adding it changes no data of the others.
   */
  r: Rng
  stream(name: string): Rng
  /** Writes a small picture under FILES_DIR and records it; returns its path relative to /files/. */
  picture(folder: string, when: Date, owner: FileOwner): { path: string; size: number }
}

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
  const r = rng(`${opts.seed}|seed`)
  const now = new Date(opts.now)
  const today = startOfDay(now)
  const insFile = db.prepare<[fileUrl: string, folder: string, fileType: string, fileSize: number, accountId: number | null, entId: number | null, tierId: number | null, createTime: string]>(
    'INSERT INTO stored_file(file_url, folder, file_type, file_size, account_id, ent_id, tier_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  return {
    db, seed: opts.seed, now, today, filesDir: opts.filesDir, passwords: opts.passwords ?? {}, r,
    stream: name => rng(`${opts.seed}|seed|${name}`),
    picture(folder, when, owner) {
      const path = `${folder}/${fmtDate(when).replace(/-/g, '/')}/${hex32(r)}.png`
      const bg: [number, number, number] = [r.int(150, 235), r.int(170, 235), r.int(150, 235)]
      const fg: [number, number, number] = [r.int(20, 120), r.int(80, 160), r.int(40, 140)]
      const png = makePng(48, 36, bg, fg)
      const abs = join(opts.filesDir, path)
      mkdirSync(dirname(abs), { recursive: true })
      writeFileSync(abs, png)
      insFile.run(path, folder, 'png', png.length, owner.accountId, owner.entId, owner.tierId, fmtDateTime(when))
      return { path, size: png.length }
    },
  }
}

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
