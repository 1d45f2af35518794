// The reason dictionary of on-site checks: `code` shown, `value` stored as `checkEventType`.
import { asRecords, textOf } from '@/common/answer'
import type { Envelope } from '@/common/service'

export interface Reason {
  code: string
  value: string | number
}

/** The reasons of an answer, in display order; entries without a value are dropped. */
export function reasonsOf(res: Envelope): Reason[] {
  if (res.code !== 200) return []
  return asRecords(res.data)
    .filter((r) => typeof r.value === 'number' || (typeof r.value === 'string' && r.value !== ''))
    .map((r) => ({ code: textOf(r.code), value: r.value as string | number }))
}

/** The text of the reason whose value is `value` (a number and its decimal text are equal); the last match wins. */
export function reasonText(reasons: readonly Reason[], value: unknown): string {
  const want = textOf(value)
  if (want === '') return ''
  let found = ''
  for (const r of reasons) if (String(r.value) === want) found = r.code
  return found
}
