// Calls many pages share: the user details and the system settings.
import { asRecord, okRecord } from './answer'
import { emAjax, type Envelope } from './service'
import { userRecord } from './store'

/** The user details record as answered: every field is read through a guard before it is shown. */
export interface UserDetails {
  tierName?: unknown
  accountName?: unknown
  headUrl?: unknown
  accountNo?: unknown
  [k: string]: unknown
}

/** `ent/user/info` for the stored user; `success` gets the envelope. */
export function getUserDetails(success: (res: Envelope) => void, fail?: (err: unknown) => void): void {
  emAjax({ url: 'ent/user/info', method: 'GET', data: { id: userRecord().userId ?? '' }, success, fail })
}

/** The user details record when the answer carries one. */
export const detailsOf = (res: Envelope): UserDetails | undefined => okRecord(res)

/** `sys/config/info`: the longest range a user may pick, in days, or "" when the answer has none. */
export function getDataLimit(done: (limitNum: number | string) => void): void {
  emAjax({
    url: 'sys/config/info',
    method: 'GET',
    success: (res) => {
      const v = asRecord(res.data).dataLimit
      done(typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? v : '')
    },
  })
}
