// The update check's call and the reading of its answer: used by the launch, and by the start before the
// app's code has arrived (which sends the same call at once).
import { isRecord, numberOf, okRecord, textOf } from '@/common/guards'
import type { Envelope } from '@/common/service'
import { runTimeFlg } from '@/common/config'

export const VERSION_CALL = 'common/tools/queryDictInfo'

export const versionQuery = (ios: boolean) => ({ type: runTimeFlg === 'dis' ? 'version_no_dis' : 'version_no_dev', value: ios ? 1 : 0 })

/** Where the newer version is published, or null when the answer names none newer than `versionCode`. */
export function newerVersion(res: unknown, versionCode: number): string | null {
  const d = isRecord(res) ? okRecord(res as Envelope) : undefined
  const newest = numberOf(d?.code)
  const address = textOf(d?.remark)
  return newest === null || versionCode >= newest || !address ? null : address
}
