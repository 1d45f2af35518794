// Reading what the service answers. An answer enters a page as `unknown` (Envelope's data);
// these guards turn it into records, lists, texts, numbers and dates without ever throwing,
// so a malformed answer becomes an empty value on the page instead of a blank screen.
import { formatDate, parseDate } from './dates'

export * from './guards'

/** "YYYY-MM-DD" of a date text ("2024-03-07 10:15:00" too) or a time value in ms; "" when it is none. */
export function dateOf(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return ''
  return formatDate(parseDate(v))
}

