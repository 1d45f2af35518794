// Calls many pages share: the user details and the system settings.
import { emAjax, type Envelope } from './service'
import { userRecord } from './store'

export interface UserDetails {
  tierName?: string
  accountName?: string
  headUrl?: string
  accountNo?: string
  [k: string]: unknown
}

/** `ent/user/info` for the stored user; `success` gets the envelope. */
export function getUserDetails(success: (res: Envelope<UserDetails | undefined>) => void, fail?: (err: unknown) => void): void {
  emAjax({ url: 'ent/user/info', method: 'GET', data: { id: userRecord().userId ?? '' }, success, fail })
}

/** The user details record when the answer carries one. */
export function detailsOf(res: Envelope): UserDetails | undefined {
  const d = res.code === 200 ? res.data : undefined
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as UserDetails) : undefined
}

/** `sys/config/info`: the longest range a user may pick, in days, or "" when the answer has none. */
export function getDataLimit(done: (limitNum: number | string) => void): void {
  emAjax({
    url: 'sys/config/info',
    method: 'GET',
    success: (res) => {
      const v = (res.data as { dataLimit?: unknown } | undefined)?.dataLimit
      done(typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? v : '')
    },
  })
}
